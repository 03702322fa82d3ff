/*
 * Runs tables of scanned texts through scanRoute and isUrl. Routes are compared as partial
 * objects, so a row names just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { isUrl, scanRoute } from './scanRouting';

describe('scan routing', () => {
  // The ticket row is parsed as JSON because its note contains "user"; its unknown type then gives
  // a notice over the scanner. A bad user id falls through to the plain notice.
  it.each([
    ['{"type":"group","groupId":"g1","groupName":"群"}', { kind: 'group' }],
    ['{"type":"group","groupId":""}', { kind: 'notice', over: false }],
    ['{"type":"user","userId":"42"}', { kind: 'user', userId: 42 }],
    ['{"type":"user","userId":"4a"}', { kind: 'notice', over: false }],
    ['{"type":"user","userId":42}', { kind: 'notice', over: false }],
    ['{"type":"ticket","note":"for user"}', { kind: 'notice', over: true }],
    ['https://example.com/user/42', { kind: 'web', url: 'https://example.com/user/42' }],
    ['example.com/a?b=1', { kind: 'web', url: 'https://example.com/a?b=1' }],
    ['HTTP://EXAMPLE.COM', { kind: 'web', url: 'HTTP://EXAMPLE.COM' }],
    ['你好', { kind: 'notice', text: '你好', over: false }],
    ['user', { kind: 'notice', over: false }],
  ])('%s', (text, route) => {
    expect(scanRoute(text)).toMatchObject(route);
  });

  it.each([
    ['a.cn', true],
    ['localhost', false],
    ['https://a.b.cn/x y', false],
  ])('isUrl(%j) is %s', (text, yes) => {
    expect(isUrl(text)).toBe(yes);
  });
});
