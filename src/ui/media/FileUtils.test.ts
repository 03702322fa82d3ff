/*
 * Tables of addresses and expected names pin down how a file name is cut from an address and made
 * fit for saving.
 */
import { describe, expect, it } from 'vitest';
import { FileUtils } from './FileUtils';

describe('FileUtils.getNameByPath', () => {
  it.each([
    ['/data/clip.mp4', 'clip.mp4'],
    ['clip.mp4?x=1', 'clip.mp4'],
    ['https://oss.example/app/v/clip.mp4?x=1&y=2', 'clip.mp4'],
    ['https://oss.example/a/b.png#frag', 'b.png'],
    ['plain', 'plain'],
  ])('%s → %s', (path, name) => {
    expect(FileUtils.getNameByPath(path)).toBe(name);
  });
});

// The fixed time 7 makes the fallback name predictable. In the last row the slashes are encoded,
// so they appear only after decoding, and cleaning must come after that step to leave "evil.sh".
describe('FileUtils.savedName', () => {
  it.each([
    ['https://oss.example/app/x/abc__10x10.jpg', 'image/jpeg', 'abc__10x10.jpg'],
    ['https://oss.example/app/x/%E5%9B%BE.png', 'image/png', '图.png'],
    ['https://oss.example/app/x/noext', 'image/webp', 'noext.webp'],
    ['https://oss.example/', 'image/png', 'quorvane_7.png'],
    ['https://oss.example/a/..%2F..%2Fevil.sh', 'application/x-sh', 'evil.sh'],
  ])('%s (%s) is saved as %s', (url, type, name) => {
    expect(FileUtils.savedName(url, type, 7)).toBe(name);
  });
});
