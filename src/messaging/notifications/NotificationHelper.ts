import { Logger } from '../../platform/logger';
import { LocalNotificationService } from './LocalNotificationService';
import { notificationIdOf } from './notificationId';

const log = new Logger('NotificationHelper');

/** The app's entry to chat notifications; never fails to its caller. */
export class NotificationHelper {
  private static _notificationService: LocalNotificationService | null = null;

  private static get _service(): LocalNotificationService {
    NotificationHelper._notificationService ??= LocalNotificationService.instance;
    return NotificationHelper._notificationService;
  }

  /** Tests and start-up: forget the instance taken, so the next call takes the current one. */
  static reset(): void {
    NotificationHelper._notificationService = null;
  }

  static async showNewMessageNotification(
    conversationId: string,
    body: string,
    title: string,
  ): Promise<void> {
    try {
      await NotificationHelper._service.showChatNotification(conversationId, body, title);
      log.debug('显示新消息通知: ', title, ' - ', body);
    } catch (e) {
      log.error('显示新消息通知失败: ', e);
    }
  }

  static async clearConversationNotifications(conversationId: string): Promise<void> {
    try {
      await NotificationHelper._service.cancelNotification(notificationIdOf(conversationId));
      log.debug('清除会话通知: ', conversationId);
    } catch (e) {
      log.error('清除会话通知失败: ', e);
    }
  }
}
