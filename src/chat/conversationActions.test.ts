// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ImChatType, ImError } from '../platform/im/ImClient';
import type { ChatController } from '../messaging/ChatController';
import type { ConversationFields } from '../messaging/ConversationItem';
import { testRow } from '../messaging/testing/rows';
import { ToastUtils } from '../ui/ToastUtils';
import { conversationOptions, deleteConfirmText, toggleDoNotDisturb } from './conversationActions';

/**
 * The given fields are spread after the name, so a case can override it; the id stays
 * "quorvane-2", which the toggle cases expect in the call.
 */
const row = (fields: Partial<ConversationFields> = {}) => testRow('quorvane-2', { name: '鲍勃', ...fields });

describe('row options', () => {
  // The second case covers both label flips: marks [0] has to read as do-not-disturb, and two
  // unread messages put "标记已读" between the mute and delete entries.
  it.each([
    ['a plain row', {}, ['置顶会话', '免打扰', '删除会话']],
    [
      'a pinned, muted row with unread messages',
      { isPinned: true, marks: [0], unreadCount: 2 },
      ['取消置顶', '取消免打扰', '标记已读', '删除会话'],
    ],
  ])('%s offers %j', (_, fields, texts) => {
    expect(conversationOptions(row(fields)).map((o) => o.text)).toEqual(texts);
  });

  it('asks before deleting, naming the conversation', () => {
    expect(deleteConfirmText('鲍勃')).toBe('确定要删除与"鲍勃"的会话吗？\n删除后将无法恢复。');
  });
});

describe('do-not-disturb toggle', () => {
  // Each case lists the row's fields, the error to throw, the expected toast and the flag sent.
  // The failing cases start from an unmuted row, so they still expect true.
  it.each([
    ['turning on', {}, undefined, ['success', '已开启免打扰'], true],
    ['turning off', { marks: [0] }, undefined, ['success', '已关闭免打扰'], false],
    ['an IM refusal', {}, new ImError(1, '太频繁'), ['warning', '设置失败: 太频繁'], true],
    ['any other failure', {}, new Error('x'), ['warning', '设置失败'], true],
  ])('%s', async (_, fields, failure, [tone, text], enabled) => {
    // Being async, the mock turns the case's failure into a rejected promise and otherwise
    // resolves.
    const set = vi.fn(async () => {
      if (failure) throw failure;
    });
    const chat = { setConversationDoNotDisturb: set } as unknown as ChatController;
    const success = vi.spyOn(ToastUtils, 'showSuccess').mockImplementation(() => undefined);
    const warning = vi.spyOn(ToastUtils, 'showWarning').mockImplementation(() => undefined);
    await toggleDoNotDisturb(chat, row(fields));
    expect(set).toHaveBeenCalledWith('quorvane-2', ImChatType.chat, enabled);
    // Comparing the whole call list also checks that the toast was shown exactly once, with the
    // text as its single argument.
    expect((tone === 'success' ? success : warning).mock.calls).toEqual([[text]]);
    // The spies are made inside each case, so they are restored here to keep one case's calls out
    // of the next one's list.
    success.mockRestore();
    warning.mockRestore();
  });
});
