/*
 * Checks the online flag and last-seen time that friends get, using real WebSocket logins against
 * a running service. Time is a variable that the tests push forward by hand, so every expected
 * date is exact. The usual course is to connect, go offline, wait until the service has noticed,
 * and only then move the clock and read the friend list. The last test starts a service of its
 * own, because it has to stop it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { openDatabase } from '../db/Database';
import { attachIm, imFaults, imOf, imOnline } from '../im';
import { startStandin, type Standin } from '../server';
import { callApi, testKeys } from '../testing/apiClient';
import { createUser } from './accounts';
import { createSession } from './sessions';

let standin: Standin;
/**
 * In milliseconds, and shared by all tests. The service reads it through `now`, so an assignment
 * takes effect at once; the tests only ever move it forward.
 */
let clock = 1_750_000_000_000;

beforeAll(async () => {
  standin = await startStandin({
    dbPath: ':memory:',
    keys: testKeys(),
    plugins: [attachIm],
    log: () => undefined,
    now: () => clock,
  });
});
afterAll(() => standin.close());

interface User {
  id: number;
  token: string;
  imToken: string;
}

/**
 * Gives each user an account of their own: serial 1 becomes 13600000001.
 */
let serial = 0;
function user(on: Standin = standin): User {
  serial += 1;
  const id = createUser(
    on.db,
    {
      account: `1360000${String(serial).padStart(4, '0')}`,
      accountType: 'mobile',
      passwordHash: 'x',
      nickName: `用户${serial}`,
      avatarUrl: '',
      invitedBy: null,
    },
    clock,
  );
  // Signing in at the current clock also dates the user, for as long as they have never gone
  // offline.
  return { id, ...createSession(on.db, id, '', clock) };
}

/** Two friends: `ann` reads the friend list, `ben` comes and goes. */
function friends(): [User, User] {
  const pair: [User, User] = [user(), user()];
  imOf(standin).addFriendship(pair[0].id, pair[1].id);
  return pair;
}

async function connect(u: User, on: Standin = standin): Promise<WebSocket> {
  const ws = new WebSocket(on.url.replace('http', 'ws') + '/im');
  // Waits for the socket to open, since `request` sends at once and a send on a connecting socket
  // throws.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  await request(ws, 'login', { userId: `quorvane-${u.id}`, token: u.imToken });
  return ws;
}

let frameId = 0;
/**
 * Resolves with the reply that carries the same id, whatever its outcome, and passes over other
 * frames, such as pushes. The listener is added before sending and removed after the match, so
 * replies to other requests are left for their own listeners.
 */
function request(ws: WebSocket, op: string, args: Record<string, unknown>): Promise<unknown> {
  const id = ++frameId;
  return new Promise((resolve) => {
    const onFrame = (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as { id?: number };
      if (frame.id !== id) return;
      ws.off('message', onFrame);
      resolve(frame);
    };
    ws.on('message', onFrame);
    ws.send(JSON.stringify({ id, op, args }));
  });
}

/**
 * Takes the first row only, so `of` should have exactly one friend.
 */
async function friendRow(of: User) {
  const answer = await callApi(standin.url, standin.publicKeyPem, 'Member_friendQueryV2', {}, of.token);
  return (answer.data as { is_online: number; offline_time: number }[])[0];
}

/**
 * The service learns of a closed socket a little later, hence the polling. Wait for this before
 * moving the clock, or the disconnect could be dated too late.
 */
const offline = (u: User) => vi.waitFor(() => expect(imOnline(standin, u.id)).toBe(false));
const seconds = (ms: number) => Math.floor(ms / 1000);

describe('presence in the friend list', () => {
  // Four ways to end a session, two from the client and two from the service. After a logout the
  // socket itself stays open, which is why the test terminates it at the end.
  it.each<[string, (ws: WebSocket, u: User) => unknown]>([
    ['closes the connection', (ws) => ws.close()],
    ['logs out and keeps the socket', (ws) => request(ws, 'logout', {})],
    ['loses the network', (_ws, u) => imFaults(standin).dropConnection(u.id)],
    ['is signed out by the backend', (_ws, u) => imOf(standin).disconnectUser(u.id, 'tokenExpired')],
  ])('dates a friend who %s by the moment they went offline', async (_way, goOffline) => {
    const [ann, ben] = friends();
    clock += 60_000;
    const ws = await connect(ben);
    clock += 3_600_000;
    // While a friend is online, the last-seen time is simply the present.
    expect(await friendRow(ann)).toEqual(
      expect.objectContaining({ is_online: 1, offline_time: seconds(clock) }),
    );
    const wentOffline = clock;
    await goOffline(ws, ben);
    await offline(ben);
    // A day passes before the list is read, so an answer dated by the time of the query would be
    // plainly wrong.
    clock += 86_400_000;
    expect(await friendRow(ann)).toMatchObject({ is_online: 0, offline_time: seconds(wentOffline) });
    ws.terminate();
  });

  it('keeps a friend online while their login moves to another device', async () => {
    const [ann, ben] = friends();
    const first = await connect(ben);
    clock += 60_000;
    const second = await connect(ben);
    // Waits until the first socket has been closed by the second login. That close must not count
    // as going offline, because a newer session is live.
    await vi.waitFor(() => expect(first.readyState).toBe(WebSocket.CLOSED));
    clock += 60_000;
    expect(await friendRow(ann)).toMatchObject({ is_online: 1 });
    const wentOffline = clock;
    second.close();
    await offline(ben);
    clock += 60_000;
    expect(await friendRow(ann)).toMatchObject({ is_online: 0, offline_time: seconds(wentOffline) });
  });

  it('keeps the last disconnect, not an earlier one', async () => {
    const [ann, ben] = friends();
    (await connect(ben)).close();
    await offline(ben);
    clock += 60_000;
    const again = await connect(ben);
    clock += 60_000;
    const wentOffline = clock;
    again.close();
    await offline(ben);
    // The first disconnect was two minutes earlier; the later one has to replace it.
    expect((await friendRow(ann)).offline_time).toBe(seconds(wentOffline));
  });

  it('dates a friend who has never been connected by their last sign-in', async () => {
    const [ann, ben] = friends();
    const signedIn = clock + 60_000;
    clock = signedIn;
    // A second sign-in, one minute after the one made by `user()`. The list is read another minute
    // later, so the first sign-in, this one and the present all give different results.
    createSession(standin.db, ben.id, '', signedIn);
    clock += 60_000;
    expect(await friendRow(ann)).toMatchObject({ is_online: 0, offline_time: seconds(signedIn) });
  });
});

describe('stopping the service', () => {
  it('notes everybody still connected as gone offline when it stops', async () => {
    // The database must be a file: an in-memory one would be gone by the time the test reopens it
    // to look at the stored row.
    const dir = mkdtempSync(join(tmpdir(), 'presence-'));
    const dbPath = join(dir, 'standin.sqlite');
    const stopping = await startStandin({
      dbPath,
      keys: testKeys(),
      plugins: [attachIm],
      log: () => undefined,
      now: () => clock,
    });
    try {
      const stays = user(stopping);
      await connect(stays, stopping);
      clock += 60_000;
      const stoppedAt = clock;
      // The client is still connected here, so it is the shutdown that has to record the time, and
      // it must do so before the database closes.
      await stopping.close();
      const db = openDatabase(dbPath);
      expect(
        db.prepare('SELECT last_offline_at AS at FROM im_presence WHERE user_id = ?').get(stays.id),
      ).toEqual({
        at: stoppedAt,
      });
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
