/*
 * Covers how a contact card is built, read and displayed. An id counts only if it is a positive
 * decimal integer, and both building and showing a card depend on that check. For display, a
 * profile from the cache goes before the fields the sender wrote, and the lookup runs only once
 * the id has passed. The cases mix good input with malformed ids, missing fields and a failing
 * lookup.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildCardParams, cardDisplay, cardUserId, resolveCardDisplay } from './contactCard';

describe('cardUserId', () => {
  it.each([
    ['12', 12],
    [12, 12],
    ['9007199254740991', 9007199254740991],
    ['0', null],
    ['012', null],
    [' 12', null],
    ['12abc', null],
    ['0x1f', null],
    ['1.5', null],
    [1.5, null],
    ['-3', null],
    ['', null],
    [undefined, null],
    [{}, null],
  ])('%j names %j', (value, id) => {
    // Numbers are turned into text first, so 12 passes and 1.5 fails on its dot. The pattern
    // admits 16 digits, more than a double holds exactly, so 9007199254740991 is the largest id
    // accepted.
    expect(cardUserId(value)).toBe(id);
  });
});

describe('buildCardParams', () => {
  it('gives texts of the profile id, nickname and avatar', () => {
    expect(buildCardParams({ id: 42, nick_name: '小明', avatar_url: 'https://x/a.png' })).toEqual({
      user_id: '42',
      nick_name: '小明',
      avatar_url: 'https://x/a.png',
    });
  });

  it('gives empty texts for a missing nickname and avatar', () => {
    expect(buildCardParams({ id: '42' })).toEqual({ user_id: '42', nick_name: '', avatar_url: '' });
  });

  it.each([{}, { id: 'abc' }, { id: 0 }])('refuses a card for %j, which names nobody', (member) => {
    expect(buildCardParams(member)).toBeNull();
  });
});

describe('cardDisplay', () => {
  const profile = { nickname: '真名', avatarUrl: 'https://x/real.png' };

  it('stops a card dressing one user up as another: the cached profile wins', () => {
    expect(
      cardDisplay({ user_id: '5', nick_name: '假名', avatar_url: 'https://x/fake.png' }, profile),
    ).toEqual({
      userId: 5,
      name: '真名',
      avatarUrl: 'https://x/real.png',
    });
  });

  it('falls back to the card’s own fields while the cache knows nothing or holds empty texts', () => {
    const card = { user_id: '5', nick_name: '卡片名', avatar_url: 'https://x/c.png' };
    expect(cardDisplay(card, null)).toMatchObject({ name: '卡片名', avatarUrl: 'https://x/c.png' });
    // An empty cached text must not blank the card: the fallback tests for emptiness, not just for
    // null.
    expect(cardDisplay(card, { nickname: '', avatarUrl: '' })).toMatchObject({ name: '卡片名' });
  });

  // The profile is passed in here yet ignored, since without a valid id it belongs to nobody the
  // card names.
  it('shows only the card’s fields, and opens nobody, when "user_id" is not a decimal integer', () => {
    expect(cardDisplay({ user_id: '5x', nick_name: '卡片名' }, profile)).toEqual({
      userId: null,
      name: '卡片名',
      avatarUrl: '',
    });
  });
});

describe('resolveCardDisplay', () => {
  it('looks the named user up by IM id', async () => {
    const lookup = vi.fn().mockResolvedValue({ nickname: '真名', avatarUrl: '' });
    const shown = await resolveCardDisplay({ user_id: '5', nick_name: '假名' }, lookup);
    expect(lookup).toHaveBeenCalledWith('quorvane-5');
    expect(shown.name).toBe('真名');
  });

  it('looks nobody up for a malformed id, and a failed lookup falls back to the card', async () => {
    const lookup = vi.fn().mockRejectedValue(new Error('offline'));
    expect((await resolveCardDisplay({ user_id: '5', nick_name: '卡片名' }, lookup)).name).toBe('卡片名');
    // Clears the recorded call but keeps the rejection, so the last check counts only the
    // malformed card.
    lookup.mockClear();
    await resolveCardDisplay({ user_id: 'x' }, lookup);
    expect(lookup).not.toHaveBeenCalled();
  });
});
