import { settings } from '../api/settings';
import { isImError, type ImClient, type ImOptions } from '../platform/im/ImClient';
import { Logger } from '../platform/logger';

const log = new Logger('ChatService');

/** The IM account of an app user: the backend's numeric id behind this prefix. */

/**
 * The options the client starts with. Contact and group invitations wait for the user; leaving a
 * group or chat room drops its local messages; read acknowledgements on, delivery ones off.
 */
export function imOptions(appKey: string = settings.imAppKey): ImOptions {
  return {
    appKey,
    autoLogin: true,
    debugMode: false,
    acceptInvitationAlways: false,
    autoAcceptGroupInvitation: false,
    deleteMessagesAsExitGroup: true,
    deleteMessagesAsExitChatRoom: true,
    requireAck: true,
    requireDeliveryAck: false,
    sortMessageByServerTime: true,
    isChatRoomOwnerLeaveAllowed: true,
    usingHttpsOnly: true,
    loadEmptyConversations: false,
    extSettings: { enableSessionCache: true },
  };
}

/** An error as a log or message text; an IM error reads as its code, a blank and its description. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Runs `operation`; an error the IM service reports is logged under `prefix` with its code and
 * description and swallowed, any other error reaches the caller.
 */
export async function logImError<T>(prefix: string, operation: () => Promise<T>): Promise<T | undefined> {
  try {
    return await operation();
  } catch (e) {
    if (!isImError(e)) throw e;
    log.error(prefix, e.code, ' ', e.description);
    return undefined;
  }
}

type ClientSource = ImClient | (() => ImClient);

/**
 * Set-up, login and logout of the one IM client of the process. The app supplies the client (or a
 * factory that makes it on first use, or a loader that fetches its code) at start-up; tests supply
 * their own.
 */
export class ChatService {
  private static _source: ClientSource | null = null;
  private static _client: ImClient | null = null;
  private static _loader: (() => Promise<ImClient>) | null = null;
  private static _loading: Promise<ImClient> | null = null;
  /** Set-up asked for before a loaded client was there: it runs once the client is. */
  private static _initWanted = false;

  /** Supplies the process-wide client; null forgets it (tests). */
  static useClient(source: ClientSource | null): void {
    ChatService._source = source;
    ChatService._client = null;
    ChatService._loader = null;
    ChatService._loading = null;
    ChatService._initWanted = false;
  }

  /**
   * Supplies a client whose code loads on first need (`loaded()`): the login route does not carry
   * the IM client. Until it is loaded, `client` throws.
   */
  static useClientLoader(load: () => Promise<ImClient>): void {
    ChatService.useClient(null);
    ChatService._loader = load;
  }

  /** The process-wide client, made on first use. */
  static get client(): ImClient {
    if (!ChatService._client) {
      if (ChatService._loader) throw new Error('IM 客户端尚未加载');
      const source = ChatService._source;
      if (!source) throw new Error('IM 客户端未设置');
      ChatService._client = typeof source === 'function' ? source() : source;
    }
    return ChatService._client;
  }

  /**
   * The client once its code is here and, when set-up was asked for meanwhile, set up. A failed
   * fetch is tried again on the next call.
   */
  static loaded(): Promise<ImClient> {
    const load = ChatService._loader;
    if (ChatService._client || !load) return Promise.resolve(ChatService.client);
    ChatService._loading ??= load().then(
      async (client) => {
        ChatService._client = client;
        if (ChatService._initWanted) await ChatService._init(client);
        return client;
      },
      (e: unknown) => {
        ChatService._loading = null;
        throw e;
      },
    );
    return ChatService._loading;
  }

  /** Sets the client up; with a client still to load, when it is loaded (the login or the home frame asks). */
  static async initChat(): Promise<void> {
    if (ChatService._loader && !ChatService._client) {
      ChatService._initWanted = true;
      return;
    }
    await ChatService._init(ChatService.client);
  }

  private static async _init(client: ImClient): Promise<void> {
    const options = imOptions();
    await logImError('环信初始化失败: ', async () => {
      await client.init(options);
      log.debug('环信 SDK 初始化成功');
    });
  }

  /**
   * Logs in with the IM token. A login kept from before under the same IM id is used as it is; one
   * under another id is ended first, as messages would otherwise go out from the wrong account.
   */
  static async login(imUserId: string, token: string): Promise<void> {
    const client = await ChatService.loaded();
    await logImError('loginWithToken error: ', async () => {
      if (await client.isLoginBefore()) {
        const previous = client.currentUserId;
        if (previous === null || previous === imUserId) {
          log.debug('用户已登录，无需重复登录');
          return;
        }
        log.warning('已登录另一环信账号 ', previous, '，先退出再登录 ', imUserId);
        // Still signed in as the other account when this fails: logging in now would be refused
        // at best, so stop here and leave the failure in the log.
        if (!(await ChatService._logoutClient(client))) return;
      }
      await client.loginWithToken(imUserId, token);
      log.debug('环信登录成功，用户ID: ', imUserId);
    });
  }

  /** Logs out and unbinds the device's push token from the IM account. */
  static async logout(): Promise<void> {
    await ChatService._logoutClient(await ChatService.loaded());
  }

  /** True when the client logged out; false when the IM service refused (logged). */
  private static async _logoutClient(client: ImClient): Promise<boolean> {
    const done = await logImError('logout error: ', async () => {
      await client.logout(true);
      return true;
    });
    return done === true;
  }
}
