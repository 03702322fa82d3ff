import type { Friend } from '../api/Friend';
import { ChatController } from '../messaging/ChatController';
import type { ImUserInfo } from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { ChatLinkRoutes, openChatRoute } from './chatLinks';
import { CustomNoticeViewHelper } from '../ui/CustomNoticeViewHelper';
import { showSnackbar } from '../ui/Snackbar';
import { ToastUtils } from '../ui/ToastUtils';
import { forwardInBatches } from '../messaging/outbox';
import { openForwardPicker } from './forwardPicker';
import type { MentionBook } from './mentionBook';
import type { TextController } from './input/TextController';

const log = new Logger('ChatPage');

/** The most mentions one pick inserts. */
export const MAX_MENTIONS = 9;

/** A pick of the member picker: "@everyone" or a member's profile. */
export type MentionPick = '@everyone' | ImUserInfo;

/**
 * Inserts the mentions of a pick (the first nine), each name remembered with its IM id for this
 * conversation, a space after each but the last; the toast tells when picks were left out.
 */
export function insertMentions(
  picks: readonly unknown[],
  controller: TextController,
  book: MentionBook,
  conversationId: string,
): boolean {
  if (picks.length === 0) return false;
  const chat = ChatController.to;
  const used = picks.slice(0, MAX_MENTIONS);
  used.forEach((pick, i) => {
    if (pick === '@everyone') {
      chat.addMentionToText('所有人', controller);
    } else if (typeof pick === 'object' && pick !== null && 'userId' in pick) {
      const profile = pick as ImUserInfo;
      const name = profile.nickname ? profile.nickname : profile.userId;
      book.remember(conversationId, name, profile.userId);
      chat.addMentionToText(name, controller);
    }
    if (i < used.length - 1) controller.set(controller.text + ' ', controller.text.length + 1);
  });
  if (picks.length > MAX_MENTIONS) ToastUtils.showSuccess(`已添加 @${MAX_MENTIONS}个项目（最多支持9个）`);
  return true;
}

/** "确认删除" for the selection; "删除" deletes it and leaves selection mode. */
export function showDeleteConfirmDialog(): void {
  const chat = ChatController.to;
  void CustomNoticeViewHelper.showCustomNotice(
    `确定要删除选中的 ${chat.selectedMessageCount} 条消息吗？`,
    () => chat.deleteSelectedMessages(),
    { title: '确认删除', confirmText: '删除', danger: true },
  );
}

/**
 * Forwards the selection to the targets picked, in batches; selection mode ends after the last
 * one. "转发完成" only when every target received it, otherwise "转发失败，请重试".
 */
export function showForwardDialog(): void {
  const chat = ChatController.to;
  openForwardPicker(async (targets, batchSize) => {
    try {
      const allDone = await forwardInBatches(targets, batchSize, (t) =>
        chat.forwardSelectedMessages(t.id, t.chatType),
      );
      chat.exitSelectionMode();
      if (allDone) ToastUtils.showSuccess('转发完成');
      else showSnackbar({ title: '错误', message: '转发失败，请重试' });
    } catch (e) {
      log.error('批量转发消息失败: ', e);
      showSnackbar({ title: '错误', message: '转发失败，请重试' });
    }
  });
}

/** Sends the notes picked together one after another, in the order picked. */
export async function sendNotes(notes: readonly Record<string, unknown>[]): Promise<void> {
  const chat = ChatController.to;
  for (const note of notes) {
    const map = Object.fromEntries(Object.entries(note).map(([k, v]) => [k, v == null ? '' : String(v)]));
    await chat.sendNoteMessage(map);
  }
}

export function sendCard(friends: readonly Friend[]): void {
  const first = friends[0];
  if (first) void ChatController.to.sendCardMessage(first);
}

/** The contact-card entry: one friend chosen on the friend picker goes into the chat as a card. */
export function openCardPicker(onOpened: () => void): void {
  openChatRoute(ChatLinkRoutes.friendPicker, { maxCount: 1, showGroupEntry: false, onConfirm: sendCard });
  onOpened();
}
