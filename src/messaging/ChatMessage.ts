import { makeObservable, observable, action } from 'mobx';

/** Kinds of chat message; the chat page picks a bubble per member. Stored by name. */
export enum MsgType {
  text,
  image,
  voice,
  redPacket,
  file,
  note,
  card,
  video,
  notice,
  sticker,
  call,
}

/** App-side chat type handed to the message builders; positions equal the IM chat type's. */
export enum IMChatType {
  chat,
  groupChat,
  chatRoom,
}

/** Send state of a message; stored and compared by name, never by position. */
export enum ChatMessageStatus {
  sending = 'sending',
  sent = 'sent',
  failed = 'failed',
  progress = 'progress',
}

export interface ChatMessageInit {
  id: string;
  sender: string;
  type: MsgType;
  content: string;
  time: Date;
  isMe: boolean;
  avatar: string;
  nickname: string;
  isRead: boolean;
  params?: Record<string, string>;
  isVip: boolean;
  status?: ChatMessageStatus;
  progress?: number;
  errorMessage?: string;
}

/**
 * One chat message as the chat screens draw it. Everything but the read mark and the send state
 * is fixed at construction; those four change in place and are observable.
 */
export class ChatMessage {
  readonly id: string;
  readonly sender: string;
  readonly type: MsgType;
  readonly content: string;
  readonly time: Date;
  readonly isMe: boolean;
  readonly avatar: string;
  readonly nickname: string;
  isRead: boolean;
  readonly params: Record<string, string> | undefined;
  readonly isVip: boolean;
  status: ChatMessageStatus;
  progress: number;
  errorMessage: string | undefined;

  constructor(init: ChatMessageInit) {
    this.id = init.id;
    this.sender = init.sender;
    this.type = init.type;
    this.content = init.content;
    this.time = init.time;
    this.isMe = init.isMe;
    this.avatar = init.avatar;
    this.nickname = init.nickname;
    this.isRead = init.isRead;
    this.params = init.params;
    this.isVip = init.isVip;
    this.status = init.status ?? ChatMessageStatus.sent;
    this.progress = init.progress ?? 0;
    this.errorMessage = init.errorMessage;
    makeObservable(this, {
      isRead: observable,
      status: observable,
      progress: observable,
      errorMessage: observable,
      markAsSending: action,
      markAsSent: action,
      markAsFailed: action,
      updateProgress: action,
      updateReadStatus: action,
    });
  }

  markAsSending(): void {
    this.status = ChatMessageStatus.sending;
    this.progress = 0;
    this.errorMessage = undefined;
  }

  markAsSent(): void {
    this.status = ChatMessageStatus.sent;
    this.progress = 100;
    this.errorMessage = undefined;
  }

  markAsFailed(error: string): void {
    this.status = ChatMessageStatus.failed;
    this.errorMessage = error;
  }

  updateProgress(percent: number): void {
    this.progress = percent;
    this.status = percent > 99 ? ChatMessageStatus.sent : ChatMessageStatus.progress;
  }

  updateReadStatus(): void {
    this.isRead = true;
  }

  /**
   * The shown message of a send once the IM service has taken it: known from now on by the IM
   * id (which recall, delete and forward use), with the confirmed content, sent.
   */
  confirmedAs(id: string, content: string): ChatMessage {
    return new ChatMessage({ ...this._init(), id, content, status: ChatMessageStatus.sent, progress: 100 });
  }

  private _init(): ChatMessageInit {
    return {
      id: this.id,
      sender: this.sender,
      type: this.type,
      content: this.content,
      time: this.time,
      isMe: this.isMe,
      avatar: this.avatar,
      nickname: this.nickname,
      isRead: this.isRead,
      params: this.params,
      isVip: this.isVip,
      status: this.status,
      progress: this.progress,
      errorMessage: this.errorMessage,
    };
  }

  /** The message as a map of its 13 fields (not `isVip`); the quote of the next text message. */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      sender: this.sender,
      type: MsgType[this.type],
      content: this.content,
      // Floor, not truncation: a time before 1970 goes to the earlier millisecond.
      time: Math.floor(this.time.getTime()),
      isMe: this.isMe,
      avatar: this.avatar,
      nickname: this.nickname,
      isRead: this.isRead,
      params: this.params ?? null,
      status: this.status,
      progress: this.progress,
      errorMessage: this.errorMessage ?? null,
    };
  }
}
