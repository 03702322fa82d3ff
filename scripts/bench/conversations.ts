/**
 * Loading the conversation list of users with 200, 2,000 and 20,000 conversations (one in ten a
 * group) from the stand-in's IM service on loopback: the time until the first row shows, the
 * whole load with an empty profile cache, a reload with the cache warm, and how the load holds
 * the main thread (a 10 ms heartbeat: the stalls over 50 ms, the longest one). Sizes from
 * `BENCH_CONVERSATIONS` (comma-separated).
 */
import { when } from 'mobx';
import { ImChatType } from '../../src/platform/im/ImClient';
import { LogLevel, setLogLevel } from '../../src/platform/logger';
import { startChatWorld } from '../../src/messaging/testing/chatWorld';
import { quietConsole, report } from './_measure';

setLogLevel(LogLevel.off);
quietConsole();

const SIZES = (process.env.BENCH_CONVERSATIONS ?? '200,2000,20000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const GROUP_EVERY = 10;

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
  const world = await startChatWorld({
    seed(im, me, peer) {
      const owner = peer('群主');
      for (let i = 0; i < size; i++) {
        if (i % GROUP_EVERY === 0) {
          const group = im.createGroup({ name: `群${i}`, owner: owner.id, members: [me.id] });
          im.sendMessageAs(owner.id, group, {
            body: { type: 'text', content: `群消息 ${i}` },
            chatType: ImChatType.groupChat,
          });
        } else {
          im.sendMessageAs(peer(`用户${i}`).id, me.imId, { body: { type: 'text', content: `消息 ${i}` } });
        }
      }
    },
  });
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
}
