/**
 * The IM client over the Easemob web SDK, for deployments with a real Easemob account.
 *
 * The web SDK keeps no message store of its own in the browser; where the app expects the
 * service to keep the user's view, this adapter uses the SDK's server-side facilities
 * (conversation list with pins, marks and unread counts, roaming history, history deletion) and
 * fills the rest itself:
 * - locally inserted messages (notices the app writes into a conversation) are kept per user in
 *   the preferences store and merged into the conversation's history and latest message;
 * - `loadMessage` answers from the messages this session has seen (received, loaded or sent);
 * - `searchMessages` scans the newest stored messages of each conversation (the SDK has no
 *   keyword search);
 * - a previous login is not restored at start (the SDK restores none in the browser): the app logs
 *   in with the backend's IM token at every start anyway.
 */
import EC, { type EasemobChat } from 'easemob-websdk';
import { Logger } from '../../logger';
import { prefsStore, type PrefsStore } from '../../prefs';
import {
  CONVERSATION_PAGE_MAX,
  ImChatType,
  ImError,
  ImErrorCode,
  type ImClient,
  type ImConnectionHandler,
  type ImContact,
  type ImContactChange,
  type ImConversation,
  type ImCursorResult,
  type ImEventHandler,
  type ImGroup,
  type ImGroupChange,
  type ImGroupChangeKind,
  type ImGroupMember,
  type ImGroupPermission,
  type ImMessage,
  type ImMessageDraft,
  type ImMessageStatusHandler,
  type ImMutedMember,
  type ImOptions,
  type ImSearchOptions,
  type ImSilentMode,
  type ImUserInfo,
} from '../ImClient';
import { ImEventHub } from '../ImEventHub';
import { newOutgoingMessage } from '../outgoing';
import { sdkCall, toImError, unsupported } from './errors';
import {
  fromSdkChatType,
  fromSdkMessage,
  toSdkChatType,
  toSdkConversationType,
  toSdkCreateParams,
  type SdkMessage,
} from './messages';

/**
 * A short name for the SDK's connection type, used wherever the one connection is held or handed
 * out.
 */
type Connection = EasemobChat.Connection;

export interface EasemobImClientOptions {
  /** Where locally inserted messages are kept; the app's preferences store by default. */
  store?: PrefsStore;
  /** Object URLs for files handed to the SDK; the browser's by default. */
  objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
}

/** Messages remembered for `loadMessage` and recalls, at most. */
const SEEN_LIMIT = 2000;
/** Locally inserted messages kept per conversation, at most (the newest). */
const LOCAL_LIMIT = 200;
/** Pages of the server's conversation list read, at most (50 each). */
const CONVERSATION_PAGES = 20;
/** Stored messages a search scans per conversation, newest first. */
const SEARCH_SCAN = 200;
/**
 * Messages asked for in one search request. With SEARCH_SCAN at 200 this gives at most four
 * requests per conversation, so raising either number changes how long a search over many
 * conversations takes.
 */
const SEARCH_PAGE = 50;

/**
 * The user id is appended to this prefix, so accounts sharing a browser keep separate notices.
 * Changing the prefix would leave notices already stored under the old key unread.
 */
const LOCAL_KEY_PREFIX = 'easemob_local_messages:';

/** The SDK's group operations onto the app's change kinds; others are not the app's concern. */
export const GROUP_CHANGES: Readonly<Record<string, ImGroupChangeKind>> = {
  create: 'created',
  destroy: 'destroyed',
  memberPresence: 'memberAdded',
  membersPresence: 'memberAdded',
  directJoined: 'memberAdded',
  acceptInvite: 'memberAdded',
  acceptRequest: 'memberAdded',
  memberAbsence: 'memberRemoved',
  membersAbsence: 'memberRemoved',
  removeMember: 'memberRemoved',
  setAdmin: 'roleChanged',
  removeAdmin: 'roleChanged',
  changeOwner: 'ownerChanged',
  muteMember: 'muted',
  unmuteMember: 'unmuted',
  muteAllMembers: 'allMuted',
  unmuteAllMembers: 'allUnmuted',
  unblockMember: 'unblocked',
  updateInfo: 'infoChanged',
};

/**
 * The app's reminder types in the SDK's spelling. The `satisfies` clause makes the compiler reject
 * a missing app type or a value the SDK does not list; `remindFromSdk` is the way back and has to
 * be changed along with it.
 */
const REMIND_TO_SDK = {
  all: 'ALL',
  mentionOnly: 'AT',
  none: 'NONE',
} as const satisfies Record<ImSilentMode['remindType'], `${EasemobChat.SILENTMODETYPE}`>;

/**
 * Reads an SDK reminder type. A missing or unfamiliar type counts as `all`, so a conversation
 * without a setting of its own is shown as notifying normally.
 */
function remindFromSdk(type: string | undefined): ImSilentMode['remindType'] {
  if (type === 'AT') return 'mentionOnly';
  if (type === 'NONE') return 'none';
  return 'all';
}

/**
 * Accepts exactly one `#` with text on both sides and no white space: `org#app` passes, while
 * `org`, `org#` and `a#b#c` are refused.
 */
function isAppKey(key: string): boolean {
  return /^[^\s#]+#[^\s#]+$/.test(key);
}

/**
 * The functions are wrapped in arrows so that the global `URL` is looked up when a file is sent,
 * not when the client is constructed.
 */
function defaultObjectUrls() {
  return {
    create: (blob: Blob) => URL.createObjectURL(blob),
    revoke: (url: string) => URL.revokeObjectURL(url),
  };
}

/**
 * The event's `userId` can be one string or an array, whatever its declared type says, hence the
 * cast to `unknown`. The result is an array in both cases, and a missing or empty id gives an
 * empty one.
 */
function userIdsOf(e: EasemobChat.GroupEvent): string[] {
  const u = e.userId as unknown;
  if (Array.isArray(u)) return u.filter((x): x is string => typeof x === 'string');
  return typeof u === 'string' && u !== '' ? [u] : [];
}

export class EasemobImClient implements ImClient {
  private readonly _log = new Logger('EasemobImClient');
  private readonly _hub = new ImEventHub(this._log, async () => undefined);
  private readonly _store: PrefsStore;
  private readonly _urls: NonNullable<EasemobImClientOptions['objectUrls']>;
  /**
   * Made once by `init` and kept across logouts, so a later login opens the same connection again.
   */
  private _conn: Connection | null = null;
  /**
   * Set before the socket opens and cleared when the session ends. A non-null value means a
   * session exists, even while the network is down; `_online` tells whether the socket is up.
   */
  private _user: string | null = null;
  /**
   * Also the guard that lets `_lost` report a drop once: it goes false at the first report and
   * true again on the next connect or successful login.
   */
  private _online = false;
  /** The current session already reported how it ended (a kick also closes the socket). */
  private _ended = false;
  /**
   * Messages by id, in the order they were last remembered, which is what the eviction in
   * `_remember` relies on. The objects are the same ones handed to callers, so a read flag or
   * acknowledgement set here shows in the caller's copy too.
   */
  private readonly _seen = new Map<string, ImMessage>();
  /**
   * The chat type of each conversation id met so far. Many methods receive only an id, and the SDK
   * wants the type with it, so every path that learns a type notes it here for `_typeOf`.
   */
  private readonly _types = new Map<string, ImChatType>();
  /**
   * Locally inserted messages by conversation. `insertMessage` keeps each list in ascending
   * `serverTime`, and `_latest` depends on that order when it takes the last element as the
   * newest.
   */
  private _local = new Map<string, ImMessage[]>();
  /**
   * The last contact list read from the server. Null makes the next `getAllContacts` ask again,
   * which is how contact events invalidate it.
   */
  private _contacts: ImContact[] | null = null;
  /**
   * Group details by id, filled by the fetch methods. An entry is dropped when a handled group
   * event arrives for it, so `getGroup` then reads fresh details.
   */
  private readonly _groups = new Map<string, ImGroup>();
  /**
   * Ids of the groups the user belongs to, null until `_joinedGroups` has read them. Null means
   * unknown, which is not the same as an empty set: code that needs the answer must read the list
   * first.
   */
  private _joined: Set<string> | null = null;
  /**
   * The user's conversation view, read from the server by `getAllConversations` and kept up to
   * date from this session's own events, so that a conversation is looked up without asking
   * the server again at every arriving message. Null until first read.
   */
  private _view: Map<string, ImConversation> | null = null;

  /** The snapshot that `getConversationsPage` slices, between its first page and its last. */
  private _pages: ImConversation[] | null = null;

  /**
   * Nothing is opened or read here; the connection is made in `init` and the stored notices are
   * read at login.
   */
  constructor(config: EasemobImClientOptions = {}) {
    this._store = config.store ?? prefsStore();
    this._urls = config.objectUrls ?? defaultObjectUrls();
  }

  // ---- set-up and login ------------------------------------------------------------------------

  async init(options: ImOptions): Promise<void> {
    // A second call is ignored, even with different options, because the existing connection and
    // its registered handlers are kept.
    if (this._conn) return;
    // Checked before the connection is created, so a malformed key leaves the client uninitialised
    // and `init` can be called again with a corrected one.
    if (!isAppKey(options.appKey))
      throw new ImError(ImErrorCode.invalidParam, '环信 App Key 格式应为 "组织名#应用名"');
    this._conn = new EC.connection({
      appKey: options.appKey,
      delivery: options.requireDeliveryAck ?? false,
      https: options.usingHttpsOnly ?? true,
      isHttpDNS: true,
      useReplacedMessageContents: false,
    });
    // Registered once for the life of the connection. Since the connection outlives a logout, the
    // handlers serve every later session and must read `_user` at the time of the event instead of
    // capturing it.
    this._conn.addEventHandler('quorvane', this._sdkHandlers());
  }

  get currentUserId(): string | null {
    return this._user;
  }

  get isConnected(): boolean {
    return this._online;
  }

  async isLoginBefore(): Promise<boolean> {
    // True only for a session of this client whose socket is open; after a page load it is false
    // until `loginWithToken` has run.
    return this._user !== null && this._c().isOpened();
  }

  async loginWithToken(userId: string, token: string): Promise<void> {
    const conn = this._c();
    // A session already exists. Another user must log out first; the same user returns at once if
    // the socket is open and otherwise falls through to open it again with the new token.
    if (this._user !== null) {
      if (this._user !== userId) throw new ImError(ImErrorCode.userAlreadyLogin, 'another user is logged in');
      // The same login on a connection the SDK gave up on opens it again.
      if (conn.isOpened()) return;
    }
    // The user is known before the socket opens: messages kept offline arrive during the open.
    this._ended = false;
    // `_received` passes this id to `fromSdkMessage` when converting, and messages can arrive
    // before `open` resolves.
    this._user = userId;
    // Awaited before the open so that a conversation read triggered by the first events already
    // finds the stored notices.
    await this._loadLocal(userId);
    try {
      await sdkCall(() => conn.open({ user: userId, accessToken: token }));
    } catch (e) {
      // Without this, `_user` would stay set after a failed open, and a following login by another
      // user would be refused as already logged in.
      this._forgetSession();
      throw e;
    }
    this._online = true;
  }

  /**
   * Unbinds the push token while the connection can still carry the request, then closes. If
   * unbinding fails, the `finally` block still ends the session and the caller receives the error.
   */
  async logout(unbindDeviceToken = true): Promise<void> {
    const conn = this._c();
    try {
      if (unbindDeviceToken && this._user !== null && conn.isOpened())
        await sdkCall(() => conn.unbindPushToken());
    } finally {
      // Set before the close, so that an error code arriving because of it is swallowed by
      // `_endSession` and not reported as a kick.
      this._ended = true;
      conn.close();
      this._forgetSession();
    }
  }

  /**
   * Empties the in-memory state tied to the user, on logout, on a failed login and when the server
   * ends the session. The notices in the preferences store are not touched and come back at that
   * user's next login.
   */
  private _forgetSession(): void {
    this._user = null;
    this._online = false;
    this._seen.clear();
    this._types.clear();
    this._local = new Map();
    this._contacts = null;
    this._groups.clear();
    this._joined = null;
    this._view = null;
  }

  /** The connection, once `init` made it. */
  private _c(): Connection {
    // Calling a method before `init` fails with the same error code as calling it while logged
    // out, so callers handle one case.
    if (!this._conn) throw new ImError(ImErrorCode.userNotLogin, 'the IM client is not initialised');
    return this._conn;
  }

  /** The connection of a logged-in session. */
  private _session(): { conn: Connection; me: string } {
    // Methods that talk to the service start with this check. It looks at the user and not at the
    // socket, so a call made during a network drop goes through to the SDK.
    const conn = this._c();
    if (this._user === null) throw new ImError(ImErrorCode.userNotLogin, 'not logged in');
    return { conn, me: this._user };
  }

  // ---- handlers ----------------------------------------------------------------------------------

  addEventHandler(key: string, handler: ImEventHandler): void {
    // Handlers are held by key: registering the same key again replaces the earlier handler, and
    // the key is what removes it.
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

  /**
   * Translates SDK events into hub events. Handlers update this client's own state first and
   * notify afterwards, so an app callback that asks the client a question gets an answer that
   * includes the event.
   */
  private _sdkHandlers(): EasemobChat.EventHandlerType {
    return {
      onConnected: () => {
        // Also runs after an automatic reconnect, which ends the drop that `_lost` recorded.
        this._online = true;
        this._hub.connection((h) => h.onConnected?.());
      },
      onReconnecting: () => this._lost(),
      onDisconnected: (error) => {
        // When the code ends the session, the specific callback has been reported already, so the
        // general `onDisconnected` is left out. A close without an error, or with another code,
        // counts as a drop.
        if (error && this._endSession(error.type)) return;
        this._lost();
      },
      onError: (error) => {
        this._endSession(error.type);
      },
      onTokenExpired: () => this._hub.connection((h) => h.onTokenExpired?.()),
      onOfflineMessageSyncStart: () => this._hub.connection((h) => h.onOfflineMessageSyncStart?.()),
      onOfflineMessageSyncFinish: () => this._hub.connection((h) => h.onOfflineMessageSyncFinish?.()),
      onMessage: (list) => {
        // `_received` may discard entries it cannot convert, so the batch can come out empty; then
        // the app is not notified at all.
        const messages = this._received(list);
        // The view gets its new latest message and unread count before the event goes out, so a
        // list refreshed from inside the callback is already up to date.
        messages.forEach((m) => this._arrived(m));
        if (messages.length) this._hub.event((h) => h.onMessagesReceived?.(messages));
      },
      onCmdMessage: (m) => {
        // Command messages are remembered but do not pass through `_arrived`: they neither become
        // a conversation's latest message nor raise its unread count.
        const messages = this._received([m]);
        if (messages.length) this._hub.event((h) => h.onCmdMessagesReceived?.(messages));
      },
      onReadMessage: (m) => {
        // The acknowledged message is named by `mid`; the receipt's own `id` is used only when
        // that is absent. The event is sent even for a message this session has not seen, in which
        // case there is no flag to set.
        const msgId = m.mid ?? m.id;
        const from = m.from ?? '';
        const seen = this._seen.get(msgId);
        if (seen) seen.hasReadAck = true;
        this._hub.event((h) => h.onMessagesRead?.([{ msgId, from, to: m.to, conversationId: from }]));
      },
      // The peer read the whole conversation: each of one's own messages in it is acknowledged.
      onChannelMessage: (m) => {
        // In a one-to-one chat the sender's id is also the conversation id, so the same value
        // serves as the key for finding the messages the peer has read.
        const from = m.from ?? '';
        if (m.chatType !== 'singleChat' || from === '') return;
        // Messages already acknowledged are skipped, so a repeated receipt produces no second
        // event.
        const acks = [...this._seen.values()]
          .filter((x) => x.conversationId === from && x.from === this._user && !x.hasReadAck)
          .map((x) => {
            x.hasReadAck = true;
            return { msgId: x.msgId, from, to: m.to, conversationId: from };
          });
        if (acks.length) this._hub.event((h) => h.onMessagesRead?.(acks));
      },
      onRecallMessage: (m) => {
        // Looked up before it is removed, because the event carries the recalled message when it
        // is known. Afterwards `loadMessage` no longer finds it here.
        const known = this._seen.get(m.mid) ?? null;
        this._seen.delete(m.mid);
        const group = known
          ? known.chatType === ImChatType.groupChat
          : this._types.get(m.to) === ImChatType.groupChat;
        // For an unknown message the conversation is worked out from the two ends. In a group it
        // is `to`. If this user recalled a message to `bob` from another device, `from` is the
        // user and `to`, `bob`, is the conversation; if `bob` recalled one sent here, it is
        // `from`, again `bob`.
        const conversationId = known?.conversationId ?? (group || m.from === this._user ? m.to : m.from);
        this._hub.event((h) =>
          h.onMessagesRecalled?.([{ msgId: m.mid, recallBy: m.from, conversationId, message: known }]),
        );
      },
      onGroupEvent: (e) => this._groupEvent(e),
      onContactAdded: (m) => this._contactChange('added', m.from),
      // An accepted request and a direct addition mean the same to the app: both report `added`
      // and drop the cached contact list.
      onContactAgreed: (m) => this._contactChange('added', m.from),
      onContactDeleted: (m) => this._contactChange('removed', m.from),
      onMultiDeviceEvent: (e) => {
        // The operations of this event have different shapes, so the two fields are read as
        // optional and checked before use. Other operations are ignored.
        const info = e as { operation?: string; conversationId?: string };
        if (info.operation === 'deleteConversation' && info.conversationId) {
          const conversationId = info.conversationId;
          // Only the in-memory view is changed here; no request goes out, since the deletion was
          // already made on the other device.
          this._view?.delete(conversationId);
          this._hub.event((h) => h.onConversationsUpdate?.([{ conversationId, change: 'removed' }]));
        }
      },
    };
  }

  /** The connection dropped; the SDK reconnects on its own. Reported once per drop. */
  private _lost(): void {
    // A reconnect attempt and the disconnect event can both announce one drop. The first finds
    // `_online` true and reports it, the second returns here.
    if (!this._online) return;
    this._online = false;
    this._hub.connection((h) => h.onDisconnected?.());
  }

  /**
   * A connection error that ends the session (another login, a kick, a removed account, a
   * refused token), reported once; false for other errors.
   */
  private _endSession(code: number): boolean {
    // Looks the code up in a table of reports. A code missing from the table gives `undefined`,
    // which the next check turns into false, leaving the caller to treat the error as an ordinary
    // one.
    const report: ((h: ImConnectionHandler) => void) | undefined = {
      206: (h: ImConnectionHandler) => h.onLoginOnAnotherDevice?.(),
      217: (h: ImConnectionHandler) => h.onKickedByOtherDevice?.(),
      207: (h: ImConnectionHandler) => h.onRemovedFromServer?.(),
      216: (h: ImConnectionHandler) => h.onAuthenticationFailed?.(),
      2: (h: ImConnectionHandler) => h.onAuthenticationFailed?.(),
    }[code];
    if (!report) return false;
    // The code does end a session, but that has been reported or there is none left. Returning
    // true still stops `onDisconnected` from treating it as a drop.
    if (this._ended || this._user === null) return true;
    this._ended = true;
    // The session is over: the next login starts a new one, even for the same user.
    this._forgetSession();
    // Sent after the state is cleared, so an app callback can call `loginWithToken` right away,
    // even with a different user id.
    this._hub.connection(report);
    return true;
  }

  /**
   * The one path by which lists of SDK messages enter the client. Each is converted and
   * remembered; those for which `fromSdkMessage` returns null are left out. The returned objects
   * are the same ones stored in `_seen`.
   */
  private _received(list: readonly SdkMessage[]): ImMessage[] {
    const out: ImMessage[] = [];
    for (const m of list) {
      const im = fromSdkMessage(m, this._user);
      if (!im) continue;
      this._remember(im);
      out.push(im);
    }
    return out;
  }

  private _groupEvent(e: EasemobChat.GroupEvent): void {
    // Operations without an entry in the table are dropped before any cache is touched.
    const change = GROUP_CHANGES[e.operation];
    if (!change) return;
    // Any handled change may alter the details, the role or the mute state, so the entry is
    // discarded instead of patched and the next `getGroup` fetches it.
    this._groups.delete(e.id);
    const userIds = userIdsOf(e);
    const me = this._user;
    // A removal concerns the joined set only if this user is among those removed; other members
    // leaving does not change it. While the set is still null nothing is done, because the later
    // full read will reflect the change.
    if (change === 'destroyed' || (change === 'memberRemoved' && me !== null && userIds.includes(me)))
      this._joined?.delete(e.id);
    // The type is noted as well, so a message call made right after joining treats the id as a
    // group.
    if ((change === 'created' || change === 'memberAdded') && me !== null && userIds.includes(me)) {
      this._joined?.add(e.id);
      this._types.set(e.id, ImChatType.groupChat);
    }
    const changes: ImGroupChange[] = [{ groupId: e.id, change, userIds }];
    this._hub.event((h) => h.onGroupChanges?.(changes));
  }

  private _contactChange(change: ImContactChange['change'], userId: string): void {
    // Dropped before the event goes out, so a callback that calls `getAllContacts` reads the new
    // list from the server.
    this._contacts = null;
    this._hub.event((h) => h.onContactChanges?.([{ change, userId }]));
  }

  /**
   * Deleting before setting moves a repeated message to the end, since a `Map` keeps the position
   * of an existing key. The first key is therefore the one remembered longest ago: with 2000 held,
   * a new message makes 2001 and that first one is dropped. Looking a message up does not renew
   * its place.
   */
  private _remember(m: ImMessage): void {
    this._types.set(m.conversationId, m.chatType);
    this._seen.delete(m.msgId);
    this._seen.set(m.msgId, m);
    if (this._seen.size > SEEN_LIMIT) this._seen.delete(this._seen.keys().next().value as string);
  }

  /**
   * Falls back from the noted type to the joined groups and then to a one-to-one chat. An id that
   * has not been met in this session is therefore treated as a user, so code that learns of a
   * group or room should note its type early.
   */
  private _typeOf(conversationId: string): ImChatType {
    return (
      this._types.get(conversationId) ??
      (this._joined?.has(conversationId) ? ImChatType.groupChat : ImChatType.chat)
    );
  }

  // ---- locally inserted messages -------------------------------------------------------------

  private async _loadLocal(userId: string): Promise<void> {
    // Emptied first, so that when the store fails or holds nothing the previous lists do not
    // linger.
    this._local = new Map();
    // A store that cannot be read counts as having no notices; login must not fail because of it.
    const text = await this._store.get(LOCAL_KEY_PREFIX + userId).catch(() => null);
    if (!text) return;
    try {
      const data = JSON.parse(text) as Record<string, ImMessage[]>;
      // Checked entry by entry: a value that is not a list is skipped, and a malformed message is
      // dropped while the rest of its list is kept. Text that is not valid JSON ends in the catch
      // with a warning.
      for (const [id, list] of Object.entries(data))
        if (Array.isArray(list)) this._local.set(id, list.filter(isStoredMessage));
    } catch {
      this._log.warning('本地插入的消息已损坏，已忽略');
    }
  }

  /**
   * Writes the whole map under the user's key, so a caller changes `_local` first and then saves.
   * Conversations whose list became empty are left out and disappear from the store.
   */
  private async _saveLocal(): Promise<void> {
    if (this._user === null) return;
    const data: Record<string, ImMessage[]> = {};
    for (const [id, list] of this._local) if (list.length) data[id] = list;
    await this._store.set(LOCAL_KEY_PREFIX + this._user, JSON.stringify(data));
  }

  /**
   * The stored list itself when there is one, not a copy. Callers build a new list by filtering or
   * spreading and put it back with `set`.
   */
  private _localOf(conversationId: string): ImMessage[] {
    return this._local.get(conversationId) ?? [];
  }

  // ---- conversations -----------------------------------------------------------------------------

  async getAllConversations(): Promise<ImConversation[]> {
    const { conn } = this._session();
    const items: EasemobChat.ConversationItem[] = [];
    // An empty cursor asks for the first page, and an empty or missing one in the answer ends the
    // loop. With 20 pages of 50, at most 1000 conversations are read.
    let cursor = '';
    for (let page = 0; page < CONVERSATION_PAGES; page++) {
      const res = await sdkCall(() =>
        conn.getServerConversations({ pageSize: 50, cursor, includeEmptyConversations: false }),
      );
      items.push(...(res.data?.conversations ?? []));
      cursor = res.data?.cursor ?? '';
      if (!cursor) break;
    }
    const silent = await this._silentModes(items);
    const list = items.map((c) => this._conversation(c, silent.get(c.conversationId) ?? null));
    // Conversations that hold only locally inserted messages are listed too.
    for (const [id, local] of this._local) {
      // Skipped when the server already listed the conversation, because `_copy` merges the notice
      // there. With no server entry, the type comes from the first notice.
      if (local.length && !list.some((c) => c.conversationId === id))
        list.push(this._emptyConversation(id, local[0].chatType));
    }
    // Replaces the view as a whole, so entries the server no longer lists disappear. The result
    // goes through `_listed`, which returns copies and keeps callers from editing the view.
    this._view = new Map(list.map((c) => [c.conversationId, c]));
    return this._listed();
  }

  /** The view's conversations that hold a message, latest activity first, as copies. */
  /**
   * The list a page at a time. The server's own pages do not hold the locally inserted notices
   * nor this session's later changes, so the first page reads the whole view (as
   * `getAllConversations` does) and the pages are slices of that snapshot; the cursor is the
   * offset of the next slice.
   */
  async getConversationsPage(cursor: string, pageSize: number): Promise<ImCursorResult<ImConversation>> {
    // Accepts an empty cursor or a positive offset of at most nine digits without a leading zero,
    // the form this method itself returns. `0`, `-5` and `abc` are refused.
    if (cursor !== '' && !/^[1-9][0-9]{0,8}$/.test(cursor))
      throw new ImError(ImErrorCode.invalidParam, '会话分页参数无效');
    // Brings the size into the range from 1 to the maximum: 2.7 becomes 2, while 0, a negative
    // number and `NaN` become 1. A size of zero would otherwise return the same offset for ever.
    const size = Math.max(1, Math.min(Math.floor(pageSize) || 1, CONVERSATION_PAGE_MAX));
    // Later pages reuse the snapshot, so messages arriving in between cannot shift conversations
    // across page borders and cause gaps or repeats.
    if (cursor === '') this._pages = await this.getAllConversations();
    const all = this._pages ?? [];
    const from = cursor === '' ? 0 : Number(cursor);
    const data = all.slice(from, from + size);
    // With 45 conversations and a size of 20 the cursors are `20`, `40` and then an empty string.
    // The snapshot is released at that last page; asking with an old offset afterwards gives an
    // empty page.
    const next = from + size < all.length ? String(from + size) : '';
    if (next === '') this._pages = null;
    return { data, cursor: next };
  }

  /**
   * The copies are made before the filter because `_copy` is what brings in a local notice as
   * latest message. Filtering first would hide a conversation that holds nothing else.
   */
  private _listed(): ImConversation[] {
    return [...(this._view?.values() ?? [])]
      .map((c) => this._copy(c))
      .filter((c) => c.latestMessage !== null)
      .sort((a, b) => (b.latestMessage?.serverTime ?? 0) - (a.latestMessage?.serverTime ?? 0));
  }

  /** A copy for a caller, with the newest locally inserted message taken into account. */
  private _copy(c: ImConversation): ImConversation {
    // The marks and the silent mode are cloned, so a caller may change them without affecting the
    // view. The latest message is still the shared object.
    return {
      ...c,
      marks: [...c.marks],
      latestMessage: this._latest(c.conversationId, c.latestMessage),
      silentMode: c.silentMode ? { ...c.silentMode } : null,
    };
  }

  /** The view's entry of a conversation, made when missing (for a conversation that now starts). */
  private _entry(conversationId: string, type: ImChatType): ImConversation | null {
    // Before the first full read nothing is tracked: that read will bring the server's own latest
    // messages and counts.
    if (!this._view) return null;
    let c = this._view.get(conversationId);
    if (!c) {
      c = this._emptyConversation(conversationId, type);
      // `_emptyConversation` may have put a local notice here. It is cleared because `_copy`
      // compares the notices anew at each read, and `_arrived` should start from no message.
      c.latestMessage = null;
      this._view.set(conversationId, c);
    }
    return c;
  }

  /** A message of this session (arrived or sent) becomes its conversation's latest. */
  private _arrived(m: ImMessage): void {
    const c = this._entry(m.conversationId, m.chatType);
    if (!c) return;
    // At equal times the message that came later wins. An older one, for example from an offline
    // batch, leaves the latest message alone but can still count as unread.
    if (!c.latestMessage || m.serverTime >= c.latestMessage.serverTime) c.latestMessage = m;
    if (!m.isRead) c.unreadCount += 1;
  }

  async getConversation(
    conversationId: string,
    type: ImChatType,
    createIfNeed = true,
  ): Promise<ImConversation | null> {
    this._session();
    // The caller knows the type, so it is noted even when the conversation turns out not to exist
    // yet; the other methods then send the right type for this id.
    this._types.set(conversationId, type);
    // The whole list is read once per session at most for this purpose; afterwards lookups are
    // answered from the view.
    if (!this._view) await this.getAllConversations();
    const found = this._view?.get(conversationId);
    // An entry can be left without any message, for instance after `deleteAllMessages`. It then
    // counts as missing: the caller gets a fresh empty conversation, or null when `createIfNeed`
    // is false. The fresh one is not added to the view.
    if (found && (found.latestMessage || this._localOf(conversationId).length)) return this._copy(found);
    return createIfNeed ? this._emptyConversation(conversationId, type) : null;
  }

  /**
   * A conversation without server data. Its latest message may still be a locally inserted one.
   */
  private _emptyConversation(conversationId: string, type: ImChatType): ImConversation {
    return {
      conversationId,
      type,
      unreadCount: 0,
      latestMessage: this._latest(conversationId, null),
      isPinned: false,
      pinnedTime: 0,
      marks: [],
      isThread: false,
      silentMode: null,
    };
  }

  private _conversation(c: EasemobChat.ConversationItem, silentMode: ImSilentMode | null): ImConversation {
    const type = fromSdkChatType(c.conversationType);
    this._types.set(c.conversationId, type);
    // The last message is converted only if it has a `type` field, since the SDK's item may hold
    // an object without one.
    const last =
      c.lastMessage && 'type' in c.lastMessage
        ? fromSdkMessage(c.lastMessage as SdkMessage, this._user)
        : null;
    // Remembered so that `loadMessage` and `recallMessage` work on a message known only from the
    // conversation list.
    if (last) this._remember(last);
    return {
      conversationId: c.conversationId,
      type,
      unreadCount: c.unReadCount ?? 0,
      latestMessage: last,
      isPinned: c.isPinned,
      pinnedTime: c.isPinned ? c.pinnedTime : 0,
      marks: (c.marks ?? []).map(Number),
      isThread: false,
      silentMode,
    };
  }

  /** The newer of the server's latest message and the newest locally inserted one. */
  private _latest(conversationId: string, server: ImMessage | null): ImMessage | null {
    const local = this._localOf(conversationId);
    // The last element is the newest because the list is kept in ascending time. At equal times
    // the server's message wins: against a server message at 100, a notice at 100 loses and one at
    // 101 is shown.
    const newest = local.length ? local[local.length - 1] : null;
    if (!newest) return server;
    return !server || newest.serverTime > server.serverTime ? newest : server;
  }

  /**
   * Asks in batches of 20, so 45 conversations take three requests. A failed batch is logged and
   * the others continue; conversations absent from the returned map get a null silent mode.
   */
  private async _silentModes(items: EasemobChat.ConversationItem[]): Promise<Map<string, ImSilentMode>> {
    const out = new Map<string, ImSilentMode>();
    const conn = this._c();
    for (let i = 0; i < items.length; i += 20) {
      const conversationList = items
        .slice(i, i + 20)
        .map((c) => ({ id: c.conversationId, type: c.conversationType }));
      try {
        const res = await conn.getSilentModeForConversations({ conversationList });
        // The answer separates users from groups; both are merged into one map by conversation id.
        // A missing or non-numeric duration becomes 0.
        for (const group of [res.data?.user ?? {}, res.data?.group ?? {}])
          for (const [id, mode] of Object.entries(group))
            out.set(id, { remindType: remindFromSdk(mode.type), expireAt: Number(mode.ignoreDuration) || 0 });
      } catch (e) {
        // The list still shows; only the bells are unknown.
        this._log.warning('读取免打扰设置失败: ', toImError(e).message);
      }
    }
    return out;
  }

  async markAllMessagesAsRead(conversationId: string): Promise<void> {
    const { conn } = this._session();
    const type = this._typeOf(conversationId);
    // Chat rooms have no conversation receipt to send here, so the call ends without an error and
    // without changing anything.
    if (type === ImChatType.chatRoom) return;
    const ack = EC.message.create({
      type: 'channel',
      chatType: toSdkConversationType(type),
      to: conversationId,
    });
    await sdkCall(() => conn.send(ack));
    // Done after the send succeeded, so a failed receipt leaves the count as it was. The
    // remembered messages are flagged too, so that a later `markMessageAsRead` does not lower the
    // count a second time.
    const c = this._view?.get(conversationId);
    if (c) c.unreadCount = 0;
    for (const m of this._seen.values()) if (m.conversationId === conversationId) m.isRead = true;
  }

  async markMessageAsRead(conversationId: string, msgId: string): Promise<void> {
    const { conn } = this._session();
    // The SDK keeps unread counts per conversation; a one-to-one message is marked by its ack.
    if (this._typeOf(conversationId) !== ImChatType.chat) return;
    const ack = EC.message.create({ type: 'read', chatType: 'singleChat', to: conversationId, id: msgId });
    await sdkCall(() => conn.send(ack));
    const m = this._seen.get(msgId);
    const c = this._view?.get(conversationId);
    // The count goes down only when a known message turns from unread to read; marking it twice
    // has no further effect. The floor of zero covers a server count that had already been reset.
    if (m && !m.isRead) {
      m.isRead = true;
      if (c) c.unreadCount = Math.max(0, c.unreadCount - 1);
    }
  }

  async deleteConversation(conversationId: string): Promise<void> {
    const { conn } = this._session();
    // Worked out first, while the noted type is at hand; a group id sent with the type of a
    // one-to-one chat would address something else.
    const chatType = toSdkConversationType(this._typeOf(conversationId));
    await sdkCall(() => conn.deleteConversation({ channel: conversationId, chatType, deleteRoam: true }));
    this._view?.delete(conversationId);
    // `delete` is true only if notices existed, so the store is written only when something
    // changed. They have to go as well, or the next list would show the conversation again because
    // of them.
    if (this._local.delete(conversationId)) await this._saveLocal();
  }

  async pinConversation(conversationId: string, isPinned: boolean): Promise<number> {
    const { conn } = this._session();
    const conversationType = toSdkConversationType(this._typeOf(conversationId));
    const res = await sdkCall(() => conn.pinConversation({ conversationId, conversationType, isPinned }));
    // Falls back to this device's clock when the answer has no time, so a pinned conversation does
    // not end up with 0, the value used for an unpinned one.
    const pinnedTime = isPinned ? (res.data?.pinnedTime ?? Date.now()) : 0;
    const c = this._view?.get(conversationId);
    if (c) Object.assign(c, { isPinned, pinnedTime });
    return pinnedTime;
  }

  async addConversationMark(conversationIds: string[], mark: number): Promise<void> {
    const { conn } = this._session();
    await sdkCall(() =>
      conn.addConversationMark({ conversations: this._marked(conversationIds), mark: this._mark(mark) }),
    );
    // The view follows after the server accepted the change. Ids missing from the view are
    // skipped, and a mark already present is not added twice.
    for (const id of conversationIds) {
      const c = this._view?.get(id);
      if (c && !c.marks.includes(mark)) c.marks.push(mark);
    }
  }

  async removeConversationMark(conversationIds: string[], mark: number): Promise<void> {
    const { conn } = this._session();
    await sdkCall(() =>
      conn.removeConversationMark({ conversations: this._marked(conversationIds), mark: this._mark(mark) }),
    );
    for (const id of conversationIds) {
      const c = this._view?.get(id);
      // A new array replaces the old one; removing a mark the conversation does not carry changes
      // nothing.
      if (c) c.marks = c.marks.filter((x) => x !== mark);
    }
  }

  /**
   * Pairs each id with its conversation type, as both mark requests expect it.
   */
  private _marked(ids: string[]) {
    return ids.map((conversationId) => ({
      conversationId,
      conversationType: toSdkConversationType(this._typeOf(conversationId)),
    }));
  }

  /**
   * Accepts whole numbers from 0 to 19. It is evaluated while the request is being built, so an
   * invalid mark throws before anything is sent or the view is changed.
   */
  private _mark(mark: number): EasemobChat.MarkType {
    if (!Number.isInteger(mark) || mark < 0 || mark > 19)
      throw new ImError(ImErrorCode.invalidParam, `conversation mark ${mark} is out of range`);
    return mark as EasemobChat.MarkType;
  }

  // ---- stored messages ---------------------------------------------------------------------------

  async loadMessages(
    conversationId: string,
    options: { startMsgId?: string; count?: number } = {},
  ): Promise<ImMessage[]> {
    const { conn, me } = this._session();
    // Bounds the server request, not the result: local notices that fall into the page's time
    // range are added on top.
    const count = options.count ?? 20;
    const local = this._localOf(conversationId);
    // Paging from a locally inserted message continues at the server message just after it.
    const startLocal = options.startMsgId ? local.find((m) => m.msgId === options.startMsgId) : undefined;
    // The upper time limit of the page, exclusive. It is undefined when no start was given or the
    // start message is unknown to this session; then only the server cursor limits the page.
    const before =
      startLocal?.serverTime ??
      (options.startMsgId ? this._seen.get(options.startMsgId)?.serverTime : undefined);
    let cursor: string | null = options.startMsgId ?? null;
    if (startLocal) {
      // The server does not know a local id, so the cursor becomes the nearest seen message that
      // is newer than the notice. With a notice at 55 and messages seen at 50, 60 and 70, that is
      // the one at 60, and the read goes back from there. If none is newer, a null cursor starts
      // at the newest message.
      const after = [...this._seen.values()]
        .filter((m) => m.conversationId === conversationId && m.serverTime > startLocal.serverTime)
        .sort((a, b) => a.serverTime - b.serverTime)[0];
      cursor = after?.msgId ?? null;
    }
    const res = await sdkCall(() =>
      conn.getHistoryMessages({
        targetId: conversationId,
        chatType: toSdkChatType(this._typeOf(conversationId)),
        cursor,
        pageSize: count,
        searchDirection: 'up',
      }),
    );
    // Drops the start message itself and whatever is not older than it. This matters most when the
    // cursor lies later than the notice the paging started from.
    const server = this._received(res.messages as SdkMessage[]).filter(
      (m) => m.msgId !== options.startMsgId && (before === undefined || m.serverTime < before),
    );
    server.forEach((m) => {
      // One's own messages are never unread to oneself, whatever the converted history says.
      if (m.from === me) m.isRead = true;
    });
    // `Infinity` for an empty page; the check on `server.length` below keeps that from excluding
    // every notice.
    const oldest = server.reduce((t, m) => Math.min(t, m.serverTime), Infinity);
    // A notice older than the page's oldest server message waits for a later page, or it would
    // appear ahead of messages not loaded yet. With server messages at 50, 60 and 70 and notices
    // at 40 and 55, only 55 is included, unless this is the last page, which takes 40 too.
    const inRange = local.filter(
      (m) =>
        (before === undefined || m.serverTime < before) &&
        m.msgId !== options.startMsgId &&
        (res.isLast || server.length === 0 || m.serverTime >= oldest),
    );
    // Ascending by time, so the first element is the oldest of the page.
    return [...server, ...inRange].sort((a, b) => a.serverTime - b.serverTime);
  }

  async loadMessage(msgId: string): Promise<ImMessage | null> {
    this._session();
    // Notices are searched first because they are not put into `_seen`. A message in neither place
    // gives null without asking the server.
    for (const list of this._local.values()) {
      const m = list.find((x) => x.msgId === msgId);
      if (m) return m;
    }
    return this._seen.get(msgId) ?? null;
  }

  async searchMessages(keyword: string, options: ImSearchOptions = {}): Promise<ImMessage[]> {
    const { conn } = this._session();
    // An empty keyword is contained in every text and would return whole histories.
    if (keyword === '') return [];
    const maxCount = options.maxCount ?? 20;
    // Without a given conversation the full list is read from the server again, which also
    // refreshes the view.
    const ids = options.conversationId
      ? [options.conversationId]
      : (await this.getAllConversations()).map((c) => c.conversationId);
    const hits: ImMessage[] = [];
    for (const id of ids) {
      const found: ImMessage[] = [];
      let cursor: string | null = null;
      // Stops once 200 messages have been requested or enough hits are found. `scanned` counts
      // requested pages of 50, not the messages returned, which bounds the number of requests even
      // when pages come back short.
      for (let scanned = 0; scanned < SEARCH_SCAN && found.length < maxCount; scanned += SEARCH_PAGE) {
        const res = await sdkCall(() =>
          conn.getHistoryMessages({
            targetId: id,
            chatType: toSdkChatType(this._typeOf(id)),
            cursor,
            pageSize: SEARCH_PAGE,
            searchDirection: 'up',
            searchOptions: {
              ...(options.from ? { from: options.from } : {}),
              ...(options.timestamp !== undefined ? { endTime: options.timestamp } : {}),
            },
          }),
        );
        // This local `page` hides the module's `page` function within the loop. The scanned
        // messages are remembered like received ones and can push older entries out of `_seen`.
        const page = this._received(res.messages as SdkMessage[]).sort((a, b) => b.serverTime - a.serverTime);
        found.push(...page.filter((m) => matches(m, keyword)));
        if (res.isLast || !res.cursor || page.length === 0) break;
        cursor = res.cursor;
      }
      // The server applied the sender and time filters to its own messages; notices need the same
      // two conditions checked here.
      const local = this._localOf(id).filter(
        (m) =>
          matches(m, keyword) &&
          (options.from === undefined || m.from === options.from) &&
          (options.timestamp === undefined || m.serverTime <= options.timestamp),
      );
      // `maxCount` applies to each conversation separately, after server hits and notices are
      // merged newest first, so one busy conversation cannot crowd out the others. A search over
      // several can return more than `maxCount` in total.
      hits.push(...[...found, ...local].sort((a, b) => b.serverTime - a.serverTime).slice(0, maxCount));
    }
    return hits.sort((a, b) => b.serverTime - a.serverTime);
  }

  async deleteMessages(conversationId: string, msgIds: string[]): Promise<void> {
    const { conn } = this._session();
    const local = this._localOf(conversationId);
    // Splits the ids: those found among the notices are removed from the local store, the
    // remaining ones go to the server, which knows nothing of local ids.
    const localIds = new Set(local.filter((m) => msgIds.includes(m.msgId)).map((m) => m.msgId));
    const serverIds = msgIds.filter((id) => !localIds.has(id));
    // Skipped when only notices are deleted, since an empty id list has nothing to ask for. If the
    // request fails, the method ends before any notice is removed.
    if (serverIds.length)
      await sdkCall(() =>
        conn.removeHistoryMessages({
          targetId: conversationId,
          chatType: toSdkChatType(this._typeOf(conversationId)),
          messageIds: serverIds,
        }),
      );
    serverIds.forEach((id) => this._seen.delete(id));
    if (localIds.size) {
      this._local.set(
        conversationId,
        local.filter((m) => !localIds.has(m.msgId)),
      );
      await this._saveLocal();
    }
  }

  async deleteAllMessages(conversationId: string): Promise<void> {
    const { conn } = this._session();
    await sdkCall(() =>
      conn.removeHistoryMessages({
        targetId: conversationId,
        chatType: toSdkChatType(this._typeOf(conversationId)),
        beforeTimeStamp: Date.now() + 1,
      }),
    );
    // Deleting the current entry while iterating over a `Map` is well defined, so no copy of the
    // keys is needed.
    for (const [id, m] of this._seen) if (m.conversationId === conversationId) this._seen.delete(id);
    const c = this._view?.get(conversationId);
    // The entry stays with its pin and marks, but without a latest message `_listed` leaves it out
    // until a new message arrives.
    if (c) Object.assign(c, { latestMessage: null, unreadCount: 0 });
    if (this._local.delete(conversationId)) await this._saveLocal();
  }

  /**
   * Completes the caller's message in place, stores a reduced copy and returns the caller's
   * object. A missing sender becomes the current user and a missing conversation id becomes the
   * recipient.
   */
  async insertMessage(message: ImMessage): Promise<ImMessage> {
    const { me } = this._session();
    Object.assign(message, {
      from: message.from || me,
      status: 'success',
      localOnly: true,
      conversationId: message.conversationId || message.to,
    } satisfies Partial<ImMessage>);
    // File objects do not survive JSON, so they are split off from the stored body. The caller's
    // message keeps them.
    const {
      file: _f,
      thumbnailFile: _t,
      ...body
    } = message.body as ImMessage['body'] & {
      file?: unknown;
      thumbnailFile?: unknown;
    };
    const stored: ImMessage = { ...message, body: body as ImMessage['body'] };
    const list = [...this._localOf(message.conversationId), stored].sort(
      (a, b) => a.serverTime - b.serverTime,
    );
    // Keeps the end of the sorted list, which is the newest part: with 201 notices the oldest one
    // is dropped. A notice dated earlier than 200 existing ones is therefore not kept.
    this._local.set(message.conversationId, list.slice(-LOCAL_LIMIT));
    this._types.set(message.conversationId, message.chatType);
    await this._saveLocal();
    return message;
  }

  // ---- sending -----------------------------------------------------------------------------------

  createMessage(draft: ImMessageDraft): ImMessage {
    // Works without a login; the sender is then an empty string.
    return newOutgoingMessage(draft, this._user ?? '');
  }

  /**
   * Sends a message and updates it in place. Once the status is `inProgress`, failures do not
   * reject: they reach the app through the status handlers. Errors before that point, such as no
   * session or parameters the SDK refuses, are thrown.
   */
  async sendMessage(message: ImMessage): Promise<void> {
    const { conn, me } = this._session();
    // The status callbacks identify the message by this id, because `msgId` is replaced by the
    // server's on success.
    const localId = message.localId;
    const urls: string[] = [];
    // Filled in by the upload callback and used when the server's copy of the message does not
    // carry a file address.
    let uploadedUrl: string | undefined;
    const params = toSdkCreateParams(
      message,
      {
        onFileUploadProgress: (e) => {
          // Without a known total no percentage can be given. Otherwise 512 of 2048 bytes reports
          // 25, and the cap keeps the figure from passing 100.
          if (!e.lengthComputable || e.total <= 0) return;
          const progress = Math.min(100, Math.round((e.loaded / e.total) * 100));
          this._hub.status((h) => h.onProgress?.(localId, progress));
        },
        onFileUploadComplete: (data) => {
          if (typeof data.url === 'string' && data.url !== '') uploadedUrl = data.url;
        },
      },
      (blob) => {
        // Each address is recorded because the browser holds the file's data until the URL is
        // revoked.
        const url = this._urls.create(blob);
        urls.push(url);
        return url;
      },
    );
    this._types.set(message.conversationId, message.chatType);
    let outgoing: SdkMessage;
    try {
      outgoing = EC.message.create(params);
    } catch (e) {
      // This failure happens outside the later `try`, so its `finally` would not release the URLs.
      urls.forEach((u) => this._urls.revoke(u));
      throw toImError(e);
    }
    message.status = 'inProgress';
    try {
      // Called without `sdkCall`, because the catch below converts the error itself and passes it
      // to the handlers.
      const result = await conn.send(outgoing);
      const sent = result.message ? fromSdkMessage(result.message, me) : null;
      // Changes go into a copy, so after a failed send the message still has its original body,
      // with the file in it.
      const body = { ...message.body } as ImMessage['body'] & {
        remoteUrl?: string;
        file?: unknown;
        thumbnailFile?: unknown;
        thumbnailUrl?: string;
      };
      // The address in the server's copy is preferred over the one from the upload callback.
      const remoteUrl = (sent?.body as { remoteUrl?: string } | undefined)?.remoteUrl ?? uploadedUrl;
      // The `fileName` check limits the address to bodies that describe a file; a text body gets
      // no such field.
      if (remoteUrl && 'fileName' in body) body.remoteUrl = remoteUrl;
      const thumb = (sent?.body as { thumbnailUrl?: string } | undefined)?.thumbnailUrl;
      if (thumb && 'fileName' in body) body.thumbnailUrl = thumb;
      // Once uploaded, the file is reachable by its address, and dropping the objects lets the
      // browser free them.
      delete body.file;
      delete body.thumbnailFile;
      Object.assign(message, {
        msgId: result.serverMsgId || message.msgId,
        serverTime: sent?.serverTime || message.serverTime,
        status: 'success',
        body,
      } satisfies Partial<ImMessage>);
      // Must follow the assignment above: the map is keyed by `msgId`, and recalls look it up by
      // the server's id.
      this._remember(message);
      // A sent command message stays out of the conversation view, as a received one does.
      if (message.body.type !== 'cmd') this._arrived(message);
      this._hub.status((h) => h.onSuccess?.(localId, message));
    } catch (e) {
      message.status = 'fail';
      const error = toImError(e);
      this._hub.status((h) => h.onError?.(localId, message, error));
    } finally {
      // Runs after success and failure alike. Revoking any earlier could cut off an upload that
      // still reads from the URL.
      urls.forEach((u) => this._urls.revoke(u));
    }
  }

  async sendMessageReadAck(message: ImMessage): Promise<void> {
    const { conn } = this._session();
    // Group read receipts are a paid option of the service the app does not use.
    if (message.chatType !== ImChatType.chat) return;
    // Addressed to the author of the message, who is told that it was read. Unlike
    // `markMessageAsRead`, this leaves the read flag and the unread count alone.
    const ack = EC.message.create({
      type: 'read',
      chatType: 'singleChat',
      to: message.from,
      id: message.msgId,
    });
    await sdkCall(() => conn.send(ack));
  }

  async recallMessage(msgId: string): Promise<void> {
    const { conn } = this._session();
    // The SDK needs the conversation and its type besides the id, and both come from the
    // remembered message. One pushed out of `_seen` has to be loaded again before it can be
    // recalled.
    const m = this._seen.get(msgId);
    if (!m)
      throw new ImError(ImErrorCode.messageNotFound, 'the message to recall is not known to this session');
    await sdkCall(() =>
      conn.recallMessage({ mid: msgId, to: m.conversationId, chatType: toSdkChatType(m.chatType) }),
    );
    // Forgotten only after the server agreed, so a refused recall can be tried again.
    this._seen.delete(msgId);
  }

  // ---- profiles and contacts -----------------------------------------------------------------

  async fetchUserInfoById(userIds: string[]): Promise<Map<string, ImUserInfo>> {
    const { conn } = this._session();
    const out = new Map<string, ImUserInfo>();
    // Repeated ids are asked for once, so they do not use up room in a batch: 250 distinct ids
    // take three requests. Users missing from the answer are missing from the map too.
    const ids = [...new Set(userIds)];
    // The service answers at most 100 users a request.
    for (let i = 0; i < ids.length; i += 100) {
      const res = await sdkCall(() =>
        conn.fetchUserInfoById(ids.slice(i, i + 100), ['nickname', 'avatarurl', 'ext']),
      );
      for (const [userId, info] of Object.entries(res.data ?? {}))
        out.set(userId, {
          userId,
          nickname: info.nickname ?? '',
          avatarUrl: info.avatarurl ?? '',
          ext: info.ext ?? '',
        });
    }
    return out;
  }

  async getAllContactsFromServer(): Promise<ImContact[]> {
    const { conn } = this._session();
    const res = await sdkCall(() => conn.getAllContacts());
    this._contacts = (res.data ?? []).map((c) => ({ userId: c.userId, remark: c.remark ?? '' }));
    // The array is a copy, but the contacts in it are shared with the cache, so a later remark
    // change shows in lists handed out earlier.
    return [...this._contacts];
  }

  async getAllContacts(): Promise<ImContact[]> {
    // Reads from the server only when there is no cached list; an empty cached list counts as an
    // answer.
    return this._contacts ? [...this._contacts] : this.getAllContactsFromServer();
  }

  async getContact(userId: string): Promise<ImContact | null> {
    return (await this.getAllContacts()).find((c) => c.userId === userId) ?? null;
  }

  async setContactRemark(userId: string, remark: string): Promise<void> {
    const { conn } = this._session();
    await sdkCall(() => conn.setContactRemark({ userId, remark }));
    // The cache is patched if the contact is in it, and the event is raised either way, because
    // the server has accepted the remark.
    const c = this._contacts?.find((x) => x.userId === userId);
    if (c) c.remark = remark;
    this._hub.event((h) => h.onContactChanges?.([{ change: 'remarkChanged', userId }]));
  }

  // ---- groups ------------------------------------------------------------------------------------

  async fetchGroupInfoFromServer(groupId: string): Promise<ImGroup> {
    const { conn, me } = this._session();
    const res = await sdkCall(() => conn.getGroupInfo({ groupId }));
    // One group is asked for, so the first entry is the answer; none means the group does not
    // exist for this caller.
    const info = res.data?.[0];
    if (!info) throw new ImError(ImErrorCode.groupInvalidId, `group ${groupId} not found`);
    // A large group's details list only some members: the joined groups tell the rest.
    const member =
      (info.affiliations ?? []).some((a) => ('owner' in a ? a.owner : a.member) === me) ||
      (this._joined ?? new Set((await this._joinedGroups()).map((g) => g.groupId))).has(groupId);
    // The role starts from what the details tell: owner, plain member or outsider. An
    // administrator looks like a member at this point, hence the extra request below, which owners
    // and outsiders are spared.
    let permissionType: ImGroupPermission = info.owner === me ? 'owner' : member ? 'member' : 'none';
    let isMuted = false;
    if (permissionType === 'member') {
      const admins = await sdkCall(() => conn.getGroupAdmin({ groupId }));
      if ((admins.data ?? []).includes(me)) permissionType = 'admin';
    }
    // Reached by members and administrators. An outsider has no mute state, and an owner is
    // reported as not muted without asking.
    if (permissionType !== 'none' && permissionType !== 'owner')
      isMuted = (await sdkCall(() => conn.isInGroupMutelist({ groupId }))).data === true;
    const group = this._group(info, permissionType, isMuted);
    // Details of a group the user is not in are returned but not cached, so `getGroup` does not
    // later answer with them as if the user belonged to it.
    if (permissionType !== 'none') this._groups.set(groupId, group);
    return group;
  }

  private _group(
    info: EasemobChat.GroupDetailInfo,
    permissionType: ImGroupPermission,
    isMuted: boolean,
  ): ImGroup {
    // Noted here because every group detail passes through this method; later calls that know only
    // the id then use the group type.
    this._types.set(info.id, ImChatType.groupChat);
    return {
      groupId: info.id,
      name: info.name ?? '',
      avatarUrl: info.avatar ?? '',
      description: info.description ?? '',
      owner: info.owner ?? '',
      memberCount: info.affiliations_count ?? 0,
      maxUserCount: info.maxusers ?? 0,
      permissionType,
      extension: info.custom ?? '',
      isAllMemberMuted: info.mute === true,
      isMuted,
    };
  }

  async getGroup(groupId: string): Promise<ImGroup | null> {
    this._session();
    // The cached object itself is returned, so later changes such as a new extension show in it.
    const cached = this._groups.get(groupId);
    if (cached) return cached;
    const joined = this._joined ?? new Set((await this._joinedGroups()).map((g) => g.groupId));
    // A group the user does not belong to gives null, not an error, and its details are not
    // requested.
    if (!joined.has(groupId)) return null;
    return this.fetchGroupInfoFromServer(groupId);
  }

  /** The groups the user belongs to, with the user's role, from the server (also noted). */
  private async _joinedGroups(): Promise<EasemobChat.GroupInfo[]> {
    const { conn } = this._session();
    const pageSize = 20;
    const joined: EasemobChat.GroupInfo[] = [];
    for (let pageNum = 1; ; pageNum++) {
      const res = await sdkCall(() =>
        conn.getJoinedGroups({ pageNum, pageSize, needAffiliations: true, needRole: true }),
      );
      const page = (res.data ?? []) as EasemobChat.GroupInfo[];
      joined.push(...page);
      // A page shorter than 20 is the last one. With exactly 40 groups a third, empty page is
      // needed to find the end. The cap of 50 pages bounds the read at 1000 groups.
      if (page.length < pageSize || pageNum >= 50) break;
    }
    // Replaced only after every page was read, so a failure midway leaves the earlier set in
    // place.
    this._joined = new Set(joined.map((g) => g.groupId));
    return joined;
  }

  async fetchJoinedGroupsFromServer(): Promise<ImGroup[]> {
    const { conn, me } = this._session();
    const joined = await this._joinedGroups();
    const roles = new Map(joined.map((g) => [g.groupId, g.role ?? 'member'] as const));
    const groups: ImGroup[] = [];
    // Details (avatar, extension, mute) come from the group info, asked in batches.
    for (let i = 0; i < joined.length; i += 20) {
      const ids = joined.slice(i, i + 20).map((g) => g.groupId);
      const res = await sdkCall(() => conn.getGroupInfo({ groupId: ids }));
      for (const info of res.data ?? []) {
        // The owner named in the details takes precedence over the listed role, and a group
        // without a listed role falls back to `member`.
        const role = info.owner === me ? 'owner' : (roles.get(info.id) ?? 'member');
        // The batch does not ask whether the user is muted, so an earlier answer is carried over
        // from the cache; without one the group is taken as not muted.
        const group = this._group(info, role, this._groups.get(info.id)?.isMuted ?? false);
        this._groups.set(info.id, group);
        groups.push(group);
      }
    }
    return groups;
  }

  async fetchMemberListFromServer(
    groupId: string,
    options: { cursor?: string; pageSize?: number } = {},
  ): Promise<ImCursorResult<ImGroupMember>> {
    const { conn } = this._session();
    // The cursor is left out of the request when empty, which asks for the first page. An empty
    // cursor in the result means there is nothing further.
    const res = await sdkCall(() =>
      conn.getGroupMembers({
        groupId,
        limit: options.pageSize ?? 50,
        ...(options.cursor ? { cursor: options.cursor } : {}),
      }),
    );
    return {
      data: (res.data?.members ?? []).map((m) => ({ userId: m.userId, permissionType: m.role })),
      cursor: res.data?.cursor ?? '',
    };
  }

  async fetchMuteListFromServer(
    groupId: string,
    options: { pageNum?: number; pageSize?: number } = {},
  ): Promise<ImMutedMember[]> {
    const { conn } = this._session();
    // The request takes no page, so the complete list is fetched every time and the wanted part is
    // cut out here.
    const res = await sdkCall(() => conn.getGroupMuteList({ groupId }));
    const all = (res.data ?? []).map((m) => ({ userId: m.user, expireAt: Number(m.expire) }));
    return page(all, options);
  }

  async muteMembers(groupId: string, userIds: string[], duration: number): Promise<void> {
    const { conn } = this._session();
    await sdkCall(() => conn.muteGroupMember({ groupId, username: userIds, muteDuration: duration }));
  }

  async unmuteMembers(groupId: string, userIds: string[]): Promise<void> {
    const { conn } = this._session();
    await sdkCall(() => conn.unmuteGroupMember({ groupId, username: userIds }));
  }

  async fetchBlockListFromServer(
    groupId: string,
    options: { pageNum?: number; pageSize?: number } = {},
  ): Promise<string[]> {
    const { conn } = this._session();
    const res = await sdkCall(() => conn.getGroupBlocklist({ groupId }));
    // Cut out of the complete list, as with the muted members.
    return page(res.data ?? [], options);
  }

  async blockMembers(groupId: string, userIds: string[]): Promise<void> {
    const { conn } = this._session();
    await sdkCall(() => conn.blockGroupMembers({ groupId, usernames: userIds }));
    // Blocking can change the membership, so the cached details are dropped and the next
    // `getGroup` reads them again.
    this._groups.delete(groupId);
  }

  async unblockMembers(groupId: string, userIds: string[]): Promise<void> {
    const { conn } = this._session();
    await sdkCall(() => conn.unblockGroupMembers({ groupId, usernames: userIds }));
  }

  async updateGroupExtension(groupId: string, extension: string): Promise<void> {
    const { conn } = this._session();
    await sdkCall(() => conn.modifyGroup({ groupId, ext: extension }));
    // Only this field is known to have changed, so the cached group is patched instead of fetched
    // again.
    const cached = this._groups.get(groupId);
    if (cached) cached.extension = extension;
  }

  // ---- push --------------------------------------------------------------------------------------

  async bindDeviceToken(notifierName: string, deviceToken: string): Promise<void> {
    const { conn } = this._session();
    await sdkCall(() => conn.uploadPushToken({ deviceId: conn.deviceId, deviceToken, notifierName }));
  }

  async updatePushNickname(nickname: string): Promise<void> {
    const { conn } = this._session();
    await sdkCall(() => conn.updateCurrentUserNick(nickname));
  }

  async updatePushDisplayStyle(_style: number): Promise<void> {
    // Checked first, so a caller without a session gets the login error and not the one for an
    // unsupported feature.
    this._session();
    throw unsupported('设置推送通知的显示方式');
  }

  async setConversationSilentMode(
    conversationId: string,
    type: ImChatType,
    mode: ImSilentMode,
  ): Promise<void> {
    const { conn } = this._session();
    const sdkType = toSdkChatType(type) as EasemobChat.CONVERSATIONTYPE;
    // The reminder type and the quiet period are two settings of the service, each sent in a
    // request of its own; this one sets the type.
    await sdkCall(() =>
      conn.setSilentModeForConversation({
        conversationId,
        type: sdkType,
        options: { paramType: 0, remindType: REMIND_TO_SDK[mode.remindType] as EasemobChat.SILENTMODETYPE },
      }),
    );
    // The app stores the moment the quiet period ends while the SDK takes a length. An end one
    // hour from now gives 3600000 milliseconds; an `expireAt` of 0 or in the past sends no second
    // request.
    const left = mode.expireAt - Date.now();
    if (mode.expireAt > 0 && left > 0)
      await sdkCall(() =>
        conn.setSilentModeForConversation({
          conversationId,
          type: sdkType,
          options: { paramType: 1, duration: left },
        }),
      );
    const c = this._view?.get(conversationId);
    // A copy, so the caller can go on using its own object without changing the view.
    if (c) c.silentMode = { ...mode };
  }

  async clearConversationSilentMode(conversationId: string, type: ImChatType): Promise<void> {
    const { conn } = this._session();
    await sdkCall(() =>
      conn.clearRemindTypeForConversation({
        conversationId,
        type: toSdkChatType(type) as EasemobChat.CONVERSATIONTYPE,
      }),
    );
    const c = this._view?.get(conversationId);
    // Null stands for no setting of its own, the same value the list uses when no mode was
    // returned.
    if (c) c.silentMode = null;
  }
}

/** An entry of the local store that still has the shape of a message. */
function isStoredMessage(m: unknown): m is ImMessage {
  // Checks fields that other code uses without looking: `serverTime` for sorting, `attributes` for
  // the loop in `matches`, and `body` for its type. `typeof null` is `object`, hence the separate
  // null checks.
  if (typeof m !== 'object' || m === null) return false;
  const x = m as Partial<ImMessage>;
  return (
    typeof x.msgId === 'string' &&
    typeof x.conversationId === 'string' &&
    typeof x.serverTime === 'number' &&
    Array.isArray(x.attributes) &&
    typeof x.body === 'object' &&
    x.body !== null
  );
}

/**
 * Pages count from 1: page 2 with a size of 50 gives the elements at index 50 to 99. A page past
 * the end is empty.
 */
function page<T>(all: T[], options: { pageNum?: number; pageSize?: number }): T[] {
  const size = options.pageSize ?? 200;
  const start = ((options.pageNum ?? 1) - 1) * size;
  return all.slice(start, start + size);
}

/** A literal match in a message's text or in one of its attribute values, as the stand-in's. */
function matches(m: ImMessage, needle: string): boolean {
  // The comparison is case-sensitive. Only text bodies contribute their content; for other kinds,
  // such as files, just the attribute values are searched.
  const texts: string[] = m.body.type === 'text' ? [m.body.content] : [];
  // Values that are not strings are compared in their JSON form, so a number 42 is found by `42`.
  // `JSON.stringify` returns undefined for an undefined value, which becomes an empty text here.
  for (const [, v] of m.attributes) texts.push(typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));
  return texts.some((t) => t.includes(needle));
}
