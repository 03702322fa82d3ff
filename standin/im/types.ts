/**
 * Shapes that the IM service stores and puts on the wire. The app's `ImClient` declares the same
 * shapes on its side; the two are kept apart because the stand-in is the other party and never
 * imports app code.
 */

export const IM_PREFIX = 'quorvane-';

export const ChatType = { chat: 0, groupChat: 1, chatRoom: 2 } as const;
export type ChatTypeValue = (typeof ChatType)[keyof typeof ChatType];

export type GroupRole = 'owner' | 'admin' | 'member';
export type PermissionType = GroupRole | 'none';

/** Attributes keep their insertion order on the wire, so they travel as pairs. */
export type Attributes = [string, unknown][];

export type MessageBody =
  | { type: 'text'; content: string }
  | {
      type: 'image';
      remoteUrl: string;
      localPath?: string;
      fileName: string;
      fileSize: number;
      width: number;
      height: number;
      thumbnailUrl?: string;
      sendOriginalImage?: boolean;
    }
  | {
      type: 'voice';
      remoteUrl: string;
      localPath?: string;
      fileName: string;
      fileSize: number;
      duration: number;
    }
  | {
      type: 'video';
      remoteUrl: string;
      localPath?: string;
      fileName: string;
      fileSize: number;
      duration: number;
      thumbnailUrl: string;
      thumbnailLocalPath?: string;
      width?: number;
      height?: number;
    }
  | { type: 'file'; remoteUrl: string; localPath?: string; fileName: string; fileSize: number }
  | { type: 'custom'; event: string; params: [string, string][] }
  | { type: 'cmd'; action: string };

export type BodyType = MessageBody['type'];

/** One message as one reader sees it. */
export interface WireMessage {
  msgId: string;
  localId: string;
  /** The reader's view: the peer's IM id for one-to-one, the group id for a group. */
  conversationId: string;
  from: string;
  to: string;
  chatType: ChatTypeValue;
  serverTime: number;
  hasReadAck: boolean;
  /** Whether the reader has yet to read it (always false for the reader's own messages). */
  unread: boolean;
  attributes: Attributes;
  body: MessageBody;
  /** Set on messages that the reader inserted into their own view without sending. */
  localOnly?: boolean;
}

export interface WireConversation {
  conversationId: string;
  chatType: ChatTypeValue;
  unreadCount: number;
  latestMessage: WireMessage | null;
  isPinned: boolean;
  pinnedTime: number;
  marks: number[];
  silentMode: SilentMode | null;
}

export interface SilentMode {
  /** "all": every message pushes; "mentionOnly"; "none": nothing pushes. */
  remindType: 'all' | 'mentionOnly' | 'none';
  /** Milliseconds since the epoch until which the mode holds; 0 without end. */
  expireAt: number;
}

export interface WireGroup {
  groupId: string;
  name: string;
  avatarUrl: string;
  description: string;
  owner: string;
  memberCount: number;
  maxUserCount: number;
  permissionType: PermissionType;
  extension: string;
  isAllMemberMuted: boolean;
  /** Whether the reader is muted in the group at the moment of the answer. */
  isMuted: boolean;
}

export interface WireMember {
  userId: string;
  role: GroupRole;
}

export interface WireProfile {
  userId: string;
  nickname: string;
  avatarUrl: string;
  ext: string;
}

export interface WireContact {
  userId: string;
  remark: string;
}

/** Error codes of the IM service. The app tests some of them by number. */
export const ImCode = {
  general: 1,
  invalidAppKey: 100,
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

export class ImServiceError extends Error {
  override name = 'ImServiceError';
  constructor(
    readonly code: number,
    readonly description: string,
  ) {
    super(`${code} ${description}`);
  }
}

export function imId(userId: number): string {
  return IM_PREFIX + userId;
}

/** The numeric user id behind an IM id, or null when the text is not one of ours. */
export function userIdOf(im: string): number | null {
  if (!im.startsWith(IM_PREFIX)) return null;
  const rest = im.slice(IM_PREFIX.length);
  if (!/^[1-9][0-9]{0,15}$/.test(rest)) return null;
  const n = Number(rest);
  return Number.isSafeInteger(n) ? n : null;
}
