/*
 * Checks where a scanned text leads, one table row per case, and which texts count as addresses.
 * Most rows sit at a boundary: a word that triggers the JSON check without being an object, or an
 * object whose fields fail the checks.
 */
import { describe, expect, it } from 'vitest';
import { isUrl, routeScanText, type ScanRoute } from './scanRouting';

/**
 * The expected payload is this whole object, so the route must hand on all the fields, not just
 * the id.
 */
const group = {
  type: 'group',
  groupId: 'g1',
  groupName: '群',
  groupAvatar: '',
  nickName: '小明',
  userId: '7',
};

describe('routeScanText', () => {
  // An object that mentions our words but fails the field checks becomes "object" and is not tried
  // as an address. An array is no object here, so it falls through to plain text. Without either
  // word the JSON is not parsed at all.
  it.each<[string, string, ScanRoute]>([
    ['a group code', JSON.stringify(group), { kind: 'group', payload: group }],
    ['a user code', '{"type":"user","userId":"42"}', { kind: 'user', userId: 42 }],
    [
      'a user code whose id holds letters',
      '{"type":"user","userId":"4a"}',
      { kind: 'object', text: '{"type":"user","userId":"4a"}' },
    ],
    [
      'a user code whose id is a number, not text',
      '{"type":"user","userId":42}',
      { kind: 'object', text: '{"type":"user","userId":42}' },
    ],
    [
      'a group code without an id',
      '{"type":"group","groupId":""}',
      { kind: 'object', text: '{"type":"group","groupId":""}' },
    ],
    [
      'another object mentioning user',
      '{"type":"x","user":1}',
      { kind: 'object', text: '{"type":"x","user":1}' },
    ],
    ['the word "username"', 'username', { kind: 'text', text: 'username' }],
    [
      'an address whose path says user',
      'https://a.example/user/1',
      { kind: 'web', url: 'https://a.example/user/1' },
    ],
    ['a JSON array mentioning group', '["group"]', { kind: 'text', text: '["group"]' }],
    ['an http address', 'http://a.example/x?y=1', { kind: 'web', url: 'http://a.example/x?y=1' }],
    ['a weixin address, unchanged', 'weixin://dl/chat', { kind: 'web', url: 'weixin://dl/chat' }],
    ['a bare host name', 'www.example.com', { kind: 'text', text: 'www.example.com' }],
    ['plain text', '你好', { kind: 'text', text: '你好' }],
    ['an object without our words', '{"type":"x"}', { kind: 'text', text: '{"type":"x"}' }],
  ])('%s', (_, text, route) => {
    expect(routeScanText(text)).toEqual(route);
  });
});

describe('isUrl', () => {
  // A scheme alone is not enough: "mailto:" parses but has no host, while a bare host name does
  // not parse without a base.
  it.each([
    ['https://a.example', true],
    ['weixin://dl/chat', true],
    ['mailto:someone@a.example', false],
    ['www.example.com', false],
    ['http://', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isUrl(text)).toBe(expected);
  });
});
