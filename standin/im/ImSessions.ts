import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { endFileGrantsOfImToken } from '../backend/fileGrants';
import { userIdForImToken } from '../backend/sessions';
import { EVENTS_PER_FRAME } from './EventOutbox';
import type { DisconnectReason, ImState, SessionControl } from './ImState';
import { jsonOf } from './json';
import { handlers, type Args } from './requests';
import { ImCode, ImServiceError, userIdOf } from './types';

/**
 * Wire protocol over the /im WebSocket, one JSON object per frame:
 *
 *   client → service   {"id": 7, "op": "send", "args": {...}}
 *   service → client   {"id": 7, "result": ...}  or  {"id": 7, "error": {"code": 221, "description": "..."}}
 *   service → client   {"push": "events", "events": [{"seq": 12, "kind": "message", "payload": {...}}]}
 *                      {"push": "connection", "event": "loginOnAnotherDevice"}
 *                      {"push": "sync", "phase": "start" | "finish"}   around the replay at login
 *
 * The client acknowledges events with {"op": "ackEvents", "args": {"seq": n}}; whatever it has not
 * acknowledged is replayed at its next login, so it drops events whose seq it has already seen.
 */

export type ConnectionEvent =
  'loginOnAnotherDevice' | 'kickedByOtherDevice' | 'tokenExpired' | 'removedFromServer';

/** Close codes that tell the client not to reconnect on its own. */
export const CloseCode = {
  loginOnAnotherDevice: 4001,
  kickedByOtherDevice: 4002,
  tokenExpired: 4003,
  removedFromServer: 4004,
} as const;

const REASONS: Record<DisconnectReason, ConnectionEvent> = {
  kicked: 'kickedByOtherDevice',
  tokenExpired: 'tokenExpired',
  removed: 'removedFromServer',
};

interface Session {
  ws: WebSocket;
  /** The connection under `ws`: corked while a batch's answers are written, so they leave in one write. */
  socket: Duplex;
  userId: number | null;
  /** The IM token the session logged in with ('' before a login). */
  imToken: string;
  /** The last event seq sent on this connection. */
  sentSeq: number;
  alive: boolean;
  holdUntil: number;
  /** Frames in a row that were not a well-formed request. */
  badFrames: number;
}

/** After this many malformed frames in a row the connection is closed (1008, policy violation). */
export const MAX_BAD_FRAMES = 5;

/**
 * Frames that arrive in one turn of the event loop are handled together, in one transaction, up
 * to this many; a longer run is handled at once and the next frames start a new batch.
 */
const FRAMES_PER_COMMIT = 500;

/**
 * Requests whose refusals all come before their first write run without a savepoint of their own:
 * opening and releasing one, and the page copies it makes, cost more than a send's own writes.
 * Should one fail once it has written, the batch is rolled back as a failed commit is.
 */
const REFUSED_BEFORE_WRITING = new Set(['send']);

/** A request without a savepoint failed after writing: its batch must not commit. */
class HalfWritten extends Error {
  constructor(op: string) {
    super(`${op} failed after writing`);
    this.name = 'HalfWritten';
  }
}

/** The operations the session itself answers; the others are the request handlers. */
const SESSION_OPS = new Set(['ping', 'login', 'logout', 'ackEvents']);

interface Frame {
  id: number;
  op: string;
  args: Args;
}

/**
 * The frame as a request, or the reason it is not one. Anything a client sends is checked here
 * before a field of it is read: JSON `null`, numbers, arrays and texts are frames too.
 */
export function parseFrame(data: RawData): Frame | { problem: string; id: number } {
  let value: unknown;
  try {
    value = JSON.parse(rawText(data));
  } catch {
    return { problem: 'frame is not JSON', id: 0 };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { problem: 'frame is not a JSON object', id: 0 };
  }
  const frame = value as Record<string, unknown>;
  const id = frame.id === undefined ? 0 : frame.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    return { problem: 'id must be a whole number', id: 0 };
  }
  const op = frame.op;
  if (typeof op !== 'string' || !(SESSION_OPS.has(op) || Object.hasOwn(handlers, op))) {
    return { problem: `unknown operation`, id };
  }
  const args = frame.args === undefined || frame.args === null ? {} : frame.args;
  if (typeof args !== 'object' || Array.isArray(args)) return { problem: 'args must be an object', id };
  return { id, op, args: args as Args };
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

interface UserFaults {
  delayMs?: number;
  duplicate?: boolean;
  fail?: { op: string; code: number; description: string };
}

/** Switches for tests: make fault paths reachable without changing code. */
export interface ImFaults {
  /** Cuts the user's connection without a closing handshake, as a lost network does. */
  dropConnection(userId: number): boolean;
  /** Holds the next events for the user back by `ms`. */
  delayNextEvents(userId: number, ms: number): void;
  /** Sends the next events frame for the user twice, as a network redelivery would. */
  duplicateNextEvents(userId: number): void;
  /** Answers the user's next request of `op` with this error. */
  failNextRequest(userId: number, op: string, code: number, description?: string): void;
  clear(): void;
}

export interface ImSessionsOptions {
  log?: (line: string) => void;
  /** How often to ping; a connection that missed the previous ping is cut. Default 25 s. */
  pingIntervalMs?: number;
}

export class ImSessions implements SessionControl {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly _live = new Map<number, Session>();
  private readonly _all = new Set<Session>();
  private readonly _faults = new Map<number, UserFaults>();
  private readonly _log: (line: string) => void;
  private readonly _ping: NodeJS.Timeout;
  private readonly _unsubscribe: () => void;
  /** Frames received and not yet handled, oldest first. */
  private _queue: { s: Session; data: RawData }[] = [];
  private _flushScheduled = false;
  /**
   * While a batch runs: what it sends and closes, held back until its transaction has committed,
   * so that no answer (a send's above all) reaches a client before what it reports is stored.
   */
  private _held: (() => void)[] | null = null;
  /**
   * Runs its argument in a transaction, or in a savepoint inside one. Made once: wrapping a
   * function for every request costs more than the request's own writes.
   */
  private readonly _inTransaction: <T>(f: () => T) => T;
  /** Rows changed on the connection so far, to tell a refusal from a half-done request. */
  private readonly _totalChanges: { get(): unknown };

  constructor(
    private readonly _state: ImState,
    options: ImSessionsOptions = {},
  ) {
    this._log = options.log ?? (() => undefined);
    this._inTransaction = _state.db.transaction((f: () => unknown) => f()) as <T>(f: () => T) => T;
    this._totalChanges = _state.db.prepare('SELECT total_changes()').pluck();
    this._unsubscribe = _state.outbox.onAppended((users) => {
      for (const u of users) this._pump(u);
    });
    this._ping = setInterval(() => this._heartbeat(), options.pingIntervalMs ?? 25_000);
    this._ping.unref();
  }

  readonly faults: ImFaults = {
    dropConnection: (userId) => {
      const s = this._live.get(userId);
      if (!s) return false;
      s.ws.terminate();
      return true;
    },
    delayNextEvents: (userId, ms) => void (this._userFaults(userId).delayMs = ms),
    duplicateNextEvents: (userId) => void (this._userFaults(userId).duplicate = true),
    failNextRequest: (userId, op, code, description = 'injected failure') =>
      void (this._userFaults(userId).fail = { op, code, description }),
    clear: () => this._faults.clear(),
  };

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this._wss.handleUpgrade(req, socket, head, (ws) => this._accept(ws, socket));
  }

  isOnline(userId: number): boolean {
    return this._live.has(userId);
  }

  disconnect(userId: number, reason: DisconnectReason): void {
    const s = this._live.get(userId);
    if (!s) return;
    this._end(s, REASONS[reason]);
  }

  close(): void {
    clearInterval(this._ping);
    // Frames not handled yet were never answered: their clients send them again.
    this._queue = [];
    this._unsubscribe();
    // Everybody goes offline now, while the database is still open; the closes that follow
    // find no live session left to note.
    for (const s of [...this._live.values()]) this._leave(s);
    for (const s of this._all) s.ws.terminate();
    this._wss.close();
  }

  private _accept(ws: WebSocket, socket: Duplex): void {
    const s: Session = {
      ws,
      socket,
      userId: null,
      imToken: '',
      sentSeq: 0,
      alive: true,
      holdUntil: 0,
      badFrames: 0,
    };
    this._all.add(s);
    ws.on('pong', () => (s.alive = true));
    ws.on('message', (data) => this._enqueue(s, data));
    ws.on('close', () => {
      this._all.delete(s);
      this._leave(s);
    });
    ws.on('error', () => ws.terminate());
  }

  private _enqueue(s: Session, data: RawData): void {
    this._queue.push({ s, data });
    if (this._queue.length >= FRAMES_PER_COMMIT) {
      this._flush();
      return;
    }
    if (this._flushScheduled) return;
    this._flushScheduled = true;
    setImmediate(() => {
      this._flushScheduled = false;
      this._flush();
    });
  }

  /**
   * Handles the waiting frames in order inside one transaction (each request in its own savepoint,
   * so a refused one leaves nothing behind and the others stand), commits once, and only then
   * sends the answers and pushes. Should the commit fail, none of the batch's answers go out and
   * its connections are cut: their clients reconnect and resend what was not acknowledged.
   */
  private _flush(): void {
    const batch = this._queue;
    if (!batch.length) return;
    this._queue = [];
    const held: (() => void)[] = [];
    this._held = held;
    try {
      this._inTransaction(() => {
        for (const { s, data } of batch) {
          if (!this._all.has(s)) continue;
          // The last guard of the process: whatever one connection sends, the others keep being served.
          try {
            this._onFrame(s, data);
          } catch (e) {
            if (e instanceof HalfWritten) throw e;
            this._log(`IM 连接处理失败: ${e instanceof Error ? e.name : typeof e}`);
            held.push(() => s.ws.terminate());
          }
        }
      });
    } catch (e) {
      this._held = null;
      this._log(`IM 批量提交失败: ${e instanceof Error ? e.name : typeof e}`);
      for (const { s } of batch) s.ws.terminate();
      return;
    }
    this._held = null;
    // Corked, each connection's answers of the batch leave in one write instead of one apiece.
    const corked = new Set<Duplex>();
    for (const { s } of batch) {
      if (corked.has(s.socket)) continue;
      corked.add(s.socket);
      s.socket.cork();
    }
    try {
      for (const f of held) f();
    } finally {
      for (const socket of corked) socket.uncork();
    }
  }

  /** Runs `f` now, or after the running batch has committed. */
  private _afterCommit(f: () => void): void {
    if (this._held) this._held.push(f);
    else f();
  }

  private _onFrame(s: Session, data: RawData): void {
    const frame = parseFrame(data);
    if ('problem' in frame) {
      s.badFrames += 1;
      this._send(s, { id: frame.id, error: { code: ImCode.invalidParam, description: frame.problem } });
      if (s.badFrames >= MAX_BAD_FRAMES) this._afterCommit(() => s.ws.close(1008, 'malformed frames'));
      return;
    }
    s.badFrames = 0;
    const { id, op, args } = frame;
    try {
      const result = this._run(s, op, args);
      // A stored message comes with its JSON written already; the answer splices it in.
      this._sendText(s, `{"id":${id},"result":${jsonOf(result ?? null)}}`);
      if (op === 'login') this._replay(s);
    } catch (e) {
      if (e instanceof HalfWritten) throw e;
      const err =
        e instanceof ImServiceError
          ? e
          : new ImServiceError(ImCode.general, 'the IM service failed to handle the request');
      if (!(e instanceof ImServiceError))
        this._log(`IM 请求失败: ${op}: ${e instanceof Error ? e.name : typeof e}`);
      this._send(s, { id, error: { code: err.code, description: err.description } });
    }
  }

  private _run(s: Session, op: string, args: Args): unknown {
    if (op === 'ping') return 'pong';
    if (op === 'login') return this._login(s, args);
    if (s.userId === null) throw new ImServiceError(ImCode.userNotLogin, 'log in first');
    const injected = this._faults.get(s.userId)?.fail;
    if (injected && injected.op === op) {
      delete this._faults.get(s.userId)!.fail;
      throw new ImServiceError(injected.code, injected.description);
    }
    if (op === 'logout') return this._logout(s, args);
    if (op === 'ackEvents') {
      const seq = typeof args.seq === 'number' ? Math.min(args.seq, s.sentSeq) : 0;
      if (seq > 0) this._state.outbox.ack(s.userId, seq);
      return null;
    }
    const handler = Object.hasOwn(handlers, op) ? handlers[op] : undefined;
    if (!handler) throw new ImServiceError(ImCode.invalidParam, `unknown operation ${op}`);
    const userId = s.userId;
    if (!REFUSED_BEFORE_WRITING.has(op))
      return this._inTransaction(() => handler({ state: this._state, userId }, args));
    const before = this._totalChanges.get();
    try {
      return handler({ state: this._state, userId }, args);
    } catch (e) {
      // Nothing written (every statement either finished with no change or undid itself): a plain
      // refusal. Anything else would commit half a request, so the whole batch goes back.
      if (this._totalChanges.get() !== before) throw new HalfWritten(op);
      throw e;
    }
  }

  private _login(s: Session, args: Args): { userId: string } {
    const im = typeof args.userId === 'string' ? args.userId : '';
    const token = typeof args.token === 'string' ? args.token : '';
    const userId = userIdOf(im);
    if (userId === null || userIdForImToken(this._state.db, token) !== userId) {
      throw new ImServiceError(ImCode.userAuthenticationFailed, 'user id or token is wrong');
    }
    if (s.userId !== null && s.userId !== userId) {
      throw new ImServiceError(ImCode.userAlreadyLogin, 'another user is logged in on this connection');
    }
    const previous = this._live.get(userId);
    s.userId = userId;
    s.imToken = token;
    s.sentSeq = this._state.outbox.ackedSeq(userId);
    this._live.set(userId, s);
    // The new session takes over first: the user never goes offline in between.
    if (previous && previous !== s) this._end(previous, 'loginOnAnotherDevice');
    this._inTransaction(() => this._state.profiles.get(userId));
    return { userId: im };
  }

  private _logout(s: Session, args: Args): null {
    const userId = s.userId!;
    if (args.unbindDeviceToken !== false) this._state.push.update(userId, { deviceToken: '' });
    this._leave(s);
    // Logging out closes the private folders to that login at once, not only after their time.
    endFileGrantsOfImToken(this._state.db, s.imToken);
    s.userId = null;
    s.imToken = '';
    s.sentSeq = 0;
    return null;
  }

  private _end(s: Session, event: ConnectionEvent): void {
    this._leave(s);
    s.userId = null;
    this._send(s, { push: 'connection', event });
    this._afterCommit(() => s.ws.close(CloseCode[event], event));
  }

  /** Ends the user's live session if it is `s`, noting the time they went offline. */
  private _leave(s: Session): void {
    const userId = s.userId;
    if (userId === null || this._live.get(userId) !== s) return;
    this._live.delete(userId);
    try {
      this._state.profiles.markOffline(userId);
    } catch (e) {
      this._log(`IM 离线时间记录失败: ${e instanceof Error ? e.name : typeof e}`);
    }
  }

  private _replay(s: Session): void {
    this._send(s, { push: 'sync', phase: 'start' });
    this._pump(s.userId!);
    this._send(s, { push: 'sync', phase: 'finish' });
  }

  private _pump(userId: number): void {
    const s = this._live.get(userId);
    if (!s || s.holdUntil > Date.now()) return;
    const faults = this._faults.get(userId);
    if (faults?.delayMs !== undefined) {
      const ms = faults.delayMs;
      delete faults.delayMs;
      s.holdUntil = Date.now() + ms;
      setTimeout(() => {
        s.holdUntil = 0;
        this._pump(userId);
      }, ms).unref();
      return;
    }
    for (;;) {
      const next = this._state.outbox.frameSince(userId, s.sentSeq);
      if (!next) return;
      s.sentSeq = next.lastSeq;
      this._sendText(s, next.frame);
      if (faults?.duplicate) {
        delete faults.duplicate;
        this._sendText(s, next.frame);
      }
      // A short frame holds everything there was; asking again would only find nothing.
      if (next.count < EVENTS_PER_FRAME) return;
    }
  }

  private _heartbeat(): void {
    for (const s of this._all) {
      if (!s.alive) {
        s.ws.terminate();
        continue;
      }
      s.alive = false;
      s.ws.ping();
    }
  }

  private _send(s: Session, frame: unknown): void {
    this._sendText(s, JSON.stringify(frame));
  }

  private _sendText(s: Session, text: string): void {
    this._afterCommit(() => {
      if (s.ws.readyState === s.ws.OPEN) s.ws.send(text);
    });
  }

  private _userFaults(userId: number): UserFaults {
    let f = this._faults.get(userId);
    if (!f) this._faults.set(userId, (f = {}));
    return f;
  }
}
