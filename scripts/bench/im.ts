/**
 * IM figures between two connected clients through the stand-in on loopback: messages per
 * second when the sender keeps a window of sends in flight, and the send-to-receive latency
 * of one message at a time.
 */
import { connect as tcpConnect, type NetConnectOpts, type Socket } from 'node:net';
import { WebSocket } from 'ws';
import type { ImMessage } from '../../src/platform/im/ImClient';
import type { WebSocketFactory } from '../../src/platform/im/ImConnection';
import { LocalImClient } from '../../src/platform/im/LocalImClient';
import { LogLevel, setLogLevel } from '../../src/platform/logger';
import { MemoryPrefsStore } from '../../src/platform/prefs';
import { attachIm, imOf } from '../../standin/im';
import { makeUser } from '../../standin/im/testUsers';
import { startStandin } from '../../standin/server';
import { testKeys } from '../../standin/testing/apiClient';
import { percentile, quietConsole, report } from './_measure';

setLogLevel(LogLevel.off);
quietConsole();

const standin = await startStandin({
  port: 0,
  dbPath: ':memory:',
  keys: testKeys(),
  plugins: [attachIm],
  log: () => undefined,
});
const alice = makeUser(standin.db, 'bench-a');
const bob = makeUser(standin.db, 'bench-b');
imOf(standin).addFriendship(alice.id, bob.id);

/**
 * The clients' WebSocket writes the frames of one turn of the event loop together, as a
 * browser's does (its send only queues the frame for the network thread). Node's ws client makes
 * one system call per frame instead: a cost of the bench's own runtime, not of the service.
 */
class BrowserLikeWebSocket extends WebSocket {
  private readonly _tcp: Socket;
  private _corked = false;

  constructor(url: string) {
    const made: Socket[] = [];
    super(url, {
      // As ws's own connector: the request path is no socket path.
      createConnection: ((options: NetConnectOpts) => {
        const socket = tcpConnect({ ...options, path: undefined } as NetConnectOpts);
        made.push(socket);
        return socket;
      }) as typeof tcpConnect,
    });
    if (!made[0]) throw new Error('ws did not connect through createConnection');
    this._tcp = made[0];
  }

  override send(data: unknown, ...rest: unknown[]): void {
    if (!this._corked) {
      this._corked = true;
      this._tcp.cork();
      process.nextTick(() => {
        this._corked = false;
        this._tcp.uncork();
      });
    }
    (super.send as (...args: unknown[]) => void).call(this, data, ...rest);
  }
}

async function connect(user: typeof alice): Promise<LocalImClient> {
  const c = new LocalImClient({
    baseUrl: () => standin.url,
    WebSocket: BrowserLikeWebSocket as unknown as WebSocketFactory,
    store: new MemoryPrefsStore(),
  });
  await c.init({ appKey: 'bench#quorvane', autoLogin: false });
  await c.loginWithToken(user.imId, user.imToken);
  return c;
}

const sender = await connect(alice);
const receiver = await connect(bob);
const arrived = new Map<string, number>();
let waiter: { localId: string; resolve(): void } | null = null;
// Resolved as soon as this many messages have arrived (polling would add its own period to the time).
let drained: { count: number; resolve(): void } | null = null;
receiver.addEventHandler('BENCH', {
  onMessagesReceived: (list: ImMessage[]) => {
    const t = performance.now();
    for (const m of list) {
      arrived.set(m.localId, t);
      if (waiter?.localId === m.localId) waiter.resolve();
    }
    if (drained && arrived.size >= drained.count) drained.resolve();
  },
});

function text(i: number): ImMessage {
  return sender.createMessage({ to: bob.imId, chatType: 0, body: { type: 'text', content: `bench ${i}` } });
}

/**
 * Sends with 50 kept in flight until `ms` have passed (each answer lets the next send go, as a
 * client with a send window does: waiting for a whole window to finish would idle the service at
 * each window's end and measure the pause), then waits for the receiver to have them all.
 * Answers the messages delivered per second.
 */
async function deliveryRate(ms: number): Promise<number> {
  const WINDOW = 50;
  const before = arrived.size;
  let count = 0;
  const start = performance.now();
  async function lane(): Promise<void> {
    while (performance.now() - start < ms) {
      count += 1;
      await sender.sendMessage(text(sent++));
    }
  }
  await Promise.all(Array.from({ length: WINDOW }, lane));
  const target = before + count;
  if (arrived.size < target) {
    await Promise.race([
      new Promise<void>((resolve) => (drained = { count: target, resolve })),
      new Promise((r) => setTimeout(r, 30_000).unref()),
    ]);
  }
  drained = null;
  return ((arrived.size - before) * 1000) / (performance.now() - start);
}

let sent = 0;
// A first half second brings both sides to speed (compiled code, warm statements), as a service
// that has been running is; the three seconds after it are the figure.
await deliveryRate(500);
report('IM messages delivered', await deliveryRate(3000), 'per s');

// Latency: one message at a time, from the hand-over to the receiver's handler.
const latencies: number[] = [];
const latencyStart = performance.now();
while (performance.now() - latencyStart < 2000) {
  const m = text(sent++);
  const t0 = performance.now();
  const got = new Promise<void>((resolve) => (waiter = { localId: m.localId, resolve }));
  await sender.sendMessage(m);
  await got;
  latencies.push(arrived.get(m.localId)! - t0);
}
latencies.sort((a, b) => a - b);
report('IM send-to-receive latency p50', percentile(latencies, 50), 'ms');
report('IM send-to-receive latency p99', percentile(latencies, 99), 'ms');

await sender.logout();
await receiver.logout();
await standin.close();
