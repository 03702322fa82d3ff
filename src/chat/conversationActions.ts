/*
 * Turns a conversation row into a sheet of options and carries out the one chosen through the chat
 * controller. The entries depend on the row's pinned, muted and unread state, and the key of the
 * chosen entry selects the action. Pinning, muting and marking read are awaited, while deletion
 * first goes through a confirmation dialog that is not waited for. No state is kept here:
 * everything is read from the row passed in.
 */
import { ChatController } from '../messaging/ChatController';
import type { ConversationItem } from '../messaging/ConversationItem';
import { isImError } from '../platform/im/ImClient';
import { showActionSheet, type SheetOption } from '../ui/ActionSheetHelper';
import { CustomNoticeViewHelper } from '../ui/CustomNoticeViewHelper';
import { ToastUtils } from '../ui/ToastUtils';

/**
 * These keys tie an entry of conversationOptions to its case in showConversationOptions; a key
 * without a case would fall to the default and do nothing.
 */
export type ConversationOption = 'pin' | 'mute' | 'read' | 'delete';

/** The entries of a row's options: pin, do-not-disturb, mark read (while unread), delete. */
export function conversationOptions(row: ConversationItem): SheetOption<ConversationOption>[] {
  const options: SheetOption<ConversationOption>[] = [
    { key: 'pin', text: row.isPinned ? '取消置顶' : '置顶会话' },
    { key: 'mute', text: row.isDoNotDisturb ? '取消免打扰' : '免打扰' },
  ];
  // Pushed before the delete entry so that deletion stays last; a row with unreadCount 0 gets
  // three entries.
  if (row.unreadCount > 0) options.push({ key: 'read', text: '标记已读' });
  options.push({ key: 'delete', text: '删除会话', danger: true });
  return options;
}

/** Opens the options of a row and carries out the one chosen. */
export async function showConversationOptions(
  chat: ChatController,
  row: ConversationItem,
  markRead: (row: ConversationItem) => Promise<void>,
): Promise<void> {
  const chosen = await showActionSheet(conversationOptions(row));
  switch (chosen) {
    case 'pin':
      // The pinned state is read again once the sheet has closed. A failure here rejects to the
      // caller, whereas toggleDoNotDisturb turns its own into a toast.
      await (row.isPinned ? chat.unpinConversation(row.id) : chat.pinConversation(row.id));
      break;
    case 'mute':
      await toggleDoNotDisturb(chat, row);
      break;
    case 'read':
      await markRead(row);
      break;
    case 'delete':
      showDeleteConfirmDialog(chat, row);
      break;
    default:
      break;
  }
}

/** Turns do-not-disturb to the opposite of the row's state; the controller reloads the list. */
export async function toggleDoNotDisturb(chat: ChatController, row: ConversationItem): Promise<void> {
  // Worked out once before the call, so the flag sent and the success text agree even if the row
  // changes while the request runs.
  const enable = !row.isDoNotDisturb;
  try {
    await chat.setConversationDoNotDisturb(row.id, row.chatType, enable);
    ToastUtils.showSuccess(enable ? '已开启免打扰' : '已关闭免打扰');
  } catch (e) {
    // An IM error adds its description, as in "设置失败: 太频繁"; other errors show the bare text. The
    // promise resolves either way.
    ToastUtils.showWarning(isImError(e) ? '设置失败: ' + e.description : '设置失败');
  }
}

export function deleteConfirmText(name: string): string {
  return `确定要删除与"${name}"的会话吗？\n删除后将无法恢复。`;
}

function showDeleteConfirmDialog(chat: ChatController, row: ConversationItem): void {
  void CustomNoticeViewHelper.showCustomNotice(
    deleteConfirmText(row.name),
    () => void chat.deleteConversation(row.id),
    {
      title: '删除会话',
      confirmText: '删除',
      danger: true,
    },
  );
}
