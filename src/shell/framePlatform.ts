import { ChatService } from '../account/ChatService';
import { LocalNotificationService } from '../messaging/notifications';
import { PushTokenPlugin } from '../messaging/notifications';
import { appBadge } from '../platform/badge';
import { nativePlugin } from '../platform/channels/nativePlugin';
import { isImError, type ImClient } from '../platform/im/ImClient';
import { localNotifications } from '../platform/notifications';
import { UpgradeDialog, type UpgradeInfo } from '../ui/UpgradeDialog';

/** The platform facilities that the start-of-home tasks use; tests hand in a double. */
export interface FramePlatform {
  notificationPermissionGranted(): Promise<boolean>;
  /** Shows the system prompt; true when the permission is granted afterwards. */
  requestNotificationPermission(): Promise<boolean>;
  pushTokens: { listen(listener: (token: string) => void): () => void };
  registerPushToken(): Promise<void>;
  /** The phone's push vendor ("HUAWEI", …), or null without one. */
  pushVendor(): Promise<string | null>;
  bindPushToken(token: string, notifierName: string): Promise<void>;
  /** Errors of the IM service are ignored by the implementation; others reach the caller. */
  updatePushNickname(nickname: string): Promise<void>;
  updatePushDisplayStyle(style: number): Promise<void>;
  setLauncherBadge(count: number): Promise<void>;
  /** The installed package's build number; null where there is no package (the browser). */
  buildNumber(): Promise<string | null>;
  showUpgrade(upgrade: UpgradeInfo): void;
  initLocalNotifications(): Promise<void>;
  fetchAllContacts(): Promise<void>;
}

interface AppInfoNative {
  getInfo(): Promise<{ build: string }>;
}

/** The facilities of the platform the app runs on (phone shell or browser). */
export function framePlatform(im: ImPushFacilities = imPushFacilities()): FramePlatform {
  return {
    notificationPermissionGranted: async () => (await localNotifications().permission()) === 'granted',
    requestNotificationPermission: () => localNotifications().requestPermission(),
    pushTokens: PushTokenPlugin.getTokenStream(),
    registerPushToken: () => PushTokenPlugin.registerToken(),
    pushVendor: () => PushTokenPlugin.getPlatform(),
    bindPushToken: im.bindPushToken,
    updatePushNickname: im.updatePushNickname,
    updatePushDisplayStyle: im.updatePushDisplayStyle,
    fetchAllContacts: im.fetchAllContacts,
    setLauncherBadge: (count) => appBadge.setCount(count),
    async buildNumber() {
      const app = nativePlugin<AppInfoNative>('App');
      return app ? (await app.getInfo()).build : null;
    },
    showUpgrade: (upgrade) => void UpgradeDialog.show(upgrade),
    initLocalNotifications: () => LocalNotificationService.instance.initialize(),
  };
}

export type ImPushFacilities = Pick<
  FramePlatform,
  'bindPushToken' | 'updatePushNickname' | 'updatePushDisplayStyle' | 'fetchAllContacts'
>;

/** Push binding and the contact cache over the process-wide IM client. */
export function imPushFacilities(client: () => ImClient = () => ChatService.client): ImPushFacilities {
  // Only the binding itself must succeed; the nickname and the display style are niceties whose
  // refusal by the IM service does not undo a bound token.
  const ignoreImError = (e: unknown) => {
    if (!isImError(e)) throw e;
  };
  return {
    bindPushToken: (token, notifierName) => client().bindDeviceToken(notifierName, token),
    updatePushNickname: (nickname) => client().updatePushNickname(nickname).catch(ignoreImError),
    updatePushDisplayStyle: (style) => client().updatePushDisplayStyle(style).catch(ignoreImError),
    fetchAllContacts: async () => {
      await client().getAllContactsFromServer().catch(ignoreImError);
    },
  };
}
