/*
 * Checks the pure text rules of the "me" area with tables of inputs: splitting a notice, cutting
 * its date, finding links, and the QR payload.
 */
import { describe, expect, it } from 'vitest';
import { noticeDate, noticeParts, noticeRuns } from './noticeRules';
import { userQrPayload } from './qrPayload';

describe('system notices', () => {
  it.each([
    [' 会员开通 ### 欢迎 ', { title: '会员开通', body: '欢迎' }],
    ['a###b###c', { title: 'a', body: 'b###c' }],
    ['###正文', { title: '', body: '正文' }],
    [' 没有分隔 ', { title: '系统通知', body: ' 没有分隔 ' }],
  ])('%j reads as %j', (content, parts) => {
    expect(noticeParts(content)).toEqual(parts);
  });

  it.each([
    ['2026-12-27 10:00:00', '2026-12-27'],
    ['2026-12-27', '2026-12-27'],
    ['', ''],
  ])('shows %j as %j', (time, shown) => {
    expect(noticeDate(time)).toBe(shown);
  });

  // The full-width comma lies outside the Chinese character range that ends a link, so it stays
  // part of the link in the second row.
  it.each([
    ['看 HTTPS://A.example/x 了', ['看 ', 'HTTPS://A.example/x', ' 了']],
    ['https://a.example/x，然后', ['https://a.example/x，', '然后']],
    ['http://a.example\n下一行', ['http://a.example', '\n下一行']],
    ['没有链接', ['没有链接']],
  ])('finds the links of %j', (body, runs) => {
    expect(noticeRuns(body).map((r) => r.text)).toEqual(runs);
    // Each row with a link has exactly one and at least one plain run beside it, so a single run
    // means no link.
    expect(noticeRuns(body).filter((r) => r.link).length).toBe(runs.length === 1 ? 0 : 1);
  });
});

describe('the personal QR card', () => {
  it('carries the type first and the id as text', () => {
    // Compared as a string, so both the key order and the quotes around the id count.
    expect(userQrPayload('42')).toBe('{"type":"user","userId":"42"}');
  });
});
