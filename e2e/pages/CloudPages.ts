import type { Locator, Page } from 'playwright-core';
import { expectText, expectVisible } from '../expect';

/** The cloud tab and the pages it opens. */
export class CloudPages {
  readonly tab: Locator;
  readonly storage: Locator;
  readonly privateRow: Locator;
  readonly folderPage: Locator;
  readonly folderTitle: Locator;
  readonly grid: Locator;

  constructor(readonly page: Page) {
    this.tab = page.getByTestId('cloud.page');
    this.storage = page.getByTestId('cloud.storage.text');
    this.privateRow = page.getByTestId('cloud.private');
    this.folderPage = page.getByTestId('fileDetail.page');
    this.folderTitle = page.getByTestId('fileDetail.bar');
    this.grid = page.getByTestId('fileDetail.grid');
  }

  /** The folder rows of the tab or of the private album, by their visible title. */
  folder(title: string | RegExp, within: Locator = this.tab): Locator {
    return within.locator('[data-testid^="cloud.folder."]').filter({ hasText: title });
  }

  /** Names a folder on the create page that is open and confirms it. */
  async name(name: string): Promise<void> {
    await this.page.getByTestId('createFile.input').fill(name);
    await this.page.getByTestId('createFile.confirm').click();
  }

  /** "添加文件", one of the two kinds, then the file in the system's chooser. */
  async addFile(kind: '选择图片' | '选择视频', file: string): Promise<void> {
    await this.page.getByTestId('fileDetail.add').click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.sheetItem(kind).click();
    await (await chooser).setFiles(file);
  }

  tiles(): Locator {
    return this.grid.locator(
      '[data-testid^="fileDetail.tile."]:not([data-testid$=".play"]):not([data-testid$=".delete"])',
    );
  }

  /** An entry of the folder page's menu ("编辑", "分享", "删除"). */
  async menu(item: string): Promise<void> {
    await this.page.getByTestId('fileDetail.menu').click();
    await this.sheetItem(item).click();
  }

  /** On the open folder's page: "编辑" → "文件类型" → the type, then back to the list it came from. */
  async changeType(type: '普通' | '隐私'): Promise<void> {
    await this.menu('编辑');
    await this.page.getByTestId('editFile.type').click();
    await this.sheetItem(type).click();
    await expectText(this.page.getByTestId('editFile.type.value'), type);
    await this.page.getByTestId('editFile.bar.back').click();
    await this.page.getByTestId('fileDetail.bar.back').click();
  }

  /** An option of the sheet just opened (one that is closing may still be fading out). */
  sheetItem(text: string): Locator {
    return this.page.locator('.adm-action-sheet-button-item').filter({ hasText: text }).last();
  }

  /** The dialog's action button (the confirm of "确认删除"). */
  async confirmDialog(): Promise<void> {
    const dialog = this.page.getByTestId('notice.dialog');
    await expectVisible(dialog);
    await dialog.locator('.q-notice-confirm').click();
  }
}
