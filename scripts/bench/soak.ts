/**
 * A soak of two users chatting: two browser contexts signed in as friends, their chat open, each
 * sending in turn for `BENCH_SOAK_MIN` minutes (2 by default, 30 for a long run). Every 30 s the
 * first page's heap after a forced garbage collection and its DOM node count are sampled, with
 * the RSS of this process (the stand-in runs in it). After the first sample (warm-up) the growth
 * per message shown should be nil.
 */
import type { CDPSession, Page } from 'playwright-core';
import { imOf } from '../../standin/im';
import { startBrowserBench } from './_browser';
import { envNumber, report } from './_measure';

const MINUTES = envNumber('BENCH_SOAK_MIN', 2);
const PER_SECOND = envNumber('BENCH_SOAK_RATE', 4);
const SAMPLE_MS = 30_000;

const bench = await startBrowserBench();
const { standin, register } = bench;

async function openChatWith(page: Page, userId: number): Promise<void> {
  await page.getByTestId('msg.title.contacts').click();
  await page.getByTestId(`contacts.row.${userId}`).click();
  await page.getByTestId('userDetail.sendMessage').click();
  await page.getByTestId('chat.input.text').waitFor({ state: 'visible' });
}

async function say(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat.input.text').fill(text);
  await page.getByTestId('chat.input.send').click();
}

async function sample(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  return { heapMb: heap.usedSize / 1024 / 1024, nodes: dom.nodes };
}

try {
  const a = await register('13900000031', '甲');
  const b = await register('13900000032', '乙');
  imOf(standin).addFriendship(a, b);
  const pageA = await bench.signIn('13900000031');
  const pageB = await bench.signIn('13900000032');
  await openChatWith(pageA, b);
  await openChatWith(pageB, a);
  await pageA.bringToFront();
  const cdp = await pageA.context().newCDPSession(pageA);

  const samples: { at: number; messages: number; heapMb: number; nodes: number; rssMb: number }[] = [];
  const started = performance.now();
  let messages = 0;
  let nextSample = started + SAMPLE_MS;
  while (performance.now() - started < MINUTES * 60_000) {
    await say(messages % 2 === 0 ? pageA : pageB, `来回${messages}`);
    messages++;
    await new Promise((r) => setTimeout(r, 1000 / PER_SECOND));
    if (performance.now() >= nextSample) {
      nextSample += SAMPLE_MS;
      const s = await sample(cdp);
      samples.push({
        at: Math.round((performance.now() - started) / 1000),
        messages,
        ...s,
        rssMb: process.memoryUsage().rss / 1024 / 1024,
      });
    }
  }
  for (const s of samples) {
    report(`soak_${s.at}s_page_heap_after_gc`, s.heapMb, 'MB');
    report(`soak_${s.at}s_page_dom_nodes`, s.nodes, 'nodes');
    report(`soak_${s.at}s_standin_rss`, s.rssMb, 'MB');
  }
  report('soak_messages', messages, 'messages');
  if (samples.length >= 2) {
    const first = samples[0];
    const last = samples[samples.length - 1];
    const shown = Math.max(1, last.messages - first.messages);
    report('soak_heap_growth_per_message', ((last.heapMb - first.heapMb) * 1024 * 1024) / shown, 'bytes');
    report('soak_dom_nodes_growth_per_message', (last.nodes - first.nodes) / shown, 'nodes');
  }
} finally {
  await bench.close();
}
