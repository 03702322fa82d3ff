import { AuthService } from '../account/AuthService';
import { MyConfig } from '../api/MyConfig';
import { settings } from '../api/settings';
import { OtherService } from '../api/services/OtherService';
import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { FriendRequestBadge } from '../messaging/notifications';
import { Logger } from '../platform/logger';
import { registry } from '../platform/registry';
import type { FramePlatform } from './framePlatform';
import { upgradeFromCheck } from './upgrade';

const log = new Logger('FrameApi');

/** Delay before the IM contact cache is refreshed, so it does not compete with the first screen. */
const CONTACTS_DELAY_MS = 1500;

/** The notifier name the IM service needs for this phone vendor's push certificate. */
export function notifierNameFor(vendor: string | null): string {
  switch (vendor) {
    case 'IOS':
      return 'mypush';
    case 'OPPO':
      return settings.pushCertificates.oppo;
    case 'XIAOMI':
      return settings.pushCertificates.xiaomi;
    case 'HUAWEI':
      return settings.pushCertificates.huawei;
    case 'VIVO':
      return settings.pushCertificates.vivo;
    case 'HONOR':
      return settings.pushCertificates.honor;
    default:
      return 'default_push_cert';
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * The tasks that run each time the home frame is created, and the process-wide values that other
 * screens read: the in-app notice switch and the friend-request counts.
 */
export class FrameApi {
  /** Whether new messages raise a local notification while the app is in the foreground. */
  static inAppTips = true;
  /** Pending friend requests as the backend last reported them. */
  static get friendRequestCount(): number {
    return FriendRequestBadge.to.pending;
  }
  /** The pending count the user has already seen on the new-friends page. */
  static get friendRequestIgnoredCount(): number {
    return FriendRequestBadge.to.seen;
  }
  /** The friend-request badge (observable: screens that read it re-render when it changes). */
  static get friendRequestDisplayCount(): number {
    return FriendRequestBadge.to.shown;
  }

  private static _platform: FramePlatform | null = null;
  /** The push-token stream is subscribed once per process, however often the frame starts. */
  private static _pushSubscribed = false;

  static get platform(): FramePlatform {
    if (!FrameApi._platform) throw new Error('FrameApi 平台未设置');
    return FrameApi._platform;
  }

  /** Installs the platform's facilities; the root app does so once at start. */
  static usePlatform(platform: FramePlatform): void {
    FrameApi._platform = platform;
  }

  /** Tests only: other platform facilities, and the process-wide values back at their start. */
  static useForTests(platform: FramePlatform | null): void {
    FrameApi._platform = platform;
    FrameApi._pushSubscribed = false;
    FrameApi.inAppTips = true;
    registry.delete(FriendRequestBadge);
  }

  /** Starts every start-of-home task without waiting; none of them can stop another. */
  static init(): void {
    void FrameApi.requestNotificationPermission();
    void FrameApi.getConfig();
    void FrameApi._clearAppBadge();
    FrameApi.initUpgrade();
    void FrameApi.initLocalNotifications();
    setTimeout(() => void FrameApi.fetchAllContactsFromServer(), CONTACTS_DELAY_MS);
    void FrameApi.getInAppTips();
    void FrameApi.initFriendRequest();
  }

  static async requestNotificationPermission(): Promise<void> {
    try {
      const p = FrameApi.platform;
      let granted = await p.notificationPermissionGranted();
      if (!granted) granted = await p.requestNotificationPermission();
      if (!granted) {
        log.error('通知权限未授予，本次不绑定推送');
        return;
      }
      log.debug('通知权限已授予');
      if (FrameApi._pushSubscribed) return;
      FrameApi._pushSubscribed = true;
      // Listen before asking for registration, so that the first token cannot be missed.
      p.pushTokens.listen((token) => void FrameApi._bindPushToken(token));
      await p.registerPushToken();
    } catch (e) {
      log.error('请求通知权限失败: ', errorText(e));
    }
  }

  private static async _bindPushToken(token: string): Promise<void> {
    log.debug('收到推送 token');
    const p = FrameApi.platform;
    try {
      const notifierName = await FrameApi.getNotifierName();
      await p.bindPushToken(token, notifierName);
      await p.updatePushNickname(AuthService.to.userNickName);
      await p.updatePushDisplayStyle(1);
    } catch (e) {
      log.error('bindDeviceToken error: ', errorText(e));
    }
  }

  static async getNotifierName(): Promise<string> {
    const vendor = await FrameApi.platform.pushVendor();
    log.debug('推送平台: ', vendor ?? '无');
    return notifierNameFor(vendor);
  }

  static async getConfig(): Promise<void> {
    const result = await OtherService.getConfig();
    const suffix = result.success ? result.data?.video_webp : undefined;
    if (typeof suffix === 'string') MyConfig.videoCoverSuffix = suffix;
  }

  static async _clearAppBadge(): Promise<void> {
    try {
      await FrameApi.platform.setLauncherBadge(0);
      log.debug('清除角标成功');
    } catch (e) {
      log.error('清除角标失败: ', errorText(e));
    }
  }

  static initUpgrade(): void {
    void FrameApi.checkUp().catch((e: unknown) => log.error('升级组件初始化失败: ', errorText(e)));
  }

  static async checkUp(): Promise<void> {
    const build = await FrameApi.platform.buildNumber();
    log.debug('版本号', build ?? '无');
    if (build === null) return;
    await FrameApi.checkUpAndroid(build);
  }

  /** Asks the backend for an upgrade of this build; shows the upgrade dialog when there is one. */
  static async checkUpAndroid(build: string): Promise<void> {
    if (!/^\d+$/.test(build)) return;
    const result = await OtherService.upVersion(Number(build));
    const upgrade = result.data ? upgradeFromCheck(result.data) : null;
    if (upgrade) FrameApi.platform.showUpgrade(upgrade);
  }

  static async initLocalNotifications(): Promise<void> {
    try {
      await FrameApi.platform.initLocalNotifications();
      log.debug('本地通知初始化成功');
    } catch (e) {
      log.error('本地通知初始化失败: ', errorText(e));
    }
  }

  static async fetchAllContactsFromServer(): Promise<void> {
    try {
      await FrameApi.platform.fetchAllContacts();
    } catch (e) {
      // The contact cache only speeds later look-ups up; they fetch what they miss.
      log.debug('获取联系人失败: ', errorText(e));
    }
  }

  static async getInAppTips(): Promise<void> {
    try {
      FrameApi.inAppTips = (await SharedPreferencesHelper.getBool(PrefKeys.inAppTips)) ?? true;
    } catch (e) {
      log.error('读取应用内通知开关失败: ', errorText(e));
    }
  }

  static async setInAppTips(): Promise<void> {
    await SharedPreferencesHelper.setBool(PrefKeys.inAppTips, FrameApi.inAppTips);
  }

  static initFriendRequest(): Promise<void> {
    return FriendRequestBadge.to.init();
  }

  /** Refreshes the pending count; with `ignore` the user has just seen the requests. */
  static loadFriendRequestCountFromServer(options: { ignore?: boolean } = {}): Promise<void> {
    return FriendRequestBadge.to.loadFromServer(options);
  }

  static ignoreFriendRequestCount(): Promise<void> {
    return FriendRequestBadge.to.ignore();
  }
}
