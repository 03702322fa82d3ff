/*
 * Checks that the controller's memory and the stored preference stay in step through setting,
 * removing, loading and a failing write. Each case gets a new controller over a fresh store and
 * looks into `store.data` to see the preference apart from memory.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { MemoryPrefsStore } from '../platform/prefs';
import { ChatBackgroundController } from './ChatBackgroundController';

let store: MemoryPrefsStore;
let c: ChatBackgroundController;

beforeEach(() => {
  store = new MemoryPrefsStore();
  SharedPreferencesHelper.useStore(store);
  c = new ChatBackgroundController();
});

afterEach(() => SharedPreferencesHelper.useStore(null));

const key = PrefKeys.chatBackground;

describe('ChatBackgroundController', () => {
  it('keeps a set background in memory and in the preferences', async () => {
    await c.setBackground('a', 'https://x/bg.png');
    expect(c.getBackground('a')).toBe('https://x/bg.png');
    expect(store.data.get(key('a'))).toBe('https://x/bg.png');
  });

  it.each([[''], [null], [undefined]])(
    'setting %j removes both the memory entry and the preference',
    async (url) => {
      // A background is set first so that there is something to remove in both places.
      await c.setBackground('a', 'https://x/bg.png');
      await c.setBackground('a', url);
      expect(c.getBackground('a')).toBeUndefined();
      expect(store.data.has(key('a'))).toBe(false);
    },
  );

  it('loads a stored URL into memory and says so', async () => {
    // Writing behind the controller's back leaves memory empty until the load.
    store.data.set(key('a'), 'https://x/a.png');
    expect(c.getBackground('a')).toBeUndefined();
    expect(await c.loadBackgroundFromCache('a')).toBe(true);
    expect(c.getBackground('a')).toBe('https://x/a.png');
  });

  it('a stored empty text is no background: false and no memory entry', async () => {
    // The old URL is in memory before the load, so the case shows that a stale entry is removed,
    // not merely that none is added.
    await c.setBackground('a', 'https://x/old.png');
    store.data.set(key('a'), '');
    expect(await c.loadBackgroundFromCache('a')).toBe(false);
    expect(c.getBackground('a')).toBeUndefined();
  });

  it('a change of conversation A does not change what B shows', async () => {
    await c.setBackground('b', 'https://x/b.png');
    const seen: (string | undefined)[] = [];
    // autorun runs once immediately, so `seen` holds B's URL before A changes; on an empty list
    // the `every` check below would pass without proving anything.
    const stop = autorun(() => seen.push(c.getBackground('b')));
    await c.setBackground('a', 'https://x/a.png');
    stop();
    expect(seen.every((url) => url === 'https://x/b.png')).toBe(true);
  });

  it('a failing store write reaches the caller and leaves memory as it was', async () => {
    // Replaces the method on this case's store alone; the next case builds another.
    store.set = async () => {
      throw new Error('disk full');
    };
    await expect(c.setBackground('a', 'https://x/a.png')).rejects.toThrow('disk full');
    expect(c.getBackground('a')).toBeUndefined();
  });
});
