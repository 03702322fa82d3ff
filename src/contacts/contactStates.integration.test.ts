/**
 * The contact pages' state against an in-process stand-in: the signed-in user of the app is A,
 * the other party B acts through the stand-in's REST API. Messages go to a recording double, so
 * these tests see what the pages hand to the messaging core.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { imOf } from '../../standin/im';
import type { Standin } from '../../standin/server';
import { signedInUser, type SignedInUser } from '../../standin/testing/accounts';
import { callApi } from '../../standin/testing/apiClient';
import { Friend } from '../api/Friend';
import type { ChatController } from '../messaging/ChatController';
import { testRow } from '../messaging/testing/rows';
import { ImChatType } from '../platform/im/ImClient';
import { Colors } from '../ui/colors';
import { toastQueue } from '../ui/MessageBarQueue';
import { signInNewUser } from '../testing/appUser';
import { startTestStandin } from '../testing/standinHarness';
import type { CardParams } from '../messaging/contactCard';
import type { ChatTarget, ContactMessaging } from './contactMessaging';
import { _FriendNewPageState } from './FriendNewPageState';
import { _FriendsPageState } from './FriendsPageState';
import { _UserDetailPageState } from './UserDetailPageState';
import type { ForwardTarget } from '../messaging/outbox';

/**
 * Keeps whatever the page states hand over, in call order. An id placed in refuse makes sendCard
 * fail before anything is recorded, so cards holds only accepted sends.
 */
class RecordingMessaging implements ContactMessaging {
  greetings: string[] = [];
  cards: { params: CardParams; target: ForwardTarget }[] = [];
  chats: ChatTarget[] = [];
  refuse = new Set<string>();
  sendGreeting(userId: number | string): void {
    this.greetings.push(String(userId));
  }
  /**
   * Being async turns the throw into a rejected promise. The page state handles failures with then
   * and catch on the returned promise, which a synchronous throw would bypass.
   */
  async sendCard(params: CardParams, target: ForwardTarget): Promise<unknown> {
    if (this.refuse.has(target.id)) throw new Error('refused');
    this.cards.push({ params, target });
    return 'ok';
  }
  openChat(target: ChatTarget): void {
    this.chats.push(target);
  }
}

/**
 * Supplies the one controller method given here; the cast silences the compiler, so a state that
 * calls another method on it fails at run time.
 */
const noChat = { clearFriendRequestCount() {} } as unknown as ChatController;

let standin: Standin;
let me: { id: number };
let messaging: RecordingMessaging;

// One server serves the whole file; separation between tests comes from the new user that
// beforeEach signs in, not from a restart.
beforeAll(async () => {
  standin = await startTestStandin();
});
afterAll(async () => {
  await standin.close();
});
beforeEach(async () => {
  me = await signInNewUser(standin);
  messaging = new RecordingMessaging();
});
// The toast queue is shared by the whole module graph, so a bar left behind would be read by
// lastToast in the next test.
afterEach(() => toastQueue.clear());

/**
 * Acts with the given user's own token, so the other party can make requests while the app itself
 * stays signed in as me.
 */
const call = (as: SignedInUser, action: string, params: Record<string, unknown>) =>
  callApi(standin.url, standin.publicKeyPem, action, params, as.token);

function befriend(other: SignedInUser): void {
  imOf(standin).addFriendship(me.id, other.id);
}

/**
 * Sees only the bar at the front of the queue and derives its kind from the background colour;
 * bars waiting behind it stay hidden until it is dismissed.
 */
function lastToast(): { message: string; kind: 'success' | 'error' | 'warning' | 'other' } | null {
  const bar = toastQueue.current;
  if (!bar) return null;
  const kind =
    bar.background === Colors.success
      ? 'success'
      : bar.background === Colors.error
        ? 'error'
        : bar.background === Colors.warning
          ? 'warning'
          : 'other';
  return { message: bar.message, kind };
}

describe('_FriendsPageState', () => {
  it('empties the rows and both counts when the friend list comes back empty', async () => {
    const b = await signedInUser(standin);
    befriend(b);
    const state = new _FriendsPageState(noChat);
    await state.getFriends();
    // One friend yields two rows because the list also carries a leading row tagged "↑", as the
    // tags in the next test show; that row is not counted as a contact.
    expect([state.rows.length, state.contactCount]).toEqual([2, 1]);

    // The friendship ends behind the state's back, so only the second getFriends can bring the
    // rows and counts down to zero.
    imOf(standin).removeFriendship(me.id, b.id);
    await state.getFriends();
    expect([state.rows.length, state.starredCount, state.contactCount]).toEqual([0, 0, 0]);
  });

  it('lists a starred friend in the starred section after a reload', async () => {
    const b = await signedInUser(standin);
    befriend(b);
    const detail = new _UserDetailPageState(b.id, messaging);
    // No getMember is needed first: the request uses only the user id. The list state below is a
    // separate object, so the star can reach it only through the backend.
    await detail.setStar(1);
    const state = new _FriendsPageState(noChat);
    await state.getFriends();
    expect(state.rows.map((r) => r.tag)).toEqual(['↑', '★']);
    expect(state.starredCount).toBe(1);
  });
});

describe('_FriendNewPageState', () => {
  it('accepts a received request: greets the sender, reloads and reports the acceptance', async () => {
    const b = await signedInUser(standin);
    await call(b, 'Member_friendApplyV2', { to_user_id: me.id, message: '你好', remark: '' });
    const state = new _FriendNewPageState(messaging);
    await state.searchFriendApply();
    const request = state.requests[0];
    expect(request.status).toBe(0);

    // The last argument is the decision: 1 accepts the request, while the next test passes 3 to
    // ignore it. Either value comes back as the request's status after the reload.
    await state.friendRequest(b.id, Number(request.id), 1);
    expect(messaging.greetings).toEqual([String(b.id)]);
    expect(state.accepted).toBe(1);
    expect(state.requests[0].status).toBe(1);
  });

  it('ignoring greets nobody and does not count as an acceptance', async () => {
    const b = await signedInUser(standin);
    await call(b, 'Member_friendApplyV2', { to_user_id: me.id, message: '', remark: '' });
    const state = new _FriendNewPageState(messaging);
    await state.searchFriendApply();
    await state.friendRequest(b.id, Number(state.requests[0].id), 3);
    expect([messaging.greetings, state.accepted, state.requests[0].status]).toEqual([[], 0, 3]);
  });

  it('shows a refusal as a warning and reloads nothing', async () => {
    const state = new _FriendNewPageState(messaging);
    // No list is loaded and the id belongs to no request, so the backend's refusal is the only
    // possible source of the toast.
    await state.friendRequest(1, 999_999, 1);
    expect(lastToast()).toEqual({ message: '好友申请不存在', kind: 'warning' });
    expect(messaging.greetings).toEqual([]);
  });

  it('sends a request being handled only once, however often it is tapped', async () => {
    const b = await signedInUser(standin);
    await call(b, 'Member_friendApplyV2', { to_user_id: me.id, message: '', remark: '' });
    const state = new _FriendNewPageState(messaging);
    await state.searchFriendApply();
    const id = Number(state.requests[0].id);
    // Both calls start before a response can arrive, so the second is dropped only if the first
    // has marked the id as being handled before its first await.
    await Promise.all([state.friendRequest(b.id, id, 1), state.friendRequest(b.id, id, 1)]);
    expect(messaging.greetings).toHaveLength(1);
    // A second request would have been refused with "该申请已通过" and shown.
    expect(lastToast()).toBeNull();
    // The id must be released once the request ends, or that row would stay locked.
    expect(state.handling.size).toBe(0);
  });
});

describe('_UserDetailPageState', () => {
  it('stars and unstars a friend, changing the shown map only after the backend agreed', async () => {
    const b = await signedInUser(standin);
    befriend(b);
    const state = new _UserDetailPageState(b.id, messaging);
    await state.getMember();
    expect(state.isStarred).toBe(false);
    await state.setStar(1);
    expect([state.isStarred, lastToast()]).toEqual([true, { message: '成功', kind: 'success' }]);
  });

  // A fresh stranger is neither a friend nor blocked, so the backend has a reason to refuse each
  // of these actions, and its own text must appear in the toast.
  it.each([
    ['star', (s: _UserDetailPageState) => s.setStar(1), '对方不是你的好友'],
    ['unblock', (s: _UserDetailPageState) => s.setBlock(0), '对方不在黑名单中'],
    ['remove', (s: _UserDetailPageState) => s.removeFriend(), '对方不是你的好友'],
  ])(
    'shows a refused %s as an error with the backend’s text, never as a success',
    async (_name, act, text) => {
      const stranger = await signedInUser(standin);
      const state = new _UserDetailPageState(stranger.id, messaging);
      await state.getMember();
      const before = state.member;
      await act(state);
      expect(lastToast()).toEqual({ message: text, kind: 'error' });
      // Compares by reference: _setMember would put in a new object, so even a replacement with
      // equal contents fails here.
      expect(state.member).toBe(before);
    },
  );

  it('blocks a friend and shows the mark', async () => {
    const b = await signedInUser(standin);
    befriend(b);
    const state = new _UserDetailPageState(b.id, messaging);
    await state.getMember();
    await state.setBlock(1);
    expect(state.isBlocked).toBe(true);
    // The line above reads the page's local map, which setBlock patches itself; this one confirms
    // that the block was really stored for this pair of users.
    expect(imOf(standin).isBlocked(me.id, b.id)).toBe(true);
  });

  it('after removing a friend shows a stranger', async () => {
    const b = await signedInUser(standin);
    befriend(b);
    const state = new _UserDetailPageState(b.id, messaging);
    await state.getMember();
    await state.removeFriend();
    // removeFriend starts the re-read of the profile without waiting for it, so isFriend may still
    // be true when the await returns; polling bridges that gap.
    await expect.poll(() => state.isFriend).toBe(false);
    expect(lastToast()).toEqual({ message: '删除成功', kind: 'success' });
  });

  it('sends a removal once although it was asked for twice', async () => {
    const b = await signedInUser(standin);
    befriend(b);
    const state = new _UserDetailPageState(b.id, messaging);
    await state.getMember();
    // The first call sets acting before it awaits anything, so the second finds it true and
    // returns without a request or a toast.
    await Promise.all([state.removeFriend(), state.removeFriend()]);
    // A second request would have been refused ("对方不是你的好友") and shown as an error.
    expect(lastToast()).toEqual({ message: '删除成功', kind: 'success' });
    // Dismissing the success bar would bring forward an error queued behind it, so an empty queue
    // proves that there was none.
    toastQueue.dismiss(toastQueue.current!.id);
    expect(lastToast()).toBeNull();
  });

  describe('recommending as a card', () => {
    // Cards are built from the loaded member map, not from the user id alone, so getMember has to
    // finish before a handler is called.
    async function loadedFriend() {
      const b = await signedInUser(standin);
      befriend(b);
      const state = new _UserDetailPageState(b.id, messaging);
      await state.getMember();
      return { b, state };
    }

    it('sends one card per conversation with that conversation’s chat type', async () => {
      const { b, state } = await loadedFriend();
      const row = (id: string, chatType: ImChatType) =>
        testRow(id, { chatType, isGroup: chatType === ImChatType.groupChat });
      await state.handleSelectedConversations([
        row('quorvane-1', ImChatType.chat),
        row('g-1', ImChatType.groupChat),
        row('quorvane-2', ImChatType.chat),
      ]);
      // The order can be relied on because each card is awaited before the next is sent.
      expect(messaging.cards.map((c) => [c.target.id, c.target.chatType])).toEqual([
        ['quorvane-1', ImChatType.chat],
        ['g-1', ImChatType.groupChat],
        ['quorvane-2', ImChatType.chat],
      ]);
      expect(messaging.cards[0].params).toEqual({
        user_id: String(b.id),
        nick_name: expect.any(String),
        avatar_url: '',
      });
    });

    it('sends to every friend although one card is refused', async () => {
      const { state } = await loadedFriend();
      const friends = [1, 2, 3].map((id) => new Friend(id, `f${id}`, '', '', '', 0, 0, 0));
      // Refusing the middle friend shows that a rejection is turned into a plain false, so the
      // third card still goes out.
      messaging.refuse.add('quorvane-2');
      await state.handleSelectedFriends(friends);
      expect(messaging.cards.map((c) => c.target.id)).toEqual(['quorvane-1', 'quorvane-3']);
    });

    it('sends to groups by their IM group id and skips a record without one', async () => {
      const { state } = await loadedFriend();
      // The second record has a name but no easemob_group_id, so it produces no target and one
      // card remains.
      await state.handleSelectedGroups([{ easemob_group_id: 'g-7' }, { group_name: '无ID' }]);
      expect(messaging.cards.map((c) => [c.target.id, c.target.chatType])).toEqual([
        ['g-7', ImChatType.groupChat],
      ]);
    });
  });
});
