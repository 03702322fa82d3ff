import type Database from 'better-sqlite3';
import type { ContactStore } from './ContactStore';
import { ConversationView, type MessageRow } from './ConversationView';
import type { Draft } from './drafts';
import { moderatedTexts, searchTextOf } from './drafts';
import type { EventOutbox } from './EventOutbox';
import type { GroupStore } from './GroupStore';
import { JsonText } from './json';
import {
  ChatType,
  ImCode,
  ImServiceError,
  imId,
  userIdOf,
  type Attributes,
  type ChatTypeValue,
  type MessageBody,
  type SilentMode,
  type WireConversation,
  type WireMessage,
} from './types';

/** How long a sender may take a message back. The app stops offering it a minute earlier. */
export const RECALL_LIMIT_MS = 3 * 60 * 1000;

interface ViewRow extends MessageRow {
  conversation_id: string;
  unread: number;
}

export interface SendOptions {
  /** Server-side sends on behalf of the backend skip the relationship checks. */
  trusted?: boolean;
}

export interface LoadOptions {
  /** Load messages older than this one; the newest when absent or empty. */
  startMsgId?: string;
  count?: number;
}

export interface SearchOptions {
  conversationId?: string;
  /** At most this many hits per conversation (20 when not given). */
  maxCount?: number;
  /** Only messages at or before this server time. */
  beforeTime?: number;
  from?: string;
}

const VIEW_COLUMNS = `m.*, v.conversation_id, v.unread`;

/**
 * Messages and each user's own view of them: the conversation list, unread counts, pins, marks,
 * silent modes, local inserts, deletions and history clears. A message is stored once; every
 * participant holds a view row for it, so a deletion on one side never touches the other.
 */
export class MessageStore {
  private _counter = 0;
  private readonly _bySender;
  private readonly _byMsgId;
  private readonly _insert;
  private readonly _insertView;
  private readonly _viewOf;
  private readonly _view: ConversationView;

  constructor(
    private readonly _db: Database.Database,
    private readonly _outbox: EventOutbox,
    private readonly _groups: GroupStore,
    private readonly _contacts: ContactStore,
    private readonly _now: () => number,
    private readonly _bannedWords: () => readonly string[],
  ) {
    this._bySender = _db.prepare(
      'SELECT * FROM im_messages WHERE from_id = ? AND local_id = ? AND local_owner IS NULL',
    );
    this._byMsgId = _db.prepare('SELECT * FROM im_messages WHERE msg_id = ?');
    // A taken server id or a local id the sender already used leaves the row out (no change),
    // which costs nothing where looking both up before every insert costs two queries.
    this._insert = _db.prepare(
      `INSERT INTO im_messages (msg_id, local_id, from_id, to_id, chat_type, body, attributes, search_text,
         server_time, local_owner) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    );
    this._insertView = _db.prepare(
      `INSERT INTO im_views (user_id, seq, conversation_id, chat_type, server_time, unread) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    this._viewOf = _db.prepare(
      `SELECT ${VIEW_COLUMNS} FROM im_views v JOIN im_messages m ON m.seq = v.seq WHERE v.user_id = ? AND m.msg_id = ?`,
    );
    this._view = new ConversationView(
      _db,
      (row, reader, conversationId, unread) => this._wire(row, reader, conversationId, unread),
      _now,
    );
  }

  // ---- sending ------------------------------------------------------------------------------

  /**
   * Stores and delivers a message from `from`. Refusals throw with the service's code and leave
   * nothing behind. Sending the same local id again answers with the message already stored, so
   * a client that lost the answer can safely resend (also when the send would be refused now).
   */
  send(from: number, draft: Draft, options: SendOptions = {}): WireMessage {
    return this._send(from, draft, options).message;
  }

  /** The same send from a client: answered with the JSON of the message as its sender sees it. */
  sendForAnswer(from: number, draft: Draft): JsonText {
    const { message, json } = this._send(from, draft, {});
    return new JsonText(json ?? JSON.stringify(message));
  }

  private _send(
    from: number,
    draft: Draft,
    options: SendOptions,
  ): { message: WireMessage; json: string | null } {
    let recipients: number[];
    let attributes: Attributes;
    try {
      recipients = this._recipients(from, draft, options);
      attributes = this._policedAttributes(from, draft);
      this._moderate(draft.body);
    } catch (e) {
      const earlier = this._bySender.get(from, draft.localId) as MessageRow | undefined;
      if (earlier) return { message: this._resent(earlier, from), json: null };
      throw e;
    }
    const isCmd = draft.body.type === 'cmd';
    const { row, stored } = this._store(from, { ...draft, attributes }, null);
    if (!stored) return { message: this._resent(row, from), json: null };
    const { seq, server_time: now } = row;
    // The body and attributes just stored, as objects: no need to parse them back per recipient.
    const parsed = { body: draft.body, attributes };
    // Command messages are signals: they are delivered (and replayed) but never kept in a conversation.
    // A backend notice sent in the name of someone outside the group must not bring the group
    // back into that user's conversation list.
    const senderKeeps = draft.chatType !== ChatType.groupChat || this._groups.role(draft.to, from) !== null;
    const mine = this._conversationOf(row, from);
    const type = draft.chatType;
    // One statement per row: a statement of several rows keeps a journal of its own to undo itself.
    if (!isCmd) {
      if (senderKeeps) this._insertView.run(from, seq, mine, type, now, 0);
      for (const r of recipients) this._insertView.run(r, seq, this._conversationOf(row, r), type, now, 1);
    }
    // Everybody else is shown the body without the sender's local paths: one text for them all.
    const theirBody = hasLocalPaths(draft.body) ? JSON.stringify(withoutLocalPaths(draft.body)) : row.body;
    const message = this._wire(row, from, mine, false, parsed);
    for (const r of recipients) {
      const theirs = { ...message, conversationId: this._conversationOf(row, r), unread: !isCmd };
      const json = new JsonText(encodeWire(theirs, row.attributes, theirBody));
      this._outbox.append(r, isCmd ? 'cmd' : 'message', json);
    }
    return { message, json: encodeWire(message, row.attributes, row.body) };
  }

  /** The answer to a resend: the message stored under that local id, unless it was recalled. */
  private _resent(row: MessageRow, from: number): WireMessage {
    if (row.recalled_at !== null) throw new ImServiceError(ImCode.messageNotFound, 'message was recalled');
    return this._wire(row, from, this._conversationOf(row, from), false);
  }

  /** The message `from` sent under this local id, as its sender sees it; null when none was taken. */
  sentByLocalId(from: number, localId: string): WireMessage | null {
    const row = this._bySender.get(from, localId) as MessageRow | undefined;
    if (!row || row.recalled_at !== null) return null;
    return this._wire(row, from, this._conversationOf(row, from), false);
  }

  /** A message that only `owner` ever sees, placed in their conversation without being sent. */
  insertLocal(owner: number, draft: Draft, fromIm?: string): WireMessage {
    const from = fromIm === undefined ? owner : userIdOf(fromIm);
    if (from === null) throw new ImServiceError(ImCode.invalidParam, 'sender is not a user id');
    if (draft.body.type === 'cmd') throw new ImServiceError(ImCode.messageInvalid, 'commands are not stored');
    const conversationId = this._conversationOfDraft(owner, from, draft);
    const { row } = this._store(from, draft, owner);
    this._insertView.run(owner, row.seq, conversationId, draft.chatType, row.server_time, 0);
    return this._wire(row, owner, conversationId, false);
  }

  /**
   * Writes the message under a new server id. For a sent message (no `localOwner`) whose local id
   * the sender already used, nothing is written and the row stored under it is answered instead.
   */
  private _store(
    from: number,
    draft: Draft,
    localOwner: number | null,
  ): { row: MessageRow; stored: boolean } {
    const now = this._now();
    // Commands are never searched: they hold signalling, not conversation text.
    const searchText = draft.body.type === 'cmd' ? '' : searchTextOf(draft.body, draft.attributes);
    const row: MessageRow = {
      seq: 0,
      msg_id: '',
      local_id: draft.localId,
      from_id: from,
      to_id: draft.to,
      chat_type: draft.chatType,
      body: JSON.stringify(draft.body),
      attributes: JSON.stringify(draft.attributes),
      server_time: now,
      local_owner: localOwner,
      read_ack: 0,
      recalled_at: null,
    };
    for (;;) {
      row.msg_id = this._newMsgId(now);
      const info = this._insert.run(
        row.msg_id,
        row.local_id,
        row.from_id,
        row.to_id,
        row.chat_type,
        row.body,
        row.attributes,
        searchText,
        row.server_time,
        row.local_owner,
      );
      if (info.changes === 1) {
        // The new row is what was just written; reading it back would only cost a query.
        row.seq = Number(info.lastInsertRowid);
        return { row, stored: true };
      }
      if (localOwner === null) {
        const earlier = this._bySender.get(from, draft.localId) as MessageRow | undefined;
        if (earlier) return { row: earlier, stored: false };
      }
      // Otherwise the server id was taken (the counter restarts with the process): the next one.
    }
  }

  private _recipients(from: number, draft: Draft, options: SendOptions): number[] {
    if (draft.chatType === ChatType.chat) {
      const peer = userIdOf(draft.to);
      if (peer === null) throw new ImServiceError(ImCode.invalidParam, 'receiver is not a user id');
      const relation = this._contacts.relation(from, peer);
      if (!relation.user) throw new ImServiceError(ImCode.userNotFound, `user ${peer} not found`);
      if (!options.trusted) {
        if (peer !== from && !relation.friends) {
          throw new ImServiceError(ImCode.userNotFriend, 'not a friend of the receiver');
        }
        if (relation.blocked) {
          throw new ImServiceError(ImCode.userPermissionDenied, 'blocked by the receiver');
        }
      }
      // A block stops everything from the blocked user, also what the backend sends in their
      // name (commands, notices): it is dropped for the receiver instead of refused.
      if (peer === from || relation.blocked) return [];
      return [peer];
    }
    if (draft.chatType === ChatType.groupChat) {
      this._groups.requireGroup(draft.to);
      const role = this._groups.role(draft.to, from);
      if (!options.trusted) {
        if (role === null) throw new ImServiceError(ImCode.groupNotJoined, 'not a member of the group');
        if (this._groups.isMuted(draft.to, from))
          throw new ImServiceError(ImCode.userMuted, 'muted in the group');
        const g = this._groups.requireGroup(draft.to);
        if (g.all_muted && role === 'member')
          throw new ImServiceError(ImCode.groupAllMuted, 'the group is muted');
      }
      return this._groups.memberIds(draft.to).filter((u) => u !== from);
    }
    throw new ImServiceError(ImCode.invalidParam, 'chat rooms are not offered');
  }

  // Mentioning everybody is the managers' right; anyone else's "all" is dropped, not refused.
  private _policedAttributes(from: number, draft: Draft): Attributes {
    if (draft.chatType !== ChatType.groupChat || this._groups.isManager(draft.to, from))
      return draft.attributes;
    return draft.attributes.filter(([k, v]) => !(k === 'em_at_list' && v === 'all'));
  }

  private _moderate(body: MessageBody): void {
    const words = this._bannedWords().filter((w) => w.length > 0);
    if (!words.length) return;
    for (const t of moderatedTexts(body)) {
      if (words.some((w) => t.includes(w))) {
        throw new ImServiceError(ImCode.contentBlocked, 'content contains a banned word');
      }
    }
  }

  // ---- acknowledgements and recall ------------------------------------------------------------

  /** A recipient tells the sender that a message has been read. */
  readAck(reader: number, msgId: string): void {
    const row = this._liveMessage(msgId);
    const recipient =
      row.from_id !== reader &&
      (row.chat_type === ChatType.chat
        ? row.to_id === imId(reader)
        : this._groups.role(row.to_id, reader) !== null);
    if (!recipient) throw new ImServiceError(ImCode.userPermissionDenied, 'only a recipient can acknowledge');
    this._db.prepare('UPDATE im_views SET unread = 0 WHERE user_id = ? AND seq = ?').run(reader, row.seq);
    if (row.read_ack) return;
    this._db.prepare('UPDATE im_messages SET read_ack = 1 WHERE seq = ?').run(row.seq);
    this._outbox.append(row.from_id, 'readAck', {
      msgId: row.msg_id,
      from: imId(reader),
      to: imId(row.from_id),
      conversationId: this._conversationOf(row, row.from_id),
    });
  }

  /**
   * Takes a message back for everybody. `actor` is the user recalling their own message (held to
   * the time limit); null for the backend's recalls, named by `recallBy` ("admin", "groupadmin").
   */
  recall(msgId: string, recallBy: string, actor: number | null): void {
    const row = this._liveMessage(msgId);
    if (actor !== null) {
      if (row.from_id !== actor)
        throw new ImServiceError(ImCode.userPermissionDenied, 'only the sender can recall');
      if (this._now() - row.server_time > RECALL_LIMIT_MS) {
        throw new ImServiceError(ImCode.messageRecallTimeLimit, 'the recall time limit has passed');
      }
    }
    const holders = this._db.prepare('SELECT user_id FROM im_views WHERE seq = ?').all(row.seq) as {
      user_id: number;
    }[];
    const told = new Set<number>(holders.map((h) => h.user_id));
    told.add(row.from_id);
    if (row.chat_type === ChatType.chat) {
      const peer = userIdOf(row.to_id);
      if (peer !== null) told.add(peer);
    } else if (this._groups.findGroup(row.to_id)) {
      for (const m of this._groups.memberIds(row.to_id)) told.add(m);
    }
    if (actor !== null) told.delete(actor);
    for (const u of told) {
      const view = this._viewOf.get(u, row.msg_id) as ViewRow | undefined;
      const conversationId = this._conversationOf(row, u);
      this._outbox.append(u, 'recall', {
        msgId: row.msg_id,
        recallBy,
        conversationId,
        from: imId(row.from_id),
        to: row.to_id,
        chatType: row.chat_type,
        message: view ? this._wire(view, u, conversationId, view.unread === 1) : null,
      });
    }
    this._db.prepare('DELETE FROM im_views WHERE seq = ?').run(row.seq);
    this._db
      .prepare('UPDATE im_messages SET recalled_at = ?, recalled_by = ? WHERE seq = ?')
      .run(this._now(), recallBy, row.seq);
  }

  private _liveMessage(msgId: string): MessageRow {
    const row = this._byMsgId.get(msgId) as MessageRow | undefined;
    if (!row || row.local_owner !== null || row.recalled_at !== null) {
      throw new ImServiceError(ImCode.messageNotFound, 'message not found');
    }
    if (JSON.parse(row.body).type === 'cmd')
      throw new ImServiceError(ImCode.messageInvalid, 'not a stored message');
    return row;
  }

  // ---- a user's view -------------------------------------------------------------------------

  /** Conversations that hold at least one message for the user, pinned first, then newest activity first. */
  conversations(user: number): WireConversation[] {
    return this._view.all(user);
  }

  /** One page of them, from `cursor` (empty for the first). */
  conversationPage(
    user: number,
    cursor: string,
    pageSize: number,
  ): { data: WireConversation[]; cursor: string } {
    return this._view.page(user, cursor, pageSize);
  }

  /** One conversation of the user, also when it holds no message yet. */
  conversation(user: number, conversationId: string, chatType: ChatTypeValue): WireConversation {
    const meta = this._db
      .prepare(
        'SELECT chat_type, pinned_at, marks, silent_mode FROM im_conversations WHERE user_id = ? AND conversation_id = ?',
      )
      .get(user, conversationId) as
      | { chat_type: ChatTypeValue; pinned_at: number | null; marks: string; silent_mode: string | null }
      | undefined;
    const unread = this._db
      .prepare('SELECT COUNT(*) AS n FROM im_views WHERE user_id = ? AND conversation_id = ? AND unread = 1')
      .get(user, conversationId) as { n: number };
    const latest = this._db
      .prepare(
        `SELECT ${VIEW_COLUMNS} FROM im_views v JOIN im_messages m ON m.seq = v.seq
         WHERE v.user_id = ? AND v.conversation_id = ? ORDER BY v.server_time DESC, v.seq DESC LIMIT 1`,
      )
      .get(user, conversationId) as ViewRow | undefined;
    return {
      conversationId,
      chatType: latest?.chat_type ?? meta?.chat_type ?? chatType,
      unreadCount: unread.n,
      latestMessage: latest ? this._wire(latest, user, conversationId, latest.unread === 1) : null,
      isPinned: meta?.pinned_at != null,
      pinnedTime: meta?.pinned_at ?? 0,
      marks: meta ? (JSON.parse(meta.marks) as number[]) : [],
      silentMode: meta?.silent_mode ? (JSON.parse(meta.silent_mode) as SilentMode) : null,
    };
  }

  /** Up to `count` messages before `startMsgId` (the newest without one), oldest first. */
  load(user: number, conversationId: string, options: LoadOptions = {}): WireMessage[] {
    const count = Math.max(1, Math.min(Math.trunc(options.count ?? 20) || 20, 400));
    let bound = { t: Number.MAX_SAFE_INTEGER, seq: Number.MAX_SAFE_INTEGER };
    if (options.startMsgId) {
      const start = this._viewOf.get(user, options.startMsgId) as ViewRow | undefined;
      if (!start || start.conversation_id !== conversationId) return [];
      bound = { t: start.server_time, seq: start.seq };
    }
    const rows = this._db
      .prepare(
        `SELECT ${VIEW_COLUMNS} FROM im_views v JOIN im_messages m ON m.seq = v.seq
         WHERE v.user_id = ? AND v.conversation_id = ? AND (v.server_time < ? OR (v.server_time = ? AND v.seq < ?))
         ORDER BY v.server_time DESC, v.seq DESC LIMIT ?`,
      )
      .all(user, conversationId, bound.t, bound.t, bound.seq, count) as ViewRow[];
    return rows.reverse().map((r) => this._wire(r, user, conversationId, r.unread === 1));
  }

  message(user: number, msgId: string): WireMessage | null {
    const row = this._viewOf.get(user, msgId) as ViewRow | undefined;
    return row ? this._wire(row, user, row.conversation_id, row.unread === 1) : null;
  }

  /** Literal keyword search, newest first, at most `maxCount` hits in each conversation. */
  search(user: number, keyword: string, options: SearchOptions = {}): WireMessage[] {
    if (!keyword) return [];
    const perConversation = Math.max(1, Math.min(Math.trunc(options.maxCount ?? 20) || 20, 400));
    const fromId = options.from ? userIdOf(options.from) : null;
    if (options.from && fromId === null) return [];
    // Only the caller's own view is searched. Named conversation or not, the conditions are
    // written out so that the (user, conversation) index narrows the scan.
    const conditions = ['v.user_id = ?', 'instr(m.search_text, ?) > 0'];
    const values: (string | number)[] = [user, keyword];
    if (options.conversationId !== undefined) {
      conditions.push('v.conversation_id = ?');
      values.push(options.conversationId);
    }
    if (options.beforeTime !== undefined) {
      conditions.push('v.server_time <= ?');
      values.push(options.beforeTime);
    }
    if (fromId !== null) {
      conditions.push('m.from_id = ?');
      values.push(fromId);
    }
    const rows = this._db
      .prepare(
        `SELECT ${VIEW_COLUMNS} FROM im_views v JOIN im_messages m ON m.seq = v.seq
         WHERE ${conditions.join(' AND ')}
         ORDER BY v.server_time DESC, v.seq DESC`,
      )
      .all(...values) as ViewRow[];
    const taken = new Map<string, number>();
    const out: WireMessage[] = [];
    for (const r of rows) {
      const n = taken.get(r.conversation_id) ?? 0;
      if (n >= perConversation) continue;
      taken.set(r.conversation_id, n + 1);
      out.push(this._wire(r, user, r.conversation_id, r.unread === 1));
    }
    return out;
  }

  /** Removes messages from the user's own view only. */
  deleteMessages(user: number, conversationId: string, msgIds: string[]): void {
    const del = this._db.prepare(
      `DELETE FROM im_views WHERE user_id = ? AND conversation_id = ?
       AND seq = (SELECT seq FROM im_messages WHERE msg_id = ?)`,
    );
    for (const id of msgIds) del.run(user, conversationId, id);
  }

  /** Empties the user's copy of a conversation; the conversation leaves the list until the next message. */
  clearConversation(user: number, conversationId: string): void {
    this._db
      .prepare('DELETE FROM im_views WHERE user_id = ? AND conversation_id = ?')
      .run(user, conversationId);
  }

  /** Deletes the conversation with its messages and its pin, marks and silent mode. */
  deleteConversation(user: number, conversationId: string): void {
    this.clearConversation(user, conversationId);
    this._db
      .prepare('DELETE FROM im_conversations WHERE user_id = ? AND conversation_id = ?')
      .run(user, conversationId);
  }

  markAllRead(user: number, conversationId: string): void {
    this._db
      .prepare('UPDATE im_views SET unread = 0 WHERE user_id = ? AND conversation_id = ? AND unread = 1')
      .run(user, conversationId);
  }

  markRead(user: number, msgId: string): void {
    this._db
      .prepare(
        'UPDATE im_views SET unread = 0 WHERE user_id = ? AND seq = (SELECT seq FROM im_messages WHERE msg_id = ?)',
      )
      .run(user, msgId);
  }

  pin(user: number, conversationId: string, chatType: ChatTypeValue, pinned: boolean): number {
    const at = pinned ? this._now() : null;
    this._meta(user, conversationId, chatType);
    this._db
      .prepare('UPDATE im_conversations SET pinned_at = ? WHERE user_id = ? AND conversation_id = ?')
      .run(at, user, conversationId);
    return at ?? 0;
  }

  setMark(user: number, conversationIds: string[], mark: number, on: boolean): void {
    if (!Number.isInteger(mark) || mark < 0 || mark > 19) {
      throw new ImServiceError(ImCode.invalidParam, 'conversation marks run from 0 to 19');
    }
    for (const id of conversationIds) {
      const meta = this._meta(user, id, this._chatTypeOf(user, id));
      const marks = new Set(JSON.parse(meta.marks) as number[]);
      if (on) marks.add(mark);
      else marks.delete(mark);
      this._db
        .prepare('UPDATE im_conversations SET marks = ? WHERE user_id = ? AND conversation_id = ?')
        .run(JSON.stringify([...marks].sort((a, b) => a - b)), user, id);
    }
  }

  setSilentMode(
    user: number,
    conversationId: string,
    chatType: ChatTypeValue,
    mode: SilentMode | null,
  ): void {
    this._meta(user, conversationId, chatType);
    this._db
      .prepare('UPDATE im_conversations SET silent_mode = ? WHERE user_id = ? AND conversation_id = ?')
      .run(mode ? JSON.stringify(mode) : null, user, conversationId);
  }

  private _meta(user: number, conversationId: string, chatType: ChatTypeValue): { marks: string } {
    this._db
      .prepare(
        'INSERT INTO im_conversations (user_id, conversation_id, chat_type) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(user, conversationId, chatType);
    return this._db
      .prepare('SELECT marks FROM im_conversations WHERE user_id = ? AND conversation_id = ?')
      .get(user, conversationId) as { marks: string };
  }

  private _chatTypeOf(user: number, conversationId: string): ChatTypeValue {
    const row = this._db
      .prepare('SELECT chat_type FROM im_views WHERE user_id = ? AND conversation_id = ? LIMIT 1')
      .get(user, conversationId) as { chat_type: ChatTypeValue } | undefined;
    if (row) return row.chat_type;
    return userIdOf(conversationId) === null ? ChatType.groupChat : ChatType.chat;
  }

  // ---- helpers -------------------------------------------------------------------------------

  /** Where a message sits for `reader`: the other party of a one-to-one chat, else the group. */
  private _conversationOf(row: Pick<MessageRow, 'from_id' | 'to_id' | 'chat_type'>, reader: number): string {
    if (row.chat_type !== ChatType.chat) return row.to_id;
    return row.from_id === reader ? row.to_id : imId(row.from_id);
  }

  private _conversationOfDraft(owner: number, from: number, draft: Draft): string {
    if (draft.chatType !== ChatType.chat) return draft.to;
    return from === owner ? draft.to : imId(from);
  }

  private _wire(
    row: MessageRow,
    reader: number,
    conversationId: string,
    unread: boolean,
    parsed?: { body: MessageBody; attributes: Attributes },
  ): WireMessage {
    // A copy of its own, as local paths may be taken out of it below.
    const body = parsed ? { ...parsed.body } : (JSON.parse(row.body) as MessageBody);
    // A file path names a file on the device of whoever wrote the body (the sender, or the owner
    // of a local insert) and can give away its name and folders: nobody else is shown it.
    if (reader !== (row.local_owner ?? row.from_id)) dropLocalPaths(body);
    const m: WireMessage = {
      msgId: row.msg_id,
      localId: row.local_id,
      conversationId,
      from: imId(row.from_id),
      to: row.to_id,
      chatType: row.chat_type,
      serverTime: row.server_time,
      hasReadAck: Boolean(row.read_ack),
      unread,
      attributes: parsed ? parsed.attributes : (JSON.parse(row.attributes) as Attributes),
      body,
    };
    if (row.local_owner !== null) m.localOnly = true;
    return m;
  }

  // Server ids are decimal like the real service's: the time, then a counter within the process.
  // The insert refuses one already taken.
  private _newMsgId(now: number): string {
    this._counter = (this._counter + 1) % 1_000_000;
    return `${now}${String(this._counter).padStart(6, '0')}`;
  }
}

function hasLocalPaths(body: MessageBody): boolean {
  return 'localPath' in body || 'thumbnailLocalPath' in body;
}

function dropLocalPaths(body: MessageBody): void {
  if ('localPath' in body) delete body.localPath;
  if ('thumbnailLocalPath' in body) delete body.thumbnailLocalPath;
}

function withoutLocalPaths(body: MessageBody): MessageBody {
  const copy = { ...body };
  dropLocalPaths(copy);
  return copy;
}

/**
 * The same text as JSON.stringify(m), written around the stored JSON of its attributes and body
 * instead of encoding them again for every reader.
 */
export function encodeWire(
  m: Omit<WireMessage, 'attributes' | 'body'>,
  attributesJson: string,
  bodyJson: string,
): string {
  return (
    `{"msgId":${JSON.stringify(m.msgId)},"localId":${JSON.stringify(m.localId)},` +
    `"conversationId":${JSON.stringify(m.conversationId)},"from":${JSON.stringify(m.from)},` +
    `"to":${JSON.stringify(m.to)},"chatType":${m.chatType},"serverTime":${m.serverTime},` +
    `"hasReadAck":${m.hasReadAck},"unread":${m.unread},"attributes":${attributesJson},"body":${bodyJson}` +
    `${m.localOnly ? ',"localOnly":true' : ''}}`
  );
}
