// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImError, type ImClient, type ImUserInfo } from '../platform/im/ImClient';
import { reduceMotion } from 'antd-mobile';
import { ToastUtils } from '../ui/ToastUtils';
import { MuteListPage } from './MuteListPage';

const profile = (userId: string, nickname: string): ImUserInfo => ({
  userId,
  nickname,
  avatarUrl: '',
  ext: '',
});

/**
 * Provides the three client calls the page makes; the cast covers the rest of the interface.
 * `failProfiles` rejects the profile lookup alone, so the mute list itself still arrives.
 */
function fakeIm(muted: string[], profiles: ImUserInfo[], failProfiles = false): ImClient {
  return {
    fetchMuteListFromServer: vi.fn(() => Promise.resolve(muted.map((userId) => ({ userId, expireAt: -1 })))),
    fetchUserInfoById: vi.fn(() =>
      failProfiles
        ? Promise.reject(new ImError(500, 'no profiles'))
        : Promise.resolve(new Map(profiles.map((p) => [p.userId, p]))),
    ),
    unmuteMembers: vi.fn(() => Promise.resolve()),
  } as unknown as ImClient;
}

const names = () => screen.queryAllByTestId(/^muteList\.name\./).map((n) => n.textContent);
const field = () => screen.getByTestId('muteList.search').querySelector('input')!;
/**
 * The change event updates just the typed text; it is the Enter key that makes the search bar
 * submit it.
 */
function submit(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter' });
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the mute list', () => {
  it('filters only on a submitted search, by a part of the name or of the id in any case', async () => {
    const im = fakeIm(
      ['quorvane-12', 'quorvane-345'],
      [profile('quorvane-12', 'Alice'), profile('quorvane-345', '小明')],
    );
    render(<MuteListPage groupId="g1" im={im} />);
    await waitFor(() => expect(names()).toEqual(['Alice', '小明']));
    fireEvent.change(field(), { target: { value: 'ali' } });
    // Typing alone does not filter.
    expect(names()).toEqual(['Alice', '小明']);
    // The page trims this to "ALI" and the filter lowers it to "ali", which is part of "alice" and
    // of neither id.
    submit('  ALI ');
    expect(names()).toEqual(['Alice']);
    // Neither name contains "34", so this match comes from the id "quorvane-345"; "quorvane-12"
    // does not contain it.
    submit('34');
    expect(names()).toEqual(['小明']);
    submit('nobody');
    expect(screen.getByTestId('muteList.empty').textContent).toContain('未找到匹配的成员');
  });

  it('lists a member without a profile as "未知用户", found by its id only', async () => {
    const im = fakeIm(['quorvane-77'], [], true);
    render(<MuteListPage groupId="g1" im={im} />);
    await waitFor(() => expect(names()).toEqual(['未知用户']));
    // "未知用户" is a label drawn in place of a missing name and is not searched, so a part of it
    // finds nothing, while "77" matches the id.
    submit('未知');
    expect(names()).toEqual([]);
    submit('77');
    expect(names()).toEqual(['未知用户']);
  });

  it('shows "暂无禁言成员" for a group without mutes, and after the last mute is lifted', async () => {
    // Turns off antd-mobile's animations, so the dialog does not depend on transitions running in
    // jsdom.
    reduceMotion();
    vi.spyOn(ToastUtils, 'showSuccess').mockImplementation(() => undefined);
    const im = fakeIm(['quorvane-9'], [profile('quorvane-9', '小言')]);
    render(<MuteListPage groupId="g1" im={im} />);
    await waitFor(() => expect(names()).toEqual(['小言']));
    fireEvent.click(screen.getByTestId('muteList.unmute.quorvane-9'));
    await waitFor(() =>
      expect(screen.getByTestId('notice.dialog').textContent).toContain('确定要取消 小言 的禁言吗？'),
    );
    // The async `act` lets the promises that follow the confirmation, and the state updates they
    // cause, settle before the test goes on.
    await act(async () => {
      fireEvent.click(screen.getByText('确定'));
    });
    // With the last row gone and no query set, the page shows the text for a group without mutes,
    // not the one for a search without matches.
    await waitFor(() => expect(screen.getByTestId('muteList.empty').textContent).toContain('暂无禁言成员'));
    expect(im.unmuteMembers).toHaveBeenCalledWith('g1', ['quorvane-9']);
  });

  it('a failed load clears the spinner and says why', async () => {
    const error = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined);
    const im = fakeIm([], []);
    // Replaces the resolved answer the fake was built with; it must happen before rendering, since
    // the page loads as it mounts.
    vi.mocked(im.fetchMuteListFromServer).mockRejectedValue(new ImError(603, 'permission denied'));
    render(<MuteListPage groupId="g1" im={im} />);
    // The toast carries the description alone; the code 603 goes to the log.
    await waitFor(() => expect(error).toHaveBeenCalledWith('加载失败: permission denied'));
    // The spinner is shown while loading with no members, so its absence here proves that the
    // failure ended the loading state.
    expect(screen.queryByTestId('muteList.loading')).toBeNull();
    expect(screen.getByTestId('muteList.empty').textContent).toContain('暂无禁言成员');
  });
});
