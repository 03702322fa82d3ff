/*
 * Checks which labels menuItemsFor returns, and in what order, for a table of message types,
 * senders and recall rights.
 */
import { describe, expect, it } from 'vitest';
import { MsgType } from '../messaging/ChatMessage';
import { menuItemsFor } from './messageMenu';

describe('menuItemsFor', () => {
  it.each([
    ['own text', MsgType.text, true, false, '复制 引用 转发 多选 删除 撤回'],
    ["another's text", MsgType.text, false, false, '复制 引用 转发 多选 删除'],
    ["another's image seen by an administrator", MsgType.image, false, true, '引用 转发 多选 删除 保存 撤回'],
    ["another's image seen by a plain member", MsgType.image, false, false, '引用 转发 多选 删除 保存'],
    ['own video', MsgType.video, true, false, '引用 转发 多选 删除 保存 撤回'],
    ['note', MsgType.note, false, false, '收藏 转发 多选 删除'],
    ['own sticker', MsgType.sticker, true, false, '添加 转发 多选 删除 撤回'],
    ['voice', MsgType.voice, false, false, '转发 多选 删除'],
    ['own contact card', MsgType.card, true, false, '转发 多选 删除 撤回'],
    ['own call record', MsgType.call, true, false, '删除'],
    ["another's call record seen by the owner", MsgType.call, false, true, '删除'],
  ])('%s', (_name, type, isMe, canRecallOthers, items) => {
    // Joining the labels makes order count, so a missing, extra or moved label fails the row. The
    // call rows set isMe or canRecallOthers to true, proving that "撤回" is removed again for a call
    // record.
    expect(menuItemsFor(type, isMe, canRecallOthers).join(' ')).toBe(items);
  });
});
