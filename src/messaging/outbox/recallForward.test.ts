/*
 * Drives a chat controller through recalling and forwarding messages against a simulated IM world,
 * with a fresh setup for every case. Results are checked on both sides: the controller's messages,
 * rows and error text, and what a peer's own store holds. Sends and incoming messages settle
 * asynchronously, so cases wait with until before they rely on them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestUser } from '../../../standin/im/testUsers';
import { ImChatType } from '../../platform/im/ImClient';
import type { ChatController } from '../ChatController';
import { ChatMessage, MsgType } from '../ChatMessage';
import type { ChatWorld } from '../testing/chatWorld';
import { openChatWith as openChat, chatTestPerCase, rowOf, until, type ChatTest } from '../testing/chatTest';

let t: ChatTest;
let w: ChatWorld;
let chat: ChatController;
let bob: TestUser;
let carol: TestUser;
let dave: TestUser;

chatTestPerCase(
  (started) => {
    t = started;
    ({ w, chat, bob, carol } = t);
    dave = w.peer('戴夫');
  },
  { beforeClose: () => vi.useRealTimers() },
);

const row = (id: string) => rowOf(chat, id);
/**
 * The conversation as the peer's side stores it, by default the one with the signed-in user; it
 * shows what really reached the service.
 */
const peerView = (peer: TestUser, conversationId = w.me.imId) => w.im.messages.load(peer.id, conversationId);

const openChatWith = (peer: TestUser) => openChat(t, peer);

async function sendOwn(text: string): Promise<ChatMessage> {
  await chat.sendMessage(text, { msgMap: {} });
  // Waits for status 'sent', so that callers recall a message the service has already accepted,
  // under the id it then carries.
  await until(() => expect(chat.messages.at(-1)).toMatchObject({ content: text, status: 'sent' }));
  return chat.messages.at(-1)!;
}

describe('recall', () => {
  it.each([
    ['2 minutes 59 seconds', 179_000, true],
    ['3 minutes', 180_000, false],
  ])('a message sent %s ago can be recalled: %s', async (_, age, recalled) => {
    await openChatWith(bob);
    const mine = await sendOwn('说错了');
    // Clears errors left from the setup, so the empty errorMessage below speaks for the recall
    // alone.
    chat.clearError();
    // Only Date is faked; real timers keep running, so promises and waits that depend on them
    // still settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The age counts from the message's own time: 179,000 ms is still inside the limit, while
    // exactly 180,000 ms is already outside.
    vi.setSystemTime(mine.time.getTime() + age);
    const spy = vi.spyOn(w.client, 'recallMessage');
    await chat.recallMessage(mine.id);
    vi.useRealTimers();
    expect(spy).toHaveBeenCalledTimes(recalled ? 1 : 0);
    // A recall that comes too late is dropped silently: no call to the service and no error text
    // either.
    expect(chat.errorMessage).toBe('');
    if (!recalled) {
      expect(chat.messages).toContain(mine);
      return;
    }
    await until(() => expect(chat.messages.at(-1)?.params).toEqual({ content: '你撤回了一条消息。' }));
    expect(chat.messages).not.toContain(mine);
    expect(row(bob.imId)?.lastMessage).not.toBe('说错了');
    expect(peerView(bob).some((m) => m.msgId === mine.id)).toBe(false);
  });

  it("recalling the peer's message is refused without asking the IM service", async () => {
    await openChatWith(bob);
    const spy = vi.spyOn(w.client, 'recallMessage');
    await chat.recallMessage(chat.messages[0].id);
    expect(chat.errorMessage).toBe('只能撤回自己发送的消息');
    // The refusal is decided locally, before any request.
    expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    ['no chat open', false, '当前没有选中的会话'],
    ['an id that is not in the chat', true, '未找到要撤回的消息'],
  ])('with %s the recall is refused', async (_, open, error) => {
    if (open) await openChatWith(bob);
    await chat.recallMessage('nope');
    expect(chat.errorMessage).toBe(error);
  });

  it("the IM service's refusal shows its description and keeps the message", async () => {
    await openChatWith(bob);
    const mine = await sendOwn('留着');
    // Date stays as it is and the world's clock moves ten minutes, so the controller still asks
    // and the refusal comes from the service.
    w.advanceClock(10 * 60_000);
    await chat.recallMessage(mine.id);
    expect(chat.errorMessage).toMatch(/^撤回失败: /);
    expect(chat.messages).toContain(mine);
  });
});

describe('forward', () => {
  it('a selection goes to several targets in selection order, and stays selected', async () => {
    const ids = [w.send(bob, '一'), w.send(bob, '二'), w.send(bob, '三')];
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('三'));
    await chat.selectConversation(row(bob.imId)!);
    // The opening goes on after selectConversation resolves, so its deferred part has to finish
    // before selection starts.
    await chat.opened;
    chat.toggleSelectionMode();
    // Picked as third, first, second, which is why both peers must receive 三, 一, 二 and not the
    // order of the chat.
    for (const id of [ids[2], ids[0], ids[1]]) chat.toggleMessageSelection(id);
    // One forward to several targets, side by side, as the chat page does.
    const done = await Promise.all([
      chat.forwardSelectedMessages(carol.imId, ImChatType.chat),
      chat.forwardSelectedMessages(dave.imId, ImChatType.chat),
    ]);
    expect(done).toEqual([true, true]);
    for (const peer of [carol, dave]) {
      expect(peerView(peer).map((m) => (m.body as { content: string }).content)).toEqual(['三', '一', '二']);
    }
    // Forwarding leaves the selection and the open conversation alone, so a second target can use
    // the same selection.
    expect(chat.selectedMessageCount).toBe(3);
    expect(chat.currentConversation?.id).toBe(bob.imId);
    expect(row(carol.imId)).toBeDefined();
  });

  it('an id the IM store does not hold is skipped and the others go', async () => {
    const id = w.send(bob, '真的');
    await until(() => expect(row(bob.imId)).toBeDefined());
    chat.toggleSelectionMode();
    // This id exists in no store; the forward still answers true because skipping it does not
    // count as a failure.
    chat.toggleMessageSelection('only-on-screen');
    chat.toggleMessageSelection(id);
    expect(await chat.forwardSelectedMessages(carol.imId, ImChatType.chat)).toBe(true);
    expect(peerView(carol).map((m) => m.body)).toEqual([{ type: 'text', content: '真的' }]);
  });

  it('a refused copy stops the forward at that message and reports it', async () => {
    const ids = [w.send(bob, '一'), w.send(bob, '二')];
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('二'));
    // Ended only after both messages have arrived; from here on the service refuses copies to
    // carol.
    w.im.removeFriendship(w.me.id, carol.id);
    chat.toggleSelectionMode();
    for (const id of ids) chat.toggleMessageSelection(id);
    expect(await chat.forwardSelectedMessages(carol.imId, ImChatType.chat)).toBe(false);
    expect(chat.errorMessage).toMatch(/^批量转发消息失败: /);
  });

  it('a forwarded image keeps its remote address, and a copy into the open chat shows there', async () => {
    await openChatWith(carol);
    const id = w.send(bob, {
      type: 'image',
      remoteUrl: 'https://cdn.example/p.png',
      fileName: 'p.png',
      fileSize: 10,
      width: 4,
      height: 3,
    });
    // Loaded through the client, since forwardMessage takes the IM message and not the shown one.
    const source = await w.client.loadMessage(id);
    await chat.forwardMessage(carol.imId, source!, ImChatType.chat);
    expect(peerView(carol).at(-1)?.body).toMatchObject({
      type: 'image',
      remoteUrl: 'https://cdn.example/p.png',
    });
    // The target is the open chat, so the copy must also appear on screen, with the remote address
    // as its content.
    await until(() =>
      expect(chat.messages.at(-1)).toMatchObject({
        type: MsgType.image,
        content: 'https://cdn.example/p.png',
      }),
    );
  });
});
