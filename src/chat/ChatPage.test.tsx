// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestUser } from '../../standin/im/testUsers';
import { MyConfig } from '../api/MyConfig';
import { FriendService } from '../api/services/FriendService';
import { OtherService } from '../api/services/OtherService';
import { ApiResult } from '../api/ApiResult';
import { startChatWorld, type ChatWorld } from '../messaging/testing/chatWorld';
import { ImChatType } from '../platform/im/ImClient';
import { Nav, NavHost } from '../platform/nav';
import { ToastUtils } from '../ui/ToastUtils';
import { ChatPage } from './ChatPage';

let w: ChatWorld;
let bob: TestUser;

beforeEach(async () => {
  w = await startChatWorld();
  bob = w.peer('鲍勃');
  // The peer is online and has no background picture, so the header's own requests get fixed
  // answers.
  vi.spyOn(FriendService, 'getMember').mockResolvedValue(new ApiResult(200, 'ok', { is_online: 1 }, true));
  vi.spyOn(OtherService, 'backgroundGet').mockResolvedValue(new ApiResult(200, 'ok', {}, true));
  // Leaves a page under the chat, so a test can tell that closing removed the chat alone.
  Nav.offAll(<div data-testid="below" />);
});
afterEach(async () => {
  // Unmounts first, while the spies and the chat world the page uses are still there.
  cleanup();
  vi.restoreAllMocks();
  // A plain assignment, which restoring the mocks does not undo; left at 'false' it would close
  // the chat in later tests.
  MyConfig.conversationsVisible = 'true';
  await w.close();
});

/**
 * Gives -1 when the service has no such conversation, so a missing one can't pass for a read one
 * with 0.
 */
async function unreadAtService(): Promise<number> {
  return (await w.client.getConversation(bob.imId, ImChatType.chat))?.unreadCount ?? -1;
}

/**
 * The host is rendered before the push. The void keeps the callback from returning a promise, so
 * act stays synchronous and the page is drawn when this returns.
 */
function openChat(): void {
  render(<NavHost history={null} />);
  act(
    () =>
      void Nav.push(<ChatPage conversationId={bob.imId} title="鲍勃" avatar="" chatType={ImChatType.chat} />),
  );
}

describe('ChatPage opening', () => {
  it('opens the conversation, shows its messages and reads them', async () => {
    w.send(bob, '你好');
    // Waits for the message to count as unread; otherwise the 0 expected at the end could be the
    // count from before it arrived.
    await waitFor(async () => expect(await unreadAtService()).toBe(1));
    openChat();
    // The list draws rows by their measured size, which a page without layout does not have: the
    // messages are read from the controller it shows.
    await waitFor(() => expect(w.chat.messages.map((m) => m.content)).toEqual(['你好']));
    expect(screen.getByTestId('chat.list')).toBeTruthy();
    expect(w.chat.currentConversation?.id).toBe(bob.imId);
    await waitFor(async () => expect(await unreadAtService()).toBe(0));
  });

  it('shows the loading state, never "暂无消息", until its first load has ended', async () => {
    w.send(bob, '你好');
    await waitFor(async () => expect(await unreadAtService()).toBe(1));
    const empty = vi.fn();
    // Looks after each batch of DOM changes, since a brief empty state could fall between two
    // polls of waitFor. It starts before the chat opens, so the first render is covered.
    const watch = new MutationObserver(() => {
      if (screen.queryByTestId('chat.empty')) empty();
    });
    watch.observe(document.body, { childList: true, subtree: true });
    openChat();
    expect(screen.getByTestId('chat.loading')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('chat.list')).toBeTruthy());
    watch.disconnect();
    expect(empty).not.toHaveBeenCalled();
  });

  it('an empty conversation ends its loading with "暂无消息"', async () => {
    openChat();
    expect(await screen.findByTestId('chat.empty')).toBeTruthy();
  });

  it.each([
    [
      'privacy mode',
      () => {
        MyConfig.conversationsVisible = 'false';
      },
    ],
    ['youth mode', () => w.prefs.data.set('show_yang_pwd', '1234')],
  ])('in %s closes itself without opening, reading or acknowledging anything', async (_mode, arrange) => {
    const warn = vi.spyOn(ToastUtils, 'showWarning').mockImplementation(() => undefined);
    w.send(bob, '秘密');
    await waitFor(async () => expect(await unreadAtService()).toBe(1));
    // Switches the mode on only after the message is counted, so the unread 1 checked below is one
    // that opening the chat could have cleared.
    arrange();
    openChat();
    await waitFor(() => expect(screen.queryByTestId('chat.page')).toBeNull());
    expect(screen.getByTestId('below')).toBeTruthy();
    expect(w.chat.currentConversation).toBeNull();
    expect(await unreadAtService()).toBe(1);
    // Youth mode tells the user why the chat closed; privacy mode closes it without a warning.
    if (_mode === 'youth mode') expect(warn).toHaveBeenCalledWith('青年模式不支持发消息');
    else expect(warn).not.toHaveBeenCalled();
  });

  it('restores the draft and keeps the trimmed text when left by the back action', async () => {
    await w.chat.draftService.saveDraft(bob.imId, '上次没说完');
    openChat();
    const field = (await screen.findByTestId('chat.input.text')) as HTMLTextAreaElement;
    // The draft is restored asynchronously; typing before it arrives would let the old text
    // compete with the new.
    await waitFor(() => expect(field.value).toBe('上次没说完'));
    fireEvent.change(field, { target: { value: '  新草稿  ' } });
    act(() => void Nav.back());
    // Waits until the page is gone before reading the draft, which should then hold 新草稿 without
    // the two spaces on either side.
    await waitFor(() => expect(screen.queryByTestId('chat.page')).toBeNull());
    expect(await w.chat.draftService.getDraft(bob.imId)).toBe('新草稿');
  });

  it('clears the draft when only spaces are left', async () => {
    await w.chat.draftService.saveDraft(bob.imId, '旧的');
    openChat();
    const field = (await screen.findByTestId('chat.input.text')) as HTMLTextAreaElement;
    await waitFor(() => expect(field.value).toBe('旧的'));
    fireEvent.change(field, { target: { value: '   ' } });
    act(() => void Nav.back());
    await waitFor(() => expect(screen.queryByTestId('chat.page')).toBeNull());
    // Either null or undefined counts as no draft, but a stored empty string would fail.
    expect((await w.chat.draftService.getDraft(bob.imId)) ?? null).toBeNull();
  });

  it('sends the quote of the moment the text goes, once: the next text quotes nothing', async () => {
    w.send(bob, '原文');
    openChat();
    await waitFor(() => expect(w.chat.messages.map((m) => m.content)).toEqual(['原文']));
    // Quotes 原文 through the controller, as the state the input bar's preview shows.
    act(() => w.chat.setQuotedMessage(w.chat.messages[0]));
    await screen.findByTestId('chat.input.text');
    await screen.findByTestId('chat.quote.preview');
    // Each sent text leaves a fresh field: the one shown is typed into.
    const send = (text: string) => {
      const field = screen.getByTestId('chat.input.text');
      fireEvent.change(field, { target: { value: text, selectionStart: text.length } });
      fireEvent.click(screen.getByTestId('chat.input.send'));
    };
    // Nothing is awaited between the two sends, so the quote has to be taken and cleared in the
    // first click itself. Clearing it only once the service had answered would leave the preview
    // up and could quote 原文 again in the second text.
    send('回复');
    expect(screen.queryByTestId('chat.quote.preview')).toBeNull();
    send('再说一句');
    // Three stored messages: 原文 from the peer, then the two replies, read in that order below.
    await waitFor(() => expect(w.im.messages.load(bob.id, w.me.imId)).toHaveLength(3));
    const [, reply, next] = w.im.messages.load(bob.id, w.me.imId);
    // Attributes are key and value pairs; the content key is what tells the quoting message from
    // the plain one.
    expect(reply.attributes.map(([k]) => k)).toContain('content');
    expect(next.attributes.map(([k]) => k)).not.toContain('content');
  });
});
