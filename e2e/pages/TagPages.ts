import type { Page } from 'playwright-core';
import { expectHidden, expectVisible } from '../expect';

/** The contact-tag pages, the remark page and the common-contacts pages as a user works them. */
export class TagPages {
  constructor(readonly page: Page) {}

  readonly list = () => this.page.getByTestId('tags.page');
  readonly members = () => this.page.getByTestId('tagFriends.page');

  tagCard(title: string) {
    return this.page.locator('[data-testid^="tags.tag."][data-testid$=".title"]').filter({ hasText: title });
  }

  /** The add icon, the name page, "确定". */
  async createTag(title: string): Promise<void> {
    await this.page.getByTestId('tags.add').click();
    await this.page.getByTestId('editText.input').fill(title);
    await this.page.getByText('确定', { exact: true }).click();
    await expectVisible(this.tagCard(title));
  }

  /** From a tag's member page: the add icon, friends picked by id, "完成(n)". */
  async addMembers(userIds: number[]): Promise<void> {
    await this.page.getByTestId('tagFriends.add').click();
    const picker = this.page.getByTestId('addTagUser.page');
    await expectVisible(picker);
    for (const id of userIds) await this.page.getByTestId(`addTagUser.row.${id}`).click();
    await this.page.getByTestId('addTagUser.done').click();
    await expectHidden(picker);
  }
}
