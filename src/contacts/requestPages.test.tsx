// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../account/AuthService';
import { UserController } from '../account/UserController';
import { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { FriendService } from '../api/services/FriendService';
import { Nav, NavHost } from '../platform/nav';
import { registry } from '../platform/registry';
import { FriendRequestBadge } from '../messaging/notifications';
import { toastQueue } from '../ui/MessageBarQueue';
import { AddFriendPage } from './AddFriendPage';
import { useContactMessagingForTests } from './contactMessaging';
import { FriendNewPage } from './FriendNewPage';
import { FriendRequestPage } from './FriendRequestPage';

// Without antd-mobile's animations, pages and dialogs settle without waiting for transitions.
reduceMotion();

const ME = 7;
const party = (id: number, name: string) => ({ user_id: id, nick_name: name, avatar_url: '' });
const me = party(ME, '我');
/**
 * The four requests give the four answers of requestStateOf in turn. Request 1 came from user 9
 * with status 0, so it is actionable. Request 2 has the signed-in user's own id 7 as its sender,
 * so it waits and its other party is to_user. Statuses 1 and 3 show as accepted and ignored
 * whoever sent them.
 */
const requests: JsonMap[] = [
  { id: 1, user_id: 9, user: party(9, '收到的'), to_user: me, message: '你好', status: 0 },
  { id: 2, user_id: ME, user: me, to_user: party(8, '我发的'), message: '', status: 0 },
  { id: 3, user_id: 5, user: party(5, '已通过'), to_user: me, message: '', status: 1 },
  { id: 4, user_id: 6, user: party(6, '已忽略'), to_user: me, message: '', status: 3 },
];
/**
 * Shared by the whole file and filled by the fake messaging below. It is emptied in place after
 * each test, because the fake pushes into this very array.
 */
const greetings: string[] = [];

beforeEach(() => {
  const users = registry.put(new UserController());
  // The id is stored as text while the requests carry it as a number, so the pages have to
  // recognise 7 and '7' as the same user.
  users.user.updateFromMap({ id: String(ME), token: 't', chat_cuid: 'qv7', nick_name: '我' });
  registry.put(new AuthService());
  // Replaces the chat side with a recorder: greetings are noted as text ids, while sending a card
  // and opening a chat do nothing.
  useContactMessagingForTests({
    sendGreeting: (id) => greetings.push(String(id)),
    sendCard: async () => undefined,
    openChat: () => undefined,
  });
  // Spying on the prototype also covers a badge created later by the code under test, so no
  // instance asks the server.
  vi.spyOn(FriendRequestBadge.prototype, 'loadFromServer').mockResolvedValue();
  vi.spyOn(FriendService, 'searchFriendApply').mockResolvedValue(new ApiResult(200, 'ok', requests, true));
});
// Unmounting comes first, so the pages are gone before the registry, the mocks and the messaging
// they use are taken away.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  registry.reset();
  useContactMessagingForTests(null);
  toastQueue.clear();
  greetings.length = 0;
});

/** Pushes `page` over an opener and answers what the page closes with. */
function open(page: React.ReactElement): { result: () => unknown } {
  // The starting value 'open' tells a page that is still open from one that closed with undefined,
  // which is a real outcome in several tests below.
  let result: unknown = 'open';
  act(() => Nav.offAll(<div data-testid="opener" />));
  render(<NavHost history={null} />);
  // The braces make the callback return nothing, so act stays synchronous and does not wait for a
  // page that closes much later.
  act(() => {
    void Nav.push(page).then((r) => (result = r));
  });
  return { result: () => result };
}

const tap = (id: string) => fireEvent.click(screen.getByTestId(id));

describe('FriendNewPage', () => {
  it('shows each request by its state, naming the other party', async () => {
    open(<FriendNewPage />);
    await screen.findByTestId('friendNew.row.1');
    expect(screen.getByTestId('friendNew.accept.1')).toBeTruthy();
    expect(screen.getByTestId('friendNew.row.2').textContent).toContain('我发的');
    expect(screen.getByTestId('friendNew.row.2').textContent).toContain('等待验证');
    // A request that the signed-in user sent offers no accept button, because only the receiver
    // may decide.
    expect(screen.queryByTestId('friendNew.accept.2')).toBeNull();
    expect(screen.getByTestId('friendNew.row.3').textContent).toContain('已完成');
    expect(screen.getByTestId('friendNew.row.4').textContent).toContain('已忽略');
    expect(FriendRequestBadge.prototype.loadFromServer).toHaveBeenCalledWith({ ignore: true });
  });

  // The result tells the opener whether its friend list is out of date. Accepting adds a friend
  // and gives '刷新好友', while ignoring changes no friends and gives undefined.
  it.each([
    ['accepting', 'accept', '刷新好友'],
    ['ignoring only', 'ignore', undefined],
  ])('after %s the back arrow returns %j', async (_name, button, expected) => {
    vi.spyOn(FriendService, 'friendRequest').mockResolvedValue(new ApiResult(200, 'ok', [], true));
    const page = open(<FriendNewPage />);
    await screen.findByTestId('friendNew.row.1');
    tap(`friendNew.${button}.1`);
    // The first call loads the page and the second reloads it after the decision. Waiting for the
    // second keeps the back tap from overtaking the handling.
    await waitFor(() => expect(FriendService.searchFriendApply).toHaveBeenCalledTimes(2));
    tap('friendNew.bar.back');
    await waitFor(() => expect(page.result()).toBe(expected));
    // Accepting request 1 greets its sender, user 9, and ignoring it greets nobody.
    expect(greetings).toEqual(button === 'accept' ? ['9'] : []);
  });

  it('disables a request’s buttons while it is being handled', async () => {
    // The promise's executor runs at once, so release already holds the real resolver when the
    // page opens. The request then stays in progress for as long as the test wants.
    let release: (r: ApiResult<JsonMap[]>) => void = () => undefined;
    const handle = vi
      .spyOn(FriendService, 'friendRequest')
      .mockReturnValue(new Promise((resolve) => (release = resolve)));
    open(<FriendNewPage />);
    await screen.findByTestId('friendNew.row.1');
    tap('friendNew.accept.1');
    await waitFor(() =>
      expect((screen.getByTestId('friendNew.accept.1') as HTMLButtonElement).disabled).toBe(true),
    );
    // A second tap during handling must not send the decision twice.
    tap('friendNew.accept.1');
    expect(handle).toHaveBeenCalledOnce();
    // Lets the pending call finish inside act, so the state updates that follow are applied before
    // the test ends.
    await act(async () => release(new ApiResult(200, 'ok', [], true)));
  });

  it('accepting through the applicant’s profile and "完成" closes the three pages with the chained results', async () => {
    // The profile page loads the applicant through this call, so it needs an answer before its
    // verify button can be used.
    vi.spyOn(FriendService, 'getMember').mockResolvedValue(
      new ApiResult(200, 'ok', { id: 9, nick_name: '收到的', chat_cuid: 'qv9' }, true),
    );
    const accept = vi
      .spyOn(FriendService, 'friendRequest')
      .mockResolvedValue(new ApiResult(200, 'ok', [], true));
    const page = open(<FriendNewPage />);
    await screen.findByTestId('friendNew.row.1');
    tap('friendNew.row.1');
    await screen.findByTestId('applyDetail.verify');
    tap('applyDetail.verify');
    await screen.findByTestId('applyAccept.page');
    fireEvent.change(screen.getByTestId('applyAccept.remark').querySelector('input')!, {
      target: { value: '小九' },
    });
    tap('applyAccept.done');
    // The acceptance page, the profile and the request list close one after another, each passing
    // its outcome down. The opener therefore receives the same '刷新好友' as when accepting directly
    // in the list.
    await waitFor(() => expect(page.result()).toBe('刷新好友'));
    expect(accept).toHaveBeenCalledWith(1, 1, { remark: '小九' });
    expect(greetings).toEqual(['9']);
    // Only the opener is left, which proves that none of the three pages stayed behind.
    expect(Nav.stack).toHaveLength(1);
  });

  it('closing the acceptance page by its back arrow leaves the applicant’s profile open', async () => {
    vi.spyOn(FriendService, 'getMember').mockResolvedValue(
      new ApiResult(200, 'ok', { id: 9, nick_name: 'x' }, true),
    );
    open(<FriendNewPage />);
    await screen.findByTestId('friendNew.row.1');
    tap('friendNew.row.1');
    await screen.findByTestId('applyDetail.verify');
    tap('applyDetail.verify');
    await screen.findByTestId('applyAccept.page');
    // Leaving without accepting must end the chain here: the profile below stays open instead of
    // closing along with the page above it.
    tap('applyAccept.bar.back');
    await waitFor(() => expect(screen.queryByTestId('applyAccept.page')).toBeNull());
    expect(screen.getByTestId('applyDetail.page')).toBeTruthy();
  });
});

describe('FriendRequestPage', () => {
  it('starts the message with "我是 " and the name, sends both fields as typed and closes', async () => {
    const apply = vi
      .spyOn(FriendService, 'friendApply')
      .mockResolvedValue(new ApiResult(200, 'ok', {}, true));
    const page = open(<FriendRequestPage userId={9} displayName="小明" />);
    const message = (await screen.findByTestId('applySend.message')).querySelector('input')!;
    expect(message.value).toBe('我是 小明');
    fireEvent.change(screen.getByTestId('applySend.remark').querySelector('input')!, {
      target: { value: ' 九 ' },
    });
    tap('applySend.send');
    // The result began as 'open', so undefined proves that the page closed, and closed without a
    // value.
    await waitFor(() => expect(page.result()).toBeUndefined());
    // The blanks around the remark are kept, and the prefilled message goes out unchanged.
    expect(apply).toHaveBeenCalledExactlyOnceWith(9, '我是 小明', ' 九 ');
  });

  it('stays with its fields and reports a refusal', async () => {
    // The refusal is an ordinary answer with success false, not a thrown error, and its message is
    // what the user gets to see.
    vi.spyOn(FriendService, 'friendApply').mockResolvedValue(
      new ApiResult<JsonMap>(500, '对方已是你的好友', undefined, false),
    );
    open(<FriendRequestPage userId={9} displayName="小明" />);
    await screen.findByTestId('applySend.send');
    tap('applySend.send');
    await waitFor(() => expect(toastQueue.current?.message).toBe('对方已是你的好友'));
    expect(screen.getByTestId('applySend.page')).toBeTruthy();
  });
});

describe('AddFriendPage', () => {
  const search = (text: string) => {
    fireEvent.change(screen.getByTestId('addFriend.input').querySelector('input')!, {
      target: { value: text },
    });
    tap('addFriend.search');
  };

  it('shows the own account number', async () => {
    open(<AddFriendPage />);
    expect((await screen.findByTestId('addFriend.myId')).textContent).toContain('我的ID:qv7');
  });

  it('warns about a blank search and sends nothing', async () => {
    // The spy has no answer of its own; it is there to prove that three blanks, which trim to
    // nothing, never reach the search.
    const find = vi.spyOn(FriendService, 'searchUser');
    open(<AddFriendPage />);
    search('   ');
    expect(toastQueue.current?.message).toBe('请输入搜索内容');
    expect(find).not.toHaveBeenCalled();
  });

  it('sends the text trimmed; "该用户不存在" goes once someone is found; results stay after clearing', async () => {
    // The answers are used up in order: the first search finds nobody and the second finds user 9.
    const find = vi
      .spyOn(FriendService, 'searchUser')
      .mockResolvedValueOnce(new ApiResult(200, 'ok', [], true))
      .mockResolvedValueOnce(
        new ApiResult(
          200,
          'ok',
          [{ id: 9, nick_name: '小九', avatar_url: '', chat_cuid: 'qv9', grade_title: '会员' }],
          true,
        ),
      );
    open(<AddFriendPage />);
    search('  nobody ');
    await screen.findByTestId('addFriend.notFound');
    expect(find).toHaveBeenCalledWith('nobody');
    search('qv9');
    const row = await screen.findByTestId('addFriend.result.9');
    expect(row.textContent).toContain('Quorvane号: qv9');
    expect(screen.queryByTestId('addFriend.notFound')).toBeNull();
    tap('addFriend.clear');
    // Clearing empties the input but not the results of the last search.
    expect(screen.getByTestId('addFriend.result.9')).toBeTruthy();
  });

  it('a failed search looks like an empty page', async () => {
    vi.spyOn(FriendService, 'searchUser').mockResolvedValue(ApiResult.error('网络错误'));
    open(<AddFriendPage />);
    search('qv9');
    await waitFor(() => expect(FriendService.searchUser).toHaveBeenCalled());
    // The button is usable again once the search has ended. Checking earlier would pass trivially,
    // because nothing could have been shown yet.
    await waitFor(() =>
      expect((screen.getByTestId('addFriend.search') as HTMLButtonElement).disabled).toBe(false),
    );
    // Neither "该用户不存在" nor a toast appears, so a failure is kept apart from a search that found
    // nobody.
    expect(screen.queryByTestId('addFriend.notFound')).toBeNull();
    expect(toastQueue.current).toBeNull();
  });
});
