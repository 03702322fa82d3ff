/*
 * Checks the batch runner for its concurrency bound, result order and yielding, using counters and
 * real timers.
 */
import { describe, expect, it } from 'vitest';
import { batchProcess } from './batchProcess';

describe('batchProcess', () => {
  it('runs at most one batch at a time and keeps task order without empty results', async () => {
    let running = 0;
    let most = 0;
    // 23 tasks in batches of 10 run as 10, 10 and 3. Indexes 0, 5, 10, 15 and 20 give null, so 18
    // results remain.
    const tasks = Array.from({ length: 23 }, (_, i) => async () => {
      running++;
      most = Math.max(most, running);
      await Promise.resolve();
      running--;
      return i % 5 === 0 ? null : i;
    });
    const out = await batchProcess(tasks, 10);
    expect(most).toBe(10);
    expect(out).toEqual(Array.from({ length: 23 }, (_, i) => i).filter((i) => i % 5 !== 0));
  });

  it('lets timers run during a long run, at least every time slice, and never waits in a short one', async () => {
    const spin = (ms: number) => {
      const end = performance.now() + ms;
      while (performance.now() < end);
    };
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    const seenAt: number[] = [];
    await batchProcess(
      Array.from({ length: 30 }, () => async () => {
        // The busy wait holds the thread, so the interval can tick only when the runner yields,
        // here about every fourth task.
        spin(2);
        seenAt.push(ticks);
      }),
      1,
    );
    // 30 × 2 ms is several slices of 8 ms: the timer ran between them, not only at the end.
    expect(seenAt[seenAt.length - 1]).toBeGreaterThanOrEqual(3);
    clearInterval(timer);

    let fired = false;
    setTimeout(() => (fired = true), 0);
    await batchProcess(
      Array.from({ length: 40 }, () => async () => 1),
      15,
    );
    // Three quick batches settle through promises alone, so a zero-delay timer has had no turn
    // yet.
    expect(fired).toBe(false);
  });

  it('gives an empty list for no tasks', async () => {
    expect(await batchProcess([], 10)).toEqual([]);
  });
});
