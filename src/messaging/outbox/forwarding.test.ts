/*
 * Exercises the batching loop and the three functions that turn picker rows into forward targets.
 * The batching cases put a recorder in place of the real send and pause, so they run without
 * timers and compare one log of batches and pauses. The target cases feed in minimal rows and
 * compare the resulting ids and chat types.
 */
import { describe, expect, it } from 'vitest';
import { ImChatType } from '../../platform/im/ImClient';
import {
  conversationTargets,
  forwardInBatches,
  friendTargets,
  groupTargets,
  type ForwardTarget,
} from './forwarding';
import type { ConversationItem } from '../ConversationItem';

const targets = (n: number): ForwardTarget[] =>
  Array.from({ length: n }, (_, i) => ({ id: `t${i}`, chatType: ImChatType.chat }));

/** The ids t<from> … t<to − 1>, as one batch is written. */
const ids = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `t${from + i}`).join(',');

/** Records which targets ran in which batch, with the pauses between. */
function recorder(fail: Set<string> = new Set()) {
  const log: string[] = [];
  let batch: string[] = [];
  // A batch is closed by the pause that follows it. The last batch has no pause after it, so
  // done() has to flush it; the length check keeps empty entries out of the log.
  const flush = () => {
    if (batch.length) log.push(batch.join(','));
    batch = [];
  };
  return {
    log,
    forwardOne: async (t: ForwardTarget) => {
      // Noted before the throw, so a refused target still appears in its batch.
      batch.push(t.id);
      if (fail.has(t.id)) throw new Error('refused');
      return true;
    },
    pause: async (ms: number) => {
      flush();
      log.push(`pause ${ms}`);
    },
    done: () => {
      flush();
      return log;
    },
  };
}

describe('forwardInBatches', () => {
  it.each([
    [7, 3, ['t0,t1,t2', 'pause 200', 't3,t4,t5', 'pause 200', 't6']],
    [25, 10, [ids(0, 10), 'pause 200', ids(10, 20), 'pause 200', ids(20, 25)]],
    [3, 3, ['t0,t1,t2']],
  ])('forwards %d targets in batches of %d', async (n, size, expected) => {
    const r = recorder();
    expect(await forwardInBatches(targets(n), size, r.forwardOne, r.pause)).toBe(true);
    expect(r.done()).toEqual(expected);
  });

  it('goes on past a failed target and reports that not every forward succeeded', async () => {
    const r = recorder(new Set(['t1']));
    expect(await forwardInBatches(targets(5), 3, r.forwardOne, r.pause)).toBe(false);
    // t2 shares the batch with the failing t1, and t3 and t4 come after it; all of them still run.
    expect(r.done()).toEqual(['t0,t1,t2', 'pause 200', 't3,t4']);
  });

  it('reports a forward that answered false as failed', async () => {
    expect(
      await forwardInBatches(
        targets(2),
        3,
        async (t) => t.id !== 't1',
        async () => {},
      ),
    ).toBe(false);
  });
});

describe('targets', () => {
  it('addresses friends as "quorvane-" and their user id, one-to-one', () => {
    expect(friendTargets([{ userId: 7 }])).toEqual([{ id: 'quorvane-7', chatType: ImChatType.chat }]);
  });

  it('keeps each conversation row with its own chat type', () => {
    const rows = [
      { id: 'g1', chatType: ImChatType.groupChat },
      { id: 'quorvane-2', chatType: ImChatType.chat },
    ] as ConversationItem[];
    // The cast rows hold only id and chatType, the two fields conversationTargets reads.
    expect(conversationTargets(rows)).toEqual([
      { id: 'g1', chatType: ImChatType.groupChat },
      { id: 'quorvane-2', chatType: ImChatType.chat },
    ]);
  });

  it('takes the group id as text and skips a map without one', () => {
    // The number 123 becomes the text '123', while the empty map yields no target at all instead
    // of one with an empty id.
    expect(groupTargets([{ easemob_group_id: 123 }, {}])).toEqual([
      { id: '123', chatType: ImChatType.groupChat },
    ]);
  });
});
