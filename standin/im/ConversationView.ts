import type Database from 'better-sqlite3';
import type { ChatTypeValue, SilentMode, WireConversation, WireMessage } from './types';

/** The most conversations one page of the list may ask for; the app pages by this limit too. */
export const CONVERSATION_PAGE_MAX = 500;

/** A row of the page query: the latest message's columns with the conversation's own. */
export interface ConversationPageRow {
  seq: number;
  msg_id: string;
  local_id: string;
  from_id: number;
  to_id: string;
  chat_type: ChatTypeValue;
  body: string;
  attributes: string;
  server_time: number;
  local_owner: number | null;
  read_ack: number;
  recalled_at: number | null;
  conversation_id: string;
  unread: number;
  unread_count: number;
  pinned_at: number | null;
  marks: string | null;
  silent_mode: string | null;
}

export type WireOf = (
  row: ConversationPageRow,
  reader: number,
  conversationId: string,
  unread: boolean,
) => WireMessage;

// Each conversation that holds a message for the user, with its unread count and its latest
// message, pinned ones first (newest pin first), then by latest activity: one statement for a page.
const PAGE_SQL = `
  WITH convs AS (
    SELECT conversation_id, MAX(server_time) AS t, SUM(unread) AS unread_count
    FROM im_views WHERE user_id = @user GROUP BY conversation_id
  ),
  ordered AS (
    SELECT c.conversation_id, c.t, c.unread_count, k.pinned_at, k.marks, k.silent_mode
    FROM convs c LEFT JOIN im_conversations k ON k.user_id = @user AND k.conversation_id = c.conversation_id
    ORDER BY (k.pinned_at IS NULL), k.pinned_at DESC, c.t DESC, c.conversation_id
    LIMIT @limit OFFSET @offset
  ),
  latest AS (
    SELECT o.*, (
      SELECT x.seq FROM im_views x WHERE x.user_id = @user AND x.conversation_id = o.conversation_id
      ORDER BY x.server_time DESC, x.seq DESC LIMIT 1) AS latest_seq
    FROM ordered o
  )
  SELECT m.*, l.conversation_id, v.unread, l.unread_count, l.pinned_at, l.marks, l.silent_mode
  FROM latest l
  JOIN im_messages m ON m.seq = l.latest_seq
  JOIN im_views v ON v.user_id = @user AND v.seq = l.latest_seq
  ORDER BY (l.pinned_at IS NULL), l.pinned_at DESC, l.t DESC, l.conversation_id`;

/**
 * A user's conversation list as the IM service answers it, a page at a time. The statement is
 * prepared once and reused for every page and every user.
 */
export class ConversationView {
  private readonly _page;

  constructor(
    db: Database.Database,
    private readonly _wire: WireOf,
  ) {
    this._page = db.prepare(PAGE_SQL);
  }

  /** Every conversation of the user (no paging). */
  all(user: number): WireConversation[] {
    return this._rows(user, -1, 0);
  }

  /**
   * One page from `cursor` (empty for the first), at most `pageSize` long; the cursor of the
   * next page is empty after the last one.
   */
  page(user: number, cursor: string, pageSize: number): { data: WireConversation[]; cursor: string } {
    const offset = cursor === '' ? 0 : Number(cursor);
    const size = Math.max(1, Math.min(Math.trunc(pageSize), CONVERSATION_PAGE_MAX));
    const data = this._rows(user, size, Number.isSafeInteger(offset) && offset > 0 ? offset : 0);
    return { data, cursor: data.length < size ? '' : String(offset + data.length) };
  }

  private _rows(user: number, limit: number, offset: number): WireConversation[] {
    const rows = this._page.all({ user, limit, offset }) as ConversationPageRow[];
    return rows.map((r) => ({
      conversationId: r.conversation_id,
      chatType: r.chat_type,
      unreadCount: r.unread_count,
      latestMessage: this._wire(r, user, r.conversation_id, r.unread === 1),
      isPinned: r.pinned_at != null,
      pinnedTime: r.pinned_at ?? 0,
      marks: r.marks ? (JSON.parse(r.marks) as number[]) : [],
      silentMode: r.silent_mode ? (JSON.parse(r.silent_mode) as SilentMode) : null,
    }));
  }
}
