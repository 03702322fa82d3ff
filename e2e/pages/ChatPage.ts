/*
 * Works an open chat through locators that Playwright resolves again at each use, so they can be
 * built before the chat shows. A row from `rows` or `last` goes into `menu`, while sending and
 * attaching return without waiting for a new row.
 */
import type { Locator, Page } from 'playwright-core';
import { expectHidden, expectVisible } from '../expect';
import type { AppPage } from './AppPage';

/** The chat page as a user works it. */
export class ChatPage {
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
    // Both attributes must match, so an element with the test id prefix but no message id isn't
    // counted as a row.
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
    // The button stays down until the menu shows; letting go earlier would cut the hold short.
    await expectVisible(this.page.getByTestId('chat.menu'));
    await this.page.mouse.up();
    await this.page.getByTestId(`chat.menu.${item}`).click();
  }

  async attach(testId: string, file: string): Promise<void> {
    if (!(await this.page.getByTestId('chat.panel.image').isVisible()))
      await this.page.getByTestId('chat.input.add').click();
    // Listening starts before the click and isn't awaited yet: awaiting here would block the click
    // that opens the chooser.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId(testId).click();
    await (await chooser).setFiles(file);
  }

  async back(): Promise<void> {
    await this.page.getByTestId('chat.back').click();
    await expectHidden(this.root);
  }
}
