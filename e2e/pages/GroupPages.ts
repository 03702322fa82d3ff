import type { Locator, Page } from 'playwright-core';

/** The group screens as a user works them: creation, the info page and the pages it opens. */
export class GroupPages {
  constructor(readonly page: Page) {}

  id(testId: string): Locator {
    return this.page.getByTestId(testId);
  }

  /** Opens "创建群聊" from the conversation list's add menu. */
  async openCreateGroup(): Promise<void> {
    await this.id('msg.title.add').click();
    await this.page.getByText('创建群聊', { exact: true }).click();
    await this.id('createGroup.page').waitFor();
  }

  /** The info page of the open chat (its more button). */
  async openInfo(): Promise<void> {
    await this.id('chat.more').click();
    await this.id('groupInfo.page').waitFor();
  }

  /** A cell of the member grid, by IM user id (members) or by numeric user id (managers). */
  cell(id: string | number): Locator {
    return this.id(`groupInfo.cell.${id}`);
  }

  /** Confirms the app's confirmation dialog. */
  async confirm(): Promise<void> {
    await this.page.locator('[data-testid="notice.dialog"] .q-notice-confirm').click();
  }
}
