import type Database from 'better-sqlite3';
import type { ChatTypeValue, SilentMode, WireConversation, WireMessage } from './types';

/** The most conversations one page of the list may ask for; the app pages by this limit too. */
export const CONVERSATION_PAGE_MAX = 500;

/** A stored message as the messages table holds it. */
export interface MessageRow {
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
}

/** A row of the page query: the latest message's columns with the conversation's own. */
interface ConversationPageRow extends MessageRow {
  conversation_id: string;
  unread: number;
}

export type WireOf = (
  row: ConversationPageRow,
  reader: number,
  conversationId: string,
  unread: boolean,
) => WireMessage;

// The order of a user's list: each conversation that holds a message for the user, with its
// unread count, pinned ones first (newest pin first), then by latest activity.
const ORDER_SQL = `
  WITH convs AS (
    SELECT conversation_id, MAX(server_time) AS t, SUM(unread) AS unread_count
    FROM im_views WHERE user_id = @user GROUP BY conversation_id
  )
  SELECT c.conversation_id, c.unread_count, k.pinned_at, k.marks, k.silent_mode
  FROM convs c LEFT JOIN im_conversations k ON k.user_id = @user AND k.conversation_id = c.conversation_id
  ORDER BY (k.pinned_at IS NULL), k.pinned_at DESC, c.t DESC, c.conversation_id`;

// The latest message of each listed conversation, with the user's view of it.
const LATEST_SQL = `
  WITH ids AS (SELECT value AS conversation_id FROM json_each(@ids)),
  latest AS (
    SELECT i.conversation_id, (
      SELECT x.seq FROM im_views x WHERE x.user_id = @user AND x.conversation_id = i.conversation_id
      ORDER BY x.server_time DESC, x.seq DESC LIMIT 1) AS latest_seq
    FROM ids i
  )
  SELECT m.*, l.conversation_id, v.unread
  FROM latest l
  JOIN im_messages m ON m.seq = l.latest_seq
  JOIN im_views v ON v.user_id = @user AND v.seq = l.latest_seq`;

interface OrderRow {
  conversation_id: string;
  unread_count: number;
  pinned_at: number | null;
  marks: string | null;
  silent_mode: string | null;
}

/** How long the order read for a first page serves the pages after it. */
const SNAPSHOT_MS = 60_000;

/**
 * What a first page leaves for the pages after it: the conversations it served, and (read with the
 * second page) the rest of the list in order without them. `base` is the cursor where `rest` begins.
 */
interface Snapshot {
  served: Set<string>;
  rest: OrderRow[] | null;
  base: number;
  at: number;
}

/**
 * A user's conversation list as the IM service answers it, a page at a time. The first page reads
 * only its own top of the order, so the first screen never waits for the whole list to be sorted;
 * the second page reads the whole order once (one statement over the view) and later pages take
 * their slice of it, reading only their own latest messages (one statement each). The pages after
 * the first leave out what the first served, by id, so a conversation that moves or goes between
 * pages is neither repeated nor skipped. Statements are prepared once.
 */
export class ConversationView {
  private readonly _order;
  private readonly _top;
  private readonly _latest;
  private readonly _snapshots = new Map<number, Snapshot>();

  constructor(
    db: Database.Database,
    private readonly _wire: WireOf,
    private readonly _now: () => number = Date.now,
  ) {
    this._order = db.prepare(ORDER_SQL);
    this._top = db.prepare(`${ORDER_SQL} LIMIT @limit`);
    this._latest = db.prepare(LATEST_SQL);
  }

  /** Every conversation of the user (no paging). */
  all(user: number): WireConversation[] {
    return this._build(user, this._order.all({ user }) as OrderRow[]);
  }

  /**
   * One page from `cursor` (empty for the first), at most `pageSize` long; the cursor of the
   * next page is empty after the last one.
   */
  page(user: number, cursor: string, pageSize: number): { data: WireConversation[]; cursor: string } {
    const asked = cursor === '' ? 0 : Number(cursor);
    const offset = Number.isSafeInteger(asked) && asked > 0 ? asked : 0;
    const size = Math.max(1, Math.min(Math.trunc(pageSize), CONVERSATION_PAGE_MAX));
    const now = this._now();
    for (const [u, s] of this._snapshots) if (now - s.at > SNAPSHOT_MS) this._snapshots.delete(u);

    if (offset === 0) {
      // One more than asked tells whether a next page exists.
      const rows = this._top.all({ user, limit: size + 1 }) as OrderRow[];
      const slice = rows.slice(0, size);
      if (rows.length > size) {
        const served = new Set(slice.map((r) => r.conversation_id));
        this._snapshots.set(user, { served, rest: null, base: slice.length, at: now });
      } else this._snapshots.delete(user);
      return { data: this._build(user, slice), cursor: rows.length > size ? String(slice.length) : '' };
    }

    let snapshot = this._snapshots.get(user);
    // A cursor from an expired or unknown listing: its slice of the order as it is now.
    if (!snapshot) {
      snapshot = { served: new Set(), rest: null, base: 0, at: now };
      this._snapshots.set(user, snapshot);
    }
    if (snapshot.rest === null) {
      const { served } = snapshot;
      snapshot.rest = (this._order.all({ user }) as OrderRow[]).filter((r) => !served.has(r.conversation_id));
    }
    const from = Math.max(0, offset - snapshot.base);
    const slice = snapshot.rest.slice(from, from + size);
    const end = from + slice.length >= snapshot.rest.length;
    if (end) this._snapshots.delete(user);
    return { data: this._build(user, slice), cursor: end ? '' : String(offset + slice.length) };
  }

  private _build(user: number, order: OrderRow[]): WireConversation[] {
    if (order.length === 0) return [];
    const latest = new Map(
      (
        this._latest.all({
          user,
          ids: JSON.stringify(order.map((o) => o.conversation_id)),
        }) as ConversationPageRow[]
      ).map((r) => [r.conversation_id, r]),
    );
    const out: WireConversation[] = [];
    for (const o of order) {
      const r = latest.get(o.conversation_id);
      // Gone between the two reads (deleted meanwhile): left out, as a fresh read would.
      if (!r) continue;
      out.push({
        conversationId: o.conversation_id,
        chatType: r.chat_type,
        unreadCount: o.unread_count,
        latestMessage: this._wire(r, user, o.conversation_id, r.unread === 1),
        isPinned: o.pinned_at != null,
        pinnedTime: o.pinned_at ?? 0,
        marks: o.marks ? (JSON.parse(o.marks) as number[]) : [],
        silentMode: o.silent_mode ? (JSON.parse(o.silent_mode) as SilentMode) : null,
      });
    }
    return out;
  }
}
