import { action, makeObservable, observable, runInAction } from 'mobx';
import { imUserId } from '../account/imIds';
import { AuthService } from '../account/AuthService';
import { ChatService } from '../account/ChatService';
import { UserController } from '../account/UserController';
import { UserInfoService } from '../account/UserInfoService';
import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import {
  ImChatType,
  type ImClient,
  type ImMessage,
  type ImReadAck,
  type ImRecallInfo,
} from '../platform/im/ImClient';
import { appLifecycle, type AppLifecycleState, type LifecycleListener } from '../platform/lifecycle';
import { feedback } from '../platform/feedback';
import { Logger } from '../platform/logger';
import { createAudioPlayer, type AudioPlayer } from '../platform/media/audioPlayer';
import { Nav } from '../platform/nav/Nav';
import { registry, type Lifecycle } from '../platform/registry';
import type { Friend } from '../api/Friend';
import { AtMentionFlags } from './AtMentionFlags';
import type { CallState, CallType } from './callRecord';
import * as history from './chatHistory';
import * as opening from './chatOpening';
import type { SearchMessageResult } from './chatOpening';
import { handleCallMessage, handleCmdMessages } from './commands';
import { convertToChatMessage, getMessageType, mapDynamicToString } from './messageConversion';
import { appendMessage, removeMessages, setMessages, type ChatOps } from './messageList';
import * as recallForward from './recallForward';
import * as sending from './sending';
import type { MentionTextController } from './sending';
import { isMessageTypeMatch, sendStatusHandler } from './sendTracking';
import { type ChatContext, reportFailure } from './chatContext';
import { MsgType, type ChatMessage } from './ChatMessage';
import { ChatSession } from './ChatSession';
import type { ConversationItem } from './ConversationItem';
import { applyAtRule, sortConversationsLive } from './conversationList';
import { loadConversationList } from './conversationLoad';
import * as ops from './conversationOperations';
import type { ConversationProfiles } from './conversationRows';
import { concurrencyLimit } from './batchProcess';
import { DraftService } from './DraftService';
import { FriendRequestBadge } from './FriendRequestBadge';
import * as incoming from './incomingMessages';
import { MesReadService } from './MesReadService';
import { getMessageContent } from './messageText';
import { showNewMessageNotification } from './newMessageNotification';
import { NotificationHelper } from './NotificationHelper';

const log = new Logger('ChatController');

export const CHAT_MESSAGE_HANDLER = 'CHAT_MESSAGE_HANDLER';
export const CHAT_EVENT_HANDLER = 'CHAT_EVENT_HANDLER';
export const CHAT_CONNECT_HANDLER = 'CHAT_CONNECT_HANDLER';

/** The registry token of the app's logout sequence. */
const APP_LOGOUT_TOKEN = 'AppLogout';

/** Opening a conversation with this many unread messages offers the jump to the first of them. */
const NEW_MESSAGES_JUMP_MIN = 8;
/** Read acknowledgements go to at most this many of the newest received messages on opening. */
const READ_ACK_WINDOW = 50;
/** Received messages handled at the same time. */
const INCOMING_CONCURRENCY = 16;

/** Where the controller's outside parties come from; tests hand in their own. */
export interface ChatControllerDeps {
  im?: () => ImClient;
  profiles?: () => ConversationProfiles;
  lifecycle?: { subscribe(listener: LifecycleListener): () => void };
  /** The in-app notice switch; by default its preference ("inAppTips", on when absent). */
  inAppTips?: () => boolean | Promise<boolean>;
  /** The voice-message player; an audio element by default. */
  audioPlayer?: () => AudioPlayer;
}

async function storedInAppTips(): Promise<boolean> {
  return (await SharedPreferencesHelper.getBool(PrefKeys.inAppTips)) ?? true;
}

/**
 * The app-wide messaging controller: the conversation list, the open conversation and the
 * per-user chat state as observable values, and the IM event handling that keeps them live.
 * It coordinates; the rules live in the helpers beside it (list rules, row building, loading,
 * conversation operations, incoming messages, notifications).
 *
 * Per-user state lives in a `ChatSession` that `resetForLogout` replaces; the @-flags, the
 * friend-request count and the lifecycle state belong to the device and stay.
 */
export class ChatController implements Lifecycle {
  stickerUpdateCount = 0;
  /** The last lifecycle state the platform reported; resumed before any report. */
  appLifecycleState: AppLifecycleState = 'resumed';
  readonly userController: UserController;
  readonly draftService = new DraftService();
  readonly readService = new MesReadService();

  private _session = new ChatSession();
  private readonly _incomingLimit = concurrencyLimit(INCOMING_CONCURRENCY);
  private readonly _atFlags = new AtMentionFlags();
  /** The friend-request counts of this device (they outlive a logout). */
  readonly friendRequests = FriendRequestBadge.to;
  private readonly _im: () => ImClient;
  private readonly _profiles: () => ConversationProfiles;
  private readonly _lifecycle: { subscribe(listener: LifecycleListener): () => void };
  private readonly _inAppTips: () => boolean | Promise<boolean>;
  private _stopLifecycle: (() => void) | null = null;
  private readonly _makeAudioPlayer: () => AudioPlayer;
  private _audioPlayer: AudioPlayer | null = null;
  /** The task of the latest opening, for callers that need the opening to have finished. */
  private _opening: Promise<void> = Promise.resolve();

  constructor(deps: ChatControllerDeps = {}) {
    this.userController = registry.find(UserController);
    this._im = deps.im ?? (() => ChatService.client);
    this._profiles = deps.profiles ?? (() => UserInfoService.to);
    this._lifecycle = deps.lifecycle ?? appLifecycle;
    this._inAppTips = deps.inAppTips ?? storedInAppTips;
    this._makeAudioPlayer = deps.audioPlayer ?? createAudioPlayer;
    makeObservable<ChatController, '_session'>(this, {
      stickerUpdateCount: observable,
      _session: observable.ref,
      resetForLogout: action,
      triggerStickerUpdate: action,
      exit: action,
      _updateConversationDisplay: action,
      _sortConversations: action,
    });
  }

  static get to(): ChatController {
    return registry.find(ChatController);
  }

  // ---- state of the signed-in user (the session) ----

  /** "addfriend" commands since the new-friends entry was last opened. */
  get friendRequestCount(): number {
    return this.friendRequests.commands;
  }

  get conversations(): readonly ConversationItem[] {
    return this._session.conversations;
  }
  get currentConversation(): ConversationItem | null {
    return this._session.currentConversation;
  }
  get messages(): readonly ChatMessage[] {
    return this._session.messages;
  }
  get isLoading(): boolean {
    return this._session.isLoading;
  }
  get conversationsLoaded(): boolean {
    return this._session.conversationsLoaded;
  }
  get errorMessage(): string {
    return this._session.errorMessage;
  }
  get quotedMessage(): ChatMessage | null {
    return this._session.quotedMessage;
  }
  get isSelectionMode(): boolean {
    return this._session.isSelectionMode;
  }
  get selectedMessageIds(): Set<string> {
    return this._session.selectedMessageIds;
  }
  get isVoicePlaying(): boolean {
    return this._session.isVoicePlaying;
  }
  get playingMessageId(): string | null {
    return this._session.playingMessageId;
  }
  get showNewMessagesJump(): boolean {
    return this._session.showNewMessagesJump;
  }
  get unreadCountOnOpen(): number {
    return this._session.unreadCountOnOpen;
  }
  get lastReadMessageId(): string {
    return this._session.lastReadMessageId;
  }
  get pendingSends(): Map<string, number> {
    return this._session.pendingSends;
  }
  get messageCache(): Map<string, ChatMessage> {
    return this._session.messageCache;
  }
  get nicknameToUserId(): Map<string, string> {
    return this._session.nicknameToUserId;
  }
  /** @-flag per conversation id (a snapshot). */
  get atMentionStatus(): ReadonlyMap<string, true> {
    return this._atFlags.map;
  }

  /** Settles when the start-up restores (friend-request count, @-flags) have run. */
  get restored(): Promise<void> {
    return Promise.all([this.friendRequests.restored, this._atFlags.restored]).then(() => undefined);
  }

  // ---- start and stop ----

  onInit(): void {
    this._audioPlayer = this._makeAudioPlayer();
    this._setupMessageListener();
    void this.friendRequests.restoreCommands();
    this._setupAppLifecycleListener();
    void this._atFlags.load();
  }

  onClose(): void {
    try {
      const im = this._im();
      im.removeMessageStatusHandler(CHAT_MESSAGE_HANDLER);
      im.removeEventHandler(CHAT_EVENT_HANDLER);
      im.removeConnectionHandler(CHAT_CONNECT_HANDLER);
    } catch (e) {
      log.error('移除消息监听器失败: ', e);
    }
    try {
      this._stopLifecycle?.();
      this._stopLifecycle = null;
      log.debug('应用生命周期监听器已移除');
    } catch (e) {
      log.error('移除应用生命周期监听器失败: ', e);
    }
    this._audioPlayer?.dispose();
    this._audioPlayer = null;
  }

  clearError(): void {
    this._session.setError('');
  }

  /**
   * Forgets everything of the signed-in user: rows, the open conversation, its messages and the
   * message cache, pending sends, the nickname map, the quote, the selection and voice playback.
   * Work still running for that user finishes into the discarded session. The shell calls this
   * on every logout.
   */
  resetForLogout(): void {
    if (this._session.playingMessageId !== null) void this._audioPlayer?.stop();
    this._session = new ChatSession();
    this._opening = Promise.resolve();
  }

  // ---- conversation list ----

  async loadConversations(): Promise<void> {
    const ctx = this._context();
    const session = ctx.session;
    session.beginLoad();
    session.setError('');
    try {
      await loadConversationList({
        get im() {
          return ctx.im;
        },
        get profiles() {
          return ctx.profiles;
        },
        showsAtPrefix: ctx.showsAtPrefix,
        get openConversationId() {
          return session.currentConversation?.id;
        },
        get conversations() {
          return session.conversations;
        },
        publish: (rows) => {
          runInAction(() => {
            session.setRows(rows);
            session.conversationsLoaded = true;
          });
          // Nothing shows a discarded session; its load stops here.
          return session === this._session;
        },
      });
      void this.updateDraft();
    } catch (e) {
      reportFailure(ctx, log, '加载会话列表失败: ', e);
    } finally {
      session.endLoad();
    }
  }

  async refreshConversations(): Promise<void> {
    await this.loadConversations();
  }

  /**
   * Copies each row's saved draft into it. One read of the drafts serves the whole list, and the
   * rows are replaced as they stand after that read, so a row rebuilt meanwhile is not undone.
   */
  async updateDraft(): Promise<void> {
    const session = this._session;
    const drafts = await this.draftService.getDrafts();
    runInAction(() =>
      session.setRows(
        session.conversations.map((row) => {
          const draft = drafts.get(row.id);
          return draft === row.draft ? row : row.withDraft(draft);
        }),
      ),
    );
  }

  getVipInfo(userId: string): Promise<boolean> {
    return this._profiles().getVipInfo(userId);
  }

  _getMessageContent(message: ImMessage, short: boolean): string {
    return getMessageContent(message, short);
  }

  _sortConversations(): void {
    this._session.setRows(sortConversationsLive(this._session.conversations));
  }

  /** Rebuilds the open conversation's row from the IM service (after a message of it went away). */
  async _updateConversationLastMessage(): Promise<void> {
    const ctx = this._context();
    const open = ctx.session.currentConversation;
    if (!open) return;
    try {
      const text = await incoming.refreshRowFromIm(ctx, open.id, open.chatType);
      if (text !== null) log.debug('会话列表更新成功，最后消息: ', text);
    } catch (e) {
      log.error('更新会话最后消息失败: ', e);
    }
  }

  /** Re-applies the mention prefix to every row, after the flags or the open conversation changed. */
  _updateConversationDisplay(): void {
    const ctx = this._context();
    const rows = ctx.session.conversations.map((row) => {
      const text = applyAtRule(row.lastMessage, ctx.showsAtPrefix(row.id));
      // Only a row whose text changes is rebuilt, so the others keep their drafts.
      return text === row.lastMessage ? row : row.with({ lastMessage: text }).withDraft(row.draft);
    });
    ctx.session.setRows(rows);
  }

  // ---- conversation operations ----

  pinConversation(id: string): Promise<void> {
    return ops.setPinned(this._context(), id, true);
  }

  unpinConversation(id: string): Promise<void> {
    return ops.setPinned(this._context(), id, false);
  }

  /** Turns do-not-disturb on or off; a failure to set the mark reaches the caller. */
  setConversationDoNotDisturb(id: string, type: ImChatType, enabled: boolean): Promise<void> {
    return ops.setDoNotDisturb(this._context(), id, type, enabled, () => this.loadConversations());
  }

  isConversationDoNotDisturb(id: string, type: ImChatType = ImChatType.chat): Promise<boolean> {
    return ops.isDoNotDisturb(this._context(), id, type);
  }

  deleteConversation(id: string): Promise<void> {
    return ops.deleteConversation(this._context(), id);
  }

  _ensureConversationExists(id: string, chatType: ImChatType): Promise<void> {
    return ops.ensureConversation(this._context(), id, chatType, true);
  }

  _ensureConversationInList(id: string, chatType: ImChatType): Promise<void> {
    return ops.ensureConversation(this._context(), id, chatType, false);
  }

  _getAtMentionStatus(id: string): boolean {
    return this._atFlags.has(id);
  }

  _setAtMentionStatus(id: string): void {
    this._atFlags.set(id);
  }

  _clearAtMentionStatus(id: string): void {
    this._atFlags.clear(id);
  }

  _saveAtMentionStatus(): Promise<void> {
    return this._atFlags.save();
  }

  clearFriendRequestCount(): void {
    this.friendRequests.clearCommands();
  }

  _saveFriendRequestCount(): Promise<void> {
    return this.friendRequests.saveCommands();
  }

  triggerStickerUpdate(): void {
    this.stickerUpdateCount++;
  }

  // ---- opening a conversation ----

  /**
   * Opens a row: the open-chat marks at once, then, on the next turn, the row becomes the open
   * conversation, is marked read (acknowledgements included), loses its notification and its
   * @-flag. `opened` settles when that task has run.
   */
  async selectConversation(row: ConversationItem, chatType: ImChatType = row.chatType): Promise<void> {
    const session = this._session;
    const lastRead = await this.readService.getReadMsgId(row.id);
    runInAction(() => {
      session.unreadCountOnOpen = row.unreadCount;
      session.lastReadMessageId = lastRead ?? '';
      session.showNewMessagesJump = row.unreadCount >= NEW_MESSAGES_JUMP_MIN;
    });
    this._opening = new Promise<void>((resolve) => {
      setTimeout(() => {
        void (async () => {
          try {
            if (session !== this._session) return;
            session.setCurrentConversation(session.rowOf(row.id) ?? row);
            await this.loadMessages(row.id, chatType);
            await this._markAsRead(row.id, chatType);
            await this._clearConversationNotification(row.id);
            this._clearAtMentionStatus(row.id);
            this._updateConversationDisplay();
          } catch (e) {
            log.error('选择会话失败: ', e);
          } finally {
            resolve();
          }
        })();
      }, 0);
    });
  }

  /** Settles when the latest opening's task has run. */
  get opened(): Promise<void> {
    return this._opening;
  }

  /** Closes the open chat. */
  exit(): void {
    const session = this._session;
    if (session.playingMessageId !== null) void this.stopVoiceMessage();
    session.setCurrentConversation(null);
    session.messages = [];
    session.exitSelectionMode();
  }

  /** Acknowledges the newest received messages, marks the conversation read and zeroes its row. */
  async _markAsRead(id: string, chatType: ImChatType): Promise<void> {
    const ctx = this._context();
    try {
      const conversation = await ctx.im.getConversation(id, chatType);
      if (!conversation) {
        log.error('获取会话失败，无法标记已读，conversationId: ', id);
        return;
      }
      const newest = await ctx.im.loadMessages(id, { count: READ_ACK_WINDOW });
      const received = newest.filter((m) => m.from !== ctx.ownImId);
      for (const message of received) {
        try {
          await ctx.im.sendMessageReadAck(message);
          log.debug('为历史消息发送已读回执: ', message.msgId);
        } catch (e) {
          log.error('为历史消息发送已读回执失败: ', message.msgId, ', 错误: ', e);
        }
      }
      await ctx.im.markAllMessagesAsRead(id);
      runInAction(() => {
        for (const m of ctx.session.messages) if (!m.isMe) m.updateReadStatus();
        ctx.session.replaceRow(id, (old) => old.with({ unreadCount: 0 }).withDraft(old.draft), false);
      });
      log.debug('会话标记为已读完成，发送了 ', received.length, ' 个已读回执');
    } catch (e) {
      log.error('标记已读失败: ', e);
    }
  }

  async sendMessageReadAck(message: ImMessage): Promise<void> {
    try {
      await this._im().sendMessageReadAck(message);
    } catch (e) {
      log.error('发送已读回执失败: ', e);
    }
  }

  async _clearConversationNotification(id: string): Promise<void> {
    await NotificationHelper.clearConversationNotifications(id);
  }

  _updateMessageReadStatus(messageId: string): void {
    try {
      const message = this._session.messages.find((m) => m.id === messageId);
      if (!message) return;
      message.updateReadStatus();
      log.debug('更新消息已读状态: ', messageId, ' -> ', true);
    } catch (e) {
      log.error('更新消息已读状态失败: ', e);
    }
  }

  // ---- IM events ----

  _setupMessageListener(): void {
    try {
      const im = this._im();
      im.addMessageStatusHandler(
        CHAT_MESSAGE_HANDLER,
        sendStatusHandler(() => this._ops()),
      );
      im.addEventHandler(CHAT_EVENT_HANDLER, {
        onMessagesReceived: (messages) => this._onMessagesReceived(messages),
        onCmdMessagesReceived: (messages) => this._onCmdMessagesReceived(messages),
        onMessagesRead: (acks) => this._onMessagesRead(acks),
        onMessagesRecalled: (recalls) => this._onMessagesRecalled(recalls),
      });
      im.addConnectionHandler(CHAT_CONNECT_HANDLER, {
        onConnected: () => this._reconcileAfterReconnect(),
        onLoginOnAnotherDevice: () => void this._logoutAfterSessionEnded(),
        onKickedByOtherDevice: () => void this._logoutAfterSessionEnded(),
      });
    } catch (e) {
      log.error('设置消息监听器失败: ', e);
      this._session.setError('设置消息监听器失败: ' + String(e));
    }
  }

  /**
   * While the connection was away, the conversations may have changed beyond the events that are
   * replayed (read, pinned or muted on another device); a list that was shown is loaded again. A
   * list never loaded (before the tab asked, or behind the privacy password) stays as it is.
   */
  private _reconcileAfterReconnect(): void {
    if (!this._session.conversationsLoaded || this._session.isLoading) return;
    log.debug('连接恢复，重新同步会话列表');
    void this.loadConversations();
  }

  private _onMessagesReceived(messages: ImMessage[]): void {
    log.debug('收到新消息，数量: ', messages.length);
    for (const message of messages) {
      if (message.body.type === 'cmd') {
        if (message.body.action === 'addfriend') this._countFriendRequest();
        continue;
      }
      // Not awaited: the messages of one list are handled side by side, but only a few at a
      // time. Each one asks the IM service several things; an offline replay of thousands at
      // once would queue so many requests that the later ones ran out of time and their rows
      // were lost. A message queued for a user who has since signed out is dropped.
      const session = this._session;
      void this._incomingLimit(async () => {
        if (this._session === session) await this._handleNewMessage(message);
      });
    }
  }

  private _onCmdMessagesReceived(messages: ImMessage[]): void {
    handleCmdMessages(messages, {
      countFriendRequest: () => this._countFriendRequest(),
      handleCallMessage: (command, sender) => this._handleCallMessage(command, sender),
    });
  }

  /** Hands a call signal, with the command's service-set sender, to the registered call controller. */
  _handleCallMessage(command: Record<string, unknown>, senderImId: string): void {
    handleCallMessage(command, senderImId);
  }

  private _countFriendRequest(): void {
    const count = this.friendRequests.countCommand();
    log.debug('收到好友请求透传消息，当前计数: ', count);
  }

  private _onMessagesRead(acks: ImReadAck[]): void {
    log.debug('收到已读回执，消息数量: ', acks.length);
    for (const ack of acks) {
      log.debug('消息已读回执: ', ack.msgId, ', 来自: ', ack.from);
      this._updateMessageReadStatus(ack.msgId);
    }
  }

  private _onMessagesRecalled(recalls: ImRecallInfo[]): void {
    log.debug('收到消息撤回通知，数量: ', recalls.length);
    for (const recall of recalls) {
      log.debug('撤回消息ID: ', recall.msgId, ', 撤回者: ', recall.recallBy);
      const session = this._session;
      if (session.currentConversation?.id === recall.conversationId) {
        runInAction(() => (session.messages = session.messages.filter((m) => m.id !== recall.msgId)));
        const notice = recallForward.recallNoticeOf(recall, this._ownImId);
        if (notice !== null) void this.addMessage(notice);
        log.debug('从当前会话中移除被撤回的消息: ', recall.msgId);
      }
      void this._updateConversationAfterRecall(recall);
    }
  }

  async _handleNewMessage(message: ImMessage): Promise<void> {
    const ctx = this._context();
    log.debug('处理新消息: ', message.msgId, ', 类型: ', message.body.type, ', 来自: ', message.from);
    try {
      const id = message.conversationId;
      const muted = await this.isConversationDoNotDisturb(id, message.chatType);
      // The open chat counts as seen only while the app is in the foreground.
      const seen = ctx.session.currentConversation?.id === id && ctx.foreground;
      if (!muted && !seen && (await this._notificationsWanted())) {
        await this._showNewMessageNotification(message);
      }
      await incoming.updateConversationWithMessage(ctx, message);
      if (id !== '' && ctx.session.currentConversation?.id === id) {
        log.debug('当前的消息体', message.msgId);
        await this._addMessageToCurrentConversation(message);
        if (ctx.foreground) {
          await this.sendMessageReadAck(message);
          log.debug('发送已读回执: ', message.msgId);
        }
      }
    } catch (e) {
      log.error('处理新消息失败: ', message.msgId, ', 错误: ', e);
    }
  }

  /** In-app notices on, or the app in the background or without focus. */
  private async _notificationsWanted(): Promise<boolean> {
    if (this.appLifecycleState !== 'resumed') return true;
    try {
      return await this._inAppTips();
    } catch (e) {
      log.error('读取应用内通知开关失败: ', e);
      return true;
    }
  }

  _updateConversationWithMessage(message: ImMessage): Promise<void> {
    return incoming.updateConversationWithMessage(this._context(), message);
  }

  _createNewConversation(message: ImMessage): Promise<void> {
    return incoming.createNewConversation(this._context(), message);
  }

  _isMessageAtMe(message: ImMessage): boolean {
    return incoming.isMessageAtMe(message, this._ownImId);
  }

  _showNewMessageNotification(message: ImMessage): Promise<void> {
    return showNewMessageNotification(this._profiles(), message);
  }

  async _updateConversationAfterRecall(recall: ImRecallInfo): Promise<void> {
    const ctx = this._context();
    try {
      const row = ctx.session.rowOf(recall.conversationId);
      if (!row) return;
      const text = await incoming.refreshRowFromIm(ctx, recall.conversationId, row.chatType);
      if (text !== null) log.debug('会话列表更新成功，最后消息已更新');
    } catch (e) {
      log.error('更新会话撤回状态失败: ', e);
    }
  }

  /**
   * The account's session ended elsewhere: the app's one logout sequence runs (the shell
   * registers it under its token, as this layer cannot import it). Without it, the same steps
   * are taken here.
   */
  private async _logoutAfterSessionEnded(): Promise<void> {
    try {
      if (registry.hasToken(APP_LOGOUT_TOKEN)) {
        await registry.findByToken<{ logout(): Promise<void> }>(APP_LOGOUT_TOKEN).logout();
        return;
      }
      const done = await AuthService.to.logout();
      this.resetForLogout();
      if (done) Nav.offAllNamed('/login');
      else feedback.snackbar('提示', '退出登录失败，请重试');
    } catch (e) {
      feedback.snackbar('错误', '退出登录时发生错误: ' + String(e));
    }
  }

  // ---- the message model ----

  /** An IM message as a chat message, converted once and then taken from the cache. */
  _convertToChatMessage(message: ImMessage): Promise<ChatMessage> {
    const ctx = this._context();
    return convertToChatMessage(ctx.session.messageCache, this._conversionSources(ctx), message);
  }

  _getMessageType(kind: string): MsgType {
    return getMessageType(kind);
  }

  /** Whether a shown message is of the kind that the IM message would confirm. */
  _isMessageTypeMatch(message: ImMessage, shown: ChatMessage): boolean {
    return isMessageTypeMatch(message, shown);
  }

  mapDynamicToString(map: Record<string, unknown>): Record<string, string> {
    return mapDynamicToString(map);
  }

  /** Converts a received message of the open chat and puts it at the end (once per message id). */
  async _addMessageToCurrentConversation(message: ImMessage): Promise<void> {
    const session = this._session;
    const converted = await this._convertToChatMessage(message);
    if (session.currentConversation?.id !== message.conversationId) return;
    if (session.messages.some((m) => m.id === converted.id)) return;
    const covered = session.historyCovered;
    if (covered.conversationId === message.conversationId && message.serverTime < covered.serverTime) return;
    appendMessage(session, converted);
  }

  // ---- the open chat: loading, paging, jumping ----

  /**
   * Opens a conversation by id, with or without a row: the chat page passes its conversation's
   * id, avatar, chat type and title.
   */
  async selectConversationById(
    id: string,
    avatar: string,
    chatType: ImChatType,
    title: string,
  ): Promise<void> {
    const ctx = this._context();
    try {
      const row = ctx.session.rowOf(id);
      if (row) {
        // The chat page reads the open conversation at once; its messages follow on the next turn.
        ctx.session.setCurrentConversation(row);
        await this.selectConversation(row, chatType);
        await this._opening;
        return;
      }
      if (!(await opening.openWithoutRow(this._ops(), id, avatar, chatType, title))) return;
      await this.loadMessages(id, chatType);
      await this._markAsRead(id, chatType);
      await this._clearConversationNotification(id);
      setTimeout(() => {
        this._clearAtMentionStatus(id);
        this._updateConversationDisplay();
      }, 0);
    } catch (e) {
      reportFailure(ctx, log, '选择会话失败: ', e);
    }
  }

  loadMessages(id: string, chatType: ImChatType): Promise<void> {
    return opening.loadMessages(this._ops(), id, chatType);
  }

  loadMoreMessages(
    id: string,
    startMsgId: string,
    chatType: ImChatType,
    count: number,
  ): Promise<ChatMessage[]> {
    return opening.loadMoreMessages(this._ops(), id, startMsgId, chatType, count);
  }

  /** Opens a search hit's conversation and loads back until the hit is among the messages. */
  async navigateToMessage(hit: SearchMessageResult): Promise<void> {
    const ctx = this._context();
    try {
      await this.selectConversationById(
        hit.conversationId,
        hit.conversationAvatar,
        hit.chatType,
        hit.conversationName,
      );
      await this._loadMessagesAroundTarget(hit.message.id, hit.conversationId, hit.chatType);
    } catch (e) {
      log.error('跳转到消息失败: ', e);
      reportFailure(ctx, { error: () => undefined }, '跳转失败: ', e);
    }
  }

  _loadMessagesAroundTarget(targetId: string, id: string, chatType: ImChatType): Promise<void> {
    return opening.loadMessagesAroundTarget(this._ops(), targetId, id, chatType);
  }

  _prefetchMessageSenders(messages: ImMessage[], chatType: ImChatType): Promise<void> {
    return opening.prefetchMessageSenders(this._ops(), messages, chatType);
  }

  /** Stores the newest shown message as the open conversation's last-read message. */
  setLastReadMsg(): void {
    const open = this._session.currentConversation;
    const last = this._session.messages.at(-1);
    if (!open || !last || last.id === '') return;
    void this.readService.saveReadMsgId(open.id, last.id);
    log.debug('会话S：记录最后一条会话', last.content, ',ID:', last.id);
  }

  // ---- history, selection, quote, voice ----

  searchMessagesGlobally(keyword: string): Promise<SearchMessageResult[]> {
    return history.searchMessagesGlobally(this._ops(), keyword);
  }

  getImageMessagesAroundTarget(messageId: string): string[] {
    return history.getImageMessagesAroundTarget(this._session.messages, messageId);
  }

  clearChatHistory(
    id: string,
    { chatType = ImChatType.chat }: { chatType?: ImChatType } = {},
  ): Promise<void> {
    return history.clearChatHistory(this._ops(), id, chatType);
  }

  deleteMessage(messageId: string): Promise<void> {
    return history.deleteMessage(this._ops(), messageId);
  }

  /** Deletes the selected messages side by side (not awaited) and leaves selection mode. */
  deleteSelectedMessages(): void {
    for (const id of [...this._session.selectedMessageIds]) void this.deleteMessage(id);
    this.exitSelectionMode();
    log.debug('批量删除消息完成');
  }

  toggleSelectionMode(): void {
    history.toggleSelectionMode(this._session);
  }

  toggleMessageSelection(messageId: string): void {
    history.toggleMessageSelection(this._session, messageId);
  }

  isMessageSelected(messageId: string): boolean {
    return this._session.selectedMessageIds.has(messageId);
  }

  get selectedMessageCount(): number {
    return this._session.selectedMessageIds.size;
  }

  exitSelectionMode(): void {
    this._session.exitSelectionMode();
    log.debug('退出选择模式');
  }

  setQuotedMessage(message: ChatMessage): void {
    history.setQuotedMessage(this._session, message);
  }

  clearQuotedMessage(): void {
    history.setQuotedMessage(this._session, null);
  }

  playVoiceMessage(message: ChatMessage): Promise<void> {
    return history.playVoiceMessage(this._session, this._player(), message);
  }

  stopVoiceMessage(): Promise<void> {
    return history.stopVoiceMessage(this._session, this._player());
  }

  isMessagePlaying(messageId: string): boolean {
    return this._session.playingMessageId === messageId && this._session.isVoicePlaying;
  }

  /** Older messages (oldest first) put in front of the open chat's, as the chat page pages back. */
  prependMessages(older: readonly ChatMessage[]): void {
    if (older.length === 0) return;
    const session = this._session;
    const shown = new Set(session.messages.map((m) => m.id));
    setMessages(session, [...older.filter((m) => !shown.has(m.id)), ...session.messages]);
  }

  /** The chat page hides the jump to the new messages once they have been scrolled past. */
  hideNewMessagesJump(): void {
    const session = this._session;
    runInAction(() => (session.showNewMessagesJump = false));
  }

  /** Takes every message of this id out of the open chat (a manager withdrew it). */
  removeMessagesById(id: string): void {
    removeMessages(this._session, (m) => m.id !== id);
  }

  /** Publishes `messages` unchanged, so the chat list redraws and follows the newest message. */
  _scrollToBottom(): void {
    const session = this._session;
    runInAction(() => (session.messages = [...session.messages]));
  }

  // ---- sending ----

  sendMessage(
    text: string,
    {
      msgMap,
      type = MsgType.text,
      mentions,
    }: { msgMap: Record<string, unknown>; type?: MsgType; mentions?: sending.MentionOptions },
  ): Promise<void> {
    return sending.sendMessage(this._ops(), text, msgMap, type, mentions);
  }

  _parseAtInfo(text: string): { atList: string[]; atAll: boolean } {
    return sending.parseAtInfo(text, this._session.nicknameToUserId);
  }

  registerNicknameMapping(nickname: string, imUserId: string): void {
    this._session.nicknameToUserId.set(nickname, imUserId);
  }

  addMentionToText(name: string, controller: MentionTextController): void {
    sending.addMentionToText(name, controller);
  }

  async sendImageOld(path: string): Promise<void> {
    await sending.sendImageOld(this._ops(), path);
  }

  async sendVoice(path: string, duration: number): Promise<void> {
    await sending.sendVoice(this._ops(), path, duration);
  }

  async sendVideo(
    path: string,
    thumbnailPath: string,
    { duration = 0 }: { duration?: number } = {},
  ): Promise<void> {
    await sending.sendVideo(this._ops(), path, thumbnailPath, duration);
  }

  async sendNoteMessage(note: Record<string, string>): Promise<void> {
    await sending.sendNoteMessage(this._ops(), note);
  }

  async sendStickerMessage(url: string): Promise<void> {
    await sending.sendStickerMessage(this._ops(), url);
  }

  async sendCardMessage(friend: Friend): Promise<void> {
    await sending.sendCardMessage(this._ops(), friend);
  }

  /** A call record into the one-to-one conversation with the callee, whether or not it is open. */
  async sendCallMessage(callType: CallType, callState: CallState, calleeImId: string): Promise<void> {
    await sending.sendCallMessage(this._ops(), callType, callState, calleeImId);
  }

  /** A notice into a named conversation; its row is made without opening it. Never rejects. */
  sendMessageToConversation(
    id: string,
    map: Record<string, string>,
    { chatType = ImChatType.chat }: { chatType?: ImChatType } = {},
  ): Promise<void> {
    return sending.sendMessageToConversation(this._ops(), id, map, chatType);
  }

  sendNoticeMessage(map: Record<string, string>, chatType: ImChatType, id: string): Promise<void> {
    return sending.sendNoticeMessage(this._ops(), map, chatType, id);
  }

  /** A notice shown in the open chat and kept in this device's history; nothing is sent. */
  addMessage(text: string): Promise<void> {
    return sending.addMessage(this._ops(), text);
  }

  resendMessage(message: ChatMessage): Promise<void> {
    return sending.resendMessage(this._ops(), message);
  }

  // ---- recall and forward ----

  recallMessage(messageId: string): Promise<void> {
    return recallForward.recallMessage(this._ops(), messageId);
  }

  forwardMessage(targetId: string, message: ImMessage, chatType: ImChatType): Promise<void> {
    return recallForward.forwardMessage(this._ops(), targetId, message, chatType);
  }

  /** Forwards the selection to one target; the selection stays. True when every message went. */
  forwardSelectedMessages(targetId: string, chatType: ImChatType): Promise<boolean> {
    return recallForward.forwardSelectedMessages(this._ops(), targetId, chatType);
  }

  // ---- lifecycle messages ----

  private _setupAppLifecycleListener(): void {
    try {
      this._stopLifecycle = this._lifecycle.subscribe((state) => this._onLifecycle(state));
      log.debug('应用生命周期监听器设置完成');
    } catch (e) {
      log.error('设置应用生命周期监听器失败: ', e);
    }
  }

  private _onLifecycle(state: AppLifecycleState): void {
    const line = LIFECYCLE_LINES[state];
    if (line === undefined) return;
    this.appLifecycleState = state;
    log.debug(line);
    // Messages that arrived in the open chat while the app was away are seen now.
    const open = this._session.currentConversation;
    if (state === 'resumed' && open) void this._markAsRead(open.id, open.chatType);
  }

  // ---- helpers ----

  private _player(): AudioPlayer {
    this._audioPlayer ??= this._makeAudioPlayer();
    return this._audioPlayer;
  }

  private _conversionSources(ctx: ChatContext) {
    const users = this.userController;
    return {
      ownImId: ctx.ownImId,
      get ownAvatar() {
        return users.userAvatar;
      },
      get openConversation() {
        return ctx.session.currentConversation;
      },
      get profiles() {
        return ctx.profiles;
      },
    };
  }

  /** The operations the message helpers call back into, fixed to the current session. */
  private _ops(): ChatOps {
    const ctx = this._context();
    const users = this.userController;
    return {
      ctx,
      ownAvatar: users.userAvatar,
      convert: (message) =>
        convertToChatMessage(ctx.session.messageCache, this._conversionSources(ctx), message),
      deleteMessage: (id) => history.deleteMessage(this._ops(), id),
      addMessage: (text) => sending.addMessage(this._ops(), text),
      updateConversationLastMessage: () => this._updateConversationLastMessage(),
      ensureConversationInList: (id, type) => ops.ensureConversation(ctx, id, type, false),
    };
  }

  private get _ownImId(): string {
    return imUserId(this.userController.userId);
  }

  /** The context of one operation, fixed to the session it starts in. */
  private _context(): ChatContext {
    const session = this._session;
    const atFlags = this._atFlags;
    const im = this._im;
    const profiles = this._profiles;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- read live by the context's getter
    const self = this;
    // The client and the profile cache are taken at their first use, inside the operation's own
    // failure handling: an operation that never fails must not throw before it has begun.
    return {
      get im() {
        return im();
      },
      get profiles() {
        return profiles();
      },
      session,
      atFlags,
      ownImId: this._ownImId,
      get foreground() {
        return self.appLifecycleState === 'resumed';
      },
      showsAtPrefix: (id) => atFlags.has(id) && session.currentConversation?.id !== id,
    };
  }
}

const LIFECYCLE_LINES: Record<AppLifecycleState, string> = {
  paused: '应用切换到后台',
  hidden: '应用切换到后台',
  resumed: '应用切换到前台',
  inactive: '应用变为非活跃状态',
};
