/*
 * Starts one real service and goes at it over real sockets with malformed frames, stray upgrades,
 * connection resets and batched sends. The tests share that service, its two befriended users and
 * its log, so damage done by one test shows in the next; `stillServing` uses this to prove that
 * messages still get through. `client` and `signedIn` wrap a WebSocket and queue its frames, while
 * `rawSocket` and `upgradeRequest` write the HTTP upgrade by hand, to reach cases a proper client
 * wouldn't produce.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startStandin, type Standin } from '../server';
import { testKeys } from '../testing/apiClient';
import { attachIm, imOf } from '.';
import { MAX_BAD_FRAMES } from './ImSessions';
import { jsonOf } from './json';
import { makeUser, type TestUser } from './testUsers';
import { ImCode } from './types';

let standin: Standin;
let alice: TestUser;
let bob: TestUser;
/**
 * Collects the log lines of all tests here, so that later ones can look for a TypeError or for the
 * batch failure line.
 */
const logged: string[] = [];

beforeAll(async () => {
  standin = await startStandin({
    dbPath: ':memory:',
    keys: testKeys(),
    plugins: [attachIm],
    log: (line) => void logged.push(line),
  });
  alice = makeUser(standin.db, '爱丽丝');
  bob = makeUser(standin.db, '鲍勃');
  // `transaction` only wraps the function; the second pair of parentheses runs it.
  standin.db.transaction(() => imOf(standin).addFriendship(alice.id, bob.id, {}))();
});
afterAll(() => standin.close());

const wsUrl = () => `${standin.url.replace('http', 'ws')}/im`;

/** A client that keeps every frame it gets and can wait for the next one matching a test. */
async function client(): Promise<{
  ws: WebSocket;
  next(test?: (f: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  closed: Promise<number>;
}> {
  const ws = new WebSocket(wsUrl());
  const frames: Record<string, unknown>[] = [];
  const waiters: {
    test: (f: Record<string, unknown>) => boolean;
    resolve: (f: Record<string, unknown>) => void;
  }[] = [];
  ws.on('message', (d) => {
    const f = JSON.parse(String(d)) as Record<string, unknown>;
    // A frame goes to the first waiter whose test it passes and to nobody else; without one it is
    // kept for a later `next`. Each frame is therefore handed out at most once.
    const w = waiters.findIndex((x) => x.test(f));
    if (w >= 0) waiters.splice(w, 1)[0].resolve(f);
    else frames.push(f);
  });
  // Listens from the start, so a close that happens before a test awaits `closed` is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  // Stays for the life of the socket. Once the `once` listener below is used up, an error event
  // with no listener would be thrown as an exception.
  ws.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    ws,
    closed,
    next: (test = () => true) => {
      // Looks through the kept frames first, since the answer may have come before anyone asked
      // for it. Frames that fail the test stay queued. There is no timeout here: a frame that
      // never comes ends in the test runner's own time limit.
      const i = frames.findIndex(test);
      if (i >= 0) return Promise.resolve(frames.splice(i, 1)[0]);
      return new Promise((resolve) => waiters.push({ test, resolve }));
    },
  };
}

async function signedIn(user: TestUser) {
  const c = await client();
  c.ws.send(JSON.stringify({ id: 1, op: 'login', args: { userId: user.imId, token: user.imToken } }));
  // Waiting for the login answer makes sure that whatever the caller sends next runs in a
  // logged-in session.
  expect(await c.next((f) => f.id === 1)).toMatchObject({ result: { userId: user.imId } });
  return c;
}

/** Alice sends Bob a text over a fresh connection each and Bob's receives it. */
async function stillServing(): Promise<void> {
  const [a, b] = [await signedIn(alice), await signedIn(bob)];
  // A new id for each call lets Bob's push be told from events that earlier tests left for him.
  const localId = `check-${Math.random()}`;
  const message = {
    localId,
    to: bob.imId,
    chatType: 0,
    body: { type: 'text', content: '还在吗' },
    attributes: [],
  };
  a.ws.send(JSON.stringify({ id: 2, op: 'send', args: { message } }));
  expect(await a.next((f) => f.id === 2)).toMatchObject({ result: { localId } });
  // Searches the whole frame as text because one push can carry several events, with the wanted
  // one anywhere among them.
  const pushed = await b.next((f) => f.push === 'events' && JSON.stringify(f).includes(localId));
  expect(JSON.stringify(pushed)).toContain('还在吗');
  a.ws.close();
  b.ws.close();
}

function rawSocket(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect(standin.port, '127.0.0.1', () => resolve(s));
    // The listener outlives the connect step, so a later reset by the service has a handler;
    // rejecting a promise that is already resolved does nothing.
    s.on('error', reject);
  });
}

function upgradeRequest(path: string): string {
  // The headers form a complete WebSocket handshake, so the path is what decides between
  // acceptance and 404.
  return (
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
    'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n'
  );
}

function firstLine(s: Socket): Promise<string> {
  // Resolves at the first line break, or on close with whatever came until then, so a service that
  // hangs up without a word gives an empty text instead of a hang. Must be called before the
  // request is written, or the answer could be missed.
  return new Promise((resolve) => {
    let text = '';
    s.on('data', (d: Buffer) => {
      text += d.toString('latin1');
      if (text.includes('\r\n')) resolve(text.split('\r\n')[0]);
    });
    s.on('close', () => resolve(text.split('\r\n')[0]));
  });
}

describe('a malformed frame gets an error answer, never an exception', () => {
  it.each([
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a text', '"login"'],
    ['an array', '[1,2,3]'],
    ['not JSON', '{"id":'],
    ['no operation', '{"id": 3}'],
    ['an unknown operation', '{"id": 3, "op": "dropTables"}'],
    ['an inherited name as operation', '{"id": 3, "op": "constructor"}'],
    ['an operation that is not text', '{"id": 3, "op": 7}'],
    ['an id that is not a number', '{"id": {"x": 1}, "op": "ping"}'],
    ['args that are a list', '{"id": 3, "op": "login", "args": [1]}'],
    ['args that are a text', '{"id": 3, "op": "login", "args": "x"}'],
    ['login fields of the wrong type', '{"id": 3, "op": "login", "args": {"userId": 5, "token": null}}'],
  ])('%s', async (_name, text) => {
    const c = await client();
    c.ws.send(text);
    // Takes the first frame whatever its id, because several of these inputs carry no usable id
    // that an answer could repeat.
    const answer = await c.next();
    expect(answer.error).toMatchObject({ code: expect.any(Number), description: expect.any(String) });
    c.ws.close();
  });

  it.each([
    ['send with a null message', { op: 'send', args: { message: null } }],
    [
      'send with a number as body',
      { op: 'send', args: { message: { localId: 'x', to: 'quorvane-1', chatType: 0, body: 5 } } },
    ],
    ['ackEvents with a text seq', { op: 'ackEvents', args: { seq: 'all' } }],
    ['loadMessages with an object id', { op: 'loadMessages', args: { conversationId: { a: 1 } } }],
    ['recall with a list', { op: 'recall', args: { msgId: ['a'] } }],
  ])('after login: %s', async (_name, frame) => {
    const c = await signedIn(alice);
    c.ws.send(JSON.stringify({ id: 9, ...frame }));
    const answer = await c.next((f) => f.id === 9);
    // A text as `seq` has to be answered, but this test leaves open whether with an error or a
    // result.
    if (frame.op !== 'ackEvents') expect(answer.error).toMatchObject({ code: expect.any(Number) });
    c.ws.close();
  });

  it('closes with 1008 after repeated malformed frames', async () => {
    const c = await client();
    // Sent without waiting for the answers. Exactly `MAX_BAD_FRAMES` of them must be enough to get
    // the connection closed.
    for (let i = 0; i < MAX_BAD_FRAMES; i++) c.ws.send('null');
    expect(await c.closed).toBe(1008);
  });

  it('closes a frame above the size limit without stopping', async () => {
    const c = await client();
    // The padding alone is 2097152 characters. Code 1009 is the WebSocket standard's "message too
    // big", whereas 1008 above stands for a policy violation.
    c.ws.send(JSON.stringify({ id: 1, op: 'ping', pad: 'x'.repeat(2 * 1024 * 1024) }));
    expect(await c.closed).toBe(1009);
  });

  it('still serves a signed-in user after all of them', async () => {
    await stillServing();
    // The log covers every test run so far. A TypeError in it would mean that a wrongly typed
    // value got past the checks and broke something further in.
    expect(logged.join('\n')).not.toMatch(/TypeError/);
  });
});

describe('upgrade sockets', () => {
  it.each(['/', '/rtc', '/im/x', '/nothing?x=1'])(
    'answers an upgrade to %s with 404 and closes it',
    async (path) => {
      const s = await rawSocket();
      const line = firstLine(s);
      s.write(upgradeRequest(path));
      expect(await line).toBe('HTTP/1.1 404 Not Found');
      // The socket may have closed while the first line was awaited. Its `close` event would not
      // fire again, so waiting for it without looking at `closed` could hang.
      await new Promise<void>((resolve) => (s.closed ? resolve() : s.on('close', () => resolve())));
    },
  );

  it.each(['/', '/rtc', '/im'])('survives a reset after an upgrade request to %s', async (path) => {
    const s = await rawSocket();
    s.write(upgradeRequest(path));
    // Gives the service time to take in the request, so that the reset hits a socket it is already
    // handling. Nothing is expected here; the last test of the group shows whether the service
    // survived.
    await new Promise((r) => setTimeout(r, 20));
    s.resetAndDestroy();
  });

  it('survives a reset in the middle of an upgrade request and after an accepted upgrade', async () => {
    const half = await rawSocket();
    // The blank line that ends the headers is left out, so the service is still waiting for the
    // rest of the request when the reset comes.
    half.write('GET /im HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\n');
    await new Promise((r) => setTimeout(r, 20));
    half.resetAndDestroy();

    const c = await signedIn(alice);
    // The WebSocket's own socket, cut without a closing handshake.
    (c.ws as unknown as { _socket: Socket })._socket.resetAndDestroy();
    await c.closed;
  });

  it('still serves a signed-in user after all of them', async () => {
    // Lets the service notice the resets before it is tried again.
    await new Promise((r) => setTimeout(r, 50));
    await stillServing();
  });
});

describe('error answers', () => {
  it('names the code of a frame before login', async () => {
    const c = await client();
    c.ws.send('null');
    // The frame `null` has no id to repeat, so the answer carries 0.
    expect(await c.next()).toMatchObject({ id: 0, error: { code: ImCode.invalidParam } });
    c.ws.close();
  });
});

describe('requests that arrive together', () => {
  it('answers each in order and lets a refused send leave nothing while the ones around it are stored', async () => {
    // Never befriended with Alice, which is what makes the middle send fail.
    const stranger = makeUser(standin.db, '陌生人');
    const [a, b] = [await signedIn(alice), await signedIn(bob)];
    const draft = (localId: string, to: string) => ({
      localId,
      to,
      chatType: 0,
      body: { type: 'text', content: localId },
      attributes: [],
    });
    const tag = Math.random().toString(36).slice(2);
    // Back to back: the service reads the three frames in one go and handles them together.
    const frames = [
      { id: 11, op: 'send', args: { message: draft(`first-${tag}`, bob.imId) } },
      { id: 12, op: 'send', args: { message: draft(`refused-${tag}`, stranger.imId) } },
      { id: 13, op: 'send', args: { message: draft(`third-${tag}`, bob.imId) } },
    ];
    a.ws.send(JSON.stringify(frames[0]));
    a.ws.send(JSON.stringify(frames[1]));
    a.ws.send(JSON.stringify(frames[2]));
    const answers = [
      await a.next((f) => f.id === 11),
      await a.next((f) => f.id === 12),
      await a.next((f) => f.id === 13),
    ];
    expect(answers[0]).toMatchObject({ result: { localId: `first-${tag}` } });
    // A refusal is an ordinary answer inside the batch: it must undo neither the send before it
    // nor the one after it.
    expect(answers[1]).toMatchObject({ error: { code: ImCode.userNotFriend } });
    expect(answers[2]).toMatchObject({ result: { localId: `third-${tag}` } });
    await b.next((f) => JSON.stringify(f).includes(`third-${tag}`));
    // The three local ids end in the same random tag, so the pattern finds whichever were stored
    // and leaves out other tests' messages. Ordering by `seq` shows that they were stored in the
    // order they were sent.
    const stored = standin.db
      .prepare('SELECT local_id FROM im_messages WHERE local_id LIKE ? ORDER BY seq')
      .all(`%-${tag}`) as { local_id: string }[];
    expect(stored.map((r) => r.local_id)).toEqual([`first-${tag}`, `third-${tag}`]);
    a.ws.close();
    b.ws.close();
  });

  it('takes back the whole batch and cuts its connection when a send fails after it started writing', async () => {
    const im = imOf(standin);
    const tag = Math.random().toString(36).slice(2);
    // Bound to the outbox because it is called below as a plain function and would otherwise lose
    // its `this`.
    const append = im.outbox.append.bind(im.outbox);
    // The message row is written by then: only rolling the batch back can take it out again.
    im.outbox.append = (userId, kind, payload) => {
      // Fails for the one marked message and passes everything else on, so login and other users'
      // events still work. `jsonOf` reads the payload whether it is a plain value or a ready-made
      // `JsonText`.
      if (jsonOf(payload).includes(`broken-${tag}`)) throw new Error('disk full');
      return append(userId, kind, payload);
    };
    try {
      const a = await signedIn(alice);
      const message = { to: bob.imId, chatType: 0, body: { type: 'text', content: '坏了' }, attributes: [] };
      a.ws.send(
        JSON.stringify({ id: 21, op: 'send', args: { message: { ...message, localId: `broken-${tag}` } } }),
      );
      a.ws.send(
        JSON.stringify({ id: 22, op: 'send', args: { message: { ...message, localId: `after-${tag}` } } }),
      );
      // No answer is awaited for either frame: the cut connection is the expected outcome. Once it
      // is closed, the table can be read for what the rollback left.
      await a.closed;
      const stored = standin.db
        .prepare('SELECT local_id FROM im_messages WHERE local_id LIKE ?')
        .all(`%-${tag}`) as { local_id: string }[];
      expect(stored.map((r) => r.local_id)).not.toContain(`broken-${tag}`);
      expect(logged).toContain('IM 批量提交失败: HalfWritten');
    } finally {
      // All connections use this same outbox, so the real function must be back before
      // `stillServing` runs, even when an expectation above failed.
      im.outbox.append = append;
    }
    await stillServing();
  });
});
