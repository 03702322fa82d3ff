import type Database from 'better-sqlite3';
import { jsonOf } from './json';

export type ImEventKind =
  'message' | 'cmd' | 'readAck' | 'recall' | 'conversationUpdate' | 'groupChange' | 'contactChange';

export interface ImEvent {
  seq: number;
  kind: ImEventKind;
  payload: unknown;
}

/** The most events one push frame carries. */
export const EVENTS_PER_FRAME = 500;

type Listener = (userIds: ReadonlySet<number>) => void;

/**
 * Every event meant for a user goes through this table, live or not. Writing it inside the
 * caller's transaction means a rolled-back backend action never reaches anyone; pushing only
 * after the current synchronous work has finished means a session never sees an uncommitted row.
 * Sessions read from the table, so an event that finds its user offline waits for the next login.
 */
export class EventOutbox {
  private readonly _insert;
  private readonly _since;
  private readonly _sinceRaw;
  private readonly _cursor;
  private readonly _setCursor;
  private readonly _prune;
  private readonly _listeners = new Set<Listener>();
  private _pending = new Set<number>();
  private _scheduled = false;

  constructor(
    db: Database.Database,
    private readonly _now: () => number,
  ) {
    this._insert = db.prepare(
      'INSERT INTO im_events (user_id, kind, payload, created_at) VALUES (?, ?, ?, ?)',
    );
    const since =
      'SELECT seq, kind, payload FROM im_events WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?';
    this._since = db.prepare(since);
    // The same rows as arrays: the push frame is written from them without an object per row.
    this._sinceRaw = db.prepare(since).raw(true);
    this._cursor = db.prepare('SELECT acked_seq FROM im_event_cursors WHERE user_id = ?');
    this._setCursor = db.prepare(
      `INSERT INTO im_event_cursors (user_id, acked_seq) VALUES (?, ?)
       ON CONFLICT(user_id) DO UPDATE SET acked_seq = MAX(acked_seq, excluded.acked_seq)`,
    );
    this._prune = db.prepare('DELETE FROM im_events WHERE user_id = ? AND seq <= ?');
  }

  append(userId: number, kind: ImEventKind, payload: unknown): number {
    const info = this._insert.run(userId, kind, jsonOf(payload), this._now());
    this._pending.add(userId);
    this._schedule();
    return Number(info.lastInsertRowid);
  }

  /** Events of a user after `seq`, oldest first. */
  since(userId: number, seq: number, limit = EVENTS_PER_FRAME): ImEvent[] {
    const rows = this._since.all(userId, seq, limit) as { seq: number; kind: ImEventKind; payload: string }[];
    return rows.map((r) => ({ seq: r.seq, kind: r.kind, payload: JSON.parse(r.payload) }));
  }

  /**
   * The same events as one `{"push":"events",...}` frame, written from the stored JSON as it is:
   * a payload is encoded once, when appended, and never parsed back just to be sent on. Null when
   * there are none; `lastSeq` is the seq of the newest event in the frame.
   */
  frameSince(
    userId: number,
    seq: number,
    limit = EVENTS_PER_FRAME,
  ): { frame: string; lastSeq: number; count: number } | null {
    const rows = this._sinceRaw.all(userId, seq, limit) as [number, ImEventKind, string][];
    if (!rows.length) return null;
    let body = '';
    for (const [rowSeq, kind, payload] of rows) {
      if (body) body += ',';
      body += `{"seq":${rowSeq},"kind":${JSON.stringify(kind)},"payload":${payload}}`;
    }
    return {
      frame: `{"push":"events","events":[${body}]}`,
      lastSeq: rows[rows.length - 1][0],
      count: rows.length,
    };
  }

  ackedSeq(userId: number): number {
    const row = this._cursor.get(userId) as { acked_seq: number } | undefined;
    return row?.acked_seq ?? 0;
  }

  /** The client has these events; they need not be replayed again. */
  ack(userId: number, seq: number): void {
    this._setCursor.run(userId, seq);
    this._prune.run(userId, seq);
  }

  /** Called, after the work that appended them has finished, with the users that have new events. */
  onAppended(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    setImmediate(() => {
      this._scheduled = false;
      const users = this._pending;
      this._pending = new Set();
      for (const l of this._listeners) l(users);
    });
  }
}
