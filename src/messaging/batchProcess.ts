/**
 * Runs tasks in consecutive batches of `batchSize`, each batch at once and awaited as a whole,
 * yielding to the event loop between batches so a long list never holds the interface. Results
 * come out in task order without the empty ones (a task yields null or undefined to drop itself).
 */
export async function batchProcess<T>(
  tasks: readonly (() => Promise<T | null | undefined>)[],
  batchSize: number,
): Promise<T[]> {
  const size = Math.max(1, Math.trunc(batchSize));
  const results: T[] = [];
  for (let start = 0; start < tasks.length; start += size) {
    if (start > 0) await yieldToEventLoop();
    const batch = await Promise.all(tasks.slice(start, start + size).map((task) => task()));
    for (const r of batch) if (r !== null && r !== undefined) results.push(r);
  }
  return results;
}

export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
