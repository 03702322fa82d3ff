/*
 * Pins the text of a group's QR card, the lenient reading of a decoded card and the notice posted
 * after joining. The payload is compared as an exact string, so spacing, escaping and key order
 * all count.
 */
import { describe, expect, it } from 'vitest';
import { groupQrPayload, joinFieldsOf, joinNotice } from './groupQr';

describe('the group card payload', () => {
  it.each([
    [
      'the example group, every value a string, in key order, without white space',
      { groupId: '123456789', groupName: '测试群', groupAvatar: '', nickName: '小明', userId: '42' },
      '{"type":"group","groupId":"123456789","groupName":"测试群","groupAvatar":"","nickName":"小明","userId":"42"}',
    ],
    [
      'quotes, backslashes and line breaks in a name are escaped, not cut',
      { groupId: '1', groupName: 'a"b\\c\nd', groupAvatar: 'https://x/a.png', nickName: '', userId: '' },
      '{"type":"group","groupId":"1","groupName":"a\\"b\\\\c\\nd","groupAvatar":"https://x/a.png","nickName":"","userId":""}',
    ],
  ])('%s', (_, fields, expected) => {
    expect(groupQrPayload(fields)).toBe(expected);
    // Comparing the key arrays makes order matter, which an object comparison would ignore.
    expect(Object.keys(JSON.parse(expected) as object)).toEqual([
      'type',
      'groupId',
      'groupName',
      'groupAvatar',
      'nickName',
      'userId',
    ]);
  });

  // The number 7 becomes '' and is not turned into '7'; the missing avatar gives '' as well.
  it('reads a decoded card whose fields are missing or not texts as empty texts', () => {
    expect(joinFieldsOf({ type: 'group', groupId: 7, groupName: null, nickName: '阿明' })).toEqual({
      groupId: '',
      groupName: '',
      groupAvatar: '',
      nickName: '阿明',
    });
  });

  // An empty sharer name selects the welcome wording, which names only the new member.
  it.each([
    ['小红', '', '欢迎-小红-进入群聊'],
    ['小红', '阿明', '小红 扫描 阿明 分享的二维码加入群聊'],
  ])('a join by %s of a card shared by "%s" posts "%s"', (me, sharer, notice) => {
    expect(joinNotice(me, sharer)).toBe(notice);
  });
});
