// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { FriendService } from '../api/services/FriendService';
import { SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { Nav, NavHost } from '../platform/nav';
import { MemoryPrefsStore } from '../platform/prefs';
import { ToastUtils } from '../ui/ToastUtils';
import { useContactMessagingForTests, type ChatTarget } from './contactMessaging';
import { UserDetailPage } from './UserDetailPage';

// Turns off the antd-mobile animations, so that the tests don't have to wait for transitions.
reduceMotion();

/**
 * The baseline is an unbanned, offline friend with no remark, star or block. Tests spread it and
 * override single fields, so a change here shifts the starting point of nearly all of them.
 */
const friend: JsonMap = {
  id: 42,
  nick_name: '小明',
  remark: '',
  avatar_url: '',
  chat_cuid: 'qv42',
  status: 0,
  is_online: 0,
  offline_time: 0,
  is_friend: 1,
  is_starred: 0,
  is_block: 0,
  grade_id: '1',
};

let prefs: MemoryPrefsStore;
const chats: ChatTarget[] = [];

beforeEach(() => {
  prefs = new MemoryPrefsStore();
  SharedPreferencesHelper.useStore(prefs);
  useContactMessagingForTests({
    sendGreeting: () => undefined,
    sendCard: async () => undefined,
    openChat: (t) => chats.push(t),
  });
});
// Unmounts the page first, while its mocks are still in place, then takes the replacements out.
// The chats array is a shared constant, so it is emptied in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  useContactMessagingForTests(null);
  SharedPreferencesHelper.useStore(null);
  chats.length = 0;
});

/**
 * Mocks getMember before the page is mounted, because the page asks for the member in its mount
 * effect. It returns once the card is there, so it only suits profiles that load successfully.
 */
async function show(member: JsonMap, showChatButton = true) {
  vi.spyOn(FriendService, 'getMember').mockResolvedValue(new ApiResult(200, 'ok', member, true));
  act(() => Nav.offAll(<UserDetailPage userId={Number(member.id)} showChatButton={showChatButton} />));
  render(<NavHost history={null} />);
  await screen.findByTestId('userDetail.card');
}

/**
 * Returns the test ids of the rows in document order, not their visible titles. When the rows
 * block is not rendered the result is an empty list.
 */
const rowTitles = () =>
  [...(screen.queryByTestId('userDetail.rows')?.querySelectorAll('[data-testid^="userDetail."]') ?? [])].map(
    (r) => r.getAttribute('data-testid'),
  );

describe('UserDetailPage', () => {
  // Doesn't use the show helper, which would wait in vain for the card. The failed result leaves
  // the profile unloaded, so the indicator has to stay.
  it('shows only a progress indicator while the profile has not loaded', async () => {
    vi.spyOn(FriendService, 'getMember').mockResolvedValue(ApiResult.error('网络错误'));
    act(() => Nav.offAll(<UserDetailPage userId={1} showChatButton />));
    render(<NavHost history={null} />);
    await waitFor(() => expect(FriendService.getMember).toHaveBeenCalledWith(1));
    expect(screen.getByTestId('view.loading')).toBeTruthy();
    expect(screen.queryByTestId('userDetail.card')).toBeNull();
  });

  // Comparing whole arrays pins the order of the rows as well as their presence.
  it('offers every friend row and "发送消息" for a friend', async () => {
    await show(friend);
    expect(rowTitles()).toEqual([
      'userDetail.moments',
      'userDetail.remark',
      'userDetail.recommend',
      'userDetail.more',
      'userDetail.star',
      'userDetail.remove',
      'userDetail.block',
    ]);
    expect(screen.getByTestId('userDetail.sendMessage')).toBeTruthy();
  });

  it('from inside the chat with the friend shows the rows but no bottom action', async () => {
    await show(friend, false);
    expect(rowTitles()).toHaveLength(7);
    expect(screen.queryByTestId('userDetail.sendMessage')).toBeNull();
    expect(screen.queryByTestId('userDetail.addFriend')).toBeNull();
  });

  // The chat flag is true on purpose: friendship is decided first, so the flag must not bring up
  // the message button.
  it('for a stranger shows only "朋友圈" and "添加好友", whatever the chat flag says', async () => {
    await show({ ...friend, is_friend: 0 }, true);
    expect(rowTitles()).toEqual(['userDetail.moments']);
    expect(screen.getByTestId('userDetail.addFriend')).toBeTruthy();
    expect(screen.queryByTestId('userDetail.sendMessage')).toBeNull();
  });

  // The mask affects only the displayed text; the copy button still passes on chat_cuid, here
  // "qv42". A clipboard is defined on navigator so that the write can be observed.
  it('for a banned user shows the chip and "***", no rows and no action; copying copies the real number', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await show({ ...friend, status: 1 });
    expect(screen.getByTestId('userDetail.banned').textContent).toContain('已封禁');
    expect(screen.getByTestId('userDetail.account').textContent).toBe('ID：***');
    expect(screen.queryByTestId('userDetail.rows')).toBeNull();
    expect(screen.queryByTestId('userDetail.sendMessage')).toBeNull();
    fireEvent.click(screen.getByTestId('userDetail.copy'));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith('qv42'));
  });

  // A null in the last column means that the nickname line must not be rendered at all.
  it.each([
    ['with a remark: the remark is the title and "昵称:" shows the nickname', '阿明', '阿明', '昵称:小明'],
    ['without one: the nickname is the title and no "昵称:" line', '', '小明', null],
  ])('%s', async (_name, remark, title, nicknameLine) => {
    await show({ ...friend, remark });
    expect(screen.getByTestId('userDetail.name').textContent).toBe(title);
    expect(screen.queryByTestId('userDetail.nickname')?.textContent ?? null).toBe(nicknameLine);
  });

  // For undefined the key is deleted, which tests a profile without the field: that counts as
  // online. With 0, the offline_time of 0 adds nothing after "离线 ", hence the trailing space.
  it.each([
    [undefined, '在线'],
    [1, '在线'],
    [0, '离线 '],
  ])('"is_online" %j reads as %j', async (isOnline, text) => {
    const member = { ...friend };
    if (isOnline === undefined) delete member.is_online;
    else member.is_online = isOnline;
    await show(member);
    expect(screen.getByTestId('userDetail.presence').textContent).toBe(text);
  });

  // The value is put straight into the store under the key that the page reads. Waiting for the
  // warning first ensures that the decision has been made before chats is checked.
  it('in youth mode "发送消息" only warns and opens no chat', async () => {
    prefs.data.set('show_yang_pwd', 'hash');
    const warn = vi.spyOn(ToastUtils, 'showWarning').mockImplementation(() => undefined);
    await show(friend);
    fireEvent.click(screen.getByTestId('userDetail.sendMessage'));
    await waitFor(() => expect(warn).toHaveBeenCalledWith('青年模式不支持发消息'));
    expect(chats).toEqual([]);
  });

  // The remark "阿明" wins over the nickname "小明" as chat title, and the conversation id is built
  // from the numeric id 42.
  it('"发送消息" opens the one-to-one chat under the display name', async () => {
    await show({ ...friend, remark: '阿明' });
    fireEvent.click(screen.getByTestId('userDetail.sendMessage'));
    await waitFor(() =>
      expect(chats).toEqual([{ conversationId: 'quorvane-42', title: '阿明', avatarUrl: '', group: false }]),
    );
  });

  // The mocked getMember keeps answering is_starred 0, so "已标星" has to come from the state updated
  // after the star request, not from fetching the profile again.
  it('stars after the confirmation and shows "已标星"', async () => {
    const star = vi.spyOn(FriendService, 'friendStar').mockResolvedValue(new ApiResult(200, 'ok', {}, true));
    await show(friend);
    fireEvent.click(screen.getByTestId('userDetail.star'));
    const dialog = await screen.findByTestId('notice.dialog');
    expect(dialog.textContent).toContain('设置标星朋友将展示在好友列表最前面');
    fireEvent.click(within(dialog).getByText('确定'));
    await waitFor(() => expect(screen.getByTestId('userDetail.star').textContent).toContain('已标星'));
    expect(star).toHaveBeenCalledExactlyOnceWith(42, 1);
  });

  // Waits until the dialog has gone, so that a request sent by the cancel button would already
  // have been recorded by the spy.
  it('cancelling the block dialog sends nothing', async () => {
    const block = vi.spyOn(FriendService, 'Member_blockAdd');
    await show(friend);
    fireEvent.click(screen.getByTestId('userDetail.block'));
    const dialog = await screen.findByTestId('notice.dialog');
    expect(dialog.textContent).toContain('拉黑好友后将不能收到对方消息');
    fireEvent.click(within(dialog).getByText('取消'));
    await waitFor(() => expect(screen.queryByTestId('notice.dialog')).toBeNull());
    expect(block).not.toHaveBeenCalled();
  });
});
