/*
 * Drives the chat controller through the IM events it listens to and checks what reaches the open
 * chat, the rows, the notification tray, the friend request count and the call controller. A case
 * usually acts as another user or as the service through w, then polls with until, because
 * received messages are handled without being awaited. Cases that expect nothing to happen send a
 * later signal and wait for that one first. The shared variables are filled anew for each case, so
 * the helpers below read them only when called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ImEvents } from './imEvents';
import type { TestUser } from '../../../standin/im/testUsers';
import { AuthService } from '../../account/AuthService';
import { Nav } from '../../platform/nav/Nav';
import { registry } from '../../platform/registry';
import type { ChatController } from '../ChatController';
import { MsgType } from '../ChatMessage';
import { GROUP_ADMIN_RECALL_NOTICE } from '../outbox';
import { CONTENT_REFUSED_NOTICE } from '../outbox';
import type { ChatWorld } from '../testing/chatWorld';
import { openChatWith as openChat, chatTestPerCase, rowOf, until, type ChatTest } from '../testing/chatTest';

let t: ChatTest;
let w: ChatWorld;
let chat: ChatController;
let bob: TestUser;
let carol: TestUser;

chatTestPerCase(
  (started) => {
    t = started;
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ w, chat, bob, carol } = t);
  },
  {
    afterClose: () => vi.restoreAllMocks(),
  },
);

const row = (id: string) => rowOf(chat, id);
const contents = () => chat.messages.map((m) => m.content);

const openChatWith = (peer: TestUser) => openChat(t, peer);

describe('messages of the open chat', () => {
  it('are appended, acknowledged and leave the row unread count at 0, without a notification', async () => {
    await openChatWith(bob);
    // Emptied after the chat is open, so the size check at the end counts only what the second
    // message causes.
    w.tray.shown.clear();
    const sent = w.send(bob, '第二条');
    await until(() => expect(contents()).toEqual(['你好', '第二条']));
    await until(() => expect(w.im.messages.message(bob.id, sent)?.hasReadAck).toBe(true));
    expect(row(bob.imId)?.unreadCount).toBe(0);
    expect(w.tray.shown.size).toBe(0);
  });

  it('a duplicate delivery shows the message once', async () => {
    await openChatWith(bob);
    const { imFaults } = await import('../../../standin/im/index');
    imFaults(w.standin).duplicateNextEvents(w.me.id);
    w.send(bob, '只一次');
    await until(() => expect(contents()).toContain('只一次'));
    // The later message gives the repeated copy time to arrive. Counting right after the first
    // sight of the text could pass before the duplicate had been delivered.
    w.send(bob, '后一条');
    await until(() => expect(contents().at(-1)).toBe('后一条'));
    expect(contents().filter((c) => c === '只一次')).toHaveLength(1);
  });

  it.each(['paused', 'inactive'] as const)(
    'while the app is %s they are still appended, notified and left unread; resuming marks them read',
    async (state) => {
      // With the in-app switch off, a notification can only come from the branch that skips the
      // switch when the app is not in the foreground. Both states, paused and inactive, must take
      // it.
      w.inAppTips.on = false;
      await openChatWith(bob);
      w.lifecycle.report(state);
      const sent = w.send(bob, '后台来的');
      await until(() => expect(contents()).toContain('后台来的'));
      await until(() => expect(row(bob.imId)?.unreadCount).toBe(1));
      expect(w.tray.payloads).toContain(bob.imId);
      // The message is appended because its chat is open, but the acknowledgement also needs the
      // foreground, so it stays unsent until the app resumes.
      expect(w.im.messages.message(bob.id, sent)?.hasReadAck).toBe(false);
      w.lifecycle.report('resumed');
      await until(() => expect(row(bob.imId)?.unreadCount).toBe(0));
      await until(() => expect(w.im.messages.message(bob.id, sent)?.hasReadAck).toBe(true));
    },
  );
});

describe('commands', () => {
  it('"addfriend" raises the count by the command route and by the message route alike', async () => {
    w.im.sendCommand(bob.id, w.me.id, JSON.stringify({ type: 'addfriend' }));
    await until(() => expect(chat.friendRequestCount).toBe(1));
    // The same signal as a bare action in the received-message list.
    const events = new ImEvents({
      // This second ImEvents shares the controller's friendRequests, so its count goes on from 1
      // to 2. Loading and logout can be empty, as a bare command never gets to them.
      session: () => chat._context().session,
      ops: () => chat._ops(),
      inAppTips: () => true,
      friendRequests: chat.friendRequests,
      loadConversations: async () => undefined,
      resetForLogout: () => undefined,
    });
    events._onMessagesReceived([
      {
        msgId: 'x',
        localId: 'x',
        conversationId: bob.imId,
        from: bob.imId,
        to: w.me.imId,
        chatType: 0,
        serverTime: Date.now(),
        hasReadAck: false,
        isRead: false,
        attributes: [],
        status: 'success',
        body: { type: 'cmd', action: 'addfriend' },
      },
    ]);
    // No polling is needed: a command in the received list is counted inside the loop itself,
    // before the limited asynchronous handling that ordinary messages go through.
    expect(chat.friendRequestCount).toBe(2);
  });

  describe('call signals', () => {
    let calls: { handleCallMessage: ReturnType<typeof vi.fn> };
    beforeEach(() => {
      calls = { handleCallMessage: vi.fn() };
      // The controller is looked up by this token each time a signal arrives, so registering it
      // after the chat has started is early enough.
      registry.put(calls, { token: 'CallController' });
    });

    it('an invitation from the caller it names reaches the call controller with its sender', async () => {
      const invite = {
        type: 'VideoCall',
        timestamp: '1',
        token: 't',
        channelId: 'c1',
        callerId: String(bob.id),
      };
      w.im.sendCommand(bob.id, w.me.id, JSON.stringify(invite));
      await until(() => expect(calls.handleCallMessage).toHaveBeenCalledWith(invite, bob.imId));
    });

    it('an invitation naming another caller than its sender must not reach the call controller', async () => {
      const forged = {
        type: 'VoiceCall',
        timestamp: '1',
        token: 't',
        channelId: 'c1',
        callerId: String(carol.id),
      };
      w.im.sendCommand(bob.id, w.me.id, JSON.stringify(forged));
      // CallEnded is not an invitation, so it passes without a callerId. It serves as the end
      // marker: had the forged invitation got through, the mock would have been called twice
      // instead of once.
      w.im.sendCommand(bob.id, w.me.id, JSON.stringify({ type: 'CallEnded', channelId: 'c1' }));
      await until(() => expect(calls.handleCallMessage).toHaveBeenCalledTimes(1));
      expect(calls.handleCallMessage).toHaveBeenCalledWith({ type: 'CallEnded', channelId: 'c1' }, bob.imId);
    });

    it('an action that is not JSON still counts by the attributes it carries', async () => {
      // JSON.parse throws on this action, and the command map then keeps just the message's
      // attributes, which here hold a complete signal.
      w.im.sendCommand(bob.id, w.me.id, 'not json', [
        ['type', 'CallEnded'],
        ['channelId', 'c9'],
      ]);
      await until(() =>
        expect(calls.handleCallMessage).toHaveBeenCalledWith(
          { type: 'CallEnded', channelId: 'c9' },
          bob.imId,
        ),
      );
    });

    it('a command without a type, or of another type, is ignored', async () => {
      w.im.sendCommand(bob.id, w.me.id, JSON.stringify({ channelId: 'c1' }));
      w.im.sendCommand(bob.id, w.me.id, JSON.stringify({ type: 'Other' }));
      // Sent last as a marker: once it is counted, the two commands before it have been handled
      // and the negative check means something.
      w.im.sendCommand(bob.id, w.me.id, JSON.stringify({ type: 'addfriend' }));
      await until(() => expect(chat.friendRequestCount).toBe(1));
      expect(calls.handleCallMessage).not.toHaveBeenCalled();
    });
  });

  it('a call signal without a registered call controller is only logged', async () => {
    // The invitation names its real sender, so it passes the caller check and gets as far as the
    // controller lookup. The friend request after it shows that handling goes on.
    w.im.sendCommand(bob.id, w.me.id, JSON.stringify({ type: 'VoiceCall', callerId: String(bob.id) }));
    w.im.sendCommand(bob.id, w.me.id, JSON.stringify({ type: 'addfriend' }));
    await until(() => expect(chat.friendRequestCount).toBe(1));
  });
});

describe('recalls', () => {
  it("an admin's recall of my own message in the open chat removes it and leaves the violation notice", async () => {
    await openChatWith(bob);
    await chat.sendMessage('有问题的话', { msgMap: {} });
    await until(() => expect(chat.messages.at(-1)?.status).toBe('sent'));
    const id = chat.messages.at(-1)!.id;
    w.im.recallAs(id, 'admin');
    await until(() => expect(chat.messages.at(-1)?.params).toEqual({ content: CONTENT_REFUSED_NOTICE }));
    // Needs no wait of its own, since the handler filters the recalled message out before it adds
    // the notice.
    expect(chat.messages.some((m) => m.id === id)).toBe(false);
  });

  it("an admin's recall of the peer's message removes it without a notice", async () => {
    await openChatWith(bob);
    const gone = w.send(bob, '被撤回');
    await until(() => expect(contents()).toContain('被撤回'));
    w.im.recallAs(gone, 'admin');
    await until(() => expect(contents()).toEqual(['你好']));
  });

  it("a group manager's recall in the open group removes the message and says so", async () => {
    const g = w.im.createGroup({ name: '群', owner: bob.id, members: [w.me.id, carol.id] });
    w.send(carol, '先来', g);
    await until(() => expect(row(g)).toBeDefined());
    await chat.selectConversationById(g, '', 1, '群');
    const gone = w.send(carol, '不当言论', g);
    await until(() => expect(contents()).toContain('不当言论'));
    w.im.recallAs(gone, 'groupadmin');
    await until(() => expect(chat.messages.at(-1)?.type).toBe(MsgType.notice));
    expect(chat.messages.at(-1)?.params).toEqual({ content: GROUP_ADMIN_RECALL_NOTICE });
    expect(contents()).not.toContain('不当言论');
  });

  it('a recall in a conversation that is not open only rebuilds its row', async () => {
    await openChatWith(carol);
    w.send(bob, '留下');
    const gone = w.send(bob, '撤回我');
    // The row must exist before the recall, because the handler does nothing for a conversation
    // without one. Its text then falls back from the recalled message to the one before it.
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('撤回我'));
    w.im.recallAs(gone, 'groupadmin');
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('留下'));
    expect(contents()).toEqual(['你好']);
  });
});

describe('a session ended elsewhere', () => {
  it('a kick returns to "/login" with the previous user gone from the chat state', async () => {
    registry.put(new AuthService());
    Nav.registerRoutes({ '/login': () => null as never, '/home': () => null as never });
    // Starting from another route makes the later stack of only "/login" proof that the kick
    // navigated.
    Nav.offAllNamed('/home');
    await openChatWith(bob);
    // Puts an entry in the map, so that its size of 0 at the end shows it was cleared.
    chat.registerNicknameMapping('鲍勃', bob.imId);
    w.im.disconnectUser(w.me.id, 'kicked');
    // When ImEvents runs the logout steps itself, it resets the chat state before it navigates, so
    // the checks below can follow at once.
    await until(() => expect(Nav.stack.map((e) => e.route)).toEqual(['/login']));
    expect([chat.conversations, chat.currentConversation, chat.messages]).toEqual([[], null, []]);
    expect(chat.nicknameToUserId.size).toBe(0);
    expect(w.prefs.data.has('user_data')).toBe(false);
  });
});
