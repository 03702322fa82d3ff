/*
 * Forwards the ImClient interface to a client that an injected loader delivers later. Asynchronous
 * operations mostly go through `_with` and `_ready`, which wait for the one shared download and
 * then for `init` if options are stored. Login queries, `logout` and `createMessage` look only at
 * the client already loaded and never start a download. Handler registrations wait in `_pending`
 * until the loader resolves, then go straight to the loaded client. A failed download leaves the
 * stored options and waiting handlers in place, so a later operation can pick up from there.
 */
import {
  ImError,
  ImErrorCode,
  type ImChatType,
  type ImClient,
  type ImConnectionHandler,
  type ImEventHandler,
  type ImMessage,
  type ImMessageDraft,
  type ImMessageStatusHandler,
  type ImOptions,
  type ImSearchOptions,
  type ImSilentMode,
} from './ImClient';

/**
 * One map per handler family, keyed by the caller's key. The field names double as the `kind`
 * argument of `_register` and `_unregister`.
 */
type Handlers = {
  event: Map<string, ImEventHandler>;
  connection: Map<string, ImConnectionHandler>;
  status: Map<string, ImMessageStatusHandler>;
};

/**
 * An IM client whose code is loaded on first use (a dynamic import), so that a provider's SDK
 * stays out of the start-up chunks. `init` loads it; handlers registered before that are handed
 * over once it is there. The synchronous members need the loaded client: before it, there is no
 * login and `createMessage` throws.
 */
export class DeferredImClient implements ImClient {
  /**
   * Null until the download has succeeded and the waiting handlers are attached. Being set means
   * loaded, not initialised; `_initialised` tells that apart.
   */
  private _inner: ImClient | null = null;
  /**
   * The download in flight or completed, shared by its callers; null before the first use and
   * after a failure.
   */
  private _loading: Promise<ImClient> | null = null;
  /**
   * Kept from the last `init` call so that an operation after a failed start can still initialise.
   */
  private _options: ImOptions | null = null;
  private _initialised = false;
  /**
   * Read only at handover. Entries stay here afterwards, but a successful load is never repeated,
   * so they are not attached a second time.
   */
  private readonly _pending: Handlers = { event: new Map(), connection: new Map(), status: new Map() };

  constructor(private readonly _load: () => Promise<ImClient>) {}

  private _client(): Promise<ImClient> {
    // The promise is stored before anything is awaited, so three operations started together cause
    // one `_load` call and wait for the same result.
    this._loading ??= this._load().then(
      (client) => {
        // Handlers are attached before `_inner` is set and before `_ready` calls `init`, so events
        // raised during initialisation can already reach them. The loops and the assignment run
        // without an await, leaving no gap in which a registration made elsewhere could be missed.
        for (const [k, h] of this._pending.event) client.addEventHandler(k, h);
        for (const [k, h] of this._pending.connection) client.addConnectionHandler(k, h);
        for (const [k, h] of this._pending.status) client.addMessageStatusHandler(k, h);
        this._inner = client;
        return client;
      },
      (e: unknown) => {
        // A failed download (offline at start) is tried again at the next use.
        this._loading = null;
        // Callers waiting on this download all reject with the same ImError. A loader error with
        // the message "offline" gives code 1 and the description "IM 模块加载失败: offline".
        throw new ImError(
          ImErrorCode.general,
          `IM 模块加载失败: ${e instanceof Error ? e.message : String(e)}`,
        );
      },
    );
    return this._loading;
  }

  /**
   * The loaded client, initialised with the options `init` was given: a download that failed at
   * start (offline) is made up for by the next operation, which also initialises.
   */
  private async _ready(): Promise<ImClient> {
    const client = this._inner ?? (await this._client());
    // Without stored options this step is skipped and the operation runs on the client as loaded.
    // After a successful initialisation, options from a further `init` call are stored but not
    // applied.
    if (this._options && !this._initialised) {
      await client.init(this._options);
      // Set only after `init` resolves; if it rejects, the flag stays false and the next operation
      // tries again.
      this._initialised = true;
    }
    return client;
  }

  /**
   * A failed load or initialisation rejects the returned promise before `fn` runs, so the
   * operation itself was never attempted.
   */
  private async _with<T>(fn: (c: ImClient) => Promise<T>): Promise<T> {
    return fn(await this._ready());
  }

  async init(options: ImOptions): Promise<void> {
    // Stored before the wait: if the download fails here, `_ready` finds the options on a later
    // call.
    this._options = options;
    await this._ready();
  }
  loginWithToken(userId: string, token: string): Promise<void> {
    return this._with((c) => c.loginWithToken(userId, token));
  }
  /**
   * Answers false without loading the module, so asking about a login costs no download.
   */
  isLoginBefore(): Promise<boolean> {
    return this._inner ? this._inner.isLoginBefore() : Promise.resolve(false);
  }
  get currentUserId(): string | null {
    return this._inner?.currentUserId ?? null;
  }
  get isConnected(): boolean {
    return this._inner?.isConnected ?? false;
  }
  /**
   * With no client loaded there is no session to end, so it resolves at once.
   */
  logout(unbindDeviceToken?: boolean): Promise<void> {
    return this._inner ? this._inner.logout(unbindDeviceToken) : Promise.resolve();
  }

  addEventHandler(key: string, handler: ImEventHandler): void {
    this._register('event', key, handler, (c) => c.addEventHandler(key, handler));
  }
  removeEventHandler(key: string): void {
    this._unregister('event', key, (c) => c.removeEventHandler(key));
  }
  addConnectionHandler(key: string, handler: ImConnectionHandler): void {
    this._register('connection', key, handler, (c) => c.addConnectionHandler(key, handler));
  }
  removeConnectionHandler(key: string): void {
    this._unregister('connection', key, (c) => c.removeConnectionHandler(key));
  }
  addMessageStatusHandler(key: string, handler: ImMessageStatusHandler): void {
    this._register('status', key, handler, (c) => c.addMessageStatusHandler(key, handler));
  }
  removeMessageStatusHandler(key: string): void {
    this._unregister('status', key, (c) => c.removeMessageStatusHandler(key));
  }

  private _register(
    kind: keyof Handlers,
    key: string,
    handler: unknown,
    forward: (c: ImClient) => void,
  ): void {
    // While the download is still running `_inner` is null, so the handler joins the map that the
    // handover reads. A second registration under a key replaces the first: adding "a", "b", then
    // "a" again hands over two handlers, the newer one for "a". The cast is needed because `kind`
    // may name any of the three maps; the public methods pair it with the right handler type.
    if (this._inner) forward(this._inner);
    else (this._pending[kind] as Map<string, unknown>).set(key, handler);
  }

  private _unregister(kind: keyof Handlers, key: string, forward: (c: ImClient) => void): void {
    // Without this delete, a handler removed before the download finished would still be attached
    // at handover.
    this._pending[kind].delete(key);
    if (this._inner) forward(this._inner);
  }

  /**
   * From here on the return types are inferred from ImClient through `_with`.
   */
  getAllConversations() {
    return this._with((c) => c.getAllConversations());
  }
  getConversationsPage(cursor: string, pageSize: number) {
    return this._with((c) => c.getConversationsPage(cursor, pageSize));
  }
  /**
   * An omitted `createIfNeed` is passed on as undefined, leaving the default to the loaded client.
   */
  getConversation(conversationId: string, type: ImChatType, createIfNeed?: boolean) {
    return this._with((c) => c.getConversation(conversationId, type, createIfNeed));
  }
  markAllMessagesAsRead(conversationId: string) {
    return this._with((c) => c.markAllMessagesAsRead(conversationId));
  }
  markMessageAsRead(conversationId: string, msgId: string) {
    return this._with((c) => c.markMessageAsRead(conversationId, msgId));
  }
  deleteConversation(conversationId: string) {
    return this._with((c) => c.deleteConversation(conversationId));
  }
  pinConversation(conversationId: string, isPinned: boolean) {
    return this._with((c) => c.pinConversation(conversationId, isPinned));
  }
  addConversationMark(conversationIds: string[], mark: number) {
    return this._with((c) => c.addConversationMark(conversationIds, mark));
  }
  removeConversationMark(conversationIds: string[], mark: number) {
    return this._with((c) => c.removeConversationMark(conversationIds, mark));
  }
  loadMessages(conversationId: string, options?: { startMsgId?: string; count?: number }) {
    return this._with((c) => c.loadMessages(conversationId, options));
  }
  loadMessage(msgId: string) {
    return this._with((c) => c.loadMessage(msgId));
  }
  searchMessages(keyword: string, options?: ImSearchOptions) {
    return this._with((c) => c.searchMessages(keyword, options));
  }
  deleteMessages(conversationId: string, msgIds: string[]) {
    return this._with((c) => c.deleteMessages(conversationId, msgIds));
  }
  deleteAllMessages(conversationId: string) {
    return this._with((c) => c.deleteAllMessages(conversationId));
  }
  insertMessage(message: ImMessage) {
    return this._with((c) => c.insertMessage(message));
  }
  /**
   * Returns a message, not a promise, so it cannot wait for the download. Callers need a completed
   * load first, or must handle the ImError with code 201.
   */
  createMessage(draft: ImMessageDraft): ImMessage {
    if (!this._inner) throw new ImError(ImErrorCode.userNotLogin, 'the IM client is not initialised');
    return this._inner.createMessage(draft);
  }
  sendMessage(message: ImMessage) {
    return this._with((c) => c.sendMessage(message));
  }
  sendMessageReadAck(message: ImMessage) {
    return this._with((c) => c.sendMessageReadAck(message));
  }
  recallMessage(msgId: string) {
    return this._with((c) => c.recallMessage(msgId));
  }
  /**
   * The list is passed on whole, without a check against `ID_LIST_MAX`: 1200 ids arrive as one
   * list of 1200.
   */
  fetchUserInfoById(userIds: string[]) {
    return this._with((c) => c.fetchUserInfoById(userIds));
  }
  getAllContactsFromServer() {
    return this._with((c) => c.getAllContactsFromServer());
  }
  getAllContacts() {
    return this._with((c) => c.getAllContacts());
  }
  getContact(userId: string) {
    return this._with((c) => c.getContact(userId));
  }
  setContactRemark(userId: string, remark: string) {
    return this._with((c) => c.setContactRemark(userId, remark));
  }
  fetchGroupInfoFromServer(groupId: string) {
    return this._with((c) => c.fetchGroupInfoFromServer(groupId));
  }
  getGroup(groupId: string) {
    return this._with((c) => c.getGroup(groupId));
  }
  fetchJoinedGroupsFromServer() {
    return this._with((c) => c.fetchJoinedGroupsFromServer());
  }
  fetchMemberListFromServer(groupId: string, options?: { cursor?: string; pageSize?: number }) {
    return this._with((c) => c.fetchMemberListFromServer(groupId, options));
  }
  fetchMuteListFromServer(groupId: string, options?: { pageNum?: number; pageSize?: number }) {
    return this._with((c) => c.fetchMuteListFromServer(groupId, options));
  }
  muteMembers(groupId: string, userIds: string[], duration: number) {
    return this._with((c) => c.muteMembers(groupId, userIds, duration));
  }
  unmuteMembers(groupId: string, userIds: string[]) {
    return this._with((c) => c.unmuteMembers(groupId, userIds));
  }
  /**
   * Paged by number, unlike the member list with its cursor; the plain array carries no marker for
   * the last page.
   */
  fetchBlockListFromServer(groupId: string, options?: { pageNum?: number; pageSize?: number }) {
    return this._with((c) => c.fetchBlockListFromServer(groupId, options));
  }
  blockMembers(groupId: string, userIds: string[]) {
    return this._with((c) => c.blockMembers(groupId, userIds));
  }
  unblockMembers(groupId: string, userIds: string[]) {
    return this._with((c) => c.unblockMembers(groupId, userIds));
  }
  updateGroupExtension(groupId: string, extension: string) {
    return this._with((c) => c.updateGroupExtension(groupId, extension));
  }
  /**
   * Push settings also go through `_with`, so calling one early starts the download, unlike
   * `logout`.
   */
  bindDeviceToken(notifierName: string, deviceToken: string) {
    return this._with((c) => c.bindDeviceToken(notifierName, deviceToken));
  }
  updatePushNickname(nickname: string) {
    return this._with((c) => c.updatePushNickname(nickname));
  }
  updatePushDisplayStyle(style: number) {
    return this._with((c) => c.updatePushDisplayStyle(style));
  }
  setConversationSilentMode(conversationId: string, type: ImChatType, mode: ImSilentMode) {
    return this._with((c) => c.setConversationSilentMode(conversationId, type, mode));
  }
  clearConversationSilentMode(conversationId: string, type: ImChatType) {
    return this._with((c) => c.clearConversationSilentMode(conversationId, type));
  }
}
