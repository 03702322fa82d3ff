/*
 * Checks that AppBadge normalises a count, keeps it, and passes it to whatever surface it is
 * given, including none or a failing one.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppBadge } from './badge';

/**
 * A fresh pair of mocks per call, so recorded calls do not carry over between cases.
 */
function withSurface() {
  const surface = { set: vi.fn(async () => undefined), clear: vi.fn(async () => undefined) };
  return { badge: new AppBadge(() => surface), surface };
}

describe('AppBadge', () => {
  it.each([
    [5, 5],
    [2.7, 2],
    [-3, 0],
    [Number.NaN, 0],
  ])('writes %s as %s', async (count, written) => {
    const { badge, surface } = withSurface();
    await badge.setCount(count);
    // 2.7 is floored to 2; -3 and NaN become 0, which goes to clear and never to set.
    expect(badge.count).toBe(written);
    expect(surface.set.mock.calls).toEqual(written === 0 ? [] : [[written]]);
    expect(surface.clear).toHaveBeenCalledTimes(written === 0 ? 1 : 0);
  });

  it('keeps the count where nothing can draw a badge', async () => {
    const badge = new AppBadge(() => null);
    await badge.setCount(9);
    expect(badge.count).toBe(9);
  });

  it('does not fail when the platform refuses the badge', async () => {
    // The count is stored before the surface is called, so a rejected set is caught and 3 remains.
    const badge = new AppBadge(() => ({
      set: async () => Promise.reject(new Error('NotAllowed')),
      clear: async () => undefined,
    }));
    await expect(badge.setCount(3)).resolves.toBeUndefined();
    expect(badge.count).toBe(3);
  });
});
