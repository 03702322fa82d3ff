/*
 * Checks the two per-conversation text stores, drafts and last-read ids, against an in-memory
 * preference store. Each service keeps its entries in one JSON object under a single key, so a
 * save is a read, a change and a write of the whole map. The tests therefore look at the raw
 * stored text as well as at what the services answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefsStore } from '../../platform/prefs';
import { SharedPreferencesHelper } from '../../common/SharedPreferencesHelper';
import { DraftService } from './DraftService';
import { MesReadService } from '../openChat';

let store: MemoryPrefsStore;
// A new store for each test, so no entry written by one is read by the next.
beforeEach(() => {
  store = new MemoryPrefsStore();
  SharedPreferencesHelper.useStore(store);
});
afterEach(() => SharedPreferencesHelper.useStore(null));

describe('DraftService', () => {
  it('keeps drafts of several conversations in one JSON object', async () => {
    const drafts = new DraftService();
    await drafts.saveDraft('quorvane-2', '你好');
    await drafts.saveDraft('g1', '明天见');
    await drafts.clearDraft('quorvane-2');
    expect(JSON.parse(store.data.get('chat_drafts')!)).toEqual({ g1: '明天见' });
    expect(await drafts.getDraft('quorvane-2')).toBeUndefined();
    // A second instance finds the draft, so it comes from the store and not from memory of the
    // first.
    expect(await new DraftService().getDraft('g1')).toBe('明天见');
  });

  it('two saves started together must both be kept', async () => {
    const a = new DraftService();
    const b = new DraftService();
    // Both instances write the same key. If their read-change-write steps overlapped, the last
    // write would drop the entries of the others.
    await Promise.all([a.saveDraft('x', '1'), b.saveDraft('y', '2'), a.saveDraft('z', '3')]);
    expect(Object.fromEntries(await a.getDrafts())).toEqual({ x: '1', y: '2', z: '3' });
  });

  it.each([
    ['not JSON', '{oops', {}],
    ['a JSON list', '["a"]', {}],
    ['a JSON text', '"a"', {}],
    ['entries of the wrong kind', '{"a":"ok","b":3,"c":null}', { a: 'ok' }],
  ])(
    'a stored value that is %s reads as what it holds of drafts and is rewritten by the next save',
    async (_, stored, expected) => {
      store.data.set('chat_drafts', stored);
      const drafts = new DraftService();
      expect(Object.fromEntries(await drafts.getDrafts())).toEqual(expected);
      await drafts.saveDraft('n', '新');
      // The save writes back only the entries that could be read: from the mixed case, "b" and "c"
      // are gone and "a" stays beside "n".
      expect(JSON.parse(store.data.get('chat_drafts')!)).toEqual({ ...expected, n: '新' });
    },
  );

  it('an absent preference gives no drafts', async () => {
    expect((await new DraftService().getDrafts()).size).toBe(0);
  });
});

describe('MesReadService', () => {
  it('stores the last-read id per conversation under chat_reads', async () => {
    const reads = new MesReadService();
    await reads.saveReadMsgId('c1', 'm9');
    expect(await reads.getReadMsgId('c1')).toBe('m9');
    expect(await reads.getReadMsgId('c2')).toBeUndefined();
    expect(JSON.parse(store.data.get('chat_reads')!)).toEqual({ c1: 'm9' });
  });
});
