import { Logger } from '../../platform/logger';
import { localNotifications, type LocalNotifications } from '../../platform/notifications';
import { notificationIdOf } from './notificationId';

/** The app's one notification channel, created on first use. */
export const CHAT_CHANNEL = {
  id: 'quorvane_channel',
  name: 'Quorvane 通知',
  description: 'Quorvane 应用通知',
} as const;

export const NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** What the app needs of the platform's local-notification facility. */
export type NotificationFacility = Pick<
  LocalNotifications,
  'initialize' | 'ensureChannel' | 'show' | 'cancel'
>;

const log = new Logger('LocalNotificationService');

/**
 * The app's local notifications on its one channel: one per conversation at most, because the
 * id is the conversation's hash, so a newer message replaces the older one's notification.
 */
export class LocalNotificationService {
  private static _instance: LocalNotificationService | null = null;
  private static _facilityFactory: () => NotificationFacility = localNotifications;

  private _channelReady: Promise<void> | null = null;

  constructor(private readonly _facility: NotificationFacility) {}

  /** The process-wide instance, created on first use over the installed facility. */
  static get instance(): LocalNotificationService {
    if (!LocalNotificationService._instance) {
      LocalNotificationService._instance = new LocalNotificationService(
        LocalNotificationService._facilityFactory(),
      );
    }
    return LocalNotificationService._instance;
  }

  /** Tests: another facility (null: the platform's again). Drops an instance made before. */
  static useFacility(factory: (() => NotificationFacility) | null): void {
    LocalNotificationService._facilityFactory = factory ?? localNotifications;
    LocalNotificationService._instance = null;
  }

  async initialize(): Promise<void> {
    await this._facility.initialize({
      smallIcon: NOTIFICATION_ICON,
      onTap: (payload) => this._onNotificationTapped(payload),
    });
  }

  async showNotification(title: string, id: number, payload: string, body: string): Promise<void> {
    this._channelReady ??= this._facility.ensureChannel(CHAT_CHANNEL).catch((e: unknown) => {
      this._channelReady = null;
      throw e;
    });
    await this._channelReady;
    await this._facility.show({ id, title, body, payload, channelId: CHAT_CHANNEL.id });
    log.debug('显示通知: ', title, ' - ', body);
  }

  showChatNotification(conversationId: string, body: string, title: string): Promise<void> {
    return this.showNotification(title, notificationIdOf(conversationId), conversationId, body);
  }

  async cancelNotification(id: number): Promise<void> {
    await this._facility.cancel(id);
    log.debug('取消通知: ', id);
  }

  /** A tap only brings the app to the front (the platform does that); no chat is opened. */
  _onNotificationTapped(payload: string | undefined): void {
    log.debug('通知被点击: ', payload ?? '');
  }
}
