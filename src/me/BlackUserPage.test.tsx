// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../api/ApiResult';
import { FriendService } from '../api/services/FriendService';
import { Nav, NavHost } from '../platform/nav';
import { FeedbackHost } from '../ui/FeedbackHost';
import { toastQueue } from '../ui/MessageBarQueue';
import { BlackUserPage, blockedUserId } from './BlackUserPage';

// The toast queue and the navigation stack are module-level objects that outlive a test, so both
// are emptied here; otherwise a toast from one case could satisfy the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  toastQueue.clear();
  act(() => Nav.offAll(<div />));
});

describe('blockedUserId', () => {
  // Numbers and padded strings pass, while signs, fractions, hex and exponents do not. `Number`
  // alone would turn "0x2a" into 42 and "1e3" into 1000, so those rows guard the digit check.
  it.each([
    ['42', 42],
    [42, 42],
    [' 7 ', 7],
    ['4.2', null],
    ['0x2a', null],
    ['1e3', null],
    ['', null],
    [null, null],
    ['-3', null],
  ])('%j gives %j', (raw, id) => {
    expect(blockedUserId({ blocked_user_id: raw })).toBe(id);
  });
});

/**
 * `id` is `unknown` because the tests also need values that are not valid ids, such as "9x".
 */
const entry = (id: unknown, name: string) => ({
  blocked_user_id: id,
  nick_name: name,
  chat_cuid: name,
  avatar_url: '',
});

/**
 * The spy has to be in place before the page is shown, because the page asks for the list as soon
 * as it mounts.
 */
function open(list: Record<string, unknown>[]) {
  vi.spyOn(FriendService, 'Member_blockQuery').mockResolvedValue(new ApiResult(200, '', list, true));
  render(
    <>
      <NavHost />
      <FeedbackHost />
    </>,
  );
  act(() => Nav.offAll(<BlackUserPage />));
}

describe('BlackUserPage', () => {
  it('removes exactly the unblocked row and keeps the others in order', async () => {
    const del = vi
      .spyOn(FriendService, 'Member_blockDel')
      .mockResolvedValue(new ApiResult(200, '', {}, true));
    open([entry('1', '甲'), entry('2', '乙'), entry('3', '丙')]);
    const second = await screen.findByTestId('black.row.2');
    fireEvent.click(second.querySelector('button')!);
    // The row leaves only after the mocked request has resolved, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('black.row.2')).toBeNull());
    // The list holds the string "2", but the request carries the number 2.
    expect(del).toHaveBeenCalledWith(2);
    // The pattern is anchored and ends in a dot, so it matches rows only and not `black.page`; the
    // order of the result is the order on screen.
    expect(screen.getAllByTestId(/^black\.row\./).map((r) => r.dataset.testid)).toEqual([
      'black.row.1',
      'black.row.3',
    ]);
    expect(toastQueue.current?.message).toBe('已移除');
  });

  // Each row gives a name, an id, the server's message and the expected toast. An empty server
  // message marks the case in which no request may be made.
  it.each([
    ['a refusal shows the server’s message as an error', '9', '对方不在黑名单中', '对方不在黑名单中'],
    ['an id that is not a decimal integer is not sent', '9x', '', '移除失败'],
  ])('%s and keeps the row', async (_name, id, refusal, shown) => {
    const del = vi
      .spyOn(FriendService, 'Member_blockDel')
      .mockResolvedValue(new ApiResult<Record<string, unknown>>(0, refusal, undefined, false));
    // The mock would refuse either id, so for "9x" only the `not.toHaveBeenCalled` check shows
    // that the page stopped by itself.
    open([entry(id, '丁')]);
    fireEvent.click((await screen.findByTestId(`black.row.${id}`)).querySelector('button')!);
    await waitFor(() => expect(toastQueue.current?.message).toBe(shown));
    // The role tells an error toast from an ordinary one with the same text.
    expect(toastQueue.current?.role).toBe('alert');
    expect(screen.getByTestId(`black.row.${id}`)).toBeTruthy();
    if (refusal === '') expect(del).not.toHaveBeenCalled();
  });
});
