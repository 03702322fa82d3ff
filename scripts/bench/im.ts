/**
 * IM figures between two connected clients through the stand-in on loopback: messages per
 * second when the sender keeps a window of sends in flight, and the send-to-receive latency
 * of one message at a time.
 */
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

async function connect(user: typeof alice): Promise<LocalImClient> {
  const c = new LocalImClient({
    baseUrl: () => standin.url,
    WebSocket: WebSocket as unknown as WebSocketFactory,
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
receiver.addEventHandler('BENCH', {
  onMessagesReceived: (list: ImMessage[]) => {
    const t = performance.now();
    for (const m of list) {
      arrived.set(m.localId, t);
      if (waiter?.localId === m.localId) waiter.resolve();
    }
  },
});

function text(i: number): ImMessage {
  return sender.createMessage({ to: bob.imId, chatType: 0, body: { type: 'text', content: `bench ${i}` } });
}

// Throughput: a window of 50 sends in flight for about three seconds.
const WINDOW = 50;
let sent = 0;
const start = performance.now();
while (performance.now() - start < 3000) {
  const batch = Array.from({ length: WINDOW }, () => text(sent++));
  await Promise.all(batch.map((m) => sender.sendMessage(m)));
}
const target = sent;
while (arrived.size < target && performance.now() - start < 30_000)
  await new Promise((r) => setTimeout(r, 5));
report('IM messages delivered', (arrived.size * 1000) / (performance.now() - start), 'per s');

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
