/*
 * Tests the PIN hash alone, then the mode that keeps it in a preference. The hash cases pass a low
 * iteration count, whereas YouthMode.turnOn uses the full default. Each mode case works on a fresh
 * in-memory store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { MemoryPrefsStore } from '../platform/prefs';
import { YouthMode } from './youthMode';
import { hashYouthPin, youthPinMatches } from './youthPin';

// A low count keeps the tests fast; the stored count is what a match uses.
const FAST = 1000;

describe('youth PIN hash', () => {
  it('stores a fresh salt each time and never the PIN', async () => {
    const a = await hashYouthPin('123456', FAST);
    const b = await hashYouthPin('123456', FAST);
    expect(a).toMatch(/^pbkdf2-sha256\$1000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    // Splitting at "$" gives prefix, count, salt and hash, so index 2 is the salt.
    expect(a.split('$')[2]).not.toBe(b.split('$')[2]);
    expect(a).not.toContain('123456');
  });

  it.each([
    ['123', '123', true],
    ['123', '1234', false],
    ['123456', '123457', false],
    ['000000', '000000', true],
  ])('PIN %s against entry %s matches: %s', async (pin, entry, matches) => {
    expect(await youthPinMatches(await hashYouthPin(pin, FAST), entry)).toBe(matches);
  });

  it('matches through the JS fallback where Web Crypto is missing (plain http pages)', async () => {
    const stored = await hashYouthPin('4321', FAST);
    // `stored` was made before the mock, so the first match also shows that the fallback derives
    // the same bytes from the same salt and count. The second hashes and matches under the mock.
    vi.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as unknown as SubtleCrypto);
    try {
      expect(await youthPinMatches(stored, '4321')).toBe(true);
      expect(await youthPinMatches(await hashYouthPin('4321', FAST), '4321')).toBe(true);
    } finally {
      // Without this, later cases would keep running through the fallback.
      vi.restoreAllMocks();
    }
  });

  it('refuses a stored count beyond reason instead of stalling', async () => {
    // Eight digits still fit the stored pattern, so the value is refused for exceeding 10,000,000
    // and not compared as a plain PIN.
    const stored = (await hashYouthPin('1', FAST)).replace('$1000$', '$99999999$');
    expect(await youthPinMatches(stored, '1')).toBe(false);
  });
});

describe('YouthMode', () => {
  let store: MemoryPrefsStore;
  beforeEach(() => {
    store = new MemoryPrefsStore();
    SharedPreferencesHelper.useStore(store);
  });
  afterEach(() => SharedPreferencesHelper.useStore(null));

  it('turns off only with the right PIN and leaves the mode on after a wrong one', async () => {
    await YouthMode.turnOn('246');
    const stored = await YouthMode.read();
    expect(stored).not.toBe('');
    expect(await YouthMode.turnOff('2468')).toBe(false);
    // The exact text is compared, because hashing again would bring a fresh salt.
    expect(await YouthMode.read()).toBe(stored);
    expect(await YouthMode.turnOff('246')).toBe(true);
    expect(await YouthMode.read()).toBe('');
  }, 20_000);

  it('clears a value stored as a plain PIN by an older build when that PIN is entered', async () => {
    // Written directly, since turnOn would hash it.
    await SharedPreferencesHelper.setString(PrefKeys.youthPassword, '8888');
    expect(await YouthMode.turnOff('8887')).toBe(false);
    expect(await YouthMode.turnOff('8888')).toBe(true);
    expect(await YouthMode.read()).toBe('');
  });
});
