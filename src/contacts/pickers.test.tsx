// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Friend } from '../api/Friend';
import { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { FriendService } from '../api/services/FriendService';
import { GroupService } from '../api/services/GroupService';
import type { ConversationItem } from '../messaging/ConversationItem';
import { startChatWorld, type ChatWorld } from '../messaging/testing/chatWorld';
import { Nav, NavHost } from '../platform/nav';
import { toastQueue } from '../ui/MessageBarQueue';
import { AddConversPage } from './AddConversPage';
import { AddUserPage, filterFriends } from './AddUserPage';
import { GroupPage } from './GroupPage';

// Turns off antd-mobile's animations for the whole file, so the tests need not wait for
// transitions to end.
reduceMotion();

/**
 * The odd names carry test cases: "bob" is lower case so 'B' must ignore case, and " carol" starts
 * with a blank so ' c' has something to match. Bob also has no avatar, which the test of the
 * initial relies on.
 */
const friends = [
  new Friend(1, 'Alice', '', 'qv1', 'https://x/a.png', 0, 0, 0),
  new Friend(2, 'bob', '', 'qv2', '', 0, 0, 0),
  new Friend(3, ' carol', '', 'qv3', 'https://x/c.png', 0, 0, 2),
];
/**
 * Twelve groups leave two beyond the limit of 10. The names also overlap: "群1" is contained in 群1,
 * 群10, 群11 and 群12, but not in 群3.
 */
const groups: JsonMap[] = Array.from({ length: 12 }, (_, i) => ({
  easemob_group_id: `g${i + 1}`,
  group_name: `群${i + 1}`,
  group_avatar: '',
}));

beforeEach(() => {
  vi.spyOn(FriendService, 'friendQuery').mockResolvedValue(new ApiResult(200, 'ok', friends, true));
  // Plays the backend's search: no keyword gives the full list, otherwise names containing the
  // trimmed keyword. The trimming happens here because the page passes the text on with its
  // blanks.
  vi.spyOn(GroupService, 'groupQuery').mockImplementation(
    async (keyword) =>
      new ApiResult(
        200,
        'ok',
        keyword ? groups.filter((g) => String(g.group_name).includes(keyword.trim())) : groups,
        true,
      ),
  );
});
// Pages are unmounted before the mocks are restored, so no mounted page can reach the real
// services. The toast queue is shared between tests, and a message left in it would be read by the
// next test's floating().
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  toastQueue.clear();
});

/**
 * Nav keeps its stack outside React, so offAll first drops whatever the previous test left and
 * puts one opener at the bottom. Tests then look for that opener to tell that the picker has
 * closed. The void keeps act synchronous, since the promise of push settles only when the page
 * closes.
 */
function mount(page: React.ReactElement) {
  act(() => Nav.offAll(<div data-testid="opener" />));
  render(<NavHost history={null} />);
  act(() => void Nav.push(page));
}

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Null means that no message is showing, which lets a test prove that a refusal was silent.
 */
const floating = () => toastQueue.current?.message ?? null;
const searchInput = (testId: string) => screen.getByTestId(testId).querySelector('input')!;

describe('filterFriends', () => {
  it.each([
    ['', [1, 2, 3]],
    ['ALI', [1]],
    ['B', [2]],
    // Not trimmed: a leading space only matches names that contain it.
    [' c', [3]],
    [' a', []],
  ])('%j keeps %j', (text, ids) => {
    expect(filterFriends(friends, text).map((f) => f.userId)).toEqual(ids);
  });
});

describe('AddUserPage', () => {
  // The selection goes from [1], through a refused 2 that leaves it at [1], to empty, and then to
  // [2]. A limit of 1 therefore does not swap the old choice for the new one.
  it('with a limit of 1 refuses a second friend with the message, until the first is taken back', async () => {
    mount(<AddUserPage maxCount={1} onConfirm={() => undefined} />);
    await screen.findByTestId('pickFriends.row.1');
    tap('pickFriends.row.1');
    tap('pickFriends.row.2');
    expect(floating()).toBe('最多只能选择 1 个好友');
    tap('pickFriends.row.1');
    tap('pickFriends.row.2');
    expect(screen.getByTestId('pickFriends.row.2').querySelector('[aria-checked="true"]')).toBeTruthy();
  });

  it('delivers friends chosen before a search, in list order, and closes', async () => {
    const onConfirm = vi.fn();
    mount(<AddUserPage maxCount={50} onConfirm={onConfirm} />);
    await screen.findByTestId('pickFriends.row.3');
    tap('pickFriends.row.3');
    tap('pickFriends.row.1');
    // The keyword hides both chosen rows, so the delivery must come from the kept selection and
    // not from the visible rows.
    fireEvent.change(searchInput('pickFriends.search'), { target: { value: 'bob' } });
    expect(screen.queryByTestId('pickFriends.row.1')).toBeNull();
    tap('pickFriends.done');
    // They were tapped as 3, 1 but arrive as 1, 3, the order of the friend list.
    expect(onConfirm.mock.calls[0][0].map((f: Friend) => f.userId)).toEqual([1, 3]);
    await screen.findByTestId('opener');
  });

  it('shows the initial and no "ID:" line for a friend without an avatar', async () => {
    mount(<AddUserPage maxCount={1} onConfirm={() => undefined} />);
    const bob = await screen.findByTestId('pickFriends.row.2');
    expect(bob.textContent).toContain('B');
    expect(bob.textContent).not.toContain('ID:');
    expect(screen.getByTestId('pickFriends.row.1').textContent).toContain('ID: qv1');
  });

  it('shows "暂无好友" with "完成" disabled when the list cannot be loaded', async () => {
    // Replaces the answer set in beforeEach before the page mounts and loads. A failed load ends
    // in the same empty state as having no friends.
    vi.mocked(FriendService.friendQuery).mockResolvedValue(ApiResult.error('网络错误'));
    mount(<AddUserPage maxCount={1} onConfirm={() => undefined} />);
    await screen.findByTestId('pickFriends.empty');
    expect((screen.getByTestId('pickFriends.done') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('GroupPage', () => {
  it('in pick mode ignores the 11th group silently', async () => {
    mount(<GroupPage selectMode maxCount={10} />);
    await screen.findByTestId('groups.row.g12');
    // The first ten taps fill the limit and the eleventh must change nothing. Unlike the friend
    // picker, this page shows no message for it, so the null below is part of the rule.
    for (let i = 1; i <= 11; i++) tap(`groups.row.g${i}`);
    expect(screen.getByTestId('groups.row.g11').querySelector('[aria-checked="true"]')).toBeNull();
    expect(floating()).toBeNull();
  });

  it('asks for a group when "完成" is tapped with none chosen, and stays', async () => {
    mount(<GroupPage selectMode maxCount={10} />);
    await screen.findByTestId('groups.row.g1');
    // "完成" stays tappable here with nothing chosen and answers with a hint, whereas the friend
    // picker disables it.
    tap('groups.done');
    expect(floating()).toBe('请至少选择一个群组');
    expect(toastQueue.current?.durationMs).toBe(4000);
    expect(screen.getByTestId('groups.page')).toBeTruthy();
  });

  it('delivers groups chosen before and after a search, in the order chosen, as callback and result', async () => {
    const onSelected = vi.fn();
    let result: unknown;
    // The steps of mount are repeated here because this test needs the promise of push, which
    // mount throws away.
    act(() => Nav.offAll(<div data-testid="opener" />));
    render(<NavHost history={null} />);
    act(() => {
      void Nav.push(<GroupPage selectMode maxCount={10} onSelected={onSelected} />).then((r) => (result = r));
    });
    await screen.findByTestId('groups.row.g3');
    tap('groups.row.g3');
    const input = searchInput('groups.search');
    fireEvent.change(input, { target: { value: ' 群1 ' } });
    // All three key fields are set because a handler may read any of them, and jsdom does not
    // derive one from another.
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
    // Sent with its blanks.
    await waitFor(() => expect(GroupService.groupQuery).toHaveBeenLastCalledWith(' 群1 '));
    // Waiting for 群3 to go makes sure that the filtered list is on screen before the next tap. It
    // is already chosen and must survive being hidden.
    await waitFor(() => expect(screen.queryByTestId('groups.row.g3')).toBeNull());
    tap('groups.row.g1');
    tap('groups.done');
    const ids = (list: JsonMap[]) => list.map((g) => g.easemob_group_id);
    expect(ids(onSelected.mock.calls[0][0])).toEqual(['g3', 'g1']);
    // The result is still undefined until the promise of push settles. Mapping it then throws,
    // which waitFor treats as a reason to try again.
    await waitFor(() => expect(ids(result as JsonMap[])).toEqual(['g3', 'g1']));
  });

  it('in browse mode has no "完成" and no marks', async () => {
    mount(<GroupPage selectMode={false} maxCount={10} />);
    await screen.findByTestId('groups.row.g1');
    expect(screen.queryByTestId('groups.done')).toBeNull();
    expect(screen.getByTestId('groups.row.g1').querySelector('[role="radio"]')).toBeNull();
  });
});

describe('AddConversPage', () => {
  let w: ChatWorld;
  // A new chat world for each test keeps conversations from carrying over, which the exact counts
  // below depend on.
  beforeEach(async () => {
    w = await startChatWorld();
  });
  afterEach(async () => {
    await w.close();
  });

  // Gives each name a peer that sends one message, in the order of the names, so the last name has
  // the newest conversation. Waiting for the exact count keeps a test from opening the picker on a
  // half-filled list.
  async function withConversations(...names: string[]) {
    const peers = names.map((n) => w.peer(n));
    for (const p of peers) w.send(p, `来自${p.id}`);
    await w.chat.loadConversations();
    await waitFor(() => expect(w.chat.conversations).toHaveLength(names.length));
    return peers;
  }

  // Records the lists of each callback separately, so a test can check both what was delivered and
  // that another callback stayed silent.
  function open(maxCount = 3) {
    const calls = {
      conversations: [] as ConversationItem[][],
      friends: [] as Friend[][],
      groups: [] as JsonMap[][],
    };
    mount(
      <AddConversPage
        maxCount={maxCount}
        onConversationsSelected={(l) => calls.conversations.push(l)}
        onFriendsSelected={(l) => calls.friends.push(l)}
        onGroupsSelected={(l) => calls.groups.push(l)}
      />,
    );
    return calls;
  }

  // Typing and searching are two steps here: the button click follows the change. The test id sits
  // on the input itself, unlike the other pickers, where the input has to be looked up inside.
  function search(text: string) {
    fireEvent.change(screen.getByTestId('pickChat.search'), { target: { value: text } });
    fireEvent.click(screen.getByTestId('pickChat.searchButton'));
  }

  it('with no conversations shows "暂无会话" and keeps "完成" disabled', async () => {
    open();
    await screen.findByTestId('pickChat.empty');
    expect(screen.getByTestId('pickChat.empty').textContent).toContain('暂无会话');
    expect((screen.getByTestId('pickChat.done') as HTMLButtonElement).disabled).toBe(true);
  });

  it('matches a trimmed keyword anywhere in the name, ignoring case; no match says so', async () => {
    const [a, b] = await withConversations('Alice Wang', '鲍勃');
    open();
    search('  wAnG ');
    // "  wAnG " becomes "wAnG" after trimming and matches "Alice Wang" without regard to case. The
    // other peer's row going away shows that the filter has been applied.
    await waitFor(() => expect(screen.queryByTestId(`pickChat.row.${b.imId}`)).toBeNull());
    expect(screen.getByTestId(`pickChat.row.${a.imId}`)).toBeTruthy();
    search('没有');
    expect((await screen.findByTestId('pickChat.empty')).textContent).toContain('未找到匹配的会话');
  });

  it('refuses a fourth conversation at a limit of 3 with the message', async () => {
    const peers = await withConversations('一', '二', '三', '四');
    open(3);
    // Three taps reach the limit, and the fourth is refused with the message.
    for (const p of peers) tap(`pickChat.row.${p.imId}`);
    expect(floating()).toBe('最多只能选择 3 个聊天');
  });

  it('delivers in the list’s order, also rows hidden by the keyword, then closes', async () => {
    const [first, second] = await withConversations('甲', '乙');
    const calls = open();
    // The list shows the newest first: 乙 above 甲.
    tap(`pickChat.row.${first.imId}`);
    tap(`pickChat.row.${second.imId}`);
    search('乙');
    tap('pickChat.done');
    // 甲 was tapped first and is hidden by the keyword, yet it arrives, and second, because the
    // list order decides.
    expect(calls.conversations[0].map((c) => c.id)).toEqual([second.imId, first.imId]);
    await screen.findByTestId('opener');
  });

  it('hands friends chosen through "创建聊天" to its opener, then closes both pickers', async () => {
    const calls = open();
    tap('pickChat.newChat');
    await screen.findByTestId('pickFriends.row.2');
    tap('pickFriends.row.2');
    tap('pickFriends.done');
    expect(calls.friends[0].map((f) => f.userId)).toEqual([2]);
    expect(calls.conversations).toEqual([]);
    await screen.findByTestId('opener');
    // One entry left means that only the opener remains, so confirming in the friend picker closed
    // the chat picker under it too.
    expect(Nav.stack).toHaveLength(1);
  });

  it('hands groups chosen through "选择群组" to its opener, then closes all three pickers', async () => {
    const calls = open();
    tap('pickChat.newChat');
    await screen.findByTestId('pickFriends.groups');
    tap('pickFriends.groups');
    await screen.findByTestId('groups.row.g2');
    tap('groups.row.g2');
    tap('groups.row.g1');
    tap('groups.done');
    // Groups keep the tapping order, g2 before g1, on their way through both pickers, unlike
    // friends and conversations, which follow their lists.
    expect(calls.groups[0].map((g) => g.easemob_group_id)).toEqual(['g2', 'g1']);
    await screen.findByTestId('opener');
    expect(Nav.stack).toHaveLength(1);
  });

  it('leaving the friend picker without confirming keeps this page and its selection', async () => {
    const [p] = await withConversations('丙');
    open();
    tap(`pickChat.row.${p.imId}`);
    tap('pickChat.newChat');
    await screen.findByTestId('pickFriends.page');
    // Pops the friend picker with no result, as leaving without "完成" does. The enabled "完成" below
    // is the sign that 丙 is still chosen.
    act(() => void Nav.pop());
    await waitFor(() => expect(screen.getByTestId('pickChat.page')).toBeTruthy());
    expect((screen.getByTestId('pickChat.done') as HTMLButtonElement).disabled).toBe(false);
  });
});
