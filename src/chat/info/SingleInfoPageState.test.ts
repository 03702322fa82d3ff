// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../api/ApiResult';
import type { JsonMap } from '../../api/converters';
import { FriendService } from '../../api/services/FriendService';
import type { ChatController } from '../../messaging/ChatController';
import { ToastUtils } from '../../ui/ToastUtils';
import { _SingleInfoPageState } from './SingleInfoPageState';

// FriendService and ToastUtils are shared objects, so a spy left in place would carry its canned
// answer into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Just the row fields that `readChatInfo` and `toPinned` read.
 */
interface Row {
  id: string;
  isPinned: boolean;
  isDoNotDisturb: boolean;
}

/** A chat controller over a list of rows; `refusePin` changes nothing, `failPin` rejects. */
function controller(rows: Row[], { refusePin = false, failPin = false } = {}) {
  const pinned: string[] = [];
  const chat = {
    // This has to be a getter: pinning replaces `rows` with a new array, and a plain property
    // would go on serving the old one, so a successful pin would look like a failed one.
    get conversations() {
      return rows;
    },
    currentConversation: { id: 'quorvane-99' },
    async pinConversation(id: string) {
      // Recorded before the failure switches are checked, so `pinned` lists the requests made, not
      // the pins that took effect.
      pinned.push(id);
      if (failPin) throw new Error('IM refused');
      if (refusePin) return;
      rows = rows.map((r) => (r.id === id ? { ...r, isPinned: true } : r));
    },
    async unpinConversation(id: string) {
      rows = rows.map((r) => (r.id === id ? { ...r, isPinned: false } : r));
    },
  };
  return { chat: chat as unknown as ChatController, pinned };
}

/**
 * Collects all three kinds in one list, in call order and prefixed with the kind. Comparing the
 * whole list therefore proves both which kind was used and that no other toast appeared.
 */
function toasts() {
  const shown: string[] = [];
  for (const kind of ['showError', 'showWarning', 'showSuccess'] as const) {
    vi.spyOn(ToastUtils, kind).mockImplementation((m) => void shown.push(`${kind}:${m}`));
  }
  return shown;
}

const row = (id: string, isPinned = false): Row => ({ id, isPinned, isDoNotDisturb: false });

describe('the pin switch', () => {
  // The fake controller holds "quorvane-99" open and has a row for it too, so acting on the open
  // conversation instead of the page's own would show up in `pinned`.
  it("pins this page's conversation, not the one the controller holds open", async () => {
    toasts();
    const { chat, pinned } = controller([row('quorvane-2'), row('quorvane-99')]);
    const state = new _SingleInfoPageState('quorvane-2', chat);
    await state.toPinned(true);
    expect(pinned).toEqual(['quorvane-2']);
    expect(state.pinned).toBe(true);
  });

  // In both cases the row keeps `isPinned` false, which differs from the requested true and
  // triggers the warning. In the second case `toPinned` must also swallow the rejection, or the
  // await below would throw and fail the test.
  it.each([
    ['did not take', { refusePin: true }],
    ['failed (and the failure goes no further than the toast)', { failPin: true }],
  ])('shows the real state with "设置失败" when the pin %s', async (_, how) => {
    const shown = toasts();
    const { chat } = controller([row('quorvane-2')], how);
    const state = new _SingleInfoPageState('quorvane-2', chat);
    await state.toPinned(true);
    expect(state.pinned).toBe(false);
    expect(shown).toEqual(['showWarning:设置失败']);
  });
});

describe('the do-not-disturb switch', () => {
  it('turns on at once and back off with "设置失败" when the IM service refuses', async () => {
    const shown = toasts();
    let seen: boolean | null = null;
    const chat = {
      conversations: [row('quorvane-2')],
      async setConversationDoNotDisturb(_id: string, _type: unknown, on: boolean) {
        // Captures the switch while the request is still running, which is the only moment the
        // early move can be told apart from the final value. `state` is declared further down, but
        // this body runs only after that.
        seen = state.doNotDisturb;
        expect(on).toBe(true);
        throw new Error('refused');
      },
    } as unknown as ChatController;
    const state = new _SingleInfoPageState('quorvane-2', chat);
    await state.toMute(true);
    // The switch goes from false to true before the request and back to false after the refusal,
    // since `toMute` restores the opposite of the requested value.
    expect(seen).toBe(true);
    expect(state.doNotDisturb).toBe(false);
    expect(shown).toEqual(['showWarning:设置失败']);
  });
});

describe('blocking and deleting', () => {
  const refusal = new ApiResult<JsonMap>(0, '对方不在黑名单中', undefined, false);

  it('shows a refused unblock as an error and keeps the mark', async () => {
    const shown = toasts();
    // `open` has to load this record first: with `is_block` at 1, `toggleBlock` takes the unblock
    // path and so reaches the refusing `Member_blockDel`.
    vi.spyOn(FriendService, 'getMember').mockResolvedValue(
      new ApiResult<JsonMap>(200, '', { is_block: 1 }, true),
    );
    vi.spyOn(FriendService, 'Member_blockDel').mockResolvedValue(refusal);
    const state = new _SingleInfoPageState('quorvane-2', controller([row('quorvane-2')]).chat);
    await state.open();
    expect(state.blocked).toBe(true);
    await state.toggleBlock();
    expect(shown).toEqual(['showError:对方不在黑名单中']);
    // The refusal returns before the record is touched, so `is_block` is still 1.
    expect(state.blocked).toBe(true);
  });

  it('marks the peer blocked once the backend agreed', async () => {
    const shown = toasts();
    vi.spyOn(FriendService, 'Member_blockAdd').mockResolvedValue(
      new ApiResult<JsonMap>(200, '成功', {}, true),
    );
    // `open` is not called, so the record is empty and the peer counts as not blocked, which
    // selects `Member_blockAdd`. An empty conversation list is enough, as blocking never reads it.
    const state = new _SingleInfoPageState('quorvane-2', controller([]).chat);
    await state.toggleBlock();
    expect(state.blocked).toBe(true);
    expect(shown).toEqual(['showSuccess:成功']);
  });

  it('stays on the page with the refusal as an error when the friend cannot be deleted', async () => {
    const shown = toasts();
    vi.spyOn(FriendService, 'delFriend').mockResolvedValue(
      new ApiResult<JsonMap>(0, '对方不是你的好友', undefined, false),
    );
    const state = new _SingleInfoPageState('quorvane-2', controller([]).chat);
    // "stay" is the value that keeps the page from closing itself and the chat beneath it.
    expect(await state.deleteFriend()).toBe('stay');
    expect(shown).toEqual(['showError:对方不是你的好友']);
  });
});
