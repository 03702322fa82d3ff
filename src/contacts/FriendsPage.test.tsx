// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Friend } from '../api/Friend';
import { ApiResult } from '../api/ApiResult';
import { FriendService } from '../api/services/FriendService';
import { ChatController } from '../messaging/ChatController';
import { Nav, NavHost } from '../platform/nav';
import { registry } from '../platform/registry';
import { FriendRequestBadge } from '../messaging/notifications';
import { FriendsPage } from './FriendsPage';

// Switches off antd-mobile's animations, so the assertions need not wait for transitions to end.
reduceMotion();

/**
 * Builds a friend with only the fields these tests look at. What is left out means offline (0) and
 * not starred (0); the id also decides the row's test id, so friend 1 is found as contacts.row.1.
 */
function friend(
  id: number,
  nickName: string,
  fields: { starred?: boolean; online?: number; grade?: string } = {},
) {
  return new Friend(id, nickName, '', `cuid${id}`, '', fields.online ?? 0, 0, 0, {
    is_starred: fields.starred ? 1 : 0,
    grade_id: fields.grade,
  });
}

const answer = (friends: Friend[]) => new ApiResult(200, 'ok', friends, true);
let query: ReturnType<typeof vi.spyOn>;
const clearCount = vi.fn();

beforeEach(() => {
  // The page reaches the controller through the registry; only its count matters here, so the
  // stand-in registered under its type has no start or close hooks.
  registry.put(
    Object.assign(Object.create(ChatController.prototype) as ChatController, {
      onInit: undefined,
      onReady: undefined,
      onClose: undefined,
      clearFriendRequestCount: clearCount,
    }),
  );
  // A bare spy still calls the real method, so each test sets its answer on query before it calls
  // show().
  query = vi.spyOn(FriendService, 'friendQuery');
  vi.spyOn(FriendRequestBadge.prototype, 'loadFromServer').mockResolvedValue();
  vi.spyOn(FriendService, 'searchFriendApply').mockResolvedValue(new ApiResult(200, 'ok', [], true));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  registry.reset();
  // clearCount is created once for the whole module, so its calls must be wiped here; otherwise
  // toHaveBeenCalledOnce would also count clicks from earlier tests.
  clearCount.mockReset();
});

/**
 * Starts from a stack holding one plain div and pushes the page on top of it. The void keeps act
 * synchronous: the promise from Nav.push carries the page's closing result, and act would wait for
 * it if it were returned.
 */
function show() {
  act(() => Nav.offAll(<div />));
  render(<NavHost history={null} />);
  act(() => void Nav.push(<FriendsPage />));
}

describe('FriendsPage', () => {
  it('asks for the whole contact book in one request', async () => {
    query.mockResolvedValue(answer([]));
    show();
    // The limit is written out rather than imported, so a change to CONTACT_PAGE_LIMIT shows up
    // here.
    await waitFor(() => expect(query).toHaveBeenCalledWith({ keyword: '', pageLimit: 20000 }));
  });

  it('without friends shows the header and "暂无好友", no index bar and no count line', async () => {
    query.mockResolvedValue(answer([]));
    show();
    await screen.findByTestId('contacts.empty');
    expect(screen.getByTestId('contacts.header')).toBeTruthy();
    expect(screen.queryByTestId('contacts.index')).toBeNull();
    expect(screen.queryByTestId('contacts.count')).toBeNull();
  });

  it('draws the starred caption, letter bars in order, presence and the count', async () => {
    query.mockResolvedValue(
      answer([
        friend(1, '张三', { online: 1 }),
        friend(2, 'bob', { starred: true }),
        friend(3, '1号'),
        friend(4, 'alice'),
      ]),
    );
    show();
    await screen.findByTestId('contacts.count');
    const sections = [...document.querySelectorAll('[data-testid^="contacts.section."]')].map((s) =>
      s.getAttribute('data-index'),
    );
    // The header block's "↑" comes first, then the star. Bob is starred and gets no "B" section of
    // his own, alice gives "A", 张三 sorts by pinyin under "Z", and 1号 falls under "#". Bob still
    // counts, hence 4 friends below.
    expect(sections).toEqual(['↑', '★', 'A', 'Z', '#']);
    expect(within(screen.getByTestId('contacts.section.★')).getByText('★ 星标朋友')).toBeTruthy();
    expect(screen.getByTestId('contacts.count').textContent).toBe('共 4 位好友');
    const zhang = screen.getByTestId('contacts.row.1');
    expect(zhang.textContent).toContain('在线');
    expect(within(zhang).queryByTestId('contacts.row.online')).toBeTruthy();
    expect(screen.getByTestId('contacts.row.3').textContent).toContain('离线');
  });

  // The label and the dot follow different conditions: 0 gives "离线", 1 gives "在线" with the dot,
  // and 2 gives "在线" alone.
  it('shows "在线" without the green dot for an online flag of 2', async () => {
    query.mockResolvedValue(answer([friend(1, 'amy', { online: 2 })]));
    show();
    const row = await screen.findByTestId('contacts.row.1');
    expect(row.textContent).toContain('在线');
    expect(within(row).queryByTestId('contacts.row.online')).toBeNull();
  });

  it('keeps the rows when a reload fails', async () => {
    query.mockResolvedValueOnce(answer([friend(1, 'amy')]));
    show();
    await screen.findByTestId('contacts.row.1');
    // The first answer was set for one call only; from here on every load fails.
    query.mockResolvedValue(ApiResult.error('网络错误'));
    fireEvent.click(screen.getByTestId('contacts.newFriends'));
    await screen.findByTestId('friendNew.page');
    act(() => void Nav.pop('刷新好友'));
    // Waiting for the second call proves that the reload was really started before the row is
    // checked.
    await waitFor(() => expect(query).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('contacts.row.1')).toBeTruthy();
  });

  // The load on opening accounts for one call, so 2 means one reload and 1 means none.
  it.each([
    ['刷新好友', 2],
    [undefined, 1],
    ['开心每一天', 1],
  ])('reloads after the new-friends page returns %j only when it is "刷新好友"', async (result, calls) => {
    query.mockResolvedValue(answer([friend(1, 'amy')]));
    show();
    await screen.findByTestId('contacts.row.1');
    fireEvent.click(screen.getByTestId('contacts.newFriends'));
    expect(clearCount).toHaveBeenCalledOnce();
    await screen.findByTestId('friendNew.page');
    act(() => void Nav.pop(result));
    await waitFor(() => expect(screen.getByTestId('contacts.page')).toBeTruthy());
    // Lets pending promise callbacks run first. Without this pause the cases expecting 1 could
    // pass before an unwanted reload had been issued.
    await new Promise((r) => setTimeout(r, 0));
    expect(query).toHaveBeenCalledTimes(calls);
  });

  it('drops the new-friends badge when the display count falls to 0 while open', async () => {
    query.mockResolvedValue(answer([]));
    // The shared setup turns loadFromServer into a no-op. This test needs the real method, so that
    // stub is removed and the count request beneath it is answered instead.
    vi.mocked(FriendRequestBadge.prototype.loadFromServer).mockRestore();
    vi.spyOn(FriendService, 'friendRequestCount').mockResolvedValue(
      new ApiResult(200, 'ok', { count: 2 }, true),
    );
    await act(() => FriendRequestBadge.to.init());
    show();
    await waitFor(() => expect(screen.getByTestId('contacts.newFriends.badge').textContent).toBe('2'));
    // The page stays mounted throughout, so the badge can only go because the header observes the
    // shown count.
    await act(() => FriendRequestBadge.to.loadFromServer({ ignore: true }));
    expect(screen.queryByTestId('contacts.newFriends.badge')).toBeNull();
  });
});
