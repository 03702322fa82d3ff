import { Logger } from '../logger';
import type { ImEventKind, ImOperation } from './protocol';
import { ImError, ImErrorCode } from './ImClient';

/**
 * The part of a WebSocket that the client uses: the browser's `WebSocket` and the `ws` package's
 * both fit, so the same client runs in the app and in Node tests.
 */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = new (url: string) => WebSocketLike;

export interface PushFrame {
  push: 'events' | 'connection' | 'sync';
  events?: { seq: number; kind: ImEventKind; payload: unknown }[];
  event?: string;
  phase?: 'start' | 'finish';
}

export interface ConnectionListener {
  /** Logged in on a fresh socket (the first login or after a reconnect). */
  onOnline(): void;
  /** The socket went away; the connection tries again unless it was told to stop. */
  onOffline(): void;
  onPush(frame: PushFrame): void;
  /** The session ended for good (login elsewhere, kicked, token refused): no reconnect. */
  onEnded(event: string): void;
}

export interface ConnectionOptions {
  url: () => string;
  WebSocket: WebSocketFactory;
  requestTimeoutMs: number;
  reconnectInitialMs: number;
  reconnectMaxMs: number;
  pingIntervalMs: number;
  /**
   * Signals that the network or the app has come back (the browser's `online`, the app returning
   * to the foreground); watched while a login lasts. The connection then tries again at once
   * instead of waiting out its back-off, and a connection that looks online proves it is.
   */
  wakeSignals?: (wake: () => void) => () => void;
}

/** How long a connection that looks online may take to answer the ping of a wake. */
const WAKE_PING_MS = 5000;

interface Pending {
  op: string;
  args: unknown;
  resolve(v: unknown): void;
  reject(e: unknown): void;
  timer: ReturnType<typeof setTimeout>;
  /** Sent again after a reconnect instead of failing (the service treats it as idempotent). */
  retry: boolean;
  sent: boolean;
}

// The service closes with these when a session ends for good.
const FINAL_CLOSES: Record<number, string> = {
  4001: 'loginOnAnotherDevice',
  4002: 'kickedByOtherDevice',
  4003: 'tokenExpired',
  4004: 'removedFromServer',
};

const OPEN = 1;

/**
 * One logged-in session over the /im WebSocket, kept alive across network drops.
 *
 *   idle ──start──▶ connecting ──open──▶ authenticating ──login ok──▶ online
 *     ▲                 ▲                      │ refused                  │ socket lost
 *     │                 └──── back-off ◀───────┼──────────────────────────┘
 *     └────────────── stop / ended ◀───────────┘
 *
 * Requests made while connecting wait (up to their time-out) and go out once online.
 */
export class ImConnection {
  private readonly _log = new Logger('ImConnection');
  private _socket: WebSocketLike | null = null;
  private _state: 'idle' | 'connecting' | 'authenticating' | 'online' = 'idle';
  private _login: { userId: string; token: string } | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _attempt = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  private _firstLogin: { resolve(): void; reject(e: unknown): void } | null = null;
  private _expectedEnd: string | null = null;
  private _unwatchWake: (() => void) | null = null;

  constructor(
    private readonly _options: ConnectionOptions,
    private readonly _listener: ConnectionListener,
  ) {}

  get isOnline(): boolean {
    return this._state === 'online';
  }

  get userId(): string | null {
    return this._login?.userId ?? null;
  }

  /** The login's token, for the file route; never logged. */
  get token(): string | null {
    return this._login?.token ?? null;
  }

  /** The service has said the session ends; the close that follows is final whatever its code. */
  expectEnd(event: string): void {
    this._expectedEnd = event;
  }

  /**
   * Connects and logs in. With `waitForFirst` the promise settles with the first login's outcome
   * and a network failure ends the attempt; without it (a login restored at start) the connection
   * keeps trying in the background.
   */
  start(userId: string, token: string, waitForFirst: boolean): Promise<void> {
    this.stop();
    this._login = { userId, token };
    this._unwatchWake = this._options.wakeSignals?.(() => this.wake()) ?? null;
    const first = waitForFirst
      ? new Promise<void>((resolve, reject) => (this._firstLogin = { resolve, reject }))
      : Promise.resolve();
    this._connect();
    return first;
  }

  /** Ends the session on this side: no reconnect, every waiting request fails. */
  stop(): void {
    this._unwatchWake?.();
    this._unwatchWake = null;
    this._login = null;
    this._state = 'idle';
    this._clearTimers();
    const s = this._socket;
    this._socket = null;
    if (s) {
      this._detach(s);
      try {
        s.close(1000, 'logout');
      } catch {
        // already closed
      }
    }
    this._failAll(new ImError(ImErrorCode.userNotLogin, 'logged out'));
    this._settleFirst(new ImError(ImErrorCode.userNotLogin, 'logged out'));
  }

  /**
   * The network or the app is back: a connection waiting out its back-off connects now; one that
   * looks online is pinged, and dropped at once if it does not answer.
   */
  wake(): void {
    if (!this._login) return;
    if (this._state === 'online') {
      const socket = this._socket;
      if (socket) this.request('ping', {}, { timeoutMs: WAKE_PING_MS }).catch(() => this._drop(socket));
      return;
    }
    if (this._retryTimer === null) return; // already connecting
    clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._attempt = 0;
    this._connect();
  }

  /** A request that needs a login. Waits for the connection while it is being re-established. */
  request<T>(
    op: ImOperation,
    args: unknown = {},
    options: { retry?: boolean; timeoutMs?: number } = {},
  ): Promise<T> {
    if (!this._login) return Promise.reject(new ImError(ImErrorCode.userNotLogin, 'not logged in'));
    return new Promise<T>((resolve, reject) => {
      const id = this._nextId++;
      const timeout = options.timeoutMs ?? this._options.requestTimeoutMs;
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(new ImError(ImErrorCode.serverTimeout, `${op} timed out`));
      }, timeout);
      const p: Pending = {
        op,
        args,
        resolve: resolve as (v: unknown) => void,
        reject,
        timer,
        retry: !!options.retry,
        sent: false,
      };
      this._pending.set(id, p);
      if (this._state === 'online') this._write(id, p);
    });
  }

  private _connect(): void {
    if (!this._login) return;
    this._expectedEnd = null;
    this._state = 'connecting';
    let socket: WebSocketLike;
    try {
      socket = new this._options.WebSocket(this._options.url());
    } catch (e) {
      this._log.warning('IM 连接创建失败: ', e instanceof Error ? e.message : String(e));
      this._lost();
      return;
    }
    this._socket = socket;
    socket.onopen = () => this._authenticate(socket);
    socket.onmessage = (ev) => this._onFrame(socket, ev.data);
    socket.onclose = (ev) => this._onClose(socket, ev.code);
    // A failed socket also closes; the close handler does the work.
    socket.onerror = () => undefined;
  }

  private _authenticate(socket: WebSocketLike): void {
    if (socket !== this._socket || !this._login) return;
    this._state = 'authenticating';
    const id = this._nextId++;
    const timer = setTimeout(() => {
      this._pending.delete(id);
      this._drop(socket);
    }, this._options.requestTimeoutMs);
    this._pending.set(id, {
      op: 'login',
      args: this._login,
      timer,
      retry: false,
      sent: true,
      resolve: () => this._online(socket),
      reject: (e) => this._refused(e),
    });
    socket.send(JSON.stringify({ id, op: 'login', args: this._login }));
  }

  private _online(socket: WebSocketLike): void {
    if (socket !== this._socket) return;
    this._state = 'online';
    this._attempt = 0;
    this._settleFirst(null);
    this._pingTimer = setInterval(() => this._ping(socket), this._options.pingIntervalMs);
    for (const [id, p] of this._pending) if (!p.sent) this._write(id, p);
    this._listener.onOnline();
  }

  private _refused(e: unknown): void {
    const err = e instanceof ImError ? e : new ImError(ImErrorCode.general, String(e));
    this._log.warning('IM 登录被拒绝: ', err.code, ' ', err.description);
    const hadFirst = this._firstLogin !== null;
    this._settleFirst(err);
    this.stop();
    if (!hadFirst) this._listener.onEnded('authenticationFailed');
  }

  private _onFrame(socket: WebSocketLike, data: unknown): void {
    if (socket !== this._socket) return;
    let frame: {
      id?: number;
      result?: unknown;
      error?: { code: number; description: string };
    } & Partial<PushFrame>;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch {
      this._log.warning('IM 帧无法解析');
      return;
    }
    if (frame.push) {
      this._listener.onPush(frame as PushFrame);
      return;
    }
    const p = frame.id === undefined ? undefined : this._pending.get(frame.id);
    if (!p) return;
    this._pending.delete(frame.id!);
    clearTimeout(p.timer);
    if (frame.error) p.reject(new ImError(frame.error.code, frame.error.description));
    else p.resolve(frame.result);
  }

  private _onClose(socket: WebSocketLike, code: number): void {
    if (socket !== this._socket) return;
    this._socket = null;
    this._detach(socket);
    const final = FINAL_CLOSES[code] ?? this._expectedEnd;
    this._expectedEnd = null;
    if (final) {
      this._settleFirst(new ImError(ImErrorCode.userLoginAnotherDevice, final));
      this.stop();
      this._listener.onEnded(final);
      return;
    }
    this._lost();
  }

  private _lost(): void {
    const wasOnline = this._state === 'online';
    this._clearTimers();
    this._state = 'connecting';
    // A request already on the wire may or may not have been handled; only retryable ones go again.
    for (const [id, p] of this._pending) {
      if (p.op === 'login') {
        clearTimeout(p.timer);
        this._pending.delete(id);
      } else if (p.sent && !p.retry) {
        clearTimeout(p.timer);
        this._pending.delete(id);
        p.reject(new ImError(ImErrorCode.serverNotReachable, 'connection lost'));
      } else p.sent = false;
    }
    if (wasOnline) this._listener.onOffline();
    if (this._firstLogin) {
      this._settleFirst(new ImError(ImErrorCode.serverNotReachable, 'the IM service cannot be reached'));
      this.stop();
      return;
    }
    if (!this._login) return;
    const base = Math.min(
      this._options.reconnectMaxMs,
      this._options.reconnectInitialMs * 2 ** this._attempt,
    );
    this._attempt += 1;
    // Jitter keeps many clients from coming back in the same instant after an outage.
    const delay = base * (0.8 + Math.random() * 0.4);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._connect();
    }, delay);
  }

  /** Treats a silent socket as gone at once instead of waiting for the browser to notice. */
  private _drop(socket: WebSocketLike): void {
    if (socket !== this._socket) return;
    this._socket = null;
    this._detach(socket);
    try {
      socket.close();
    } catch {
      // nothing to close
    }
    this._lost();
  }

  private _ping(socket: WebSocketLike): void {
    if (socket !== this._socket || this._state !== 'online') return;
    this.request('ping', {}, { timeoutMs: this._options.requestTimeoutMs }).catch(() => this._drop(socket));
  }

  private _write(id: number, p: Pending): void {
    const s = this._socket;
    if (!s || s.readyState !== OPEN) return;
    p.sent = true;
    s.send(JSON.stringify({ id, op: p.op, args: p.args }));
  }

  private _failAll(error: ImError): void {
    for (const [id, p] of this._pending) {
      clearTimeout(p.timer);
      this._pending.delete(id);
      if (p.op !== 'login') p.reject(error);
    }
  }

  private _settleFirst(error: ImError | null): void {
    const f = this._firstLogin;
    this._firstLogin = null;
    if (!f) return;
    if (error) f.reject(error);
    else f.resolve();
  }

  private _clearTimers(): void {
    if (this._retryTimer) clearTimeout(this._retryTimer);
    if (this._pingTimer) clearInterval(this._pingTimer);
    this._retryTimer = null;
    this._pingTimer = null;
  }

  private _detach(s: WebSocketLike): void {
    s.onopen = null;
    s.onmessage = null;
    s.onclose = null;
    s.onerror = null;
  }
}
