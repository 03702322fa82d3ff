/**
 * The IM client as the app uses it: set-up and login, connection events, conversations, messages
 * of every body kind with ordered attributes, send outcomes keyed by local id, read acks, recall,
 * search, groups (members, roles, mute and block lists, extension), contacts with remarks,
 * profiles and push settings.
 *
 * The service keeps each user's own view (conversation list, unread counts, pins, marks, silent
 * modes, locally inserted messages, deletions and clears), so every "local" operation below asks
 * the service and the app keeps no message database of its own.
 */

export const ImChatType = { chat: 0, groupChat: 1, chatRoom: 2 } as const;
export type ImChatType = (typeof ImChatType)[keyof typeof ImChatType];

/** Error codes of the IM service that callers tell apart. */
export const ImErrorCode = {
  general: 1,
  userAlreadyLogin: 200,
  userNotLogin: 201,
  userAuthenticationFailed: 202,
  userNotFound: 204,
  invalidParam: 205,
  userLoginAnotherDevice: 206,
  userRemoved: 207,
  userPermissionDenied: 210,
  userMuted: 215,
  userKickedByOtherDevice: 217,
  userNotFriend: 221,
  serverNotReachable: 300,
  serverTimeout: 301,
  fileNotFound: 400,
  fileInvalid: 401,
  fileUploadFailed: 402,
  fileTooLarge: 405,
  messageInvalid: 500,
  messageRecallTimeLimit: 504,
  messageNotFound: 505,
  groupAllMuted: 507,
  groupInvalidId: 600,
  groupNotJoined: 602,
  groupPermissionDenied: 603,
  groupMembersFull: 604,
  groupBlocked: 605,
  contentBlocked: 1200,
} as const;

/** A refusal or failure reported by the IM service (or by the client on its behalf). */
export class ImError extends Error {
  override name = 'ImError';
  constructor(
    readonly code: number,
    readonly description: string,
  ) {
    super(`${code} ${description}`);
  }
}

export function isImError(e: unknown): e is ImError {
  return e instanceof ImError;
}

/** Attributes keep their insertion order through the wire, so they are pairs, not an object. */
export type ImAttributes = [string, unknown][];

/**
 * A file to upload with an attachment message: the browser's Blob or File, or raw bytes.
 * After the upload the body carries `remoteUrl` and the source is dropped.
 */
export type ImFileSource = Blob | Uint8Array;

interface AttachmentFields {
  /** Where the sender's device keeps the file (a path, or an object URL in the browser). */
  localPath?: string;
  /** The file to upload; absent when `remoteUrl` is already known (a forwarded copy). */
  file?: ImFileSource;
  remoteUrl?: string;
  fileName: string;
  fileSize: number;
}

export type ImTextBody = { type: 'text'; content: string };
export type ImImageBody = AttachmentFields & {
  type: 'image';
  width: number;
  height: number;
  thumbnailUrl?: string;
  /** Send the image as it is, without the service scaling it. */
  sendOriginalImage?: boolean;
};
export type ImVoiceBody = AttachmentFields & { type: 'voice'; duration: number };
export type ImVideoBody = AttachmentFields & {
  type: 'video';
  duration: number;
  thumbnailLocalPath?: string;
  thumbnailFile?: ImFileSource;
  thumbnailUrl?: string;
  width?: number;
  height?: number;
};
export type ImFileBody = AttachmentFields & { type: 'file' };
/** `params` keep their order, like attributes. */
export type ImCustomBody = { type: 'custom'; event: string; params: [string, string][] };
export type ImCmdBody = { type: 'cmd'; action: string };

export type ImMessageBody =
  ImTextBody | ImImageBody | ImVoiceBody | ImVideoBody | ImFileBody | ImCustomBody | ImCmdBody;
export type ImBodyType = ImMessageBody['type'];

export type ImMessageStatus = 'created' | 'inProgress' | 'success' | 'fail';

export interface ImMessage {
  /** The server id once the service has taken the message, else the local id. */
  msgId: string;
  localId: string;
  /** In the reader's view: the peer's IM id for one-to-one, the group id for a group. */
  conversationId: string;
  /** Set by the service from the session; a client's own value is never trusted. */
  from: string;
  to: string;
  chatType: ImChatType;
  /** Milliseconds since the epoch; the creation time until the service has answered. */
  serverTime: number;
  /** The recipient has acknowledged reading it (for one's own messages). */
  hasReadAck: boolean;
  /** Whether the reader has read it; one's own messages count as read. */
  isRead: boolean;
  attributes: ImAttributes;
  status: ImMessageStatus;
  body: ImMessageBody;
  /** Inserted into the user's own view without being sent. */
  localOnly?: boolean;
}

export interface ImSilentMode {
  remindType: 'all' | 'mentionOnly' | 'none';
  /** Milliseconds since the epoch until which it holds; 0 without end. */
  expireAt: number;
}

export interface ImConversation {
  conversationId: string;
  type: ImChatType;
  unreadCount: number;
  latestMessage: ImMessage | null;
  isPinned: boolean;
  /** Milliseconds since the epoch; 0 when not pinned. */
  pinnedTime: number;
  /** Conversation marks; mark 0 is do-not-disturb. */
  marks: number[];
  isThread: boolean;
  silentMode: ImSilentMode | null;
}

export type ImGroupPermission = 'owner' | 'admin' | 'member' | 'none';

export interface ImGroup {
  groupId: string;
  name: string;
  avatarUrl: string;
  description: string;
  owner: string;
  memberCount: number;
  maxUserCount: number;
  permissionType: ImGroupPermission;
  extension: string;
  isAllMemberMuted: boolean;
  /** Whether the signed-in user is muted in the group. */
  isMuted: boolean;
}

export interface ImGroupMember {
  userId: string;
  permissionType: Exclude<ImGroupPermission, 'none'>;
}

/** The most conversations one page of the list holds (the IM service refuses more). */
export const CONVERSATION_PAGE_MAX = 500;
/** The most ids one request may list, such as the profiles of `fetchUserInfoById`. */
export const ID_LIST_MAX = 500;

export interface ImCursorResult<T> {
  data: T[];
  /** Empty when there is no further page. */
  cursor: string;
}

export interface ImMutedMember {
  userId: string;
  /** Milliseconds since the epoch when the mute ends; -1 until lifted. */
  expireAt: number;
}

export interface ImUserInfo {
  userId: string;
  nickname: string;
  avatarUrl: string;
  /** Extension text; the app keeps its membership mark {"lv","ex"} here. */
  ext: string;
}

export interface ImContact {
  userId: string;
  remark: string;
}

export interface ImReadAck {
  msgId: string;
  /** Who read it. */
  from: string;
  to: string;
  conversationId: string;
}

export interface ImRecallInfo {
  msgId: string;
  /** The recaller's IM id, or "admin" / "groupadmin" for the platform's and a group's managers. */
  recallBy: string;
  conversationId: string;
  /** The recalled message as the reader last had it, when they still had it. */
  message: ImMessage | null;
}

export type ImGroupChangeKind =
  | 'created'
  | 'memberAdded'
  | 'memberRemoved'
  | 'roleChanged'
  | 'ownerChanged'
  | 'muted'
  | 'unmuted'
  | 'allMuted'
  | 'allUnmuted'
  | 'blocked'
  | 'unblocked'
  | 'infoChanged'
  | 'destroyed';

export interface ImGroupChange {
  groupId: string;
  change: ImGroupChangeKind;
  userIds: string[];
}

export interface ImContactChange {
  /** "remarkChanged": the user's own remark for the contact was set, on this or another device. */
  change: 'added' | 'removed' | 'remarkChanged';
  userId: string;
}

export interface ImConversationUpdate {
  conversationId: string;
  change: 'joined' | 'removed';
}

/** Events of the service; each callback gets a list of what arrived together, in order. */
export interface ImEventHandler {
  onMessagesReceived?(messages: ImMessage[]): void;
  onCmdMessagesReceived?(messages: ImMessage[]): void;
  onMessagesRead?(acks: ImReadAck[]): void;
  onMessagesRecalled?(recalls: ImRecallInfo[]): void;
  onConversationsUpdate?(updates: ImConversationUpdate[]): void;
  onGroupChanges?(changes: ImGroupChange[]): void;
  onContactChanges?(changes: ImContactChange[]): void;
}

export interface ImConnectionHandler {
  onConnected?(): void;
  onDisconnected?(): void;
  /** The same account logged in elsewhere; this session has ended. */
  onLoginOnAnotherDevice?(): void;
  /** Another device of the account ended this session. */
  onKickedByOtherDevice?(): void;
  onTokenExpired?(): void;
  onRemovedFromServer?(): void;
  onAuthenticationFailed?(): void;
  onOfflineMessageSyncStart?(): void;
  onOfflineMessageSyncFinish?(): void;
}

/** Outcomes of sends, keyed by the message's local id. */
export interface ImMessageStatusHandler {
  onSuccess?(localId: string, message: ImMessage): void;
  /** Upload progress, 0 to 100. */
  onProgress?(localId: string, progress: number): void;
  onError?(localId: string, message: ImMessage, error: ImError): void;
}

export interface ImOptions {
  appKey: string;
  /** Log in again at start with the previous login. */
  autoLogin: boolean;
  debugMode?: boolean;
  acceptInvitationAlways?: boolean;
  autoAcceptGroupInvitation?: boolean;
  deleteMessagesAsExitGroup?: boolean;
  deleteMessagesAsExitChatRoom?: boolean;
  requireAck?: boolean;
  requireDeliveryAck?: boolean;
  sortMessageByServerTime?: boolean;
  isChatRoomOwnerLeaveAllowed?: boolean;
  usingHttpsOnly?: boolean;
  loadEmptyConversations?: boolean;
  /** Free-form settings of the client layer. */
  extSettings?: Record<string, boolean>;
}

export interface ImMessageDraft {
  to: string;
  chatType: ImChatType;
  body: ImMessageBody;
  attributes?: ImAttributes;
}

export interface ImSearchOptions {
  /** Limit the search to one conversation. */
  conversationId?: string;
  /** At most this many hits per conversation; 20 when not given. */
  maxCount?: number;
  /** Only messages at or before this time (ms). */
  timestamp?: number;
  /** Only messages from this sender. */
  from?: string;
}

export interface ImClient {
  // ---- set-up and login ----
  init(options: ImOptions): Promise<void>;
  /** Logs in; with `autoLogin` the login is kept for the next start. */
  loginWithToken(userId: string, token: string): Promise<void>;
  /** Whether a login exists (also one restored automatically at start). */
  isLoginBefore(): Promise<boolean>;
  /** The IM id of the login, or null. */
  readonly currentUserId: string | null;
  readonly isConnected: boolean;
  logout(unbindDeviceToken?: boolean): Promise<void>;

  // ---- handlers: a second registration under a key replaces the first ----
  addEventHandler(key: string, handler: ImEventHandler): void;
  removeEventHandler(key: string): void;
  addConnectionHandler(key: string, handler: ImConnectionHandler): void;
  removeConnectionHandler(key: string): void;
  addMessageStatusHandler(key: string, handler: ImMessageStatusHandler): void;
  removeMessageStatusHandler(key: string): void;

  // ---- conversations ----
  /** Conversations that hold at least one message, pinned first, then latest activity first. */
  getAllConversations(): Promise<ImConversation[]>;
  /**
   * The same list a page at a time: at most `pageSize` (up to `CONVERSATION_PAGE_MAX`) from
   * `cursor` (empty for the first page); the next cursor is empty after the last page.
   */
  getConversationsPage(cursor: string, pageSize: number): Promise<ImCursorResult<ImConversation>>;
  /** A conversation by id; one without messages is given when `createIfNeed` (default true). */
  getConversation(
    conversationId: string,
    type: ImChatType,
    createIfNeed?: boolean,
  ): Promise<ImConversation | null>;
  markAllMessagesAsRead(conversationId: string): Promise<void>;
  markMessageAsRead(conversationId: string, msgId: string): Promise<void>;
  /** Deletes the conversation with its messages, from the user's view only. */
  deleteConversation(conversationId: string): Promise<void>;
  /** Answers the pin time (ms), 0 when unpinned. */
  pinConversation(conversationId: string, isPinned: boolean): Promise<number>;
  addConversationMark(conversationIds: string[], mark: number): Promise<void>;
  removeConversationMark(conversationIds: string[], mark: number): Promise<void>;

  // ---- stored messages ----
  /** Up to `count` messages before `startMsgId` (the newest without one), oldest first. */
  loadMessages(
    conversationId: string,
    options?: { startMsgId?: string; count?: number },
  ): Promise<ImMessage[]>;
  loadMessage(msgId: string): Promise<ImMessage | null>;
  /** Literal keyword search over text and attribute values, newest first. */
  searchMessages(keyword: string, options?: ImSearchOptions): Promise<ImMessage[]>;
  deleteMessages(conversationId: string, msgIds: string[]): Promise<void>;
  /** Clears the user's history of a conversation; the peer's copy stays. */
  deleteAllMessages(conversationId: string): Promise<void>;
  /** Puts a locally built message into the user's own view without sending it. */
  insertMessage(message: ImMessage): Promise<ImMessage>;

  // ---- sending ----
  /** Builds an outgoing message with a fresh local id; nothing is sent yet. */
  createMessage(draft: ImMessageDraft): ImMessage;
  /**
   * Hands the message over: uploads its files (progress by local id), sends it and resolves once
   * the service has answered. The outcome (success with the server id and remote URLs, or the
   * refusal's code) arrives through the status handlers; only a message that cannot be handed
   * over at all (no login, a body without file or URL) rejects with an `ImError`.
   */
  sendMessage(message: ImMessage): Promise<void>;
  sendMessageReadAck(message: ImMessage): Promise<void>;
  recallMessage(msgId: string): Promise<void>;

  // ---- profiles and contacts ----
  fetchUserInfoById(userIds: string[]): Promise<Map<string, ImUserInfo>>;
  getAllContactsFromServer(): Promise<ImContact[]>;
  /** The user's contacts as last known; here always the service's. */
  getAllContacts(): Promise<ImContact[]>;
  getContact(userId: string): Promise<ImContact | null>;
  setContactRemark(userId: string, remark: string): Promise<void>;

  // ---- groups ----
  fetchGroupInfoFromServer(groupId: string): Promise<ImGroup>;
  /** A group the user belongs to, or null. */
  getGroup(groupId: string): Promise<ImGroup | null>;
  fetchJoinedGroupsFromServer(): Promise<ImGroup[]>;
  fetchMemberListFromServer(
    groupId: string,
    options?: { cursor?: string; pageSize?: number },
  ): Promise<ImCursorResult<ImGroupMember>>;
  fetchMuteListFromServer(
    groupId: string,
    options?: { pageNum?: number; pageSize?: number },
  ): Promise<ImMutedMember[]>;
  /** `duration` in ms; -1 until lifted. Owner and administrators only (603 otherwise). */
  muteMembers(groupId: string, userIds: string[], duration: number): Promise<void>;
  unmuteMembers(groupId: string, userIds: string[]): Promise<void>;
  fetchBlockListFromServer(
    groupId: string,
    options?: { pageNum?: number; pageSize?: number },
  ): Promise<string[]>;
  /** Also takes the users out of the group. Owner and administrators only (603 otherwise). */
  blockMembers(groupId: string, userIds: string[]): Promise<void>;
  unblockMembers(groupId: string, userIds: string[]): Promise<void>;
  /** Owner and administrators only (603 otherwise). */
  updateGroupExtension(groupId: string, extension: string): Promise<void>;

  // ---- push ----
  bindDeviceToken(notifierName: string, deviceToken: string): Promise<void>;
  updatePushNickname(nickname: string): Promise<void>;
  /** 0: a summary only; 1: the message text in the notification. */
  updatePushDisplayStyle(style: number): Promise<void>;
  setConversationSilentMode(conversationId: string, type: ImChatType, mode: ImSilentMode): Promise<void>;
  clearConversationSilentMode(conversationId: string, type: ImChatType): Promise<void>;
}
