/*
 * Follows friendships, blocking, contact cards and forwarding from both ends of a conversation.
 * Some tests open the app twice, one for each user, and switch between the two with `lookAt`.
 * Others need just one app and check the receiving end through that user's own IM client.
 * Friendships are seeded directly except in the first test, where the request itself is what gets
 * tested.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ImChatType } from '../src/platform/im/ImClient';
import type { LocalImClient } from '../src/platform/im/LocalImClient';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e, type TestUser } from './fixtures';
import type { AppPage } from './pages/AppPage';
import { ContactsPages } from './pages/ContactsPages';

const e2e = useE2e();

/**
 * Called once for each user taking part; a test with two users holds two independent results and
 * has to act through the right one.
 */
async function signedIn(user: TestUser): Promise<{ app: AppPage; contacts: ContactsPages }> {
  const app = await e2e.openApp();
  await app.login.logIn(user.account, user.password);
  await expectVisible(app.home.root);
  return { app, contacts: new ContactsPages(app.page) };
}

/**
 * Strangers are searched by this number, which is separate from the `id` the tests otherwise use,
 * so it is fetched from the user's own profile.
 */
async function accountNumberOf(user: TestUser): Promise<string> {
  const answer = await user.call('User_get');
  return String((answer.data as { chat_cuid: string }).chat_cuid);
}

/**
 * Conversation rows are keyed by the `imId` of the other side, so the same person appears under a
 * different key from the `id` used in the contact list.
 */
const row = (app: AppPage, imId: string) => app.page.getByTestId(`msg.row.${imId}`);

/**
 * Turns to this user's phone. Chromium stops drawing a tab that is not in front, and rows drawn
 * lazily (content-visibility) would then never show.
 */
async function lookAt(side: { app: AppPage }): Promise<void> {
  await side.app.page.bringToFront();
}

/** Holds a finger on a message's bubble until its menu opens, then picks the item. */
async function longPress(app: AppPage, messageRow: Locator, item: string): Promise<void> {
  // The mouse calls below take no target of their own, so hovering first puts the pointer on the
  // bubble. The button stays down until the menu shows, and is released before the item is
  // clicked, as that click is a press of its own.
  await messageRow.locator('[data-testid^="chat.bubble."]').first().hover();
  await app.page.mouse.down();
  await expectVisible(app.page.getByTestId('chat.menu'));
  await app.page.mouse.up();
  await app.page.getByTestId(`chat.menu.${item}`).click();
}

/**
 * Sends as the client's own user, so the message travels the same way as one from a real peer.
 */
function say(client: LocalImClient, to: string, content: string) {
  return client.sendMessage(
    client.createMessage({ to, chatType: ImChatType.chat, body: { type: 'text', content } }),
  );
}

/** The texts of a conversation as the peer's own IM client loads them, with who sent each. */
async function textsIn(client: LocalImClient, conversationId: string) {
  // Entries that are not text yield an empty list, which `flatMap` drops; notices and cards
  // therefore never disturb an exact comparison of texts.
  return (await client.loadMessages(conversationId)).flatMap((m) =>
    m.body.type === 'text' ? [{ from: m.from, chatType: m.chatType, text: m.body.content }] : [],
  );
}

describe('contacts', () => {
  it('a request found by account number and accepted with a remark makes two friends who both see the greeting', async () => {
    const a = await e2e.user('阿强');
    const b = await e2e.user('小兰');
    const bNumber = await accountNumberOf(b);
    // The receiver logs in first and is already online when the request is made, so the badge has
    // to rise on a running app.
    const bSide = await signedIn(b);
    const aSide = await signedIn(a);

    await aSide.contacts.openList();
    await aSide.contacts.findByAccount(b.id, bNumber);
    await aSide.contacts.sendRequest('你好，我是阿强');
    await aSide.contacts.backToConversations();

    await lookAt(bSide);
    await expectText(bSide.app.page.getByTestId('msg.newFriends.count'), '1');
    // The second name is the remark given while accepting. From here on B should see 大强, while A
    // still appears under 阿强 to others.
    await bSide.contacts.acceptRequestFrom('阿强', '大强');
    await expectVisible(bSide.app.page.getByTestId('msg.page'));

    // The greeting is a notice in the conversation of the two, on both sides, opened by nobody.
    await expectText(row(bSide.app, a.imId), '大强');
    // Accepting is no new request: neither badge rises again.
    await expectHidden(bSide.app.page.getByTestId('msg.newFriends.count'));
    await lookAt(aSide);
    await expectText(row(aSide.app, b.imId), '小兰');
    await expectHidden(aSide.app.page.getByTestId('msg.newFriends.count'));
    await row(aSide.app, b.imId).click();
    // Opening the conversation is done just to read the notice; its row had already appeared on
    // both sides without anyone opening it.
    await expectText(aSide.app.page.getByTestId('chat.page'), '我们已经是好友了');
    await lookAt(bSide);

    await bSide.contacts.openList();
    // The list is filed by the remark and not by the account name: 大强 begins with D, while 阿强
    // would have stood under A.
    await expectText(bSide.contacts.section('D').getByTestId(`contacts.row.${a.id}`), '大强');
    await expectText(bSide.app.page.getByTestId('contacts.count'), '共 1 位好友');
  });

  it('on a friend’s profile: starring lists them first, a message opens the chat, blocking stops theirs, removing ends it', async () => {
    const a = await e2e.user('阿强');
    const b = await e2e.user('小兰');
    e2e.im.addFriendship(a.id, b.id);
    const bSide = await signedIn(b);
    const aSide = await signedIn(a);
    const { contacts } = aSide;

    await contacts.openList();
    await contacts.row(b.id).click();
    await contacts.confirmProfileAction('star');
    await expectText(contacts.profileAction('star'), '已标星');
    await contacts.closeProfile();
    // Closed and opened again so that the starred section is checked on a freshly shown list.
    await contacts.closeList();
    await contacts.openList();
    await expectVisible(contacts.section('★').getByTestId(`contacts.row.${b.id}`));

    await contacts.row(b.id).click();
    await contacts.profileAction('sendMessage').click();
    const chat = aSide.app.page.getByTestId('chat.page');
    await expectVisible(chat);
    await expectText(aSide.app.page.getByTestId('chat.title'), '小兰');

    // B blocks A from B's own contact list.
    await lookAt(bSide);
    await bSide.contacts.openList();
    await bSide.contacts.row(a.id).click();
    // The block is set by B, so it is A's next message that must fail.
    await bSide.contacts.confirmProfileAction('block');
    await expectText(bSide.contacts.profileAction('block'), '已拉黑');

    await lookAt(aSide);
    await aSide.app.page.getByTestId('chat.input.text').fill('还在吗');
    await aSide.app.page.getByTestId('chat.input.send').click();
    await expectVisible(aSide.app.page.getByTestId('chat.bubble.resend'));
    // The resend mark shows just the sender's view. This reads everything queued for B from the
    // beginning and keeps the messages, so an empty list means that nothing was delivered to B.
    expect(e2e.im.outbox.since(b.id, 0).filter((ev) => ev.kind === 'message')).toEqual([]);
    await lookAt(bSide);
    await bSide.contacts.closeProfile();
    await bSide.contacts.closeList();
    await expectHidden(row(bSide.app, a.imId));

    await lookAt(aSide);
    // The chat was opened from the profile, so going back leads there and not to the conversation
    // list.
    await aSide.app.page.getByTestId('chat.back').click();
    await expectVisible(contacts.profile);
    await contacts.confirmProfileAction('remove');
    await expectText(aSide.app.toast, '删除成功');
    // With the friendship gone, the profile offers to add the person again.
    await expectVisible(contacts.profileAction('addFriend'));
    await contacts.closeProfile();
    await contacts.closeList();
    await contacts.openList();
    await expectVisible(contacts.empty);
    await expectHidden(contacts.row(b.id));
    await contacts.closeList();

    // The conversation row outlives the friendship, so the chat can still be opened and a message
    // tried.
    await row(aSide.app, b.imId).click();
    await expectVisible(chat);
    await aSide.app.page.getByTestId('chat.input.text').fill('你好');
    await aSide.app.page.getByTestId('chat.input.send').click();
    // B's block is still in place, yet the notice must name the ended friendship as the reason.
    await expectText(aSide.app.snackbar, '你们已经不是好友了');
  });

  it('the chat’s card entry sends the friend picked there as a card that names them', async () => {
    const me = await e2e.user('阿强');
    const bob = await e2e.user('小兰');
    const carol = await e2e.user('小芳');
    e2e.im.addFriendship(me.id, bob.id);
    e2e.im.addFriendship(me.id, carol.id);
    const mine = await signedIn(me);
    await mine.contacts.openList();
    await mine.contacts.row(bob.id).click();
    await mine.contacts.profileAction('sendMessage').click();
    await expectVisible(mine.app.page.getByTestId('chat.page'));

    await mine.app.page.getByTestId('chat.input.add').click();
    await mine.app.page.getByTestId('chat.panel.card').click();
    await mine.app.page.getByTestId(`pickFriends.row.${carol.id}`).click();
    await mine.app.page.getByTestId('pickFriends.done').click();
    await expectText(mine.app.page.getByTestId('chat.bubble.card'), '小芳');

    const bobClient = await e2e.peer(bob);
    // Reads the cards as bob's client receives them. The parameters are key and value pairs,
    // turned into an object here so that they can be compared by name.
    const cards = async () =>
      (await bobClient.loadMessages(me.imId)).flatMap((m) =>
        m.body.type === 'custom' && m.body.event === 'card' ? [Object.fromEntries(m.body.params)] : [],
      );
    // One card is expected, no more. The id is compared as text because that is how the card
    // carries it, and other parameters are ignored.
    await expect.poll(cards).toEqual([expect.objectContaining({ user_id: String(carol.id) })]);
  });

  it('a card recommended from a friend’s profile names that friend and opens their profile for the one who receives it', async () => {
    const a = await e2e.user('阿强');
    const b = await e2e.user('小兰');
    const c = await e2e.user('小芳');
    e2e.im.addFriendship(a.id, b.id);
    e2e.im.addFriendship(a.id, c.id);
    // This message gives A a conversation with B. Without it, B would be missing from the recent
    // chats that the picker offers later.
    await say(await e2e.peer(b), a.imId, '有会修电脑的朋友吗');
    const bSide = await signedIn(b);
    const aSide = await signedIn(a);

    // A: C's profile, "推荐给朋友", and the conversation with B in the picker's recent chats.
    await expectVisible(row(aSide.app, b.imId));
    await aSide.contacts.openList();
    await aSide.contacts.row(c.id).click();
    await expectText(aSide.contacts.profile.getByTestId('userDetail.name'), '小芳');
    await aSide.contacts.profileAction('recommend').click();
    // Finishing the picker returns to C's profile, where the recommendation started.
    await aSide.contacts.pickRecentChats([b.imId]);
    await expectVisible(aSide.contacts.profile);

    // B: the chat with A shows the card naming C; a tap opens C's profile.
    await lookAt(bSide);
    await expectVisible(row(bSide.app, a.imId));
    await row(bSide.app, a.imId).click();
    const chat = bSide.app.page.getByTestId('chat.page');
    await expectVisible(chat);
    const card = chat.getByTestId('chat.bubble.card');
    await expectText(card, '小芳');
    await card.click();
    await expectVisible(bSide.contacts.profile);
    await expectText(bSide.contacts.profile.getByTestId('userDetail.name'), '小芳');
    // B and C are strangers: the profile offers a friend request.
    await expectVisible(bSide.contacts.profileAction('addFriend'));
  });

  it('a message forwarded from its menu through 创建聊天 reaches a friend with no chat yet, and a group in its group conversation', async () => {
    const me = await e2e.user('阿强');
    const bob = await e2e.user('小兰');
    const carol = await e2e.user('小芳');
    const dave = await e2e.user('老周');
    e2e.im.addFriendship(me.id, bob.id);
    e2e.im.addFriendship(me.id, carol.id);
    // The group is owned by dave and has no messages, so it is not among the recent chats. That
    // forces the route through 创建聊天 and leaves dave as the member who can confirm delivery.
    const group = e2e.im.createGroup({ name: '读书会', owner: dave.id, members: [me.id] });
    await say(await e2e.peer(bob), me.imId, '周六下午三点图书馆见');
    const mine = await signedIn(me);
    await row(mine.app, bob.imId).click();
    const chat = mine.app.page.getByTestId('chat.page');
    // Requires both the row's test id and a message id, then narrows by text. The locator is
    // evaluated anew each time, so it serves both long presses.
    const message = chat
      .locator('[data-testid^="chat.msg."][data-msg-id]')
      .filter({ hasText: '周六下午三点图书馆见' });
    await expectVisible(message);

    // To Carol: neither she nor the group is among the recent chats, so through "创建聊天".
    await longPress(mine.app, message, '转发');
    await expectVisible(mine.app.page.getByTestId(`pickChat.row.${bob.imId}`));
    // Bob's row was awaited first, so the picker is filled when the rows are counted. One row
    // means that neither carol nor the group can be picked directly.
    expect(await mine.app.page.locator('[data-testid^="pickChat.row."]').count()).toBe(1);
    await mine.contacts.pickFriendsThroughNewChat([carol.id]);
    await expectVisible(chat);

    // To the group: "创建聊天", then "选择群组".
    await longPress(mine.app, message, '转发');
    await mine.contacts.pickGroupsThroughNewChat([group]);
    await expectVisible(chat);

    // A forwarded message counts as sent by the one who forwards it, so the sender is me although
    // the words were bob's.
    const forwarded = { from: me.imId, text: '周六下午三点图书馆见' };
    const carolClient = await e2e.peer(carol);
    await expect
      .poll(() => textsIn(carolClient, me.imId))
      .toEqual([{ ...forwarded, chatType: ImChatType.chat }]);
    // Dave's client looks under the group's id, whereas carol's looks under mine. The expected
    // chat type differs too, so a copy sent to dave privately would not pass.
    const daveClient = await e2e.peer(dave);
    await expect
      .poll(() => textsIn(daveClient, group))
      .toEqual([{ ...forwarded, chatType: ImChatType.groupChat }]);
    // The chat it came from still holds it once.
    expect(await chat.getByText('周六下午三点图书馆见', { exact: true }).count()).toBe(1);
  });
});
