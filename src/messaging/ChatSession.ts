import { action, computed, makeObservable, observable } from 'mobx';
import type { ImConversation, ImMessage } from '../platform/im/ImClient';
import type { ChatMessage } from './ChatMessage';
import type { ConversationItem } from './ConversationItem';
import { sortConversationsLive } from './conversations';
import { SendBook } from './outbox';

/**
 * Everything the chat controller holds for one signed-in user. Signing out replaces the whole
 * session: work still running for the previous user writes into its old session, which nothing
 * shows any more, so the next user never sees the previous user's rows.
 */
export class ChatSession {
  /** The conversation list, pinned rows first; replaced as a whole on every change. */
  conversations: readonly ConversationItem[] = [];
  currentConversation: ConversationItem | null = null;
  /** Messages of the open chat, oldest first. */
  messages: readonly ChatMessage[] = [];
  conversationsLoaded = false;
  errorMessage = '';
  quotedMessage: ChatMessage | null = null;
  isSelectionMode = false;
  readonly selectedMessageIds = observable.set<string>();
  isVoicePlaying = false;
  showNewMessagesJump = false;
  playingMessageId: string | null = null;
  unreadCountOnOpen = 0;
  lastReadMessageId = '';
  /** Messages being sent, by temporary id. */
  readonly pendingSends = new Map<string, number>();
  /** Converted messages by IM message id, in insertion order. */
  readonly messageCache = new Map<string, ChatMessage>();
  /** Nickname → IM user id, for turning typed mentions into ids. */
  readonly nicknameToUserId = new Map<string, string>();
  /** Sends waiting for their reports: local id → shown message, and waiters for outcomes. */
  readonly sends = new SendBook();
  /**
   * Raised whenever another conversation becomes the open one (or none is): a message load that
   * began under an older value belongs to a chat that is no longer shown and must not fill it.
   */
  openingSerial = 0;
  /**
   * The newest IM service time that the last history load of a conversation covered. A received
   * message older than that was already stored when the history was read: it is either shown or
   * older than the shown page, and must not be appended below the newest messages (a long
   * offline replay is still being handled when the user opens the chat).
   */
  historyCovered: { conversationId: string; serverTime: number } = { conversationId: '', serverTime: 0 };
  /**
   * The newest page of a conversation asked for on the tap that opens it, before the chat page's
   * code and checks have run; the opening takes it instead of asking again. Not observed.
   */
  earlyFirstPage: {
    conversationId: string;
    askedAt: number;
    loaded: Promise<[ImConversation | null, ImMessage[]]>;
  } | null = null;
  private _loads = 0;

  constructor() {
    makeObservable<ChatSession, '_loads'>(this, {
      conversations: observable.ref,
      currentConversation: observable.ref,
      messages: observable.ref,
      conversationsLoaded: observable,
      errorMessage: observable,
      quotedMessage: observable.ref,
      isSelectionMode: observable,
      isVoicePlaying: observable,
      showNewMessagesJump: observable,
      _loads: observable,
      isLoading: computed,
      setRows: action,
      replaceRow: action,
      addRow: action,
      removeRows: action,
      setCurrentConversation: action,
      setError: action,
      beginLoad: action,
      endLoad: action,
      exitSelectionMode: action,
    });
  }

  /** A conversation-list load or a message load is running. */
  get isLoading(): boolean {
    return this._loads > 0;
  }

  beginLoad(): void {
    this._loads++;
  }

  endLoad(): void {
    this._loads = Math.max(0, this._loads - 1);
  }

  rowOf(id: string): ConversationItem | undefined {
    return this.conversations.find((row) => row.id === id);
  }

  setRows(rows: readonly ConversationItem[]): void {
    this.conversations = rows;
  }

  /**
   * Rebuilds the row of `id` from the row as it stands now (not as it stood before the caller's
   * waits), keeps its index and runs the live sort. Null when the list has no such row.
   */
  replaceRow(
    id: string,
    rebuild: (row: ConversationItem) => ConversationItem,
    sort = true,
  ): ConversationItem | null {
    const index = this.conversations.findIndex((row) => row.id === id);
    if (index < 0) return null;
    const next = rebuild(this.conversations[index]);
    const rows = [...this.conversations];
    rows[index] = next;
    this.conversations = sort ? sortConversationsLive(rows) : rows;
    if (this.currentConversation?.id === id) this.currentConversation = next;
    return next;
  }

  /** Appends a row and sorts; false (nothing added) when a row of its id has appeared meanwhile. */
  addRow(row: ConversationItem): boolean {
    if (this.rowOf(row.id)) return false;
    this.conversations = sortConversationsLive([...this.conversations, row]);
    return true;
  }

  removeRows(id: string): void {
    this.conversations = this.conversations.filter((row) => row.id !== id);
  }

  setCurrentConversation(row: ConversationItem | null): void {
    if ((row?.id ?? null) !== (this.currentConversation?.id ?? null)) this.openingSerial++;
    this.currentConversation = row;
  }

  setError(text: string): void {
    this.errorMessage = text;
  }

  exitSelectionMode(): void {
    this.isSelectionMode = false;
    this.selectedMessageIds.clear();
  }
}
