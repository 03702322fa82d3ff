import { describe, expect, it } from 'vitest';
import { batchProcess } from './batchProcess';

describe('batchProcess', () => {
  it('runs at most one batch at a time and keeps task order without empty results', async () => {
    let running = 0;
    let most = 0;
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

  it('gives an empty list for no tasks', async () => {
    expect(await batchProcess([], 10)).toEqual([]);
  });
});
