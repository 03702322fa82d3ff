/*
 * Drives the app through message search, the settings of a one-to-one chat, its background picture
 * and the complaint form. Each test first seeds users, friendships and messages on the server side
 * through `e2e.im`, and only then logs one of them in, so the history already exists when the app
 * loads. Page objects do the clicking. Results are read from the screen and, where the screen is
 * not enough, from the server's unread counts, a direct backend call or the `reports` table.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ImChatType } from '../src/platform/im/ImClient';
import type { LocalImClient } from '../src/platform/im/LocalImClient';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e, type TestUser } from './fixtures';
import type { AppPage } from './pages/AppPage';
import { ChatExtrasPages } from './pages/ChatExtrasPages';
import { ContactsPages } from './pages/ContactsPages';

const e2e = useE2e();

/**
 * Resolved against the working directory, so the run has to start in the directory that contains
 * `e2e/`.
 */
const PHOTO_A = resolve('e2e/fixtures/photo-a.jpg');
const PHOTO_B = resolve('e2e/fixtures/photo-b.jpg');

/**
 * Returns only once the home screen is visible, so callers may navigate at once. The page objects
 * wrap the same `app.page`, which lets tests go on using them after `app.restart()`.
 */
async function signedIn(user: TestUser): Promise<{ app: AppPage; pages: ChatExtrasPages }> {
  const app = await e2e.openApp();
  await app.login.logIn(user.account, user.password);
  await expectVisible(app.home.root);
  return { app, pages: new ChatExtrasPages(app.page) };
}

/**
 * The pair comes back in argument order, and the tests log in the first one. Friendships are keyed
 * by `id`, while conversations and recipients use `imId`; the two must not be swapped.
 */
async function friends(a: string, b: string): Promise<[TestUser, TestUser]> {
  const me = await e2e.user(a);
  const peer = await e2e.user(b);
  e2e.im.addFriendship(me.id, peer.id);
  return [me, peer];
}

/** A text from one user to another, sent on the server side; answers its message id. */
function said(from: TestUser, to: TestUser, content: string): string {
  // The sender is named by `id` but the receiver by `imId`. The returned id is the one the app
  // puts in `search.message.<id>` and `data-msg-id`, which lets a test find this exact message on
  // screen.
  return e2e.im.sendMessageAs(from.id, to.imId, { body: { type: 'text', content } }).msgId;
}

/**
 * Unlike `said`, this goes through the peer's own IM client, so a block can make itself felt on
 * the way. The promise is handed back and the caller decides whether a failed send matters.
 */
function text(peer: LocalImClient, to: string, content: string) {
  return peer.sendMessage(
    peer.createMessage({ to, chatType: ImChatType.chat, body: { type: 'text', content } }),
  );
}

/**
 * The conversation id is the peer's `imId`. The row has to be on the home list already, so leave
 * any open chat first.
 */
async function openChat(app: AppPage, conversationId: string): Promise<void> {
  await app.home.conversation(conversationId).click();
  await expectVisible(app.page.getByTestId('chat.page'));
}

/** Whether the element lies fully inside the open chat's message area. */
async function onScreen(app: AppPage, msgId: string): Promise<boolean> {
  // The callback runs inside the browser and cannot see variables of the test, which is why the id
  // is passed as an argument.
  return app.page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="chat.page"] [data-msg-id="${id}"]`);
    const area = document.querySelector('[data-testid="chat.list"]');
    // A row not rendered yet counts as off screen instead of throwing, so a poll around this keeps
    // trying.
    if (!el || !area) return false;
    const r = el.getBoundingClientRect();
    const a = area.getBoundingClientRect();
    // One pixel of slack absorbs fractional layout. With an area from 100 to 700, a row from 99.4
    // to 140 passes and one from 98 to 140 does not. The height check rejects a collapsed element,
    // which could otherwise lie inside the area.
    return r.top >= a.top - 1 && r.bottom <= a.bottom + 1 && r.height > 0;
  }, msgId);
}

describe('message search', () => {
  it('finds messages, friends and groups with the keyword marked, and a hit opens its chat at the message', async () => {
    const [me, bob] = await friends('小安', '博文');
    const group = e2e.im.createGroup({ name: '周末火锅群', owner: me.id, members: [bob.id] });
    // A history longer than a screen, the oldest hit far up.
    const hits = [said(bob, me, '周五去吃火锅吗')];
    // Even turns come from bob and odd ones from me, none with the keyword. With the later
    // messages, 47 follow the oldest hit, so opening the chat at its end would not show it.
    for (let i = 0; i < 40; i++) said(i % 2 ? me : bob, i % 2 ? bob : me, `闲聊 ${i}`);
    hits.push(said(me, bob, '火锅店订好了'));
    for (let i = 0; i < 5; i++) said(bob, me, `路上 ${i}`);
    hits.push(said(bob, me, '我爱吃火锅'));
    // Creates 博文2, 博文3 and 博文4. Together with bob, four friends then match the search for 博文
    // further down.
    for (let i = 0; i < 3; i++) {
      const more = await e2e.user(`博文${i + 2}`);
      e2e.im.addFriendship(me.id, more.id);
    }

    const { app, pages } = await signedIn(me);
    await expectVisible(app.home.conversation(bob.imId));
    await pages.openSearch();
    await pages.searchFor('火锅');
    // The group's name contains the keyword too, but it is listed as a group hit, so the message
    // count stays at the three seeded ones.
    await expect.poll(() => pages.messageHits().count()).toBe(3);
    await expectVisible(pages.groupHit(group));
    for (const id of hits) {
      await expectText(pages.search.getByTestId(`search.message.${id}`).getByTestId('search.hit'), '火锅');
    }
    const mark = pages.search.getByTestId(`search.message.${hits[0]}`).getByTestId('search.hit').first();
    // Computed styles come back normalised, the colour as `rgb(...)` and bold as the number 700,
    // so the expected strings have to be written in that form.
    expect(
      await mark.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight]),
    ).toEqual(['rgb(244, 67, 54)', '700']);

    // An empty keyword says so and keeps the hits; a keyword without hits says that.
    await pages.searchFor('   ');
    await expectText(pages.searchStatus, '请输入搜索关键词');
    // A single read is enough here, since the status text above shows that the blank search was
    // already handled.
    expect(await pages.messageHits().count()).toBe(3);
    await pages.searchFor('没有这个词');
    await expectText(pages.searchStatus, '未找到相关内容');
    await expectText(app.page.getByTestId('search.hint'), '输入关键词开始搜索');

    // Four friends named alike: three rows and the full list behind "查看更多好友".
    await pages.searchFor('博文');
    await expectVisible(pages.friendHit(bob.id));
    await expectText(pages.friendHit(bob.id).getByTestId('search.hit'), '博文');
    // The dot at the end of the prefix matters: `search.friends.page` and `search.moreFriends` do
    // not match it, so just the friend rows are counted.
    await expect.poll(() => pages.search.locator('[data-testid^="search.friend."]').count()).toBe(3);
    await app.page.getByTestId('search.moreFriends').click();
    const list = app.page.getByTestId('search.friends.page');
    await expectText(list, '好友搜索结果 (4)');
    await expect.poll(() => list.locator('[data-testid^="search.friend."]').count()).toBe(4);
    await app.page.getByTestId('search.friends.page.back').click();
    await expectHidden(list);

    // The oldest hit opens the chat with that message on screen.
    await pages.searchFor('火锅');
    // Being rendered and being scrolled to are waited for separately: first up to 15 seconds for
    // the row to exist in the chat, then up to 8 for it to lie fully inside the message area.
    await pages.search.getByTestId(`search.message.${hits[0]}`).click();
    await expectVisible(pages.chatRow(hits[0]), 15_000);
    await expect.poll(() => onScreen(app, hits[0]), { timeout: 8000 }).toBe(true);
  });
  it('in privacy mode shows friends but no message, and a hit opens no chat', async () => {
    const [me, bob] = await friends('小秘', '密友');
    // The text contains the friend's name on purpose. The search for 密友 would match this message
    // as well, so zero message hits below come from the mode and not from the keyword.
    said(bob, me, '密友的秘密');
    // Has to be stored before the restart, which is where the app asks for a PIN. Entering this
    // one there puts the app into privacy mode.
    const set = await me.call('User_setPassword', {
      type: 'safety',
      password: '222222',
      login_password: me.password,
    });
    // The backend's own message is passed along, so a refused password shows its reason in the
    // test report.
    expect(set.code, set.msg).toBe(200);
    const { app, pages } = await signedIn(me);
    await app.restart();
    await app.pin.enter('222222');
    await expectVisible(app.home.root);
    await pages.openSearch();
    await pages.searchFor('密友');
    await expectVisible(pages.friendHit(bob.id));
    expect(await pages.messageHits().count()).toBe(0);
    await pages.friendHit(bob.id).click();
    // The chat page's own check closes it before anything is shown or marked read.
    await expectHidden(pages.chat);
    await expectVisible(pages.search);
    // Proving that nothing opens takes time: a chat that appeared late would slip past an
    // immediate check, so the count is read again after a second.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await pages.chat.count()).toBe(0);
    // Exactly one message was sent, so the server must still count one unread. A missing
    // conversation gives `undefined` and fails as well.
    const unread = e2e.im.messages
      .conversations(me.id)
      .find((c) => c.conversationId === bob.imId)?.unreadCount;
    expect(unread).toBe(1);
  });
});

describe('one-to-one chat settings', () => {
  it('pins, mutes, clears, blocks and unblocks, then deletes the friend', async () => {
    const [me, bob] = await friends('阿明', '阿杰');
    const carol = await e2e.user('阿琳');
    e2e.im.addFriendship(me.id, carol.id);
    said(bob, me, '老朋友');
    // Carol's message is the newer one: her row starts on top.
    await new Promise((r) => setTimeout(r, 20));
    // Sent after the pause so that the two messages cannot share a millisecond, which would leave
    // neither of them the newer one.
    said(carol, me, '新消息');
    const { app, pages } = await signedIn(me);
    // The muted mark's test id, `msg.row.muted`, begins the same way as a row's. Asking for the
    // button role keeps the match to the rows themselves.
    const rows = app.page.locator('[data-testid^="msg.row."][role="button"]');
    await expect.poll(() => rows.first().getAttribute('data-testid')).toBe(`msg.row.${carol.imId}`);

    await openChat(app, bob.imId);
    await pages.openInfo();
    await pages.switchOf('pin').click();
    // Waits for the switch to report its new state before the next one is touched, so the two
    // changes do not overlap.
    await expect.poll(() => pages.switchOf('pin').getAttribute('aria-checked')).toBe('true');
    await pages.switchOf('mute').click();
    await expect.poll(() => pages.switchOf('mute').getAttribute('aria-checked')).toBe('true');

    await pages.closeInfo();
    await app.page.getByTestId('chat.back').click();
    // Pinned above the newer conversation, with the muted mark.
    await expect.poll(() => rows.first().getAttribute('data-testid')).toBe(`msg.row.${bob.imId}`);
    await expectVisible(app.home.conversation(bob.imId).getByTestId('msg.row.muted'));

    await openChat(app, bob.imId);
    await expectVisible(app.page.getByTestId('chat.bubble.text'));
    await pages.openInfo();
    await pages.confirmRow('clear');
    await pages.closeInfo();
    await expectVisible(app.page.getByTestId('chat.empty'));
    await app.page.getByTestId('chat.back').click();

    // Blocked, the peer's next message does not arrive; unblocked, the one after it does.
    await openChat(app, bob.imId);
    await pages.openInfo();
    await pages.confirmRow('block');
    await expectText(app.page.getByTestId('singleInfo.block'), '已拉黑');
    const peer = await e2e.peer(bob);
    // The send may be refused or silently dropped, and both are fine here. What counts is that the
    // text never shows up, which is checked once the later message has arrived.
    await text(peer, me.imId, '拉黑后的消息').catch(() => undefined);
    await pages.confirmRow('block');
    // The same row blocks and unblocks. The label must have changed back before the next message
    // goes out, or that one could still meet the block.
    await expect.poll(() => app.page.getByTestId('singleInfo.block').innerText()).not.toContain('已拉黑');
    await text(peer, me.imId, '解除后的消息');
    await pages.closeInfo();
    await expectText(app.page.getByTestId('chat.bubble.text').last(), '解除后的消息');
    // Read once the later message is on screen, so the blocked one, sent before it, has had its
    // chance to appear.
    expect(await app.page.getByTestId('chat.page').innerText()).not.toContain('拉黑后的消息');

    // Deleting the friend closes the settings and the chat, and the contact list loses him.
    await pages.openInfo();
    await pages.confirmRow('delete');
    await expectHidden(pages.info);
    await expectHidden(pages.chat);
    await expectVisible(app.home.root);
    const contacts = new ContactsPages(app.page);
    await contacts.openList();
    await expectVisible(contacts.row(carol.id));
    // Carol's row above proves that the list has loaded; without it, a count of zero could just
    // mean an empty page.
    expect(await contacts.row(bob.id).count()).toBe(0);
  });

  it('sets a background that shows behind that chat only, after a reload too, and removes it', async () => {
    const [me, bob] = await friends('小雪', '小雨');
    const carol = await e2e.user('小雷');
    e2e.im.addFriendship(me.id, carol.id);
    said(bob, me, '你好');
    said(carol, me, '在吗');
    const { app, pages } = await signedIn(me);
    // A locator is looked up anew at each use, so this one serves both chats and still works after
    // the restart.
    const background = pages.chat.locator('img.q-chat-background');

    await openChat(app, bob.imId);
    await pages.openInfo();
    await pages.setBackground(PHOTO_A);
    // Back in the chat, over the new picture.
    await expectHidden(pages.info);
    await expectVisible(background);
    expect(await background.getAttribute('src')).toContain(`/oss/app/${me.id}/chatback/`);

    // The restart discards what the running app held in memory, so the picture has to come from
    // what was saved.
    await app.restart();
    await expectVisible(app.home.root);
    await openChat(app, bob.imId);
    await expectVisible(background);
    await app.page.getByTestId('chat.back').click();
    await openChat(app, carol.imId);
    // Carol's message must be drawn first. Counting earlier could find no background simply
    // because the chat was not there yet.
    await expectVisible(app.page.getByTestId('chat.bubble.text'));
    expect(await background.count()).toBe(0);
    await app.page.getByTestId('chat.back').click();

    await openChat(app, bob.imId);
    await pages.openInfo();
    await app.page.getByTestId('singleInfo.background').click();
    await app.page.getByTestId('chatBack.remove').click();
    await expectHidden(pages.background);
    await expectHidden(pages.info);
    await expectHidden(background);
    // Asks the backend directly, which shows that the removal was saved and not just taken off the
    // screen.
    expect((await me.call('Chat_backgroundGet', { type: 1, link_id: bob.imId })).data).toEqual({ url: '' });
  });

  it('reports the friend with "其他", a text, two images and a description, once', async () => {
    const [me, bob] = await friends('小周', '小吴');
    said(bob, me, '转账给我');
    const { app, pages } = await signedIn(me);
    await openChat(app, bob.imId);
    await pages.openInfo();
    await app.page.getByTestId('singleInfo.report').click();
    await expectVisible(pages.complaint);
    await expectText(pages.complaint, '维护权益，从你我做起');

    // Submitting the untouched form must be stopped by the missing category. The count of stored
    // reports at the end also confirms that this attempt saved nothing.
    await app.page.getByTestId('complaint.submit').click();
    await expectText(app.toast, '请选择违规分类');

    await app.page.getByTestId('complaint.category.8').click();
    await app.page.getByTestId('complaint.other').locator('textarea').fill('冒充客服');
    await pages.pickComplaintImages([PHOTO_A, PHOTO_B]);
    await expect.poll(() => app.page.getByTestId('complaint.image').count()).toBe(2);
    await app.page.getByTestId('complaint.description').locator('textarea').fill('要我转账到陌生账户');
    await app.page.getByTestId('complaint.submit').click();
    // The earlier warning may still be on screen, so the newest toast is the one to read.
    await expectText(app.toast.last(), '提交成功');
    await expectHidden(pages.complaint);
    await expectVisible(pages.info);

    const reports = e2e.standin.db
      .prepare('SELECT user_id, type, link_id, intro, pic_urls FROM reports WHERE user_id = ?')
      .all(me.id) as { user_id: number; type: number; link_id: number; intro: string; pic_urls: string }[];
    expect(reports).toHaveLength(1);
    // The form's two texts are stored in one column: the 其他 text, a blank line, then the
    // description behind its label. Here `link_id` is bob's numeric `id`, whereas the background
    // call above uses his `imId`.
    expect(reports[0]).toMatchObject({
      type: 2,
      link_id: bob.id,
      intro: '冒充客服\n\n问题描述：要我转账到陌生账户',
    });
    // The picture addresses share one column, separated by commas, so two uploads must split into
    // two parts.
    const pictures = reports[0].pic_urls.split(',');
    expect(pictures).toHaveLength(2);
    for (const url of pictures) expect(url).toContain(`/oss/app/${me.id}/complaint/image/`);
  });
});
