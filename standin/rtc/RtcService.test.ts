import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { RTC_SECRET, rtcToken } from '../backend/callRooms';
import { imOf } from '../im';
import { startStandin, type Standin } from '../server';
import { signedInUser, type SignedInUser } from '../testing/accounts';
import { callApi, testKeys } from '../testing/apiClient';
import { RTC_MAX_FRAME, RtcClose } from './RtcService';

let standin: Standin;
let clock = Date.now();
let sockets: Client[] = [];

beforeAll(async () => {
  standin = await startStandin({ dbPath: ':memory:', keys: testKeys(), now: () => clock, log: () => {} });
});
afterAll(() => standin.close());
afterEach(() => {
  // Only connections are cleared here. Users and rooms stay in the shared database, which is why
  // each test creates its own.
  for (const s of sockets) s.ws.terminate();
  sockets = [];
  clock = Date.now();
});

type Frame = Record<string, unknown>;

/** One /rtc connection that keeps every frame it was sent. */
class Client {
  readonly frames: Frame[] = [];
  closeCode: number | null = null;
  private _waiters: (() => void)[] = [];

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame);
      this._wake();
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      this._wake();
    });
  }

  static async open(): Promise<Client> {
    const ws = new WebSocket(`${standin.url.replace(/^http/, 'ws')}/rtc`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // The message listener is attached only once the socket is open. No frame is lost by that,
    // because the service sends nothing before the client's first frame or the ten-second login
    // timeout.
    const c = new Client(ws);
    sockets.push(c);
    return c;
  }

  static async signedIn(user: SignedInUser): Promise<Client> {
    const c = await Client.open();
    c.send({ kind: 'auth', token: user.token });
    await c.next('ready');
    return c;
  }

  /**
   * A string goes out as it stands, so a test can send text that is not JSON.
   */
  send(frame: Frame | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame of that kind not yet taken. */
  async next(kind: string, taken = new Set<Frame>()): Promise<Frame> {
    for (;;) {
      // Taken frames stay in the array and are remembered by identity. Two calls for "peerJoined"
      // therefore return the first and then the second such frame, while kinds() still reports
      // everything that arrived.
      const found = this.frames.find((f) => f.kind === kind && !taken.has(f) && !this._taken.has(f));
      if (found) {
        this._taken.add(found);
        return found;
      }
      // Checked after the search, so a frame that came just before the close is still returned.
      if (this.closeCode !== null) throw new Error(`closed (${this.closeCode}) waiting for ${kind}`);
      await new Promise<void>((resolve) => {
        this._waiters.push(resolve);
        // The timer only makes the loop look again; it does not fail the wait. If the frame never
        // comes on an open socket, the test runner's own timeout ends the test.
        setTimeout(resolve, 2000);
      });
    }
  }

  async closed(): Promise<number> {
    // Arriving frames wake the waiters too, so the close code has to be checked again after each
    // wake.
    while (this.closeCode === null) await new Promise<void>((resolve) => this._waiters.push(resolve));
    return this.closeCode;
  }

  kinds(): unknown[] {
    return this.frames.map((f) => f.kind);
  }

  private readonly _taken = new Set<Frame>();

  private _wake(): void {
    const w = this._waiters;
    // The list is swapped before the waiters run, so one whose frame is still missing registers in
    // the new list for the next event.
    this._waiters = [];
    for (const fn of w) fn();
  }
}

interface Room {
  caller: SignedInUser;
  callee: SignedInUser;
  channel: string;
  token: string;
}

async function room(): Promise<Room> {
  const caller = await signedInUser(standin);
  const callee = await signedInUser(standin);
  imOf(standin).addFriendship(caller.id, callee.id);
  const answer = await callApi(
    standin.url,
    standin.publicKeyPem,
    'Chat_roomAddV2',
    { mode: 2, to_user_id: callee.id },
    caller.token,
  );
  // One token serves both parties: it is tied to the room, while the user is known from the login.
  const data = answer.data as { room_uuid: string; room_rtc_token: string };
  return { caller, callee, channel: data.room_uuid, token: data.room_rtc_token };
}

/**
 * Returns after the service has confirmed the join, so the order of these calls decides which
 * party is reported as already there. Any "peerJoined" frame is left for the test to take.
 */
async function joined(user: SignedInUser, r: Room): Promise<Client> {
  const c = await Client.signedIn(user);
  c.send({ kind: 'join', channel: r.channel, token: r.token, uid: user.id });
  await c.next('joined');
  return c;
}

/** Lets frames already on their way arrive, so a test can say what did not. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('signing in', () => {
  it.each([
    ['a wrong token', { kind: 'auth', token: 'nope' }],
    ['no token', { kind: 'auth' }],
    ['a join before any token', { kind: 'join', channel: 'x', token: 'y', uid: 1 }],
    ['a frame that is not JSON', 'hello'],
  ])('%s closes the socket with 401 "请先登录"', async (_name, frame) => {
    const c = await Client.open();
    c.send(frame);
    expect(await c.closed()).toBe(RtcClose.unauthorised);
    expect(c.frames).toEqual([{ kind: 'error', code: 401, message: '请先登录', about: 'auth' }]);
  });
});

describe('joining a call room', () => {
  it('admits both parties, each hearing of the other, also of the one already there', async () => {
    const r = await room();
    const a = await joined(r.caller, r);
    const b = await joined(r.callee, r);
    expect(await b.next('peerJoined')).toEqual({ kind: 'peerJoined', uid: r.caller.id, existing: true });
    expect(await a.next('peerJoined')).toEqual({ kind: 'peerJoined', uid: r.callee.id, existing: false });
  });

  it("refuses a third user with a valid room token, a uid not the signed-in user's, a forged and an expired token", async () => {
    const r = await room();
    const stranger = await signedInUser(standin);
    // Each row breaks one condition. The fourth token is made with the service's own secret but
    // dated one second before the clock, so only its time can cause the refusal. The last row
    // pairs a good token with a room it was not made for.
    const cases: [SignedInUser, Frame, number, string][] = [
      [stranger, { channel: r.channel, token: r.token, uid: stranger.id }, 403, '无权加入该通话'],
      [r.callee, { channel: r.channel, token: r.token, uid: r.caller.id }, 403, '无权加入该通话'],
      [
        r.callee,
        { channel: r.channel, token: r.token.slice(0, -3) + 'abc', uid: r.callee.id },
        401,
        '通话令牌无效',
      ],
      [
        r.callee,
        {
          channel: r.channel,
          token: rtcToken(standin.secret(RTC_SECRET), r.channel, clock - 1000),
          uid: r.callee.id,
        },
        401,
        '通话令牌无效',
      ],
      [r.callee, { channel: 'another-room', token: r.token, uid: r.callee.id }, 401, '通话令牌无效'],
    ];
    for (const [user, join, code, message] of cases) {
      const c = await Client.signedIn(user);
      c.send({ kind: 'join', ...join });
      expect(await c.next('error')).toEqual({ kind: 'error', code, message, about: 'join' });
    }
  });

  it('refuses a room whose time is over', async () => {
    const r = await room();
    const c = await Client.signedIn(r.callee);
    // Three hours are added after signing in. An expired token and an expired room get the same
    // answer, so this does not show which of the two checks refused.
    clock += 3 * 60 * 60 * 1000;
    c.send({ kind: 'join', channel: r.channel, token: r.token, uid: r.callee.id });
    expect(await c.next('error')).toMatchObject({ code: 401, message: '通话令牌无效' });
  });

  it('a second join of the same user replaces the first connection; the other party hears it joined again', async () => {
    const r = await room();
    const a = await joined(r.caller, r);
    const first = await joined(r.callee, r);
    // Takes the notice of the first join, so the one awaited below can only come from the second.
    await a.next('peerJoined');
    const second = await joined(r.callee, r);
    expect(await first.closed()).toBe(RtcClose.replaced);
    expect(await a.next('peerJoined')).toMatchObject({ uid: r.callee.id });
    // The replaced socket's close event also reaches the service's leave step. The pause gives a
    // wrong "peerLeft" time to arrive before its absence is checked.
    await settle();
    expect(a.kinds()).not.toContain('peerLeft');
    second.send({ kind: 'signal', to: r.caller.id, data: { offer: 1 } });
    expect(await a.next('signal')).toEqual({ kind: 'signal', from: r.callee.id, data: { offer: 1 } });
  });
});

describe('relaying', () => {
  it('relays to the other party only, with the sender the service knows', async () => {
    const r = await room();
    const a = await joined(r.caller, r);
    const b = await joined(r.callee, r);
    // The 999 inside data is payload and passes through untouched; the outer "from" is set by the
    // service.
    a.send({ kind: 'signal', to: r.callee.id, data: { sdp: 'offer', from: 999 } });
    expect(await b.next('signal')).toEqual({
      kind: 'signal',
      from: r.caller.id,
      data: { sdp: 'offer', from: 999 },
    });
  });

  it('a relay outside the room reaches nobody and is answered with an error', async () => {
    const r = await room();
    const other = await room();
    const a = await joined(r.caller, r);
    const b = await joined(r.callee, r);
    const outsider = await joined(other.caller, other);
    const loner = await Client.signedIn(await signedInUser(standin));
    // Three senders without a valid target: one in a different room, one in no room, and one
    // addressing itself. All get the same 404.
    outsider.send({ kind: 'signal', to: r.callee.id, data: { x: 1 } });
    loner.send({ kind: 'signal', to: r.caller.id, data: { x: 2 } });
    a.send({ kind: 'signal', to: r.caller.id, data: { x: 3 } });
    expect(await outsider.next('error')).toMatchObject({ code: 404, about: 'signal' });
    expect(await loner.next('error')).toMatchObject({ code: 404, about: 'signal' });
    expect(await a.next('error')).toMatchObject({ code: 404, about: 'signal' });
    await settle();
    expect(b.kinds()).not.toContain('signal');
    expect(a.kinds()).not.toContain('signal');
  });

  // The padding alone is 65,536 characters, so the whole frame exceeds the 64 KB limit yet stays
  // below the 128 KB at which ws would cut the connection. That is why an answer can be expected.
  it.each([
    ['not JSON', () => '{oops', 400],
    [
      'over 64 KB',
      () => JSON.stringify({ kind: 'signal', to: 0, data: { pad: 'x'.repeat(RTC_MAX_FRAME) } }),
      413,
    ],
    ['of an unknown kind', () => JSON.stringify({ kind: 'shout', to: 0 }), 400],
  ])('a frame %s gets an error answer and reaches nobody', async (_name, frame, code) => {
    const r = await room();
    const a = await joined(r.caller, r);
    const b = await joined(r.callee, r);
    // The table is built before any user exists, so its frames carry 0 as the recipient and get
    // the callee's real id here. Without it, a missing "signal" could be due to the bad address.
    const text = frame().replace('"to":0', `"to":${r.callee.id}`);
    a.send(text);
    expect(await a.next('error')).toMatchObject({ code });
    await settle();
    expect(b.kinds()).not.toContain('signal');
    // Once signed in, a bad frame costs only an error answer; as the first frame it would close
    // the socket.
    expect(a.closeCode).toBeNull();
  });
});

describe('leaving', () => {
  // Both ways end in the service's same leave step, one through the frame and the other through
  // the socket's close event.
  it.each([
    ['a leave', (c: Client) => c.send({ kind: 'leave' })],
    ['a closed socket', (c: Client) => c.ws.close()],
  ])('the other party hears "peerLeft" after %s', async (_name, leave) => {
    const r = await room();
    const a = await joined(r.caller, r);
    const b = await joined(r.callee, r);
    leave(b);
    expect(await a.next('peerLeft')).toEqual({ kind: 'peerLeft', uid: r.callee.id });
  });
});
