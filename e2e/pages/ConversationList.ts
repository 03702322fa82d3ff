import type { Locator, Page } from 'playwright-core';
import { expectHidden, expectVisible } from '../expect';

/** The messages tab as a user works it: rows, their marks and their options. */
export class ConversationList {
  constructor(readonly page: Page) {}

  row(conversationId: string): Locator {
    return this.page.getByTestId(`msg.row.${conversationId}`);
  }

  unread(conversationId: string): Locator {
    return this.row(conversationId).getByTestId('msg.row.unread');
  }

  text(conversationId: string): Locator {
    return this.row(conversationId).getByTestId('msg.row.text');
  }

  /** The conversation ids of the rows, top to bottom. */
  async order(): Promise<string[]> {
    const ids = await this.page
      .locator('[data-testid^="msg.row."][role="button"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
    return ids.map((id) => id.slice('msg.row.'.length));
  }

  /** Opens the row's chat and comes back to the list. */
  async open(conversationId: string): Promise<void> {
    await this.row(conversationId).click();
    await expectVisible(this.page.getByTestId('chat.page'));
    await this.page.getByTestId('chat.back').click();
    await expectVisible(this.row(conversationId));
  }

  /** Holds a finger on the row until its options open, then picks one by its text. */
  async choose(conversationId: string, option: string): Promise<void> {
    const box = await this.row(conversationId).boundingBox();
    if (!box) throw new Error(`no row ${conversationId}`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    const sheet = this.page.locator('.adm-action-sheet');
    await expectVisible(sheet);
    await this.page.mouse.up();
    await sheet.getByText(option, { exact: true }).click();
    await expectHidden(sheet);
  }
}
