/**
 * Loading the conversation list of users with 200, 2,000 and 20,000 conversations (one in ten a
 * group) from the stand-in's IM service on loopback: the time until the first row shows, the
 * whole load with an empty profile cache, a reload with the cache warm, and how the load holds
 * the app's thread (a 10 ms heartbeat: the stalls over 50 ms, the longest one). The stand-in runs
 * in a worker thread, as a server runs apart from the app. Sizes from `BENCH_CONVERSATIONS`
 * (comma-separated).
 */
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { when } from 'mobx';
import { LogLevel, setLogLevel } from '../../src/platform/logger';
import { connectChatClient } from '../../src/messaging/testing/chatWorld';
import type { ConversationServerReady } from './_conversationServer';
import { quietConsole, report } from './_measure';

setLogLevel(LogLevel.off);
quietConsole();

const SIZES = (process.env.BENCH_CONVERSATIONS ?? '200,2000,20000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);

/** Watches the event loop while `run` runs: the stalls over 50 ms and the longest one. */
async function heartbeat<T>(run: () => Promise<T>): Promise<{ result: T; over50: number; longest: number }> {
  let last = performance.now();
  let over50 = 0;
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    const stall = now - last - 10;
    if (stall > 50) over50++;
    longest = Math.max(longest, stall);
    last = now;
  }, 10);
  try {
    return { result: await run(), over50, longest };
  } finally {
    clearInterval(timer);
  }
}

for (const size of SIZES) {
  const server = new Worker(new URL('./_tsWorker.mjs', import.meta.url), {
    workerData: { module: new URL('./_conversationServer.ts', import.meta.url).href, size },
  });
  const [ready] = (await once(server, 'message')) as [ConversationServerReady];
  const world = await connectChatClient(ready.url, ready.me);
  const { chat } = world;

  const start = performance.now();
  let firstShown = 0;
  const firstPart = when(() => chat.conversations.length > 0).then(
    () => (firstShown = performance.now() - start),
  );
  const cold = await heartbeat(async () => {
    await chat.loadConversations();
    return performance.now() - start;
  });
  await firstPart;
  if (chat.conversations.length !== size)
    throw new Error(`loaded ${chat.conversations.length} of ${size} rows`);

  report(`conversations_${size}_first_row_cold`, firstShown, 'ms');
  report(`conversations_${size}_load_cold`, cold.result, 'ms');
  report(`conversations_${size}_stalls_over_50ms_cold`, cold.over50, 'stalls');
  report(`conversations_${size}_longest_stall_cold`, cold.longest, 'ms');

  const warmStart = performance.now();
  await chat.loadConversations();
  report(`conversations_${size}_load_warm`, performance.now() - warmStart, 'ms');

  await world.close();
  server.postMessage('close');
  await once(server, 'exit');
}
