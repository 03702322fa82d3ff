import type { Locator, Page } from 'playwright-core';
import { expectHidden, expectVisible } from '../expect';

/** The message search with its list pages, the chat settings, the background and report pages. */
export class ChatExtrasPages {
  readonly search: Locator;
  readonly searchStatus: Locator;
  readonly info: Locator;
  readonly background: Locator;
  readonly complaint: Locator;
  readonly chat: Locator;
  readonly notice: Locator;

  constructor(readonly page: Page) {
    this.search = page.getByTestId('search.page');
    this.searchStatus = page.getByTestId('search.status');
    this.info = page.getByTestId('singleInfo.page');
    this.background = page.getByTestId('chatBack.page');
    this.complaint = page.getByTestId('complaint.page');
    this.chat = page.getByTestId('chat.page');
    this.notice = page.getByTestId('notice.dialog');
  }

  /** From the conversation list's search button. */
  async openSearch(): Promise<void> {
    await this.page.getByTestId('msg.title.search').click();
    await expectVisible(this.search);
  }

  async searchFor(keyword: string): Promise<void> {
    await this.page.getByTestId('search.input').fill(keyword);
    await this.page.getByTestId('search.submit').click();
  }

  friendHit(userId: number): Locator {
    return this.page.getByTestId(`search.friend.${userId}`);
  }

  groupHit(groupId: string): Locator {
    return this.page.getByTestId(`search.group.${groupId}`);
  }

  messageHits(): Locator {
    return this.search.locator('[data-testid^="search.message."]');
  }

  /** A row of the open chat by its message id. */
  chatRow(msgId: string): Locator {
    return this.chat.locator(`[data-msg-id="${msgId}"]`);
  }

  /** From the open one-to-one chat's title bar. */
  async openInfo(): Promise<void> {
    await this.page.getByTestId('chat.more').click();
    await expectVisible(this.info);
  }

  async closeInfo(): Promise<void> {
    await this.page.getByTestId('singleInfo.page.back').click();
    await expectHidden(this.info);
  }

  switchOf(row: 'pin' | 'mute'): Locator {
    return this.page.getByTestId(`singleInfo.${row}`).getByRole('switch');
  }

  /** Taps a row of the settings page and confirms its dialog with "确定". */
  async confirmRow(row: 'block' | 'clear' | 'delete'): Promise<void> {
    await this.page.getByTestId(`singleInfo.${row}`).click();
    await expectVisible(this.notice);
    await this.notice.getByText('确定', { exact: true }).click();
    await expectHidden(this.notice);
  }

  /** "设置聊天背景", then one picture from the gallery. */
  async setBackground(file: string): Promise<void> {
    await this.page.getByTestId('singleInfo.background').click();
    await expectVisible(this.background);
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId('chatBack.pick').click();
    await (await chooser).setFiles(file);
    await expectHidden(this.background, 15_000);
  }

  async pickComplaintImages(files: string[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId('complaint.addImage').click();
    await (await chooser).setFiles(files);
  }
}
