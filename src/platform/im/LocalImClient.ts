/*
 * Turns the calls of `ImClient` into named requests on one `ImConnection`, and passes what the
 * connection reports on to the handlers held by an `ImEventHub`. Wire shapes become app messages
 * and conversations through the `./wire` helpers, while attachment files go over HTTP first so
 * that the send request carries only their URLs. A session begins either in `init`, from a login
 * kept in the prefs store, or in `loginWithToken`; both point the hub at the user before the
 * connection starts. Sends that fail without an answer stay in a bounded map, and the service is
 * asked about them on the same connection and after later logins, so a message reported as failed
 * can still turn into a success.
 */
import { Logger } from '../logger';
import { prefsStore, type PrefsStore } from '../prefs';
import {
  ID_LIST_MAX,
  ImError,
  ImErrorCode,
  type ImChatType,
  type ImClient,
  type ImConnectionHandler,
  type ImContact,
  type ImConversation,
  type ImCursorResult,
  type ImEventHandler,
  type ImFileSource,
  type ImGroup,
  type ImGroupMember,
  type ImMessage,
  type ImMessageDraft,
  type ImMessageStatusHandler,
  type ImMutedMember,
  type ImOptions,
  type ImSearchOptions,
  type ImSilentMode,
  type ImUserInfo,
} from './ImClient';
import { browserWakeSignals } from './wakeSignals';
import { ImConnection, type PushFrame, type WebSocketFactory } from './ImConnection';
import { ImEventHub } from './ImEventHub';
import { newOutgoingMessage } from './outgoing';
import { defaultUploader, type Uploader } from './uploaders';
import {
  fromWireConversation,
  fromWireMessage,
  localPathsOf,
  toSentDraft,
  toWireBody,
  toWireDraft,
  type WireConversation,
  type WireMessage,
} from './wire';

export interface LocalImClientOptions {
  /** The stand-in's http(s) root; read at every connect, so a changed host root takes effect. */
  baseUrl: () => string;
  /** `globalThis.WebSocket` in the browser; the `ws` package's class in Node. */
  WebSocket?: WebSocketFactory;
  /** Where the previous login is kept for the automatic login at start. */
  store?: PrefsStore;
  uploader?: Uploader;
  /**
   * Default 15 seconds. It also bounds how long `isLoginBefore` waits for a restored login.
   */
  requestTimeoutMs?: number;
  /**
   * The reconnect delays default to 500 ms at first and 30 seconds at most; the ping interval also
   * defaults to 30 seconds.
   */
  reconnectInitialMs?: number;
  reconnectMaxMs?: number;
  pingIntervalMs?: number;
  /** How long a send waits for a lost connection to come back before it fails with 300. */
  sendTimeoutMs?: number;
  /** What tells of the network or the app coming back; default the browser's (see wakeSignals). */
  wakeSignals?: (wake: () => void) => () => void;
  /**
   * Settles once the app's IM event handlers are registered (their code may load after the
   * connection is up); pushed events wait for it. None: events go to the handlers at once.
   */
  handlersReady?: Promise<unknown>;
}

/** Sends whose outcome is asked after they failed without an answer, at most. */
const MAX_UNSETTLED = 100;

/**
 * Holds the JSON text of the user id and token. It is written after a token login with `autoLogin`
 * on, and removed at logout, when the session is ended, or when the entry can't be read.
 */
const SAVED_LOGIN_KEY = 'im_saved_login';

/**
 * Body types that can't be sent without a file or a remote URL; `sendMessage` checks this and
 * `_uploadAttachments` uploads for these alone.
 */
const ATTACHMENTS = new Set(['image', 'voice', 'video', 'file']);

/** The IM client over the stand-in's /im WebSocket and its /im/files route. */
export class LocalImClient implements ImClient {
  private readonly _log = new Logger('LocalImClient');
  private readonly _conn: ImConnection;
  private readonly _store: PrefsStore;
  private readonly _upload: Uploader;
  private readonly _sendTimeoutMs: number;
  private _options: ImOptions | null = null;
  /**
   * The promise of the first `init`, shared by later calls. The login methods await it so that
   * they don't overtake a restored login that is still being read from the store.
   */
  private _initialised: Promise<void> | null = null;
  private readonly _hub: ImEventHub;
  /**
   * Pending while a restored login awaits its outcome; null when nothing was restored, so awaiting
   * it then costs nothing.
   */
  private _restoring: Promise<void> | null = null;
  /**
   * Settles `_restoring`. Both `onOnline` and `_onEnded` call it, since acceptance and refusal
   * equally end the wait; repeated calls on later reconnects have no effect.
   */
  private _restored: (() => void) | null = null;
  /**
   * Sends that failed without the service's answer (timed out, connection lost), by local id,
   * with the login count at the failure: the service may still have taken them.
   */
  private readonly _unsettled = new Map<string, { message: ImMessage; login: number }>();
  /**
   * Raised each time the connection comes online, reconnects included, so two equal values mean
   * the same online period. `_askOutcomes` compares it with the count stored at a failure.
   */
  private _logins = 0;

  constructor(private readonly _config: LocalImClientOptions) {
    // A class passed in the options wins over the global one; with neither, construction fails at
    // once instead of at the first connect.
    const WS = _config.WebSocket ?? (globalThis as { WebSocket?: WebSocketFactory }).WebSocket;
    if (!WS) throw new Error('LocalImClient needs a WebSocket class');
    this._store = _config.store ?? prefsStore();
    this._upload = _config.uploader ?? defaultUploader();
    this._sendTimeoutMs = _config.sendTimeoutMs ?? 30_000;
    // The hub is built before the connection although its acknowledge callback uses `_conn`. That
    // works because the callback reads the field only when it runs, so the hub must not call it
    // during its own construction.
    this._hub = new ImEventHub(
      this._log,
      async (seq) => {
        // While offline the acknowledgement is skipped, not queued here.
        if (this._conn.isOnline) await this._conn.request('ackEvents', { seq });
      },
      _config.handlersReady,
    );
    this._conn = new ImConnection(
      {
        // Only the leading `http` is replaced, so `http` becomes `ws` and `https` becomes `wss`.
        // Trailing slashes are cut first, so a root ending in one or more of them still gives a
        // single `/im`.
        url: () => `${_config.baseUrl().replace(/^http/, 'ws').replace(/\/+$/, '')}/im`,
        WebSocket: WS,
        requestTimeoutMs: _config.requestTimeoutMs ?? 15_000,
        reconnectInitialMs: _config.reconnectInitialMs ?? 500,
        reconnectMaxMs: _config.reconnectMaxMs ?? 30_000,
        pingIntervalMs: _config.pingIntervalMs ?? 30_000,
        wakeSignals: _config.wakeSignals ?? browserWakeSignals,
      },
      {
        onOnline: () => {
          this._restored?.();
          // Counted before `_askOutcomes` runs, so that sends which failed on the previous
          // connection compare as older than this login.
          this._logins += 1;
          this._connection((h) => h.onConnected?.());
          void this._askOutcomes();
        },
        onOffline: () => this._connection((h) => h.onDisconnected?.()),
        onPush: (f) => this._onPush(f),
        onEnded: (e) => this._onEnded(e),
      },
    );
  }

  // ---- set-up and login ------------------------------------------------------------------------

  init(options: ImOptions): Promise<void> {
    // Runs once: a second call gets the first promise back and its options are ignored.
    this._initialised ??= (async () => {
      this._options = { ...options };
      if (!options.autoLogin) return;
      const saved = await this._savedLogin();
      if (saved) {
        // The hub is set to this user before the connection starts, so that no event can be pushed
        // while it still stands at another user's position.
        this._hub.resetSeq(saved.userId);
        this._restoring = new Promise<void>((resolve) => {
          // Offline at start: the login stays and keeps retrying, so it still counts as a login.
          const timer = setTimeout(resolve, this._config.requestTimeoutMs ?? 15_000);
          this._restored = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        // Not awaited, so `init` finishes without waiting for the network; `isLoginBefore` is
        // where a caller waits for the result.
        void this._conn.start(saved.userId, saved.token, false);
      }
    })();
    return this._initialised;
  }

  get currentUserId(): string | null {
    return this._conn.userId;
  }

  get isConnected(): boolean {
    return this._conn.isOnline;
  }

  /**
   * Waits for a login restored at start to be accepted or refused, so that a stale saved token
   * is not taken for a login (the caller would then skip its own token login).
   */
  async isLoginBefore(): Promise<boolean> {
    // The order matters: `_restoring` is assigned while `_initialised` runs, so reading it earlier
    // could miss a login that is about to be restored.
    await this._initialised;
    await this._restoring;
    return this._conn.userId !== null;
  }

  async loginWithToken(userId: string, token: string): Promise<void> {
    await this._initialised;
    // The same user again is a no-op, and the token passed this time is neither used nor saved.
    // Changing users needs a `logout` first.
    if (this._conn.userId !== null) {
      if (this._conn.userId === userId) return;
      throw new ImError(ImErrorCode.userAlreadyLogin, 'another user is logged in');
    }
    this._hub.resetSeq(userId);
    await this._conn.start(userId, token, true);
    // Written only after `start` has resolved, so a login that was rejected is not tried again at
    // the next start.
    if (this._options?.autoLogin) await this._store.set(SAVED_LOGIN_KEY, JSON.stringify({ userId, token }));
  }

  /**
   * The local session is stopped and the saved login removed even when the acknowledgement or the
   * logout request fails; that error still reaches the caller. When offline, the service is not
   * told and `unbindDeviceToken` has no effect.
   */
  async logout(unbindDeviceToken = true): Promise<void> {
    try {
      // The acknowledgement must reach the service while the session still exists, or the
      // next login replays what this one already handled.
      await this._hub.flushAck();
      if (this._conn.isOnline) await this._conn.request('logout', { unbindDeviceToken });
    } finally {
      this._conn.stop();
      await this._store.remove(SAVED_LOGIN_KEY);
    }
  }

  /**
   * Yields a login only if both fields are strings. Text that isn't JSON, the JSON value `null`
   * (reading a field of it throws) and an object lacking a token all end in the removal below, so
   * a bad entry is read once.
   */
  private async _savedLogin(): Promise<{ userId: string; token: string } | null> {
    const text = await this._store.get(SAVED_LOGIN_KEY);
    if (!text) return null;
    try {
      const v = JSON.parse(text) as { userId?: unknown; token?: unknown };
      if (typeof v.userId === 'string' && typeof v.token === 'string')
        return { userId: v.userId, token: v.token };
    } catch {
      // a damaged entry counts as none
    }
    await this._store.remove(SAVED_LOGIN_KEY);
    return null;
  }

  // ---- handlers ----------------------------------------------------------------------------------

  addEventHandler(key: string, handler: ImEventHandler): void {
    // Handlers are held in the hub under the caller's key, so removing one needs the same key and
    // not the handler object. The connection and status handlers below work alike.
    this._hub.events.set(key, handler);
  }
  removeEventHandler(key: string): void {
    this._hub.events.delete(key);
  }
  addConnectionHandler(key: string, handler: ImConnectionHandler): void {
    this._hub.connections.set(key, handler);
  }
  removeConnectionHandler(key: string): void {
    this._hub.connections.delete(key);
  }
  addMessageStatusHandler(key: string, handler: ImMessageStatusHandler): void {
    this._hub.statuses.set(key, handler);
  }
  removeMessageStatusHandler(key: string): void {
    this._hub.statuses.delete(key);
  }

  // ---- conversations -----------------------------------------------------------------------------

  async getAllConversations(): Promise<ImConversation[]> {
    // Without parameters this request answers with a plain array; `getConversationsPage` uses the
    // same request name with a cursor and gets an object holding `data` and the next `cursor`.
    return (await this._conn.request<WireConversation[]>('conversations')).map(fromWireConversation);
  }

  async getConversationsPage(cursor: string, pageSize: number): Promise<ImCursorResult<ImConversation>> {
    const page = await this._conn.request<{ data: WireConversation[]; cursor: string }>('conversations', {
      cursor,
      pageSize,
    });
    return { data: page.data.map(fromWireConversation), cursor: page.cursor };
  }

  async getConversation(
    conversationId: string,
    type: ImChatType,
    createIfNeed = true,
  ): Promise<ImConversation | null> {
    const c = fromWireConversation(
      await this._conn.request<WireConversation>('conversation', { conversationId, type }),
    );
    // `createIfNeed` is not sent; it is applied here to the answer. A conversation with no latest
    // message, no pin and no marks counts as nonexistent, whereas one that is pinned but has no
    // messages is still returned.
    if (!createIfNeed && c.latestMessage === null && !c.isPinned && c.marks.length === 0) return null;
    return c;
  }

  async markAllMessagesAsRead(conversationId: string): Promise<void> {
    await this._conn.request('markAllRead', { conversationId });
  }

  async markMessageAsRead(conversationId: string, msgId: string): Promise<void> {
    await this._conn.request('markRead', { conversationId, msgId });
  }

  async deleteConversation(conversationId: string): Promise<void> {
    await this._conn.request('deleteConversation', { conversationId });
  }

  async pinConversation(conversationId: string, isPinned: boolean): Promise<number> {
    return (await this._conn.request<{ pinnedTime: number }>('pinConversation', { conversationId, isPinned }))
      .pinnedTime;
  }

  async addConversationMark(conversationIds: string[], mark: number): Promise<void> {
    // Adding and removing a mark share one request and differ only in `on`.
    await this._conn.request('setConversationMark', { conversationIds, mark, on: true });
  }

  async removeConversationMark(conversationIds: string[], mark: number): Promise<void> {
    await this._conn.request('setConversationMark', { conversationIds, mark, on: false });
  }

  // ---- stored messages ---------------------------------------------------------------------------

  async loadMessages(
    conversationId: string,
    options: { startMsgId?: string; count?: number } = {},
  ): Promise<ImMessage[]> {
    // No defaults are filled in: a start id or count the caller leaves out is left out of the
    // request too.
    const list = await this._conn.request<WireMessage[]>('loadMessages', { conversationId, ...options });
    return list.map(fromWireMessage);
  }

  async loadMessage(msgId: string): Promise<ImMessage | null> {
    const m = await this._conn.request<WireMessage | null>('loadMessage', { msgId });
    return m ? fromWireMessage(m) : null;
  }

  async searchMessages(keyword: string, options: ImSearchOptions = {}): Promise<ImMessage[]> {
    return (await this._conn.request<WireMessage[]>('search', { keyword, ...options })).map(fromWireMessage);
  }

  async deleteMessages(conversationId: string, msgIds: string[]): Promise<void> {
    await this._conn.request('deleteMessages', { conversationId, msgIds });
  }

  async deleteAllMessages(conversationId: string): Promise<void> {
    await this._conn.request('clearConversation', { conversationId });
  }

  /**
   * Updates the caller's own object with the stored fields and returns that same object, so
   * references to it held elsewhere see the result. An empty `from` is sent as undefined instead
   * of as an empty sender.
   */
  async insertMessage(message: ImMessage): Promise<ImMessage> {
    const stored = fromWireMessage(
      await this._conn.request<WireMessage>('insertMessage', {
        message: { ...toWireDraft(message), from: message.from || undefined },
      }),
    );
    Object.assign(message, stored);
    return message;
  }

  // ---- sending -----------------------------------------------------------------------------------

  createMessage(draft: ImMessageDraft): ImMessage {
    // When nobody is logged in the sender is left empty; `sendMessage` sets it to the current user
    // anyway.
    return newOutgoingMessage(draft, this._conn.userId ?? '');
  }

  /**
   * Rejects only for the two checks at the top: no login, or an attachment without content. Later
   * failures, uploads included, set the status to `fail` and go to `onError`, and the promise
   * still resolves; callers must read the status or listen to the handler.
   */
  async sendMessage(message: ImMessage): Promise<void> {
    const me = this._conn.userId;
    if (me === null) throw new ImError(ImErrorCode.userNotLogin, 'not logged in');
    const body = message.body as ImMessageBody & { file?: ImFileSource; remoteUrl?: string };
    // A remote URL alone is enough. This is also the state of an attachment whose upload succeeded
    // but whose send failed, so sending it again skips the upload.
    if (ATTACHMENTS.has(body.type) && !body.file && !body.remoteUrl) {
      throw new ImError(ImErrorCode.fileNotFound, 'an attachment message needs a file or a remote url');
    }
    message.from = me;
    message.status = 'inProgress';
    // Sent again: this send reports its own outcome (the service answers a local id it already
    // took with that message, so a resend never makes a second copy).
    this._unsettled.delete(message.localId);
    try {
      // Must come before the request, because the draft has to carry the URLs that the uploads
      // return.
      await this._uploadAttachments(message);
      // Read before the stored message is assigned below, since that assignment replaces the whole
      // body and the paths with it.
      const local = localPathsOf(message.body);
      const stored = await this._conn.request<WireMessage>(
        'send',
        { message: toSentDraft(message) },
        { retry: true, timeoutMs: this._sendTimeoutMs },
      );
      Object.assign(message, fromWireMessage(stored));
      // The paths stayed on this device; the sender's bubble keeps showing its own file.
      Object.assign(message.body, local);
      this._status((h) => h.onSuccess?.(message.localId, message));
    } catch (e) {
      const error =
        e instanceof ImError
          ? e
          : new ImError(ImErrorCode.general, e instanceof Error ? e.message : String(e));
      message.status = 'fail';
      this._status((h) => h.onError?.(message.localId, message, error));
      // With these two codes the request may have arrived and only its answer been lost, so the
      // outcome is still open. Any other error is final. `onError` has already run by then; a
      // later `onSuccess` for the same local id corrects it.
      if (error.code === ImErrorCode.serverTimeout || error.code === ImErrorCode.serverNotReachable) {
        this._unsettle(message);
      }
    }
  }

  /**
   * A Map iterates in insertion order, so the loop drops the oldest entries first: with 101
   * entries it removes one and stops. `sendMessage` deletes an id before each attempt, so a
   * message that fails again rejoins at the end as the newest.
   */
  private _unsettle(message: ImMessage): void {
    this._unsettled.set(message.localId, { message, login: this._logins });
    for (const oldest of this._unsettled.keys()) {
      if (this._unsettled.size <= MAX_UNSETTLED) break;
      this._unsettled.delete(oldest);
    }
    // If the connection is down this returns at once, and the question is put at the next
    // `onOnline`.
    void this._askOutcomes();
  }

  /**
   * Asks the service which of the unsettled sends it took, and reports those as sent: the screen
   * shows the truth, and the user never resends what already arrived. Asked on the connection of
   * the failure (its frames may still be on their way) and after each new login; once asked on a
   * later login, a send the service did not take can no longer arrive and is forgotten.
   */
  private async _askOutcomes(): Promise<void> {
    if (this._unsettled.size === 0 || !this._conn.isOnline) return;
    // Taken before the request, since a reconnect during the wait would raise the counter and make
    // entries look older than the login that was asked.
    const login = this._logins;
    // A snapshot: sends that fail while the answer is on its way are not judged by it.
    const asked = [...this._unsettled.keys()];
    let sent: WireMessage[];
    try {
      sent = (await this._conn.request<{ sent: WireMessage[] }>('sendOutcomes', { localIds: asked })).sent;
    } catch (e) {
      // The entries stay in the map, so the next login or the next unanswered send asks again.
      this._log.debug('未能查询发送结果: ', e instanceof Error ? e.message : String(e));
      return;
    }
    const taken = new Map(sent.map((w) => [w.localId, w]));
    for (const localId of asked) {
      const entry = this._unsettled.get(localId);
      if (!entry) continue; // sent again meanwhile: that send reports itself
      const wire = taken.get(localId);
      if (!wire) {
        // A send that failed at login 3 and is not found at login 3 is kept, as its frame may
        // still arrive; not found at login 4, it is dropped and stays failed.
        if (entry.login < login) this._unsettled.delete(localId);
        continue;
      }
      // Removed before it is reported, so that of two overlapping queries only the first to get
      // here calls `onSuccess`.
      this._unsettled.delete(localId);
      const message = entry.message;
      const local = localPathsOf(message.body);
      Object.assign(message, fromWireMessage(wire));
      Object.assign(message.body, local);
      this._status((h) => h.onSuccess?.(message.localId, message));
    }
  }

  /** Uploads the files of an attachment body in place, reporting progress by local id. */
  private async _uploadAttachments(message: ImMessage): Promise<void> {
    // Works on the message's body directly. Text and other bodies without files skip both uploads
    // but still need a token and still pass through `toWireBody` at the end.
    const body = message.body as ImMessageBody & Record<string, unknown>;
    const token = this._token();
    const base = `${this._config.baseUrl().replace(/\/+$/, '')}/im/files`;
    // Starts below 0 so that the first report of 0 goes out. After that only changes of the whole
    // percentage are reported: fractions 0.501 and 0.509 both floor to 50 and give one event.
    let last = -1;
    const report = (fraction: number) => {
      const pct = Math.max(0, Math.min(100, Math.floor(fraction * 100)));
      if (pct === last) return;
      last = pct;
      this._status((h) => h.onProgress?.(message.localId, pct));
    };
    // The thumbnail goes first and its own progress is ignored, so the percentage covers the main
    // file alone and doesn't run to 100 twice.
    if (body.type === 'video' && body.thumbnailFile) {
      const thumb = await this._upload({
        url: base,
        token,
        file: body.thumbnailFile as ImFileSource,
        fileName: 'thumbnail.jpg',
        contentType: mimeOf(body.thumbnailFile as ImFileSource, 'image/jpeg'),
        onProgress: () => undefined,
      });
      body.thumbnailUrl = thumb.url;
      // Dropping the file once its URL is set means that, if the main upload then fails, a resend
      // uploads only the main file.
      delete body.thumbnailFile;
    }
    if (ATTACHMENTS.has(body.type) && body.file) {
      const file = body.file as ImFileSource;
      report(0);
      const up = await this._upload({
        url: base,
        token,
        file,
        fileName: String(body.fileName || body.type),
        contentType: mimeOf(file, 'application/octet-stream'),
        onProgress: report,
      });
      body.remoteUrl = up.url;
      // A size the caller supplied is kept; a missing or zero size is taken from the upload
      // result.
      if (!body.fileSize) body.fileSize = up.size;
      delete body.file;
      report(1);
    }
    // `sendMessage` reads the local paths from this new body next, so they have to survive the
    // conversion.
    message.body = toWireBody(body) as ImMessage['body'];
  }

  async sendMessageReadAck(message: ImMessage): Promise<void> {
    // The flag is set only after the request succeeds; on failure the message stays as it was and
    // the caller gets the error.
    await this._conn.request('readAck', { msgId: message.msgId });
    message.isRead = true;
  }

  async recallMessage(msgId: string): Promise<void> {
    await this._conn.request('recall', { msgId });
  }

  // ---- profiles and contacts ---------------------------------------------------------------------

  /** Any number of profiles, asked for in requests of at most `ID_LIST_MAX` ids (sent together). */
  async fetchUserInfoById(userIds: string[]): Promise<Map<string, ImUserInfo>> {
    // Duplicates are removed first, so no id is asked for twice. With a limit of 100, for example,
    // 250 distinct ids would go out as batches of 100, 100 and 50. An empty list sends nothing and
    // gives an empty map.
    const ids = [...new Set(userIds)];
    const batches: string[][] = [];
    for (let i = 0; i < ids.length; i += ID_LIST_MAX) batches.push(ids.slice(i, i + ID_LIST_MAX));
    // If one batch fails the whole call rejects, and profiles from the other batches are not
    // returned.
    const lists = await Promise.all(
      batches.map((batch) => this._conn.request<ImUserInfo[]>('userInfo', { userIds: batch })),
    );
    // Keyed by the ids in the answers, so look-ups must allow for an id that has no profile.
    return new Map(lists.flat().map((p) => [p.userId, p]));
  }

  getAllContactsFromServer(): Promise<ImContact[]> {
    return this._conn.request<ImContact[]>('contacts');
  }

  getAllContacts(): Promise<ImContact[]> {
    // No contact list is kept in this class, so this costs a request like the server variant and
    // fails in the same way when that fails.
    return this.getAllContactsFromServer();
  }

  getContact(userId: string): Promise<ImContact | null> {
    return this._conn.request<ImContact | null>('contact', { userId });
  }

  async setContactRemark(userId: string, remark: string): Promise<void> {
    await this._conn.request('setRemark', { userId, remark });
  }

  // ---- groups ------------------------------------------------------------------------------------

  fetchGroupInfoFromServer(groupId: string): Promise<ImGroup> {
    return this._conn.request<ImGroup>('groupInfo', { groupId });
  }

  /**
   * Gives null both for a group id the service calls invalid and for a group in which the user's
   * permission is `none`. Other errors are rethrown, so a lost connection is not mistaken for a
   * missing group. `fetchGroupInfoFromServer` makes neither distinction.
   */
  async getGroup(groupId: string): Promise<ImGroup | null> {
    try {
      const g = await this.fetchGroupInfoFromServer(groupId);
      return g.permissionType === 'none' ? null : g;
    } catch (e) {
      if (e instanceof ImError && e.code === ImErrorCode.groupInvalidId) return null;
      throw e;
    }
  }

  fetchJoinedGroupsFromServer(): Promise<ImGroup[]> {
    return this._conn.request<ImGroup[]>('joinedGroups');
  }

  fetchMemberListFromServer(
    groupId: string,
    options: { cursor?: string; pageSize?: number } = {},
  ): Promise<ImCursorResult<ImGroupMember>> {
    // An empty cursor asks for the first page; the page size defaults to 20 here, unlike the mute
    // and block lists, which pass their options on unchanged.
    return this._conn.request('groupMembers', {
      groupId,
      cursor: options.cursor ?? '',
      pageSize: options.pageSize ?? 20,
    });
  }

  fetchMuteListFromServer(
    groupId: string,
    options: { pageNum?: number; pageSize?: number } = {},
  ): Promise<ImMutedMember[]> {
    return this._conn.request('muteList', { groupId, ...options });
  }

  async muteMembers(groupId: string, userIds: string[], duration: number): Promise<void> {
    await this._conn.request('mute', { groupId, userIds, duration });
  }

  async unmuteMembers(groupId: string, userIds: string[]): Promise<void> {
    await this._conn.request('unmute', { groupId, userIds });
  }

  fetchBlockListFromServer(
    groupId: string,
    options: { pageNum?: number; pageSize?: number } = {},
  ): Promise<string[]> {
    return this._conn.request('blockList', { groupId, ...options });
  }

  async blockMembers(groupId: string, userIds: string[]): Promise<void> {
    await this._conn.request('block', { groupId, userIds });
  }

  async unblockMembers(groupId: string, userIds: string[]): Promise<void> {
    await this._conn.request('unblock', { groupId, userIds });
  }

  async updateGroupExtension(groupId: string, extension: string): Promise<void> {
    await this._conn.request('updateExtension', { groupId, extension });
  }

  // ---- push --------------------------------------------------------------------------------------

  async bindDeviceToken(notifierName: string, deviceToken: string): Promise<void> {
    await this._conn.request('bindDeviceToken', { notifier: notifierName, deviceToken });
  }

  async updatePushNickname(nickname: string): Promise<void> {
    await this._conn.request('pushNickname', { nickname });
  }

  async updatePushDisplayStyle(style: number): Promise<void> {
    await this._conn.request('pushDisplayStyle', { style });
  }

  async setConversationSilentMode(
    conversationId: string,
    type: ImChatType,
    mode: ImSilentMode,
  ): Promise<void> {
    await this._conn.request('silentMode', { conversationId, type, mode });
  }

  async clearConversationSilentMode(conversationId: string, type: ImChatType): Promise<void> {
    // Clearing is the same request as setting, with a null mode.
    await this._conn.request('silentMode', { conversationId, type, mode: null });
  }

  // ---- events ------------------------------------------------------------------------------------

  private _onPush(frame: PushFrame): void {
    // Sync and connection frames are handled here; any other frame is taken as carrying events and
    // goes to the hub, with an empty list if it has none. For sync, each phase other than `start`
    // is reported as the finish.
    if (frame.push === 'sync') {
      this._connection((h) =>
        frame.phase === 'start' ? h.onOfflineMessageSyncStart?.() : h.onOfflineMessageSyncFinish?.(),
      );
      return;
    }
    if (frame.push === 'connection') {
      // The close that follows ends the session; the event is reported from there.
      if (frame.event) this._conn.expectEnd(frame.event);
      return;
    }
    this._hub.receive(frame.events ?? []);
  }

  /**
   * The saved login is removed for whatever reason the session ended, so the next start won't
   * retry it. An event name not listed below calls no handler, but the clean-up before it still
   * happens.
   */
  private _onEnded(event: string): void {
    this._restored?.();
    this._hub.stopAcks();
    void this._store.remove(SAVED_LOGIN_KEY);
    this._connection((h) => {
      if (event === 'loginOnAnotherDevice') h.onLoginOnAnotherDevice?.();
      else if (event === 'kickedByOtherDevice') h.onKickedByOtherDevice?.();
      else if (event === 'tokenExpired') h.onTokenExpired?.();
      else if (event === 'removedFromServer') h.onRemovedFromServer?.();
      else if (event === 'authenticationFailed') h.onAuthenticationFailed?.();
    });
  }

  /**
   * Throws instead of returning null, so an upload is never started without a token; within
   * `sendMessage` the error ends up in `onError`.
   */
  private _token(): string {
    const t = this._conn.token;
    if (t === null) throw new ImError(ImErrorCode.userNotLogin, 'not logged in');
    return t;
  }

  private _connection(fn: (h: ImConnectionHandler) => void): void {
    this._hub.connection(fn);
  }

  private _status(fn: (h: ImMessageStatusHandler) => void): void {
    this._hub.status(fn);
  }
}

/**
 * The body type by itself, so that `sendMessage` and `_uploadAttachments` can widen it with fields
 * that only some kinds of body have.
 */
type ImMessageBody = ImMessage['body'];

function mimeOf(file: ImFileSource, fallback: string): string {
  // A Blob whose type is unknown reports an empty string, which counts as no type, so it gets the
  // fallback just like a source that isn't a Blob.
  return file instanceof Blob && file.type ? file.type : fallback;
}
