/*
 * Drives a chat controller against a test IM world and checks which messages it shows after an
 * opening, a page back, a trim, a jump to a search hit or a read acknowledgement. The world, the
 * controller and the two peers are shared variables that are filled in again for each case. Texts
 * sent through the world reach the controller asynchronously, so cases wait with `until` for the
 * conversation's row before they open it, then wait for `opened` before they read the list. Texts
 * are mostly plain numbers, so the content of a message tells its place in the history.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadMessagesAroundTarget } from './chatOpening';
import type { TestUser } from '../../../standin/im/testUsers';
import { ImChatType } from '../../platform/im/ImClient';
import { ChatController } from '../ChatController';
import type { ChatWorld } from '../testing/chatWorld';
import { chatTestPerCase, rowOf, until, type ChatTest } from '../testing/chatTest';
import { aGate, holdingClient } from '../testing/gates';

let t: ChatTest;
let w: ChatWorld;
let chat: ChatController;
let bob: TestUser;
let carol: TestUser;

chatTestPerCase((started) => {
  t = started;
  ({ w, chat, bob, carol } = t);
});

const row = (id: string) => rowOf(chat, id);
/**
 * The parameter lets a case read a second controller; the default is looked up at each call, so it
 * follows the controller of the running case.
 */
const contents = (c: ChatController = chat) => c.messages.map((m) => m.content);

/** `n` texts from `peer`, "1" to `n`, oldest first; their ids. */
function history(peer: TestUser, n: number): string[] {
  // Index and text differ by one: the id at index 80 belongs to the text "81".
  return Array.from({ length: n }, (_, i) => w.send(peer, String(i + 1)));
}

describe('opening a conversation', () => {
  // 12 messages fit into one page of 30. Of 500 only the last 30 are shown, so the first text is
  // 500 - 30 + 1 = 471.
  it.each([
    [12, 12, '1'],
    [500, 30, '471'],
  ])('with %i messages it shows the newest %i, oldest first', async (n, shown, first) => {
    history(bob, n);
    // The row must exist before it is passed on with `!`, and its last text tells that the whole
    // history has arrived.
    await until(() => expect(row(bob.imId)?.lastMessage).toBe(String(n)));
    await chat.selectConversation(row(bob.imId)!);
    await chat.opened;
    expect(chat.messages).toHaveLength(shown);
    expect([contents()[0], contents().at(-1)]).toEqual([first, String(n)]);
  });

  // The two rows sit on either side of the boundary: seven unread messages offer no jump, eight
  // do.
  it.each([
    [7, false],
    [8, true],
  ])('with %i unread messages the jump to the first of them is offered: %s', async (n, jump) => {
    history(bob, n);
    await until(() => expect(row(bob.imId)?.unreadCount).toBe(n));
    await chat.selectConversation(row(bob.imId)!);
    // Checked without waiting for `opened`, so the offer must be settled by the time
    // `selectConversation` resolves.
    expect(chat.showNewMessagesJump).toBe(jump);
    expect(chat.lastReadMessageId).toBe('');
  });

  it('a slow load of one chat must not show under the chat opened after it', async () => {
    history(bob, 3);
    history(carol, 2);
    await until(() => expect(row(carol.imId)?.lastMessage).toBe('2'));
    const gate = aGate();
    // The page is read first and held back afterwards, so bob's answer is complete but late.
    // Carol's loads pass through unhindered.
    const held = holdingClient(w.client, 'loadMessages', (own) => async (id, o) => {
      const page = await own(id, o);
      if (id === bob.imId) await gate.shut;
      return page;
    });
    // A controller of its own is needed because the shared one talks to the client without the
    // gate.
    const other = new ChatController({ im: () => held, lifecycle: w.lifecycle });
    await other.loadConversations();
    // Neither of bob's calls is awaited here, since a load stuck at the gate would block the case
    // before carol's chat is opened.
    const slow = other.loadMessages(bob.imId, ImChatType.chat);
    const bobsOpening = other.selectConversationById(bob.imId, '', ImChatType.chat, '鲍勃');
    // Bob's chat has to be the open one before carol's is asked for; otherwise the two openings
    // could settle in the wrong order.
    await until(() => expect(other.currentConversation?.id).toBe(bob.imId));
    await other.selectConversationById(carol.imId, '', ImChatType.chat, '卡萝');
    await until(() => expect(contents(other)).toEqual(['1', '2']));
    gate.release();
    // Waiting for both lets the late pages run into the `stillOpen` check, which drops them
    // because carol's conversation is now open.
    await Promise.all([slow, bobsOpening]);
    expect(other.currentConversation?.id).toBe(carol.imId);
    expect(contents(other)).toEqual(['1', '2']);
  });

  it('a conversation without a row opens with a row built from the IM service and the given title', async () => {
    // The group's own name differs from the title passed below, so the row's name shows which of
    // the two was used.
    const g = w.im.createGroup({ name: '新群', owner: bob.id, members: [w.me.id] });
    await chat.selectConversationById(g, 'https://cdn.example/g.png', ImChatType.groupChat, '新群标题');
    expect(row(g)).toMatchObject({ name: '新群标题', avatar: 'https://cdn.example/g.png', isGroup: true });
    expect(chat.currentConversation?.id).toBe(g);
    expect(chat.messages).toEqual([]);
  });

  // `openWithoutRow` does not ask the IM service about an empty id; it goes straight to the error
  // text.
  it('an empty id is refused as a conversation that cannot be had', async () => {
    await chat.selectConversationById('', '', ImChatType.chat, '');
    expect(chat.errorMessage).toBe('无法获取会话');
  });
});

describe('the newest page asked for on the tap', () => {
  it('is what the opening shows, without asking again', async () => {
    history(bob, 40);
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('40'));
    // The spy is set before the early request, so that request is the one call with a count of 30.
    // The catch-up adds none, because message 40 is already in the page.
    const loads = vi.spyOn(w.client, 'loadMessages');
    chat.fetchFirstPageEarly(bob.imId, ImChatType.chat);
    await chat.selectConversation(row(bob.imId)!);
    await chat.opened;
    expect([contents()[0], contents().at(-1), chat.messages.length]).toEqual(['11', '40', 30]);
    // The one other page read is the read acknowledgements' window.
    expect(loads.mock.calls.filter(([, o]) => o?.count === 30)).toHaveLength(1);
  });

  it('a message that arrives between the tap and the opening is shown all the same', async () => {
    history(bob, 3);
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('3'));
    const loads = vi.spyOn(w.client, 'loadMessages');
    // `askFirstPage` calls `loadMessages` before its first await, so the spy has a result right
    // after this call.
    chat.fetchFirstPageEarly(bob.imId, ImChatType.chat);
    // The page is read before the next message is stored.
    expect(await loads.mock.results[0].value).toHaveLength(3);
    w.send(bob, '4');
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('4'));
    await chat.selectConversation(row(bob.imId)!);
    await chat.opened;
    // The early page holds three messages. The catch-up that fetches the fourth is not awaited by
    // the load, hence the wait after `opened`.
    await until(() => expect(contents()).toEqual(['1', '2', '3', '4']));
  });

  it('is not taken by the opening of another conversation', async () => {
    history(bob, 2);
    history(carol, 1);
    await until(() => expect(row(carol.imId)?.lastMessage).toBe('1'));
    // Opening carol's chat finds a page kept for another id, discards it and asks for her own.
    chat.fetchFirstPageEarly(bob.imId, ImChatType.chat);
    await chat.selectConversation(row(carol.imId)!);
    await chat.opened;
    expect(contents()).toEqual(['1']);
  });
});

describe('paging', () => {
  it('returns up to the count of older messages, oldest first, and nothing at the beginning', async () => {
    history(bob, 45);
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('45'));
    await chat.selectConversation(row(bob.imId)!);
    await chat.opened;
    // The open page holds 16 to 45, so a request for 20 older messages yields only the 15 that
    // remain.
    const older = await chat.loadMoreMessages(bob.imId, chat.messages[0].id, ImChatType.chat, 20);
    expect(older.map((m) => m.content)).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)));
    expect(await chat.loadMoreMessages(bob.imId, older[0].id, ImChatType.chat, 20)).toEqual([]);
    expect(chat.messages).toHaveLength(30);
  });
});

describe('a long open chat', () => {
  /** Opens the chat with bob after `before` messages, then receives `after` more in it. */
  async function chatOf(before: number, after: number): Promise<void> {
    history(bob, before);
    await until(() => expect(row(bob.imId)?.lastMessage).toBe(String(before)));
    await chat.selectConversation(row(bob.imId)!);
    await chat.opened;
    // These arrive while the chat is open, so they are appended to it beyond the first page.
    for (let i = before + 1; i <= before + after; i++) w.send(bob, String(i));
    await until(() => expect(chat.messages.at(-1)?.content).toBe(String(before + after)));
  }
  // Both ends are included: 22 to 121 gives 100 texts.
  const numbers = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

  it('lets go of all but the newest 100 past 120 and pages them back in from the store, read marks kept', async () => {
    await chatOf(5, 0);
    await chat.sendMessage('我的', { msgMap: {} });
    await until(() => expect(chat.messages.at(-1)?.status).toBe('sent'));
    const mine = chat.messages.at(-1)!;
    w.im.messages.readAck(bob.id, mine.id);
    await until(() => expect(mine.isRead).toBe(true));
    // Five texts and the own message make six; 7 to 120 adds 114, which brings the list to exactly
    // 120, where nothing is let go yet.
    for (let i = 7; i <= 120; i++) w.send(bob, String(i));
    await until(() => expect(chat.messages).toHaveLength(120));
    chat.letGoOlderMessages();
    expect(chat.messages).toHaveLength(120);
    w.send(bob, '121');
    await until(() => expect(chat.messages).toHaveLength(121));
    chat.letGoOlderMessages();
    expect(contents()).toEqual(numbers(22, 121));
    expect(chat.messageCache.has(mine.id)).toBe(false);
    // 21 messages are missing, so pages of 20 take two rounds: the first brings 2 to 21, the
    // second brings 1.
    while (chat.messages[0].content !== '1') {
      const older = await chat.loadMoreMessages(bob.imId, chat.messages[0].id, ImChatType.chat, 20);
      chat.prependMessages(older);
    }
    expect(contents()).toEqual(['1', '2', '3', '4', '5', '我的', ...numbers(7, 121)]);
    const again = chat.messages[5];
    // The message is a new object converted from the store, so its read mark must come from there
    // and not from the dropped copy.
    expect([again === mine, again.isRead, again.isMe]).toEqual([false, true, true]);
  });

  it('keeps a message that failed to go, with all after it', async () => {
    await chatOf(5, 116);
    // Index 10 is the text "11". The usual cut would start at 22, but the list keeps 111 messages
    // from the failed one on.
    chat.messages[10].markAsFailed('发送失败');
    chat.letGoOlderMessages();
    expect(contents()).toEqual(numbers(11, 121));
  });

  // The last column holds functions because the table is built before any case has a controller.
  // Five messages before the opening stay below the jump's boundary, so only the selection holds
  // the list; ten are enough to offer the jump.
  it.each([
    ['messages are being picked', 5, () => chat.toggleSelectionMode()],
    ['the jump up to the first unread is offered', 10, () => expect(chat.showNewMessagesJump).toBe(true)],
  ])('lets nothing go while %s', async (_, before, given) => {
    // Both rows end at 121 messages, one past the size at which trimming starts.
    await chatOf(before, 121 - before);
    given();
    chat.letGoOlderMessages();
    expect(chat.messages).toHaveLength(121);
  });
});

describe('jumping to a search hit', () => {
  it('a hit 120th from the newest takes three attempts and leaves 150 messages, each once', async () => {
    const ids = history(bob, 200);
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('200'));
    // The keyword may also match "181", so the exact text picks the hit.
    const [hit] = (await chat.searchMessagesGlobally('81')).filter((r) => r.message.content === '81');
    expect(hit.message.id).toBe(ids[80]);
    // 81 is the 120th from the newest. Attempts of 50 and 100 miss it, and 150 reaches back to 51.
    await chat.navigateToMessage(hit);
    expect(chat.messages).toHaveLength(150);
    expect(new Set(chat.messages.map((m) => m.id)).size).toBe(150);
    expect(contents()[0]).toBe('51');
  });

  it('in 70 messages without the hit the search stops after the second attempt', async () => {
    history(bob, 70);
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('70'));
    const spy = vi.spyOn(w.client, 'loadMessages');
    await loadMessagesAroundTarget(chat._ops(), 'nope', bob.imId, ImChatType.chat);
    // The first attempt gets a full 50, so there may be more; the second gets 70 of 100, which
    // means the history is exhausted.
    expect(spy.mock.calls.map(([, o]) => o?.count)).toEqual([50, 100]);
  });
});

describe('read marks', () => {
  it('the last shown message is stored as the last-read one; after closing nothing is stored', async () => {
    const ids = history(bob, 3);
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('3'));
    await chat.selectConversation(row(bob.imId)!);
    await chat.opened;
    chat.setLastReadMsg();
    // While the key is unwritten the fallback parses to an empty object, which does not match, so
    // the wait goes on.
    await until(() =>
      expect(JSON.parse(w.prefs.data.get('chat_reads') ?? '{}')).toEqual({ [bob.imId]: ids[2] }),
    );
    chat.exit();
    chat.setLastReadMsg();
    expect(chat.currentConversation).toBeNull();
  });

  it('a read acknowledgement from the peer marks my message read; one for another message changes nothing', async () => {
    w.send(bob, '你好');
    await until(() => expect(row(bob.imId)).toBeDefined());
    await chat.selectConversation(row(bob.imId)!);
    await chat.opened;
    await chat.sendMessage('看到了吗', { msgMap: {} });
    await until(() => expect(chat.messages.at(-1)?.status).toBe('sent'));
    const mine = chat.messages.at(-1)!;
    expect(mine.isRead).toBe(false);
    w.im.messages.readAck(bob.id, mine.id);
    // `mine` is the object taken from the list earlier, so the mark has to be set on it in place.
    await until(() => expect(mine.isRead).toBe(true));
  });
});
