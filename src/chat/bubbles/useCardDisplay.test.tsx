// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserInfoService } from '../../account/UserInfoService';
import { registry } from '../../platform/registry';
import { useCardDisplay } from './useCardDisplay';

/**
 * Joins the hook's three results into one string, so a null `userId` reads as the text "null" and
 * an empty avatar leaves nothing after the last bar.
 */
function Card({ params }: { params: Record<string, unknown> }) {
  const shown = useCardDisplay(params);
  return <span data-testid="card">{`${shown.userId}|${shown.name}|${shown.avatarUrl}`}</span>;
}

afterEach(() => {
  cleanup();
  registry.reset();
});

/**
 * Call this before rendering: the hook's effect asks for a profile only if `UserInfoService` is
 * already registered. An id that `profiles` lacks resolves to null, and the returned spy shows
 * which ids were asked for.
 */
function cache(profiles: Record<string, { nickname: string; avatarUrl: string }>) {
  const service = registry.put(new UserInfoService());
  return vi
    .spyOn(service, 'getUserInfo')
    .mockImplementation(async (id) => (profiles[id] ? { userId: id, ext: '', ...profiles[id] } : null));
}

describe('useCardDisplay', () => {
  it('replaces a forged name and avatar with what the cache knows of the named user', async () => {
    cache({ 'quorvane-5': { nickname: '真名', avatarUrl: 'https://x/real.png' } });
    render(<Card params={{ user_id: '5', nick_name: '假名', avatar_url: 'https://x/fake.png' }} />);
    // The first render still shows the card's own fields; the cached profile replaces them only
    // after a promise resolves, so the check has to wait.
    await waitFor(() => expect(screen.getByTestId('card').textContent).toBe('5|真名|https://x/real.png'));
  });

  it('keeps the card’s own fields for a user the cache does not know', async () => {
    const lookup = cache({});
    render(<Card params={{ user_id: '6', nick_name: '卡片名', avatar_url: '' }} />);
    await waitFor(() => expect(lookup).toHaveBeenCalledWith('quorvane-6'));
    expect(screen.getByTestId('card').textContent).toBe('6|卡片名|');
  });

  it('names nobody and asks the cache nothing for a card whose id is not a decimal integer', async () => {
    const lookup = cache({ 'quorvane-5': { nickname: '真名', avatarUrl: '' } });
    // The leading space alone disqualifies the id: `userId` becomes null and the effect skips the
    // lookup, although the cache holds "quorvane-5".
    render(<Card params={{ user_id: ' 5', nick_name: '卡片名' }} />);
    expect(screen.getByTestId('card').textContent).toBe('null|卡片名|');
    expect(lookup).not.toHaveBeenCalled();
  });
});
