import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Friend } from '../api/Friend';
import { imUserId } from '../account/imIds';
import { ChatService } from '../account/ChatService';
import { UserController } from '../account/UserController';
import { UserInfoService } from '../account/UserInfoService';
import { ImChatType, type ImClient, type ImMessage } from '../platform/im/ImClient';
import { appLifecycle, type AppLifecycleState, type LifecycleListener } from '../platform/lifecycle';
import { Logger } from '../platform/logger';
import { createAudioPlayer, type AudioPlayer } from '../platform/media/audioPlayer';
import { registry, type Lifecycle } from '../platform/registry';
import type { CallState, CallType } from './callRecord';
import { describeError, reportFailure, type ChatContext } from './chatContext';
import { MsgType, type ChatMessage } from './ChatMessage';
import { ChatSession } from './ChatSession';
import { ChatState } from './ChatState';
import type { ConversationItem } from './ConversationItem';
import * as conversations from './conversations';
import { ImEvents } from './incoming';
import { createContext, createOps, storedInAppTips, type ChatControllerDeps } from './chatWiring';
import { letGoOlderMessages, removeMessages, setMessages, type ChatOps } from './messageList';
import * as openChat from './openChat';
import * as outbox from './outbox';

export type { ChatControllerDeps } from './chatWiring';
export { CHAT_CONNECT_HANDLER, CHAT_EVENT_HANDLER, CHAT_MESSAGE_HANDLER } from './incoming';

const log = new Logger('ChatController');

/**
 * The app-wide messaging controller: the conversation list, the open conversation and the
 * per-user chat state as observable values, and the IM event handling that keeps them live. It
 * holds the state and hands each operation to its room: `conversations/` (the list, its rows and
 * marks), `openChat/` (opening, paging, history), `outbox/` (sending, recall, forward),
 * `incoming/` (the IM events) and `notifications/`.
 *
 * Per-user state lives in a `ChatSession` that `resetForLogout` replaces; the @-flags, the
 * friend-request counts and the lifecycle state belong to the device and stay.
 */
export class ChatController extends ChatState implements Lifecycle {
  readonly userController: UserController;
  readonly draftService = new conversations.DraftService();
  readonly readService = new openChat.MesReadService();
  private readonly _im: () => ImClient;
  private readonly _profiles: () => conversations.ConversationProfiles;
  private readonly _lifecycle: { subscribe(listener: LifecycleListener): () => void };
  private readonly _inAppTips: () => boolean | Promise<boolean>;
  private _stopLifecycle: (() => void) | null = null;
  private readonly _makeAudioPlayer: () => AudioPlayer;
  private _audioPlayer: AudioPlayer | null = null;
  /** The task of the latest opening, for callers that need the opening to have finished. */
  private _opening: Promise<void> = Promise.resolve();
  private readonly _events: ImEvents;

  constructor(deps: ChatControllerDeps = {}) {
    super();
    this.userController = registry.find(UserController);
    this._im = deps.im ?? (() => ChatService.client);
    this._profiles = deps.profiles ?? (() => UserInfoService.to);
    this._lifecycle = deps.lifecycle ?? appLifecycle;
    this._inAppTips = deps.inAppTips ?? storedInAppTips;
    this._makeAudioPlayer = deps.audioPlayer ?? createAudioPlayer;
    this._events = new ImEvents({
      session: () => this._session,
      ops: () => this._ops(),
      inAppTips: () => this._inAppTips(),
      friendRequests: this.friendRequests,
      loadConversations: () => this.loadConversations(),
      resetForLogout: () => this.resetForLogout(),
    });
    makeObservable<ChatController, '_session'>(this, {
      stickerUpdateCount: observable,
      _session: observable.ref,
      resetForLogout: action,
      triggerStickerUpdate: action,
      exit: action,
    });
  }

  static get to(): ChatController {
    return registry.find(ChatController);
  }

  /** Settles when the latest opening's task has run. */
  get opened(): Promise<void> {
    return this._opening;
  }

  // ---- start and stop ----

  onInit(): void {
    this._audioPlayer = this._makeAudioPlayer();
    try {
      this._events.setupMessageListener(this._im());
    } catch (e) {
      log.error('设置消息监听器失败: ', e);
      this._session.setError('设置消息监听器失败: ' + String(e));
    }
    void this.friendRequests.restoreCommands();
    try {
      this._stopLifecycle = this._lifecycle.subscribe((state) => this._onLifecycle(state));
      log.debug('应用生命周期监听器设置完成');
    } catch (e) {
      log.error('设置应用生命周期监听器失败: ', e);
    }
    void this._atFlags.load();
  }

  onClose(): void {
    try {
      this._events.removeMessageListener(this._im());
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

  // ---- conversation list and its operations ----

  loadConversations(): Promise<void> {
    return conversations.loadConversations(this._context(), (s) => s === this._session, this.draftService);
  }
  refreshConversations(): Promise<void> {
    return this.loadConversations();
  }
  updateDraft(): Promise<void> {
    return conversations.copyDrafts(this._session, this.draftService);
  }
  pinConversation(id: string): Promise<void> {
    return conversations.setPinned(this._context(), id, true);
  }
  unpinConversation(id: string): Promise<void> {
    return conversations.setPinned(this._context(), id, false);
  }
  /** Turns do-not-disturb on or off; a failure to set the mark reaches the caller. */
  setConversationDoNotDisturb(id: string, type: ImChatType, enabled: boolean): Promise<void> {
    return conversations.setDoNotDisturb(this._context(), id, type, enabled, () => this.loadConversations());
  }
  isConversationDoNotDisturb(id: string, type: ImChatType = ImChatType.chat): Promise<boolean> {
    return conversations.isDoNotDisturb(this._context(), id, type);
  }
  deleteConversation(id: string): Promise<void> {
    return conversations.deleteConversation(this._context(), id);
  }
  clearFriendRequestCount(): void {
    this.friendRequests.clearCommands();
  }
  triggerStickerUpdate(): void {
    this.stickerUpdateCount++;
  }

  // ---- the open chat: opening, paging, jumping ----

  /** The tap on a row asks for its newest page at once; the chat's opening then takes it. */
  fetchFirstPageEarly(id: string, chatType: ImChatType): void {
    openChat.fetchFirstPageEarly(this._context(), id, chatType);
  }

  /** Opens a row; `opened` settles when the opening's task has run. */
  async selectConversation(row: ConversationItem, chatType: ImChatType = row.chatType): Promise<void> {
    const { opened } = await openChat.selectConversation(this._openingHost(), row, chatType);
    this._opening = opened;
  }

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
    const row = this._session.rowOf(id);
    if (!row) return openChat.openConversationWithoutRow(this._ops(), id, avatar, chatType, title);
    try {
      // The chat page reads the open conversation at once; its messages follow on the next turn.
      this._session.setCurrentConversation(row);
      await this.selectConversation(row, chatType);
      await this._opening;
    } catch (e) {
      reportFailure(this._context(), log, '选择会话失败: ', e);
    }
  }

  /** Closes the open chat. */
  exit(): void {
    const session = this._session;
    if (session.playingMessageId !== null) void this.stopVoiceMessage();
    session.setCurrentConversation(null);
    session.messages = [];
    session.exitSelectionMode();
  }

  loadMessages(id: string, chatType: ImChatType): Promise<void> {
    return openChat.loadMessages(this._ops(), id, chatType);
  }
  loadMoreMessages(
    id: string,
    startMsgId: string,
    chatType: ImChatType,
    count: number,
  ): Promise<ChatMessage[]> {
    return openChat.loadMoreMessages(this._ops(), id, startMsgId, chatType, count);
  }

  /** Opens a search hit's conversation and loads back until the hit is among the messages. */
  async navigateToMessage(hit: openChat.SearchMessageResult): Promise<void> {
    const { conversationId: id, chatType } = hit;
    try {
      await this.selectConversationById(id, hit.conversationAvatar, chatType, hit.conversationName);
      await openChat.loadMessagesAroundTarget(this._ops(), hit.message.id, id, chatType);
    } catch (e) {
      log.error('跳转到消息失败: ', e);
      this._session.setError('跳转失败: ' + describeError(e));
    }
  }

  sendMessageReadAck(message: ImMessage): Promise<void> {
    return openChat.sendMessageReadAck(this._im(), message);
  }

  /** Stores the newest shown message as the open conversation's last-read message. */
  setLastReadMsg(): void {
    const open = this._session.currentConversation;
    const last = this._session.messages.at(-1);
    if (!open || !last || last.id === '') return;
    void this.readService.saveReadMsgId(open.id, last.id);
    log.debug('会话S：记录最后一条会话', last.content, ',ID:', last.id);
  }

  /** Older messages (oldest first) put in front of the open chat's, as the chat page pages back. */
  prependMessages(older: readonly ChatMessage[]): void {
    if (older.length === 0) return;
    const shown = new Set(this._session.messages.map((m) => m.id));
    setMessages(this._session, [...older.filter((m) => !shown.has(m.id)), ...this._session.messages]);
  }

  /**
   * The chat page tells, after a new message, that its list follows the bottom: the oldest
   * messages beyond a window are let go (paged in again when scrolled back to). Not while messages
   * are being picked or the jump up to the first unread message is offered.
   */
  letGoOlderMessages(): void {
    const session = this._session;
    if (session.isSelectionMode || session.showNewMessagesJump) return;
    letGoOlderMessages(session);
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

  /** An IM message as a chat message, converted once and then taken from the cache. */
  _convertToChatMessage(message: ImMessage): Promise<ChatMessage> {
    return this._ops().convert(message);
  }

  // ---- history, selection, quote, voice ----

  searchMessagesGlobally(keyword: string): Promise<openChat.SearchMessageResult[]> {
    return openChat.searchMessagesGlobally(this._ops(), keyword);
  }
  getImageMessagesAroundTarget(messageId: string): string[] {
    return openChat.getImageMessagesAroundTarget(this._session.messages, messageId);
  }
  clearChatHistory(
    id: string,
    { chatType = ImChatType.chat }: { chatType?: ImChatType } = {},
  ): Promise<void> {
    return openChat.clearChatHistory(this._ops(), id, chatType);
  }
  deleteMessage(messageId: string): Promise<void> {
    return openChat.deleteMessage(this._ops(), messageId);
  }
  /** Deletes the selected messages side by side (not awaited) and leaves selection mode. */
  deleteSelectedMessages(): void {
    for (const id of [...this._session.selectedMessageIds]) void this.deleteMessage(id);
    this.exitSelectionMode();
    log.debug('批量删除消息完成');
  }
  toggleSelectionMode(): void {
    openChat.toggleSelectionMode(this._session);
  }
  toggleMessageSelection(messageId: string): void {
    openChat.toggleMessageSelection(this._session, messageId);
  }
  isMessageSelected(messageId: string): boolean {
    return this._session.selectedMessageIds.has(messageId);
  }
  exitSelectionMode(): void {
    this._session.exitSelectionMode();
    log.debug('退出选择模式');
  }
  setQuotedMessage(message: ChatMessage): void {
    openChat.setQuotedMessage(this._session, message);
  }
  clearQuotedMessage(): void {
    openChat.setQuotedMessage(this._session, null);
  }
  playVoiceMessage(message: ChatMessage): Promise<void> {
    return openChat.playVoiceMessage(this._session, this._player(), message);
  }
  stopVoiceMessage(): Promise<void> {
    return openChat.stopVoiceMessage(this._session, this._player());
  }
  isMessagePlaying(messageId: string): boolean {
    return this._session.playingMessageId === messageId && this._session.isVoicePlaying;
  }

  // ---- sending, recall and forward ----

  sendMessage(
    text: string,
    {
      msgMap,
      type = MsgType.text,
      mentions,
    }: { msgMap: Record<string, unknown>; type?: MsgType; mentions?: outbox.MentionOptions },
  ): Promise<void> {
    return outbox.sendMessage(this._ops(), text, msgMap, type, mentions);
  }
  registerNicknameMapping(nickname: string, imUserId: string): void {
    this._session.nicknameToUserId.set(nickname, imUserId);
  }
  addMentionToText(name: string, controller: outbox.MentionTextController): void {
    outbox.addMentionToText(name, controller);
  }
  async sendImageOld(path: string): Promise<void> {
    await outbox.sendImageOld(this._ops(), path);
  }
  async sendVoice(path: string, duration: number): Promise<void> {
    await outbox.sendVoice(this._ops(), path, duration);
  }
  async sendVideo(
    path: string,
    thumbnailPath: string,
    { duration = 0 }: { duration?: number } = {},
  ): Promise<void> {
    await outbox.sendVideo(this._ops(), path, thumbnailPath, duration);
  }
  async sendNoteMessage(note: Record<string, string>): Promise<void> {
    await outbox.sendNoteMessage(this._ops(), note);
  }
  async sendStickerMessage(url: string): Promise<void> {
    await outbox.sendStickerMessage(this._ops(), url);
  }
  async sendCardMessage(friend: Friend): Promise<void> {
    await outbox.sendCardMessage(this._ops(), friend);
  }
  /** A call record into the one-to-one conversation with the callee, whether or not it is open. */
  async sendCallMessage(callType: CallType, callState: CallState, calleeImId: string): Promise<void> {
    await outbox.sendCallMessage(this._ops(), callType, callState, calleeImId);
  }
  /** A notice into a named conversation; its row is made without opening it. Never rejects. */
  sendMessageToConversation(
    id: string,
    map: Record<string, string>,
    { chatType = ImChatType.chat }: { chatType?: ImChatType } = {},
  ): Promise<void> {
    return outbox.sendMessageToConversation(this._ops(), id, map, chatType);
  }
  sendNoticeMessage(map: Record<string, string>, chatType: ImChatType, id: string): Promise<void> {
    return outbox.sendNoticeMessage(this._ops(), map, chatType, id);
  }
  /** A notice shown in the open chat and kept in this device's history; nothing is sent. */
  addMessage(text: string): Promise<void> {
    return outbox.addMessage(this._ops(), text);
  }
  resendMessage(message: ChatMessage): Promise<void> {
    return outbox.resendMessage(this._ops(), message);
  }
  recallMessage(messageId: string): Promise<void> {
    return outbox.recallMessage(this._ops(), messageId);
  }
  forwardMessage(targetId: string, message: ImMessage, chatType: ImChatType): Promise<void> {
    return outbox.forwardMessage(this._ops(), targetId, message, chatType);
  }
  /** Forwards the selection to one target; the selection stays. True when every message went. */
  forwardSelectedMessages(targetId: string, chatType: ImChatType): Promise<boolean> {
    return outbox.forwardSelectedMessages(this._ops(), targetId, chatType);
  }

  // ---- wiring ----

  private _onLifecycle(state: AppLifecycleState): void {
    const line = LIFECYCLE_LINES[state];
    if (line === undefined) return;
    this.appLifecycleState = state;
    log.debug(line);
    // Messages that arrived in the open chat while the app was away are seen now.
    const open = this._session.currentConversation;
    if (state === 'resumed' && open) void openChat.markAsRead(this._context(), open.id, open.chatType);
  }

  private _player(): AudioPlayer {
    this._audioPlayer ??= this._makeAudioPlayer();
    return this._audioPlayer;
  }

  private _openingHost(): openChat.OpeningHost {
    return { ops: () => this._ops(), isCurrent: (s) => s === this._session, readService: this.readService };
  }

  /** The operations the rooms call back into, fixed to the current session. */
  _ops(): ChatOps {
    return createOps(this._context(), this.userController, () => this._ops());
  }

  /** The context of one operation, fixed to the session it starts in (rooms' tests use it too). */
  _context(): ChatContext {
    return createContext({
      session: this._session,
      atFlags: this._atFlags,
      im: this._im,
      profiles: this._profiles,
      ownImId: imUserId(this.userController.userId),
      foreground: () => this.appLifecycleState === 'resumed',
    });
  }
}

const LIFECYCLE_LINES: Record<AppLifecycleState, string> = {
  paused: '应用切换到后台',
  hidden: '应用切换到后台',
  resumed: '应用切换到前台',
  inactive: '应用变为非活跃状态',
};
