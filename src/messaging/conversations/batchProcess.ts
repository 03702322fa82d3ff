/** How long a run of work may hold the thread before it yields to the event loop. */
export const TIME_SLICE_MS = 8;

/**
 * Runs tasks in consecutive batches of `batchSize`, each batch at once and awaited as a whole,
 * yielding to the event loop whenever the work since the last yield took a time slice (8 ms), so
 * a long list never holds the interface and a short one never waits for a timer. Results come
 * out in task order without the empty ones (a task yields null or undefined to drop itself).
 */
export async function batchProcess<T>(
  tasks: readonly (() => Promise<T | null | undefined>)[],
  batchSize: number,
): Promise<T[]> {
  const size = Math.max(1, Math.trunc(batchSize));
  const results: T[] = [];
  let sliceStart = performance.now();
  for (let start = 0; start < tasks.length; start += size) {
    if (performance.now() - sliceStart >= TIME_SLICE_MS) {
      await yieldToEventLoop();
      sliceStart = performance.now();
    }
    const batch = await Promise.all(tasks.slice(start, start + size).map((task) => task()));
    for (const r of batch) if (r !== null && r !== undefined) results.push(r);
  }
  return results;
}

export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs at most `limit` tasks at a time; the rest wait their turn in arrival order. Every task
 * still starts even when an earlier one fails.
 */
export function concurrencyLimit(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  const next = () => {
    running--;
    waiting.shift()?.();
  };
  return <T>(task: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      const start = () => {
        running++;
        task().then(resolve, reject).finally(next);
      };
      if (running < limit) start();
      else waiting.push(start);
    });
}
