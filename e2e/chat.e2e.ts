/*
 * Drives the chat page in real browser contexts and checks what the user and the other side see. A
 * test makes its own users and their friendship or group, then usually sends a first message
 * through a peer client, because `openChat` finds a chat by its row in the conversation list.
 * After that, `signedIn` opens an app for a user and a `ChatPage` acts on the opened chat.
 * Messages from the other side come from a second signed-in page, from a peer client without a
 * page, or straight from the service. Changes arrive asynchronously, so most checks poll, and a
 * check that something is absent needs an earlier step proving that it could have been there.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { imFaults } from '../standin/im';
import { ImChatType } from '../src/platform/im/ImClient';
import type { LocalImClient } from '../src/platform/im/LocalImClient';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e, type TestUser } from './fixtures';
import type { AppPage } from './pages/AppPage';
import { ChatPage } from './pages/ChatPage';
import { ContactsPages } from './pages/ContactsPages';

// A fake microphone that grants itself, so the voice recorder records a tone.
const e2e = useE2e({ launchArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });

/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const PHOTO = resolve('e2e/fixtures/photo-a.jpg');

/** One of the pictures the build serves, to stand for a sticker on the web. */
function builtInSticker(): string {
  // Matches by prefix because the full name in the build folder isn't fixed here; the first match
  // will do. `E2E_DIST` may be relative to the working directory or absolute.
  const name = readdirSync(resolve(process.env.E2E_DIST ?? 'dist', 'assets')).find((n) =>
    n.startsWith('default_1'),
  );
  // Stops here with a clear reason; otherwise the sticker's URL would end in "undefined" and the
  // test would fail much later.
  if (!name) throw new Error('the build has no built-in sticker');
  return name;
}
const CLIP = resolve('e2e/fixtures/clip.webm');

/**
 * Every call opens an app of its own, so two users can be signed in side by side. It resolves with
 * the home screen showing, which is where `openChat` starts.
 */
async function signedIn(user: TestUser): Promise<AppPage> {
  const app = await e2e.openApp();
  await app.login.logIn(user.account, user.password);
  await expectVisible(app.home.root);
  return app;
}

/** Signs in and opens the conversation with `peerId` from the conversation list. */
async function openChat(app: AppPage, conversationId: string): Promise<ChatPage> {
  // The app must already be signed in and on the conversation list. For a friend the id is the
  // `imId`; for a group it is the id `createGroup` returned. Without a message in the conversation
  // there may be no row to find.
  const row = app.page.getByTestId(`msg.row.${conversationId}`);
  await expectVisible(row);
  await row.click();
  const chat = new ChatPage(app);
  await expectVisible(chat.root);
  return chat;
}

/**
 * Sends through the peer's client, with no page involved. For a group, pass the group's id
 * together with `ImChatType.groupChat`, as the default is a one-to-one chat.
 */
function text(peer: LocalImClient, to: string, content: string, chatType: ImChatType = ImChatType.chat) {
  return peer.sendMessage(peer.createMessage({ to, chatType, body: { type: 'text', content } }));
}

/**
 * Creates the friendship but no message, so a test that goes through `openChat` has to send one
 * first.
 */
async function friends(a: string, b: string): Promise<[TestUser, TestUser]> {
  const me = await e2e.user(a);
  const bob = await e2e.user(b);
  e2e.im.addFriendship(me.id, bob.id);
  return [me, bob];
}

describe('chat page', () => {
  it('text with emoji, a sticker, an image, a video and a voice note reach the peer in their bubbles', async () => {
    const [me, bob] = await friends('小安', '小博');
    // Sent before either user signs in, so the conversation is in both lists when they open.
    await text(await e2e.peer(bob), me.imId, '你好');
    const [mine, his] = await Promise.all([signedIn(me), signedIn(bob)]);
    const chat = await openChat(mine, bob.imId);
    await expectText(chat.bubbles('text'), '你好');
    const peer = await openChat(his, me.imId);

    // Text with an emoji from the panel.
    await chat.input.fill('早上好');
    await chat.page.getByTestId('chat.input.emoji').click();
    // The emoji is added to what the field already holds: 早上好 becomes 早上好😀, not 😀 alone.
    await chat.page.getByTestId('chat.emoji.0').click();
    await expect.poll(() => chat.input.inputValue()).toBe('早上好😀');
    await chat.page.getByTestId('chat.input.send').click();
    await expectText(peer.bubbles('text').last(), '早上好😀');

    // A sticker of mine, sent with a tap on the sticker tab.
    await me.call('Member_emojiAdd', { url: `${e2e.url}/assets/${builtInSticker()}` });
    // The sticker was added to the account before this tab is opened, so the grid can list it. The
    // tap goes to index 1, the second button in the grid.
    await chat.page.getByTestId('chat.emojiTab.sticker').click();
    await chat.page.getByTestId('chat.sticker.grid').getByRole('button').nth(1).click();
    await expectVisible(peer.bubbles('sticker').last());

    // An image and a video from the gallery.
    await chat.attach('chat.panel.image', PHOTO);
    await expectVisible(peer.bubbles('image').last());
    // The same panel button takes both files; the kind of file decides whether the peer gets an
    // image or a video bubble.
    await chat.attach('chat.panel.image', CLIP);
    await expectVisible(peer.bubbles('video').last());

    // The image opens in the photo viewer, the video in the video page.
    await peer.bubbles('image').last().click();
    await expectVisible(his.page.getByTestId('photo.viewer'));
    // Back from the viewer to the chat, since the video bubble has to be reachable for the next
    // click.
    await his.back();
    await peer.bubbles('video').last().click();
    await expectVisible(his.page.getByTestId('video.page'));
    await his.back();

    // A voice note held for two seconds.
    await mine.page.context().grantPermissions(['microphone'], { origin: e2e.url });
    await chat.page.getByTestId('chat.input.mode').click();
    // Hovering waits until the button stands still (the panels fold away first).
    await chat.page.getByTestId('chat.input.voice').hover();
    // Recording lasts from this press to the release below, and the release sends the note. The
    // mouse must not move in between.
    await chat.page.mouse.down();
    // Held until the recorder has two seconds.
    await expectVisible(chat.page.locator('[data-testid="chat.voice.overlay"][data-seconds="2"]'));
    await chat.page.mouse.up();
    await expectVisible(peer.bubbles('voice').last());
    await peer.bubbles('voice').last().click();
    // Playback starts some time after the click, so the attribute is polled until it turns true.
    await expect.poll(() => peer.bubbles('voice').last().getAttribute('data-playing')).toBe('true');
  });

  it('a quoted reply shows its quote on both sides', async () => {
    const [me, bob] = await friends('小齐', '小鲁');
    await text(await e2e.peer(bob), me.imId, '周末去爬山吗');
    const [mine, his] = await Promise.all([signedIn(me), signedIn(bob)]);
    const chat = await openChat(mine, bob.imId);
    const peer = await openChat(his, me.imId);
    // Choosing 引用 only puts the quote above the input; it is attached when `say` sends the reply.
    // The preview must be gone afterwards, or the next message would carry the quote too.
    await chat.menu(chat.last(), '引用');
    await expectText(mine.page.getByTestId('chat.quote.preview'), '周末去爬山吗');
    await chat.say('好呀');
    await expectHidden(mine.page.getByTestId('chat.quote.preview'));
    await expectText(chat.last().getByTestId('chat.quote.text'), '周末去爬山吗');
    // The reply and its quote are read from separate elements of one bubble, so a quote merged
    // into the text wouldn't pass for both.
    await expectText(peer.last().getByTestId('chat.bubble.text'), '好呀');
    await expectText(peer.last().getByTestId('chat.quote.text'), '周末去爬山吗');
  });

  it('a mention in a group of three marks the mentioned row; "@所有人" from a plain member mentions nobody', async () => {
    const me = await e2e.user('小马');
    const bob = await e2e.user('小牛');
    const carol = await e2e.user('小羊');
    // The owner is the third user, which leaves both signed-in users as plain members.
    const group = e2e.im.createGroup({ name: '三人行', owner: bob.id, members: [me.id, carol.id] });
    await text(await e2e.peer(bob), group, '大家好', ImChatType.groupChat);
    const [mine, hers] = await Promise.all([signedIn(me), signedIn(carol)]);
    // Carol stays on her list, where the mention mark appears; had she the group open, there would
    // be no row to read it from.
    await expectVisible(hers.page.getByTestId(`msg.row.${group}`));
    const chat = await openChat(mine, group);
    await expectText(chat.bubbles('text'), '大家好');

    // Typing "@" opens the member picker; a tap on a member puts the mention in.
    await chat.input.fill('@');
    await expectVisible(mine.page.getByTestId('picker.page'));
    // A plain member is offered no "所有人".
    await expectVisible(mine.page.getByTestId(`picker.member.${carol.imId}`));
    // `count` doesn't wait, so it is read after Carol's entry is visible and the picker is known
    // to be filled.
    expect(await mine.page.getByTestId('picker.everyone').count()).toBe(0);
    await mine.page.getByTestId(`picker.member.${carol.imId}`).click();
    await expectHidden(mine.page.getByTestId('picker.page'));
    await expect.poll(() => chat.input.inputValue()).toBe('@小羊 ');
    // The caret goes to the end and the rest is typed key by key, because `fill` would replace the
    // whole field and the picked mention with it.
    await chat.input.press('End');
    await chat.input.pressSequentially('看这里');
    await mine.page.getByTestId('chat.input.send').click();
    await expectText(hers.page.getByTestId(`msg.row.${group}`), '[有人@我]');

    // Carol reads it; then "@所有人" typed by a plain member reaches her as plain text.
    const herChat = await openChat(hers, group);
    // Opening the group clears the mark, and she returns to the list so that the row can be read
    // again.
    await herChat.back();
    await expect.poll(() => hers.page.getByTestId(`msg.row.${group}`).innerText()).not.toContain('[有人@我]');
    await chat.input.fill('@所有人 开会');
    await mine.page.getByTestId('chat.input.send').click();
    // Once the new text is in the row, the message has arrived, so the check below that no mark
    // came with it means something.
    await expectText(hers.page.getByTestId(`msg.row.${group}`), '@所有人 开会');
    expect(await hers.page.getByTestId(`msg.row.${group}`).innerText()).not.toContain('[有人@我]');
  });

  it('a recall within two minutes removes the message on both sides and leaves the notice', async () => {
    const [me, bob] = await friends('小邓', '小唐');
    await text(await e2e.peer(bob), me.imId, '在吗');
    const [mine, his] = await Promise.all([signedIn(me), signedIn(bob)]);
    const chat = await openChat(mine, bob.imId);
    const peer = await openChat(his, me.imId);
    await chat.say('说错了');
    // The peer must have the message before it is recalled. Otherwise the count of 0 at the end
    // could hold simply because it never arrived.
    await expectText(peer.last(), '说错了');
    await chat.menu(chat.last(), '撤回');
    await expectText(chat.bubbles('notice').last(), '你撤回了一条消息。');
    await expect.poll(() => chat.root.getByText('说错了').count()).toBe(0);
    await expect.poll(() => peer.root.getByText('说错了').count()).toBe(0);
  });

  it('deletes one message from its menu, and several in selection mode', async () => {
    const [me, bob] = await friends('小宋', '小元');
    const fromBob = await e2e.peer(bob);
    // Sent one after another, each awaited, so the rows have a fixed order for the index-based
    // steps below.
    for (const t of ['一', '二', '三', '四']) await text(fromBob, me.imId, t);
    const mine = await signedIn(me);
    const chat = await openChat(mine, bob.imId);
    await expect.poll(() => chat.bubbles('text').count()).toBe(4);
    await chat.menu(chat.rows().nth(0), '删除');
    await expect.poll(() => chat.bubbles('text').allInnerTexts()).toEqual(['二', '三', '四']);

    await chat.menu(chat.rows().nth(0), '多选');
    await expectVisible(mine.page.getByTestId('chat.selection'));
    // Selection mode starts with nothing ticked, so clicking rows 0 and 2 of 二, 三, 四 gives a count
    // of 2 and leaves 三 after the deletion.
    await chat.rows().nth(0).click();
    await chat.rows().nth(2).click();
    await expectText(mine.page.getByTestId('chat.selection.count'), '已选择 2 条消息');
    await mine.page.getByTestId('chat.selection.delete').click();
    const dialog = mine.page.getByTestId('notice.dialog');
    await expectText(dialog, '确定要删除选中的 2 条消息吗？');
    // An exact match is needed because the dialog's question contains 删除 as well.
    await dialog.getByText('删除', { exact: true }).click();
    await expectHidden(mine.page.getByTestId('chat.selection'));
    await expect.poll(() => chat.bubbles('text').allInnerTexts()).toEqual(['三']);
    // Deleted here means deleted in the user's history: reopening shows the same.
    await chat.back();
    const again = await openChat(mine, bob.imId);
    await expect.poll(() => again.bubbles('text').allInnerTexts()).toEqual(['三']);
  });

  it('a selection forwarded to two conversations arrives in both', async () => {
    const me = await e2e.user('小钱');
    const bob = await e2e.user('小孙');
    const carol = await e2e.user('小李');
    e2e.im.addFriendship(me.id, bob.id);
    e2e.im.addFriendship(me.id, carol.id);
    const fromBob = await e2e.peer(bob);
    await text(fromBob, me.imId, '第一条');
    await text(fromBob, me.imId, '第二条');
    // Gives the user a conversation with Carol, so that she can be picked as a target next to Bob.
    await text(await e2e.peer(carol), me.imId, '嗨');
    const mine = await signedIn(me);
    await expectVisible(mine.page.getByTestId(`msg.row.${carol.imId}`));
    const chat = await openChat(mine, bob.imId);
    await expect.poll(() => chat.bubbles('text').count()).toBe(2);
    await chat.menu(chat.rows().nth(0), '多选');
    await chat.rows().nth(0).click();
    await chat.rows().nth(1).click();
    await mine.page.getByTestId('chat.selection.forward').click();
    // Both targets are ticked before the one tap on done. Bob's chat is also the source, so its
    // two messages become four in the open page: the originals followed by the forwarded pair.
    await mine.page.getByTestId(`pickChat.row.${carol.imId}`).click();
    await mine.page.getByTestId(`pickChat.row.${bob.imId}`).click();
    await mine.page.getByTestId('pickChat.done').click();
    await expectText(mine.toast, '转发完成');
    await expectHidden(mine.page.getByTestId('chat.selection'));
    await expect
      .poll(() => chat.bubbles('text').allInnerTexts())
      .toEqual(['第一条', '第二条', '第一条', '第二条']);
    const carolClient = await e2e.peer(carol);
    // Carol has no page here, so her history is read through her client. A message that isn't text
    // turns into an empty string and would show up in the comparison.
    const carolTexts = async () =>
      (await carolClient.loadMessages(me.imId)).map((m) => (m.body.type === 'text' ? m.body.content : ''));
    await expect.poll(carolTexts).toEqual(['嗨', '第一条', '第二条']);
  });

  it('scrolling up loads older pages without moving what is shown', async () => {
    const [me, bob] = await friends('小周', '小吴');
    const fromBob = await e2e.peer(bob);
    // Awaiting each send keeps the numbers in order. The first page then holds 41 to 70, and two
    // older pages bring 21 to 40 and 1 to 20.
    for (let i = 1; i <= 70; i++) await text(fromBob, me.imId, `消息${i}`);
    const mine = await signedIn(me);
    const chat = await openChat(mine, bob.imId);
    await expectText(chat.last(), '消息70');
    const list = chat.root.locator('[data-testid="chat.list"]');
    const row = (n: number) => chat.root.getByText(`消息${n}`, { exact: true });
    /** Whether the row is inside the list's visible part. */
    const inView = async (n: number) => {
      const [box, view] = await Promise.all([row(n).boundingBox(), list.boundingBox()]);
      // A row counts as visible when any part of it overlaps the list. Without a box, as for a row
      // that isn't rendered, the answer is false.
      return box !== null && view !== null && box.y + box.height > view.y && box.y < view.y + view.height;
    };
    // At the top the oldest row shown is the first of the newest page; the next page goes in
    // above it, and that row stays on screen.
    for (const oldestShown of [41, 21]) {
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      // Row 40, and on the second round row 20, is the newest of the page being loaded, so finding
      // it shows that the page has gone in above the old top row.
      await expect.poll(() => row(oldestShown - 1).count()).toBe(1);
      expect(await inView(oldestShown)).toBe(true);
    }
  });

  it('after a long run of messages at the bottom, scrolling back still reaches every older one, in order', async () => {
    const [me, bob] = await friends('小卫', '小蒋');
    const fromBob = await e2e.peer(bob);
    await text(fromBob, me.imId, '开头');
    const mine = await signedIn(me);
    const chat = await openChat(mine, bob.imId);
    await expectText(chat.last(), '开头');
    // More than the open chat keeps while it follows the bottom: the oldest are let go.
    for (let i = 1; i <= 130; i++) {
      // Waiting for each message to show before sending the next keeps the chat following at the
      // bottom throughout the run.
      await text(fromBob, me.imId, `后来${i}`);
      await expectText(chat.last(), `后来${i}`);
    }
    const list = chat.root.locator('[data-testid="chat.list"]');
    const first = chat.root.getByText('开头', { exact: true });
    await expect
      .poll(
        async () => {
          // Scrolling is part of the poll: a trip to the top loads one older page at most, so the
          // attempt is repeated until the very first message is back.
          await list.evaluate((el) => el.scrollTo({ top: 0 }));
          return first.count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    // Finding the first message isn't enough; its two neighbours show that nothing was skipped or
    // reordered where the reloaded pages meet.
    const shown = await chat.bubbles('text').allInnerTexts();
    expect(shown.slice(0, 3)).toEqual(['开头', '后来1', '后来2']);
  });

  it('with eight or more unread the pill shows and jumps to the first unread message', async () => {
    const [me, bob] = await friends('小郑', '小王');
    const fromBob = await e2e.peer(bob);
    for (let i = 1; i <= 40; i++) await text(fromBob, me.imId, `旧${i}`);
    const mine = await signedIn(me);
    let chat = await openChat(mine, bob.imId);
    // Opening the chat reads the 40 old messages, and going back to the list makes the next 12
    // count as unread.
    await expectText(chat.last(), '旧40');
    await chat.back();
    for (let i = 1; i <= 12; i++) await text(fromBob, me.imId, `新${i}`);
    // The chat is opened only when the badge has reached 12; opened sooner, it would count fewer
    // on the pill.
    await expectText(mine.page.getByTestId(`msg.row.${bob.imId}`).getByTestId('msg.row.unread'), '12');
    chat = await openChat(mine, bob.imId);
    const pill = mine.page.getByTestId('chat.pill');
    await expectText(pill, '12 条新消息');
    await pill.click();
    await expectVisible(mine.page.getByTestId('chat.msg.newDivider'));
    // 旧40 is the last message already read, so seeing it with the divider shows that the jump
    // landed at the boundary and not at the bottom.
    await expectVisible(chat.root.getByText('旧40', { exact: true }));
    // The pill stays until the user has scrolled further up than the new messages.
    await chat.root.locator('[data-testid="chat.list"]').evaluate((el) => el.scrollBy({ top: -800 }));
    await expectHidden(pill);
  });

  it('a message sent while the connection is cut shows as failed; resending delivers it once', async () => {
    const [me, bob] = await friends('小冯', '小陈');
    const fromBob = await e2e.peer(bob);
    await text(fromBob, me.imId, '你好');
    const mine = await signedIn(me);
    const chat = await openChat(mine, bob.imId);
    await expectText(chat.last(), '你好');
    const faults = imFaults(e2e.standin);
    // The failure is armed before the connection is cut, so it is in place when `say` sends.
    // `dropConnection` returning true confirms that there was a connection to cut.
    faults.failNextRequest(me.id, 'send', 300, 'connection lost');
    expect(faults.dropConnection(me.id)).toBe(true);
    await chat.say('断网了吗');
    await expectVisible(chat.last().getByTestId('chat.bubble.resend'));
    await chat.last().getByTestId('chat.bubble.resend').click();
    await expectHidden(chat.root.getByTestId('chat.bubble.resend'));
    // Counts the copies in Bob's history by their text. One that got through before the failure
    // plus the resent one would make 2.
    const received = async () =>
      (await fromBob.loadMessages(me.imId)).filter(
        (m) => m.body.type === 'text' && m.body.content === '断网了吗',
      ).length;
    await expect.poll(received).toBe(1);
    // The sender's side must show one bubble as well: resending reuses the failed one instead of
    // adding another.
    await expect.poll(() => chat.root.getByText('断网了吗', { exact: true }).count()).toBe(1);
  });
});

describe('the open chat at the bottom', () => {
  /** Whether the newest row's bottom edge is on screen inside the list. */
  async function newestInView(chat: ChatPage): Promise<boolean> {
    const list = chat.root.locator('[data-testid="chat.list"]');
    const [box, view] = await Promise.all([chat.last().boundingBox(), list.boundingBox()]);
    // Stricter than overlap: the whole row must fit, with 2 pixels of slack at the bottom. In a
    // list from y = 60 to 660, a row ending at 662 passes and one ending at 663 doesn't.
    return box !== null && view !== null && box.y + box.height <= view.y + view.height + 2 && box.y >= view.y;
  }

  it('follows messages one by one and in bursts, opened empty, and counts them on a pill when scrolled up', async () => {
    const [me, bob] = await friends('小严', '小华');
    const fromBob = await e2e.peer(bob);
    const mine = await signedIn(me);
    // Opened from the profile, before anything was said: the list starts empty.
    const contacts = new ContactsPages(mine.page);
    // With no message yet there is no conversation row, so the way in is through contacts. Their
    // rows are keyed by the user's `id`, while conversation rows use the `imId`.
    await contacts.openList();
    await contacts.row(bob.id).click();
    await contacts.profileAction('sendMessage').click();
    const chat = new ChatPage(mine);
    await expectVisible(chat.root.getByTestId('chat.empty'));

    // One by one, well past a screenful: each lands on screen.
    for (let i = 1; i <= 24; i++) {
      await text(fromBob, me.imId, `单条${i}`);
      await expectText(chat.last(), `单条${i}`);
      // Polled because the list scrolls after the row is added, so the text can be there a moment
      // before it is in view.
      await expect.poll(() => newestInView(chat)).toBe(true);
    }
    // A burst, in one go and in order (sends from a client may reach the service out of order).
    for (let i = 1; i <= 15; i++)
      e2e.im.sendMessageAs(bob.id, me.id, { body: { type: 'text', content: `一批${i}` } });
    // The last message of the burst has to be in the list first; checked sooner, the position
    // could be that of an earlier message.
    await expect.poll(() => chat.root.getByText('一批15', { exact: true }).count()).toBe(1);
    await expect.poll(() => newestInView(chat)).toBe(true);

    // Scrolled up, new messages stay below and are counted; the pill leads back down.
    await chat.root
      .locator('[data-testid="chat.list"]')
      .evaluate((el: HTMLElement) => el.scrollBy({ top: -600 }));
    // A finger's scroll reaches the page's handlers before anything else happens; a script's
    // comes with the next frame, so the messages wait for it.
    await mine.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    for (let i = 1; i <= 3; i++) await text(fromBob, me.imId, `上面${i}`);
    const pill = mine.page.getByTestId('chat.newBelow');
    await expectText(pill, '3 条新消息');
    // The pill has already counted all three, so they are in and the list has stayed where the
    // user left it.
    expect(await newestInView(chat)).toBe(false);
    // One tap must do three things: bring the newest row into view, remove the pill and resume
    // following, which the next message proves.
    await pill.click();
    await expect.poll(() => newestInView(chat)).toBe(true);
    await expectText(chat.last(), '上面3');
    await expectHidden(pill);
    // And following goes on from there.
    await text(fromBob, me.imId, '回到底部');
    await expectText(chat.last(), '回到底部');
    await expect.poll(() => newestInView(chat)).toBe(true);
  });
});
