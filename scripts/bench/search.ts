/**
 * The global message search in Chromium at phone size, over 50,000 stored messages in 500
 * conversations on the stand-in: the time from the tap on "搜索" to the first message hit painted
 * on screen (two hits in each conversation, 1,000 in all).
 */
import { imOf } from '../../standin/im';
import { createUser } from '../../standin/backend/accounts';
import { startBrowserBench } from './_browser';
import { percentile, report } from './_measure';

const CONVERSATIONS = 500;
const PER_CONVERSATION = 100;
const HIT_EVERY = 50;
const RUNS = 5;

const bench = await startBrowserBench();
const { standin, register } = bench;

try {
  const me = await register('13900000021', '搜索者');
  const im = imOf(standin);
  // Peers never sign in: made directly in the database, quicker than 500 registrations.
  standin.db.transaction(() => {
    for (let c = 0; c < CONVERSATIONS; c++) {
      const peer = createUser(
        standin.db,
        {
          account: `1380000${String(c).padStart(4, '0')}`,
          accountType: 'mobile',
          passwordHash: 'unused',
          nickName: `好友${c}`,
          avatarUrl: '',
          invitedBy: null,
        },
        standin.now(),
      );
      im.syncProfile(peer);
      im.addFriendship(me, peer);
      for (let i = 0; i < PER_CONVERSATION; i++) {
        const content = i % HIT_EVERY === 7 ? `周末一起吃火锅 ${c}-${i}` : `普通消息 ${c}-${i}`;
        const [from, to] = i % 2 ? [me, peer] : [peer, me];
        im.sendMessageAs(from, to, { body: { type: 'text', content } });
      }
    }
  })();
  // What was sent is already delivered, as if read on another day: no event backlog at sign-in.
  const backlog = im.outbox.since(me, 0, Number.MAX_SAFE_INTEGER);
  if (backlog.length > 0) im.outbox.ack(me, backlog[backlog.length - 1].seq);

  const page = await bench.signIn('13900000021');
  await page
    .locator('[data-testid^="msg.row."][role="button"]')
    .first()
    .waitFor({ state: 'visible', timeout: 120_000 });
  await page.getByTestId('msg.title.search').click();
  await page.getByTestId('search.input').fill('火锅');
  // Timed inside the page, from the tap to the frame after the first hit is in the document, so
  // the figure holds no round trips of the test driver. Written as text: the script runner would
  // otherwise wrap the page's function in a helper that exists only in Node.
  const timeOneSearch = `(async () => {
    const submit = document.querySelector('[data-testid="search.submit"]');
    const hit = () => document.querySelector('[data-testid^="search.message."]');
    const started = performance.now();
    submit.click();
    // A new run first empties the hits, so the first hit seen after it is this run's.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => {
      const check = () => (hit() ? resolve() : requestAnimationFrame(check));
      check();
    });
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - started;
  })()`;

  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    times.push((await page.evaluate(timeOneSearch)) as number);
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="search.submit"]')?.hasAttribute('disabled'),
    );
  }
  times.sort((a, b) => a - b);
  report('search_50000_messages_500_conversations_hits_shown_p50', percentile(times, 50), 'ms');
  report('search_50000_messages_500_conversations_hits_shown_max', times[times.length - 1], 'ms');
} finally {
  await bench.close();
}
