import type { ImChatType } from '../platform/im/ImClient';

/** The conversation mark that means do-not-disturb. */
export const DO_NOT_DISTURB_MARK = 0;

/** Every field of a row but its draft. */
export interface ConversationFields {
  id: string;
  name: string;
  avatar: string;
  lastMessage: string;
  time: Date;
  unreadCount: number;
  chatType: ImChatType;
  isGroup: boolean;
  isPinned: boolean;
  pinnedTime: Date | null;
  marks: readonly number[];
  isThread: boolean;
  isVip: boolean;
}

/**
 * One row of the conversation list. Rows are values: a change builds a new row (`with`), which
 * has no draft until the drafts are copied in again.
 */
export class ConversationItem implements ConversationFields {
  readonly id: string;
  readonly name: string;
  readonly avatar: string;
  readonly lastMessage: string;
  readonly time: Date;
  readonly unreadCount: number;
  readonly chatType: ImChatType;
  readonly isGroup: boolean;
  readonly isPinned: boolean;
  readonly pinnedTime: Date | null;
  readonly marks: readonly number[];
  readonly isThread: boolean;
  readonly draft: string | undefined;
  readonly isVip: boolean;

  constructor(fields: ConversationFields, draft?: string) {
    this.id = fields.id;
    this.name = fields.name;
    this.avatar = fields.avatar;
    this.lastMessage = fields.lastMessage;
    this.time = fields.time;
    this.unreadCount = fields.unreadCount;
    this.chatType = fields.chatType;
    this.isGroup = fields.isGroup;
    this.isPinned = fields.isPinned;
    this.pinnedTime = fields.pinnedTime;
    this.marks = fields.marks;
    this.isThread = fields.isThread;
    this.isVip = fields.isVip;
    this.draft = draft;
    Object.freeze(this);
  }

  /** A rebuilt row: these fields changed, the others kept, and no draft. */
  with(changes: Partial<ConversationFields>): ConversationItem {
    return new ConversationItem({ ...this.fields, ...changes });
  }

  /** The same row carrying this draft (none clears it). */
  withDraft(draft: string | undefined): ConversationItem {
    return new ConversationItem(this.fields, draft);
  }

  get fields(): ConversationFields {
    const { draft: _draft, ...fields } = this;
    return fields;
  }

  get isDoNotDisturb(): boolean {
    return this.marks.includes(DO_NOT_DISTURB_MARK);
  }
}
