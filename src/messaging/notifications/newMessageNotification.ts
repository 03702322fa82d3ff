import { ImChatType, type ImMessage } from '../../platform/im/ImClient';
import { Logger } from '../../platform/logger';
import type { ConversationProfiles } from '../conversations';
import { shortText } from '../conversations';
import { NotificationHelper } from './NotificationHelper';

const log = new Logger('ChatController');

/**
 * The notification of a received message: titled with the group's name for a group message,
 * else with the sender's display name (a contact's remark first); the body is the short row text.
 */
export async function showNewMessageNotification(
  profiles: ConversationProfiles,
  message: ImMessage,
): Promise<void> {
  try {
    const body = shortText(message);
    const conversationId = message.conversationId;
    let title: string;
    if (message.chatType === ImChatType.groupChat) {
      try {
        title = await profiles.getDisplayName(conversationId, ImChatType.groupChat);
      } catch (e) {
        log.error('获取群聊发送者昵称失败: ', e);
        title = message.from || '未知用户';
      }
    } else {
      title = await profiles.getDisplayName(message.from, ImChatType.chat);
    }
    await NotificationHelper.showNewMessageNotification(conversationId, body, title);
    log.debug('显示新消息通知: ', title, ' - ', body);
  } catch (e) {
    log.error('显示新消息通知失败: ', e);
  }
}
