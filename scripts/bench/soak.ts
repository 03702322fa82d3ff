/**
 * A soak of two users chatting: two browser contexts signed in as friends, their chat open, each
 * sending in turn for `BENCH_SOAK_MIN` minutes (2 by default, 30 for a long run). Every 30 s, once
 * the last message is shown, the first page's heap after forced garbage collection and its DOM
 * node count (detached nodes included) are sampled, with the RSS of this process (the stand-in
 * runs in it). The first 30 s are the warm-up: from the first sample on, the growth per message
 * shown should be nil. It is reported from the first to the last sample and as the slope of a
 * least-squares line through all samples, which one lucky or unlucky sample moves less. Heap
 * snapshots after the first sample and at the end split that growth into compiled code (the
 * engine optimising more of the app as it runs, which levels off) and the objects the page holds.
 */
import type { CDPSession, Page } from 'playwright-core';
import { startBrowserBench } from './_browser';
import { envNumber, report } from './_measure';
import { twoUsersChatting } from './_twoUsers';

const MINUTES = envNumber('BENCH_SOAK_MIN', 2);
const PER_SECOND = envNumber('BENCH_SOAK_RATE', 4);
const SAMPLE_MS = 30_000;

const bench = await startBrowserBench();

async function say(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat.input.text').fill(text);
  await page.getByTestId('chat.input.send').click();
}

async function shown(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) =>
      [...document.querySelectorAll('[data-testid="chat.bubble.text"]')].some((el) => el.textContent === t),
    text,
  );
}

async function sample(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  // Twice: what a finaliser or a weak reference let go is only collected by the next pass.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  return { heapMb: heap.usedSize / 1024 / 1024, nodes: dom.nodes };
}

/**
 * The page's JavaScript heap split by a heap snapshot into compiled code (which grows while the
 * engine optimises more of the app, then stops) and everything else the page holds.
 */
async function heapSplit(cdp: CDPSession): Promise<{ codeBytes: number; objectBytes: number }> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let codeBytes = 0;
  let objectBytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[0][snapshot.nodes[i + typeAt]];
    const size = snapshot.nodes[i + sizeAt];
    // Native nodes are the browser's own objects (the DOM), outside the JavaScript heap.
    if (type === 'code') codeBytes += size;
    else if (type !== 'native' && type !== 'synthetic') objectBytes += size;
  }
  return { codeBytes, objectBytes };
}

/** The slope of the least-squares line through the points. */
function slope(points: readonly { x: number; y: number }[]): number {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  const sxx = points.reduce((s, p) => s + (p.x - mx) ** 2, 0);
  const sxy = points.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0);
  return sxx === 0 ? 0 : sxy / sxx;
}

try {
  const { pageA, pageB } = await twoUsersChatting(bench, ['13900000031', '13900000032']);
  const cdp = await pageA.context().newCDPSession(pageA);

  const samples: { at: number; messages: number; heapMb: number; nodes: number; rssMb: number }[] = [];
  let firstSplit: { codeBytes: number; objectBytes: number; messages: number } | null = null;
  const started = performance.now();
  let messages = 0;
  let nextSample = started + SAMPLE_MS;
  while (performance.now() - started < MINUTES * 60_000) {
    const text = `来回${messages}`;
    await say(messages % 2 === 0 ? pageA : pageB, text);
    messages++;
    await new Promise((r) => setTimeout(r, 1000 / PER_SECOND));
    if (performance.now() >= nextSample) {
      nextSample += SAMPLE_MS;
      await shown(pageA, text);
      const s = await sample(cdp);
      samples.push({
        at: Math.round((performance.now() - started) / 1000),
        messages,
        ...s,
        rssMb: process.memoryUsage().rss / 1024 / 1024,
      });
      firstSplit ??= { ...(await heapSplit(cdp)), messages };
    }
  }
  await shown(pageA, `来回${messages - 1}`);
  const lastSplit = firstSplit && { ...(await heapSplit(cdp)), messages };
  for (const s of samples) {
    report(`soak_${s.at}s_page_heap_after_gc`, s.heapMb, 'MB');
    report(`soak_${s.at}s_page_dom_nodes`, s.nodes, 'nodes');
    report(`soak_${s.at}s_standin_rss`, s.rssMb, 'MB');
  }
  report('soak_messages', messages, 'messages');
  if (samples.length >= 2) {
    const first = samples[0];
    const last = samples[samples.length - 1];
    const count = Math.max(1, last.messages - first.messages);
    report('soak_heap_growth_per_message', ((last.heapMb - first.heapMb) * 1024 * 1024) / count, 'bytes');
    report('soak_dom_nodes_growth_per_message', (last.nodes - first.nodes) / count, 'nodes');
    const heapLine = slope(samples.map((s) => ({ x: s.messages, y: s.heapMb * 1024 * 1024 })));
    const nodesLine = slope(samples.map((s) => ({ x: s.messages, y: s.nodes })));
    report('soak_heap_per_message_after_warmup', heapLine, 'bytes');
    report('soak_dom_nodes_per_message_after_warmup', nodesLine, 'nodes');
    if (firstSplit && lastSplit) {
      const between = Math.max(1, lastSplit.messages - firstSplit.messages);
      report(
        'soak_heap_objects_growth_per_message',
        (lastSplit.objectBytes - firstSplit.objectBytes) / between,
        'bytes',
      );
      report(
        'soak_heap_code_growth_per_message',
        (lastSplit.codeBytes - firstSplit.codeBytes) / between,
        'bytes',
      );
    }
  }
} finally {
  await bench.close();
}
