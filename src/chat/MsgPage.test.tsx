// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestUser } from '../../standin/im/testUsers';
import { ApiResult } from '../api/ApiResult';
import { MyConfig } from '../api/MyConfig';
import { OtherService } from '../api/services/OtherService';
import { ImChatType } from '../platform/im/ImClient';
import { Nav, NavHost } from '../platform/nav';
import { startChatWorld, type ChatWorld } from '../messaging/testing/chatWorld';
import { ToastUtils } from '../ui/ToastUtils';
import { MsgPage } from './MsgPage';

// jsdom measures nothing: the windowed list is given a screen and a row height to draw by.
globalThis.ResizeObserver ??= class {
  /**
   * These never report a size, so the list's measurements come from the mock context below.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
};
/**
 * Passed as the options of render. A screen of 800 with rows of 60 has room for 13 whole rows,
 * more than the few entries any test here puts in the list.
 */
const sized = {
  wrapper: ({ children }: { children: ReactNode }) => (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
      {children}
    </VirtuosoMockContext.Provider>
  ),
};

let w: ChatWorld;
let bob: TestUser;

// The chat page's code is loaded once up front: transforming it on a busy machine can take longer
// than a tap's wait, and what these tests check is the tap, not the loading of a chunk.
beforeAll(async () => {
  await import('./ChatPage');
}, 60_000);

beforeEach(async () => {
  w = await startChatWorld();
  bob = w.peer('鲍勃');
  // The blanks around the text are deliberate: the first test expects the notice without them. The
  // spy is set before any render because the page asks for the notice itself.
  vi.spyOn(OtherService, 'getLastLine').mockResolvedValue(
    new ApiResult(200, 'ok', { message: { content: '  系统维护通知  ', create_time: '' } }, true),
  );
});
afterEach(async () => {
  // The page is unmounted before its world is closed, so nothing drawn still works on a closed
  // one.
  cleanup();
  vi.restoreAllMocks();
  // This setting is shared by all tests, so it is put back here, where it is restored even if the
  // test that changes it fails.
  MyConfig.conversationsVisible = 'true';
  await w.close();
});

/**
 * Gives null for a missing row instead of throwing, so it serves both for waiting and for checking
 * absence.
 */
const rowEl = (id: string) => screen.queryByTestId(`msg.row.${id}`);

describe('MsgPage', () => {
  it('loads the conversations and shows the last system notice', async () => {
    w.send(bob, '早');
    await waitFor(() => expect(w.chat.conversations).toHaveLength(1));
    // Emptying the controller after the message has arrived means the row can only come from the
    // page's own loading on mount.
    w.chat.resetForLogout();
    render(<MsgPage />, sized);
    await waitFor(() => expect(rowEl(bob.imId)?.textContent).toContain('鲍勃'));
    expect(screen.getByTestId('msg.notice.text').textContent).toBe('系统维护通知');
    expect(screen.getByTestId('msg.row.unread').textContent).toBe('1');
  });

  it('a tapped row opens its chat page and is marked read', async () => {
    // The page is put at the bottom of the navigation stack and drawn by the host, so the chat
    // page pushed by the tap becomes Nav.current.
    Nav.offAll(<MsgPage />);
    render(<NavHost history={null} />, sized);
    w.send(bob, '在吗');
    await waitFor(() =>
      expect(rowEl(bob.imId)?.querySelector('[data-testid="msg.row.unread"]')).toBeTruthy(),
    );
    fireEvent.click(rowEl(bob.imId)!);
    await waitFor(() =>
      expect(Nav.current?.element.props).toMatchObject({ conversationId: bob.imId, title: '鲍勃' }),
    );
    // The chat page's code loads on its first opening; the page then opens the conversation.
    await waitFor(() => expect(w.chat.currentConversation?.id).toBe(bob.imId), { timeout: 5000 });
    // The list under an open page keeps its old entries, so the badge goes only because the row
    // follows its own conversation. The row must still be there: a missing one gives undefined,
    // which is not null. The client's count is checked next, to show the read went beyond the
    // screen.
    await waitFor(() => expect(rowEl(bob.imId)?.querySelector('[data-testid="msg.row.unread"]')).toBeNull());
    await waitFor(async () =>
      expect((await w.client.getConversation(bob.imId, ImChatType.chat))?.unreadCount).toBe(0),
    );
    // The void keeps the callback from returning a promise, so act stays synchronous.
    act(() => void Nav.pop());
    await waitFor(() => expect(w.chat.currentConversation).toBeNull());
  });

  it('in youth mode a tap only warns', async () => {
    // Any non-empty value under this key stops the tap, which reads it anew each time.
    w.prefs.data.set('show_yang_pwd', '1234');
    const warn = vi.spyOn(ToastUtils, 'showWarning').mockImplementation(() => undefined);
    render(<MsgPage />, sized);
    w.send(bob, '在吗');
    await waitFor(() => expect(rowEl(bob.imId)).toBeTruthy());
    fireEvent.click(rowEl(bob.imId)!);
    // Waiting for the warning first gives the next two checks their meaning: the tap has been
    // handled by then, yet nothing was opened or marked read.
    await waitFor(() => expect(warn).toHaveBeenCalledWith('青年模式不支持发消息'));
    expect(w.chat.currentConversation).toBeNull();
    expect(screen.getByTestId('msg.row.unread').textContent).toBe('1');
  });

  it('behind the privacy password the tab opens with an empty list', async () => {
    w.send(bob, '秘密');
    await waitFor(() => expect(w.chat.conversations).toHaveLength(1));
    // The page draws whatever the controller already holds, so the list is emptied before the
    // setting keeps the mount from loading it again.
    w.chat.resetForLogout();
    MyConfig.conversationsVisible = 'false';
    render(<MsgPage />, sized);
    await waitFor(() => expect(screen.getByTestId('msg.empty').textContent).toContain('暂无会话'));
    expect(rowEl(bob.imId)).toBeNull();
  });

  it('shows the error text until it is closed', async () => {
    render(<MsgPage />, sized);
    // Selecting with empty ids fails and sets the error text; act lets the page redraw before the
    // lookup that follows, which does not wait.
    await act(() => w.chat.selectConversationById('', '', ImChatType.chat, ''));
    expect(screen.getByTestId('msg.error').textContent).toContain('无法获取会话');
    fireEvent.click(screen.getByTestId('msg.error.close'));
    expect(screen.queryByTestId('msg.error')).toBeNull();
  });

  it('shows the new-friends row with its count while requests are pending', async () => {
    render(<MsgPage />, sized);
    expect(screen.queryByTestId('msg.newFriends')).toBeNull();
    // The request comes in as a command message from the peer, so the count has to reach the page
    // without a reload.
    w.im.sendCommand(bob.id, w.me.id, JSON.stringify({ type: 'addfriend' }));
    await waitFor(() => expect(screen.getByTestId('msg.newFriends.count').textContent).toBe('1'));
  });
});
