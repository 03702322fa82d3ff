import type { AppLifecycleState } from '../platform/lifecycle';
import type { ChatMessage } from './ChatMessage';
import { ChatSession } from './ChatSession';
import type { ConversationItem } from './ConversationItem';
import { AtMentionFlags } from './conversations';
import { FriendRequestBadge } from './notifications';

/**
 * The observable state of `ChatController`, as the screens read it: the signed-in user's session
 * (which a logout replaces as a whole) and what belongs to the device (the @-flags, the
 * friend-request counts, the lifecycle state, the sticker reload counter).
 */
export abstract class ChatState {
  stickerUpdateCount = 0;
  /** The last lifecycle state the platform reported; resumed before any report. */
  appLifecycleState: AppLifecycleState = 'resumed';
  /** The friend-request counts of this device (they outlive a logout). */
  readonly friendRequests = FriendRequestBadge.to;

  protected _session = new ChatSession();
  protected readonly _atFlags = new AtMentionFlags();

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
  get selectedMessageCount(): number {
    return this._session.selectedMessageIds.size;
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
}
