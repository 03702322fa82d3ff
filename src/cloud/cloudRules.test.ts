/*
 * Pins how backend records turn into what the cloud pages show and how folder names turn into
 * upload paths. Each table feeds raw values, including missing and malformed ones, to the pure
 * functions of the rules module and compares the complete result, so no setup or order between
 * cases is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  fileTile,
  folderCover,
  folderSegment,
  folderTitle,
  folderVisibility,
  storageView,
  uploadDir,
} from './cloudRules';

const SUFFIX = '?x-oss-process=video/snapshot,t_1000,f_jpg';

describe('folder rows', () => {
  // The count may arrive as a number or as decimal text; a missing count or "x" reads as 0, and an
  // empty cover counts as none.
  it.each([
    [
      { name: '旅行', number: 12, visibility: '仅好友', cover_pic: 'https://x/c.jpg' },
      '旅行(12个)',
      '仅好友',
      'https://x/c.jpg',
    ],
    [{ name: '旅行', number: '3' }, '旅行(3个)', '仅自己可见', null],
    [{}, '(0个)', '仅自己可见', null],
    [{ name: 'a', number: 'x', cover_pic: '' }, 'a(0个)', '仅自己可见', null],
  ])('%j reads %s / %s', (record, title, visibility, cover) => {
    expect(folderTitle(record)).toBe(title);
    expect(folderVisibility(record)).toBe(visibility);
    expect(folderCover(record)).toBe(cover);
  });
});

describe('file tiles', () => {
  it.each([
    [
      { url: 'https://x/a.jpg', ext: 'image' },
      { src: 'https://x/a.jpg', playMark: false },
    ],
    [
      { url: 'https://x/v.mp4', ext: 'video' },
      { src: `https://x/v.mp4${SUFFIX}`, playMark: true },
    ],
    [
      { url: 'https://x/f.bin', ext: 'file' },
      { src: `https://x/f.bin${SUFFIX}`, playMark: false },
    ],
  ])('%j', (record, tile) => {
    expect(fileTile(record, SUFFIX)).toEqual(tile);
  });

  it('shows a video placeholder, not the video as a picture, while the cover suffix is unknown', () => {
    // The play mark depends on `ext` alone, so it stays although there is no address to draw.
    expect(fileTile({ url: 'https://x/v.mp4', ext: 'video' }, '')).toEqual({ src: '', playMark: true });
    expect(fileTile({ url: 'https://x/a.jpg', ext: 'image' }, '')).toEqual({
      src: 'https://x/a.jpg',
      playMark: false,
    });
  });
});

describe('storage', () => {
  // 1610612736 is 1.5 × 1024³, a 0.15 share of 10 GB. "12.5" and "1x" are not all digits and so
  // count as 0; 200 of 100 is capped at 1.
  it.each([
    ['1610612736', '10737418240', '1.50 GB', '10.00 GB', 0.15],
    ['', '10737418240', '0 B', '10.00 GB', 0],
    ['500', '', '500 B', '0 B', 0],
    ['200', '100', '200 B', '100 B', 1],
    ['12.5', '1x', '0 B', '0 B', 0],
  ])('used %j of %j', (used, total, usedText, totalText, ratio) => {
    expect(storageView(used, total)).toEqual({ usedText, totalText, ratio });
  });
});

describe('upload directories', () => {
  // Dots are replaced only when they are the whole name, which is why "x..y" survives.
  it.each([
    ['旅行', 'app/42/cloud/旅行/image'],
    ['a/b\\c?d#e%f', 'app/42/cloud/a_b_c_d_e_f/image'],
    ['..', 'app/42/cloud/_/image'],
    ['.', 'app/42/cloud/_/image'],
    ['x..y', 'app/42/cloud/x..y/image'],
    ['tab\there', 'app/42/cloud/tab_here/image'],
  ])('a folder named %j uploads into %s', (name, dir) => {
    expect(folderSegment(name)).not.toContain('/');
    expect(uploadDir('42', name, 'image')).toBe(dir);
  });
});
