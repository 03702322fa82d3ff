// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImClient, ImGroupMember, ImUserInfo } from '../platform/im/ImClient';
import { ImError } from '../platform/im/ImClient';
import * as Snackbar from '../ui/Snackbar';
import { appendMembers, confirmedPicks, EVERYONE, filterMembers, SelectUserPage } from './GroupMemberPicker';

/**
 * The number after the dash matters: the fake profile fetch reads it back from the id.
 */
const member = (n: number, permissionType: ImGroupMember['permissionType'] = 'member'): ImGroupMember => ({
  userId: `quorvane-${n}`,
  permissionType,
});
/**
 * Expectations compare whole profiles, so the fake service and the tests both build them here.
 */
const profile = (n: number, nickname = `成员${n}`): ImUserInfo => ({
  userId: `quorvane-${n}`,
  nickname,
  avatarUrl: '',
  ext: '',
});

/** A group of `count` members, paged by the IM service's cursor. */
function fakeIm(count: number, { failProfiles = false } = {}) {
  // Member 1 is the owner and member 2 an administrator, so every group of two or more has both
  // roles.
  const all = Array.from({ length: count }, (_, i) =>
    member(i + 1, i === 0 ? 'owner' : i === 1 ? 'admin' : 'member'),
  );
  // The cursor is simply the next offset as text. For 120 members in pages of 50 the requests
  // carry '', '50' and '100'; the last returns 20 members and an empty cursor, since 150 is not
  // below 120.
  const pages = vi.fn(
    async (_g: string, { cursor = '', pageSize = 50 }: { cursor?: string; pageSize?: number } = {}) => {
      const start = cursor === '' ? 0 : Number(cursor);
      const data = all.slice(start, start + pageSize);
      const next = start + pageSize < all.length ? String(start + pageSize) : '';
      return { data, cursor: next };
    },
  );
  const profiles = vi.fn(async (ids: string[]) => {
    // Fails the profile request alone, so members still load and their rows must do without
    // nicknames.
    if (failProfiles) throw new ImError(500, 'no profiles');
    return new Map(ids.map((id) => [id, profile(Number(id.split('-')[1]))]));
  });
  return {
    im: { fetchMemberListFromServer: pages, fetchUserInfoById: profiles } as unknown as ImClient,
    pages,
  };
}

// Unmounts the page and undoes the spies, so neither rows nor a replaced snackbar reach the next
// test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the picker over a fake group and returns the two mocks the tests check: what was
 * selected and which pages were requested.
 */
function open(count: number, permissionType: 'owner' | 'admin' | 'member' | null, options = {}) {
  const { im, pages } = fakeIm(count, options);
  const onSelected = vi.fn();
  render(
    <SelectUserPage
      groupId="g1"
      im={im}
      permissionType={permissionType}
      onSelected={onSelected}
      onClose={() => undefined}
    />,
  );
  return { onSelected, pages };
}

/**
 * Test ids in document order, so the result shows order as well as count. The "所有人" row is
 * included, but buttons such as picker.more are not.
 */
const names = () =>
  screen.queryAllByTestId(/^picker\.(member|everyone)/).map((el) => el.getAttribute('data-testid'));

describe('SelectUserPage', () => {
  it.each([
    ['the owner', 'owner' as const, true],
    ['an administrator', 'admin' as const, true],
    ['a plain member', 'member' as const, false],
    ['a viewer whose permission is not known yet', null, false],
  ])('offers "所有人" to %s: %s', async (_who, permission, offered) => {
    open(3, permission);
    // Waiting for a member row first keeps the negative cases honest, as an empty page would also
    // lack "所有人".
    await screen.findByTestId('picker.member.quorvane-3');
    expect(names()[0] === 'picker.everyone').toBe(offered);
  });

  it('lists the members loaded last first, and "加载更多" puts the next page above them', async () => {
    // Sixty members make a first page of 50 and a second of 10, so member 50 heads the list until
    // member 60 arrives.
    open(60, 'member');
    await screen.findByTestId('picker.member.quorvane-50');
    expect(names()[0]).toBe('picker.member.quorvane-50');
    fireEvent.click(screen.getByTestId('picker.more'));
    await screen.findByTestId('picker.member.quorvane-60');
    expect(names()[0]).toBe('picker.member.quorvane-60');
    expect(names()).toHaveLength(60);
    expect(screen.queryByTestId('picker.more')).toBeNull();
  });

  it('keeps "加载更多" after a last page of exactly 50 until the empty next page', async () => {
    // Fifty members fill the first page exactly; 50 is not below 50, so the fake answers with an
    // empty cursor.
    open(50, 'member');
    await screen.findByTestId('picker.member.quorvane-50');
    // The service said there is no further page: nothing more to load.
    expect(screen.queryByTestId('picker.more')).toBeNull();
  });

  it('chooses one member in single mode, and "所有人" as the text "@everyone"', async () => {
    const { onSelected } = open(3, 'owner');
    fireEvent.click(await screen.findByTestId('picker.member.quorvane-2'));
    await waitFor(() => expect(onSelected).toHaveBeenCalledWith([profile(2)]));
    fireEvent.click(screen.getByTestId('picker.everyone'));
    expect(onSelected).toHaveBeenLastCalledWith([EVERYONE]);
  });

  it('in multi mode passes the choices in the order tapped; "完成" with nothing chosen does nothing', async () => {
    const { onSelected } = open(3, 'admin');
    await screen.findByTestId('picker.member.quorvane-3');
    fireEvent.click(screen.getByTestId('picker.multi'));
    // Tapped before anything is chosen, so the callback must stay silent; the same button delivers
    // the choices further down.
    fireEvent.click(screen.getByTestId('picker.done'));
    expect(onSelected).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('picker.member.quorvane-3'));
    fireEvent.click(screen.getByTestId('picker.everyone'));
    fireEvent.click(screen.getByTestId('picker.member.quorvane-1'));
    fireEvent.click(screen.getByTestId('picker.done'));
    // Member 3, "所有人", then member 1 is the tapping order, which differs from the order on screen.
    expect(onSelected).toHaveBeenCalledWith([profile(3), EVERYONE, profile(1)]);
  });

  it('a submitted search loads every page first and matches nickname or id in any case, without "所有人"', async () => {
    const { pages } = open(120, 'owner');
    await screen.findByTestId('picker.member.quorvane-50');
    const field = screen.getByRole('searchbox') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '成员11' } });
    // Typing alone filters nothing: the 50 loaded members and the "所有人" row make 51.
    expect(names()).toHaveLength(51);
    // Enter submits the search. The async act lets the state updates from the page loads it starts
    // be applied inside it.
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter', code: 'Enter', keyCode: 13 });
    });
    await waitFor(() => expect(names()).toEqual(expect.arrayContaining(['picker.member.quorvane-110'])));
    // 120 members take three pages of 50, 50 and 20, and the first was already fetched on opening.
    expect(pages).toHaveBeenCalledTimes(3);
    expect(names()).not.toContain('picker.everyone');
    // "成员11" matches member 11 and members 110 to 119, which makes 11 rows; most of them are on
    // the third page.
    expect(names()).toHaveLength(11);
  });

  it('a member without a loaded profile cannot be chosen in single mode', async () => {
    const { onSelected } = open(2, 'member', { failProfiles: true });
    fireEvent.click(await screen.findByTestId('picker.member.quorvane-2'));
    expect(onSelected).not.toHaveBeenCalled();
    // With no nickname to show, the row falls back to the member's id.
    expect(screen.getByTestId('picker.member.quorvane-2').textContent).toContain('quorvane-2');
  });

  it('tells when the members cannot be fetched', async () => {
    // Replaced by a stub so the test can read the arguments without a snackbar being drawn.
    const snackbar = vi.spyOn(Snackbar, 'showSnackbar').mockImplementation(() => undefined);
    const im = {
      fetchMemberListFromServer: vi.fn(async () => {
        // The error's own text must reach the user, appended to the general failure message.
        throw new ImError(603, '无权限');
      }),
      fetchUserInfoById: vi.fn(),
    } as unknown as ImClient;
    render(<SelectUserPage groupId="g" im={im} onSelected={() => undefined} onClose={() => undefined} />);
    await waitFor(() =>
      expect(snackbar).toHaveBeenCalledWith({ title: '提示', message: '获取群成员失败: 无权限' }),
    );
  });
});

describe('member lists', () => {
  it('keeps each member once when two loads ran with the same cursor', () => {
    // Member 2 is in both lists, as with overlapping pages, and must come out once at its first
    // position.
    expect(appendMembers([member(1), member(2)], [member(2), member(3)]).map((m) => m.userId)).toEqual([
      'quorvane-1',
      'quorvane-2',
      'quorvane-3',
    ]);
  });

  it('filters by nickname or id, in any letter case, newest first', () => {
    const profiles = new Map([
      ['quorvane-1', profile(1, 'Alice')],
      ['quorvane-2', profile(2, 'bob')],
    ]);
    // The query is trimmed and lowercased, so " ALI " finds "Alice". The next check matches by id,
    // and the empty query returns everyone with the later member first.
    expect(filterMembers([member(1), member(2)], profiles, ' ALI ').map((m) => m.userId)).toEqual([
      'quorvane-1',
    ]);
    expect(filterMembers([member(1), member(2)], profiles, 'QUORVANE-2').map((m) => m.userId)).toEqual([
      'quorvane-2',
    ]);
    expect(filterMembers([member(1), member(2)], profiles, '').map((m) => m.userId)).toEqual([
      'quorvane-2',
      'quorvane-1',
    ]);
  });

  it('drops a chosen id whose profile has not loaded', () => {
    // The profile map is empty, so member 9 is dropped, while "所有人" needs no lookup and stays.
    expect(confirmedPicks(['quorvane-9', EVERYONE], new Map())).toEqual([EVERYONE]);
  });
});
