import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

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

  /** "管理群" from the info page of the open chat. */
  async openManage(): Promise<void> {
    await this.openInfo();
    await this.id('groupInfo.manage').click();
    await this.id('groupManage.page').waitFor();
  }

  /** A switch of the management page: "silence", "openVerify" or "addFriend". */
  switchOf(name: 'silence' | 'openVerify' | 'addFriend'): Locator {
    return this.id(`groupManage.${name}`).locator('.adm-switch');
  }

  async isOn(name: 'silence' | 'openVerify' | 'addFriend'): Promise<boolean> {
    return (await this.switchOf(name).getAttribute('aria-checked')) === 'true';
  }

  /** An option of the action sheet that is open (a closing one may still be fading). */
  sheetItem(text: string): Locator {
    return this.page.locator('.adm-action-sheet-button-item').filter({ hasText: text }).last();
  }

  /** Holds a finger on the avatar of a message row until the managers' sheet opens. */
  async memberSheet(row: Locator): Promise<void> {
    await row.getByTestId('chat.msg.avatar').hover();
    await this.page.mouse.down();
    await this.page.locator('.adm-action-sheet').last().waitFor();
    await this.page.mouse.up();
  }

  /** Opens the image of a message row in the photo viewer and has its code recognised. */
  async recognise(image: Locator): Promise<void> {
    await image.click();
    const gallery = this.id('photo.gallery');
    await this.page.locator('[data-current="true"] [data-testid="photo.image"]').waitFor();
    // The viewer slides in; a press during the slide misses it.
    await expect.poll(async () => (await gallery.boundingBox())?.x).toBe(0);
    const box = (await gallery.boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.getByText('识别', { exact: true }).waitFor();
    await this.page.mouse.up();
    await this.page.getByText('识别', { exact: true }).click();
  }
}
