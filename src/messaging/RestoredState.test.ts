/*
 * Checks that state restored from preferences and state changed by the user merge correctly,
 * whichever comes first. Every case gets its own in-memory store whose reads block until `open()`
 * is called. Opening it before the load tests plain restoring; opening it after some changes tests
 * the overlap. Saves are awaited before the store is inspected, since the changing calls do not
 * return a promise to wait on here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefsStore } from '../platform/prefs';
import { SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { AtMentionFlags } from './conversations';
import { FriendRequestBadge } from './notifications';

/** A store whose reads wait for a gate, so a test can act while a restore is still reading. */
class GatedStore extends MemoryPrefsStore {
  /**
   * Keep this declared above `gate`: the promise executor runs synchronously and assigns it, and a
   * field declared later could be reset to undefined by its own initialisation.
   */
  private _open!: () => void;
  readonly gate = new Promise<void>((resolve) => (this._open = resolve));
  open(): void {
    this._open();
  }
  /**
   * The gate stays resolved once opened, so later reads pass straight through.
   */
  override async get(key: string): Promise<string | null> {
    await this.gate;
    return super.get(key);
  }
}

let store: GatedStore;
beforeEach(() => {
  store = new GatedStore();
  SharedPreferencesHelper.useStore(store);
});
afterEach(() => SharedPreferencesHelper.useStore(null));

describe('AtMentionFlags', () => {
  it('a flag set while the stored flags are still loading survives the load and is stored with them', async () => {
    store.data.set('at_mention_status', '{"a":true,"b":true}');
    const flags = new AtMentionFlags();
    const loading = flags.load();
    flags.set('c');
    // `a` has not been read yet, so it can only disappear if this clear is applied again to the
    // loaded flags: {a, b} becomes {b, c}.
    flags.clear('a');
    store.open();
    await loading;
    await flags.save();
    expect([...flags.map.keys()].sort()).toEqual(['b', 'c']);
    expect(JSON.parse(store.data.get('at_mention_status')!)).toEqual({ b: true, c: true });
  });

  it.each([
    ['not JSON', 'nope'],
    ['a list', '[true]'],
  ])('stored flags that are %s leave every flag off', async (_, stored) => {
    store.data.set('at_mention_status', stored);
    store.open();
    const flags = new AtMentionFlags();
    await flags.load();
    expect(flags.map.size).toBe(0);
  });

  // The string "true" is dropped like false; only the boolean counts.
  it('keeps only entries that are true', async () => {
    store.data.set('at_mention_status', '{"a":true,"b":false,"c":"true"}');
    store.open();
    const flags = new AtMentionFlags();
    await flags.load();
    expect([...flags.map.keys()]).toEqual(['a']);
  });

  it('two set flags are stored as a JSON object of both ids; clearing one leaves the other', async () => {
    store.open();
    const flags = new AtMentionFlags();
    await flags.load();
    flags.set('x');
    flags.set('y');
    await flags.save();
    expect(JSON.parse(store.data.get('at_mention_status')!)).toEqual({ x: true, y: true });
    flags.clear('x');
    await flags.save();
    expect(JSON.parse(store.data.get('at_mention_status')!)).toEqual({ y: true });
  });
});

describe('FriendRequestBadge commands', () => {
  it.each([
    ['3', 3],
    [null, 0],
    ['x', 0],
  ])('a stored count of %j restores as %d', async (stored, expected) => {
    // For null the key stays absent, which covers a first start.
    if (stored !== null) store.data.set('friend_request_count', stored);
    store.open();
    const counter = new FriendRequestBadge();
    await counter.restoreCommands();
    expect(counter.commands).toBe(expected);
  });

  // The stored 2 plus one early request must give 3. A result of 2 would mean the restore
  // overwrote the request, and 1 that the stored count was lost.
  it('a request counted before the restore has read the stored count adds to it', async () => {
    store.data.set('friend_request_count', '2');
    const counter = new FriendRequestBadge();
    const restoring = counter.restoreCommands();
    counter.countCommand();
    store.open();
    await restoring;
    await counter.saveCommands();
    expect(counter.commands).toBe(3);
    expect(store.data.get('friend_request_count')).toBe('3');
  });

  it('three requests after a clear count 3, also for the next start', async () => {
    store.data.set('friend_request_count', '7');
    store.open();
    const counter = new FriendRequestBadge();
    await counter.restoreCommands();
    counter.clearCommands();
    counter.countCommand();
    counter.countCommand();
    counter.countCommand();
    await counter.saveCommands();
    // A second instance on the same store stands for the next start; it must read 3, not 7 + 3 =
    // 10.
    const next = new FriendRequestBadge();
    await next.restoreCommands();
    expect(next.commands).toBe(3);
  });
});
