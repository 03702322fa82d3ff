import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { findRoom, RTC_SECRET, verifyRtcToken } from '../backend/callRooms';
import { userIdForToken } from '../backend/sessions';
import type { Standin } from '../types';

/**
 * The RTC service's signalling at /rtc: it admits the two parties of a call room and relays
 * their connection offers, answers and network candidates to each other. Media flow directly
 * between the two browsers. One JSON object per frame:
 *
 *   client → service  {"kind": "auth", "token": "<login token>"}            first frame, always
 *                     {"kind": "join", "channel": "<room>", "token": "<RTC token>", "uid": 12}
 *                     {"kind": "signal", "to": 34, "data": {...}}          to the other party
 *                     {"kind": "leave"}
 *   service → client  {"kind": "ready", "uid": 12}
 *                     {"kind": "joined", "channel": "<room>", "uid": 12}
 *                     {"kind": "peerJoined", "uid": 34, "existing": true}  existing: was there first
 *                     {"kind": "peerLeft", "uid": 34}
 *                     {"kind": "signal", "from": 34, "data": {...}}
 *                     {"kind": "error", "code": 403, "message": "…", "about": "join"}
 *
 * The user comes from the login token of the first frame, never from a field the client sends.
 * A second join of the same user replaces the first connection (closed with 4409), and the other
 * party hears "peerJoined" again, so it takes the new connection's offer.
 */

export const RTC_MAX_FRAME = 64 * 1024;
/** What `ws` buffers at most before it cuts a connection: a bound above the checked frame size. */
const WS_MAX_PAYLOAD = 2 * RTC_MAX_FRAME;
const AUTH_TIMEOUT_MS = 10_000;

export const RtcClose = { unauthorised: 4401, replaced: 4409 } as const;

interface Conn {
  ws: WebSocket;
  userId: number | null;
  room: string | null;
  authTimer: NodeJS.Timeout | null;
}

type Frame = Record<string, unknown>;

export class RtcService {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: WS_MAX_PAYLOAD });
  /** room → user id → connection; at most the room's two parties. */
  private readonly _rooms = new Map<string, Map<number, Conn>>();
  private readonly _all = new Set<Conn>();

  constructor(private readonly _standin: Pick<Standin, 'db' | 'now' | 'secret' | 'log'>) {}

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this._wss.handleUpgrade(req, socket, head, (ws) => this._accept(ws));
  }

  close(): void {
    for (const c of this._all) {
      if (c.authTimer) clearTimeout(c.authTimer);
      c.ws.terminate();
    }
    this._all.clear();
    this._rooms.clear();
    this._wss.close();
  }

  private _accept(ws: WebSocket): void {
    const c: Conn = { ws, userId: null, room: null, authTimer: null };
    this._all.add(c);
    c.authTimer = setTimeout(() => this._refuseLogin(c), AUTH_TIMEOUT_MS);
    c.authTimer.unref();
    ws.on('message', (data, isBinary) => {
      try {
        this._onFrame(c, data, isBinary);
      } catch (e) {
        this._standin.log(`RTC 帧处理失败: ${e instanceof Error ? e.name : typeof e}`);
        this._send(c, { kind: 'error', code: 500, message: '服务器错误' });
      }
    });
    ws.on('close', () => {
      if (c.authTimer) clearTimeout(c.authTimer);
      this._all.delete(c);
      this._leave(c);
    });
    ws.on('error', () => ws.terminate());
  }

  private _onFrame(c: Conn, data: RawData, isBinary: boolean): void {
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).byteLength;
    if (size > RTC_MAX_FRAME) return this._error(c, 413, '消息过大');
    let frame: unknown;
    try {
      frame = isBinary ? null : JSON.parse(data.toString());
    } catch {
      frame = null;
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
      if (c.userId === null) return this._refuseLogin(c);
      return this._error(c, 400, '消息格式错误');
    }
    const f = frame as Frame;
    if (c.userId === null) return this._auth(c, f);
    switch (f.kind) {
      case 'join':
        return this._join(c, f);
      case 'signal':
        return this._relay(c, f);
      case 'leave':
        this._leave(c);
        return;
      case 'auth':
        return this._error(c, 400, '已登录', 'auth');
      default:
        return this._error(c, 400, '未知的消息类型');
    }
  }

  private _auth(c: Conn, f: Frame): void {
    const userId =
      f.kind === 'auth' && typeof f.token === 'string' ? userIdForToken(this._standin.db, f.token) : null;
    if (userId === null) return this._refuseLogin(c);
    if (c.authTimer) clearTimeout(c.authTimer);
    c.authTimer = null;
    c.userId = userId;
    this._send(c, { kind: 'ready', uid: userId });
  }

  private _refuseLogin(c: Conn): void {
    this._send(c, { kind: 'error', code: 401, message: '请先登录', about: 'auth' });
    c.ws.close(RtcClose.unauthorised, 'unauthorised');
  }

  private _join(c: Conn, f: Frame): void {
    const userId = c.userId!;
    const channel = typeof f.channel === 'string' ? f.channel : '';
    const token = typeof f.token === 'string' ? f.token : '';
    const now = this._standin.now();
    const admitted = verifyRtcToken(this._standin.secret(RTC_SECRET), token, now);
    const room = admitted && admitted.room === channel ? findRoom(this._standin.db, channel) : undefined;
    if (!room || room.expires_at <= now) return this._error(c, 401, '通话令牌无效', 'join');
    const party = room.caller_id === userId || room.callee_id === userId;
    if (!party || f.uid !== userId) return this._error(c, 403, '无权加入该通话', 'join');

    if (c.room !== null) this._leave(c);
    let members = this._rooms.get(channel);
    if (!members) {
      members = new Map();
      this._rooms.set(channel, members);
    }
    const replaced = members.get(userId);
    if (replaced && replaced !== c) {
      replaced.room = null;
      this._send(replaced, { kind: 'error', code: 409, message: '已在其他设备加入通话', about: 'join' });
      replaced.ws.close(RtcClose.replaced, 'replaced');
    }
    members.set(userId, c);
    c.room = channel;
    this._send(c, { kind: 'joined', channel, uid: userId });
    for (const [otherId, other] of members) {
      if (otherId === userId) continue;
      this._send(c, { kind: 'peerJoined', uid: otherId, existing: true });
      this._send(other, { kind: 'peerJoined', uid: userId, existing: false });
    }
  }

  private _relay(c: Conn, f: Frame): void {
    const members = c.room === null ? undefined : this._rooms.get(c.room);
    const to = typeof f.to === 'number' && f.to !== c.userId ? members?.get(f.to) : undefined;
    if (!to) return this._error(c, 404, '对方不在通话中', 'signal');
    if (typeof f.data !== 'object' || f.data === null || Array.isArray(f.data))
      return this._error(c, 400, '消息格式错误', 'signal');
    this._send(to, { kind: 'signal', from: c.userId, data: f.data });
  }

  private _leave(c: Conn): void {
    const channel = c.room;
    if (channel === null || c.userId === null) return;
    c.room = null;
    const members = this._rooms.get(channel);
    if (!members || members.get(c.userId) !== c) return;
    members.delete(c.userId);
    if (members.size === 0) this._rooms.delete(channel);
    for (const other of members.values()) this._send(other, { kind: 'peerLeft', uid: c.userId });
  }

  private _error(c: Conn, code: number, message: string, about?: string): void {
    this._send(c, { kind: 'error', code, message, ...(about ? { about } : {}) });
  }

  private _send(c: Conn, frame: Frame): void {
    if (c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(frame));
  }
}

/** Attaches the RTC signalling at /rtc to the stand-in's HTTP server. */
export function attachRtc(standin: Standin): void {
  const service = new RtcService(standin);
  // The server's one upgrade listener guards every socket and answers unclaimed paths itself.
  standin.addUpgrade('/rtc', (req: IncomingMessage, socket: Duplex, head: Buffer) =>
    service.handleUpgrade(req, socket, head),
  );
  standin.onClose(() => service.close());
}
