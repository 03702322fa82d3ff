import { prefsStore, type PrefsStore } from '../platform/prefs';

/** Every preference key the app uses, in one place. */
export const PrefKeys = {
  userData: 'user_data',
  /** Never written; removed at sign-out in case an older build left it behind. */
  token: 'token',
  privacyPolicyAgreed: 'privacy_policy_agreed',
  loginAccount: 'login_account_x',
  inAppTips: 'inAppTips',
  friendRequestCountV2: 'friend_request_count_v2',
  friendRequestIgnoredCount: 'friend_request_ignored_count',
  friendRequestCount: 'friend_request_count',
  atMentionStatus: 'at_mention_status',
  chatDrafts: 'chat_drafts',
  chatReads: 'chat_reads',
  chatBackground: (conversationId: string) => `chat_background_${conversationId}`,
  announcement: (groupId: string) => `announcement_${groupId}`,
  youthPassword: 'show_yang_pwd',
} as const;

/**
 * Typed access to the preferences store. The platform store holds text; integers and booleans
 * are kept as their text form. Failures of the store reach the caller.
 */
export class SharedPreferencesHelper {
  private static _store: PrefsStore | null = null;

  private static _getInstance(): PrefsStore {
    SharedPreferencesHelper._store ??= prefsStore();
    return SharedPreferencesHelper._store;
  }

  /** Tests only: use another store (or the process default again with null). */
  static useStore(store: PrefsStore | null): void {
    SharedPreferencesHelper._store = store;
  }

  static async setString(key: string, value: string): Promise<void> {
    await SharedPreferencesHelper._getInstance().set(key, value);
  }

  static async getString(key: string): Promise<string | null> {
    return SharedPreferencesHelper._getInstance().get(key);
  }

  static async setInt(key: string, value: number): Promise<void> {
    await SharedPreferencesHelper._getInstance().set(key, String(Math.trunc(value)));
  }

  static async getInt(key: string): Promise<number | null> {
    const raw = await SharedPreferencesHelper._getInstance().get(key);
    if (raw === null || !/^-?\d+$/.test(raw)) return null;
    return Number(raw);
  }

  static async setBool(key: string, value: boolean): Promise<void> {
    await SharedPreferencesHelper._getInstance().set(key, value ? 'true' : 'false');
  }

  static async getBool(key: string): Promise<boolean | null> {
    const raw = await SharedPreferencesHelper._getInstance().get(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  static async remove(key: string): Promise<void> {
    await SharedPreferencesHelper._getInstance().remove(key);
  }
}
