/**
 * Runs tasks one after the other per key. Preferences that hold a whole JSON object are written
 * by read-modify-write; two unsynchronised writers of one key would each read the old object and
 * the later write would drop the earlier one's entry.
 */
const tails = new Map<string, Promise<unknown>>();

export function runExclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  const result = previous.then(task, task);
  const tail = result.catch(() => undefined);
  tails.set(key, tail);
  // Forget the key once nothing is queued behind this task, so the map stays small.
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}
