import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ImChatType } from '../src/platform/im/ImClient';
import type { LocalImClient } from '../src/platform/im/LocalImClient';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e, type TestUser } from './fixtures';
import type { AppPage } from './pages/AppPage';

// A fake microphone that grants itself, so the voice recorder records a tone.
const e2e = useE2e({ launchArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });

const PHOTO = resolve('e2e/fixtures/photo-a.jpg');

/** One of the pictures the build serves, to stand for a sticker on the web. */
function builtInSticker(): string {
  const name = readdirSync(resolve(process.env.E2E_DIST ?? 'dist', 'assets')).find((n) =>
    n.startsWith('default_1'),
  );
  if (!name) throw new Error('the build has no built-in sticker');
  return name;
}
const CLIP = resolve('e2e/fixtures/clip.webm');

/** The chat page as a user works it. */
class Chat {
  readonly root: Locator;
  readonly input: Locator;

  constructor(readonly app: AppPage) {
    this.root = app.page.getByTestId('chat.page');
    this.input = app.page.getByTestId('chat.input.text');
  }

  get page(): Page {
    return this.app.page;
  }

  /** Rows of the open chat, oldest first. */
  rows(): Locator {
    return this.root.locator('[data-testid^="chat.msg."][data-msg-id]');
  }

  last(): Locator {
    return this.rows().last();
  }

  bubbles(kind: string): Locator {
    return this.root.getByTestId(`chat.bubble.${kind}`);
  }

  async say(text: string): Promise<void> {
    await this.input.fill(text);
    await this.page.getByTestId('chat.input.send').click();
  }

  /** Holds a finger on a message until its menu opens, then picks the item. */
  async menu(row: Locator, item: string): Promise<void> {
    await row.locator('[data-testid^="chat.bubble."]').first().hover();
    await this.page.mouse.down();
    await expectVisible(this.page.getByTestId('chat.menu'));
    await this.page.mouse.up();
    await this.page.getByTestId(`chat.menu.${item}`).click();
  }

  async attach(testId: string, file: string): Promise<void> {
    if (!(await this.page.getByTestId('chat.panel.image').isVisible()))
      await this.page.getByTestId('chat.input.add').click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId(testId).click();
    await (await chooser).setFiles(file);
  }

  async back(): Promise<void> {
    await this.page.getByTestId('chat.back').click();
    await expectHidden(this.root);
  }
}

async function signedIn(user: TestUser): Promise<AppPage> {
  const app = await e2e.openApp();
  await app.login.logIn(user.account, user.password);
  await expectVisible(app.home.root);
  return app;
}

/** Signs in and opens the conversation with `peerId` from the conversation list. */
async function openChat(app: AppPage, conversationId: string): Promise<Chat> {
  const row = app.page.getByTestId(`msg.row.${conversationId}`);
  await expectVisible(row);
  await row.click();
  const chat = new Chat(app);
  await expectVisible(chat.root);
  return chat;
}

function text(peer: LocalImClient, to: string, content: string, chatType: ImChatType = ImChatType.chat) {
  return peer.sendMessage(peer.createMessage({ to, chatType, body: { type: 'text', content } }));
}

async function friends(a: string, b: string): Promise<[TestUser, TestUser]> {
  const me = await e2e.user(a);
  const bob = await e2e.user(b);
  e2e.im.addFriendship(me.id, bob.id);
  return [me, bob];
}

describe('chat page', () => {
  it('text with emoji, a sticker, an image, a video and a voice note reach the peer in their bubbles', async () => {
    const [me, bob] = await friends('小安', '小博');
    await text(await e2e.peer(bob), me.imId, '你好');
    const [mine, his] = await Promise.all([signedIn(me), signedIn(bob)]);
    const chat = await openChat(mine, bob.imId);
    await expectText(chat.bubbles('text'), '你好');
    const peer = await openChat(his, me.imId);

    // Text with an emoji from the panel.
    await chat.input.fill('早上好');
    await chat.page.getByTestId('chat.input.emoji').click();
    await chat.page.getByTestId('chat.emoji.0').click();
    await expect.poll(() => chat.input.inputValue()).toBe('早上好😀');
    await chat.page.getByTestId('chat.input.send').click();
    await expectText(peer.bubbles('text').last(), '早上好😀');

    // A sticker of mine, sent with a tap on the sticker tab.
    await me.call('Member_emojiAdd', { url: `${e2e.url}/assets/${builtInSticker()}` });
    await chat.page.getByTestId('chat.emojiTab.sticker').click();
    await chat.page.getByTestId('chat.sticker.grid').getByRole('button').nth(1).click();
    await expectVisible(peer.bubbles('sticker').last());

    // An image and a video from the gallery.
    await chat.attach('chat.panel.image', PHOTO);
    await expectVisible(peer.bubbles('image').last());
    await chat.attach('chat.panel.image', CLIP);
    await expectVisible(peer.bubbles('video').last());

    // The image opens in the photo viewer, the video in the video page.
    await peer.bubbles('image').last().click();
    await expectVisible(his.page.getByTestId('photo.viewer'));
    await his.back();
    await peer.bubbles('video').last().click();
    await expectVisible(his.page.getByTestId('video.page'));
    await his.back();

    // A voice note held for two seconds.
    await mine.page.context().grantPermissions(['microphone'], { origin: e2e.url });
    await chat.page.getByTestId('chat.input.mode').click();
    // Hovering waits until the button stands still (the panels fold away first).
    await chat.page.getByTestId('chat.input.voice').hover();
    await chat.page.mouse.down();
    // Held until the recorder has two seconds.
    await expectVisible(chat.page.locator('[data-testid="chat.voice.overlay"][data-seconds="2"]'));
    await chat.page.mouse.up();
    await expectVisible(peer.bubbles('voice').last());
    await peer.bubbles('voice').last().click();
    await expect.poll(() => peer.bubbles('voice').last().getAttribute('data-playing')).toBe('true');
  });
});
