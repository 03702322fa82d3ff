import type { Locator, Page } from 'playwright-core';
import { expectVisible } from '../expect';

/** The notes list, the note editor, the group manager and the preview. */
export class NotesPages {
  readonly list: Locator;
  readonly editor: Locator;
  readonly preview: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByTestId('notes.page');
    this.editor = page.getByTestId('noteEdit.page');
    this.preview = page.getByTestId('notePreview.page');
  }

  /** "我的笔记" (or "我的收藏") from the "me" tab. */
  async openFromMe(row: '我的笔记' | '我的收藏'): Promise<void> {
    await this.page.getByTestId('frame.tab.me').click();
    await this.page.getByTestId(`mine.row.${row}`).click();
  }

  cards(): Locator {
    return this.list.locator(
      '[data-testid^="notes.card."]:not([data-testid$=".more"]):not([data-testid$=".tick"])',
    );
  }

  block(index: number): Locator {
    return this.page.getByTestId(`noteEdit.block.${index}`);
  }

  blocks(): Locator {
    return this.editor.locator('[data-testid^="noteEdit.block."][data-kind]');
  }

  /** Types into the block's field. */
  async write(index: number, text: string): Promise<void> {
    await this.page.getByTestId(`noteEdit.block.${index}.input`).fill(text);
  }

  /** An option of the sheet just opened (one that is closing may still be fading out). */
  sheetItem(text: string): Locator {
    return this.page.locator('.adm-action-sheet-button-item').filter({ hasText: text }).last();
  }

  /** Names a group in the dialog that is open and confirms it. */
  async nameGroup(name: string): Promise<void> {
    const dialog = this.page.getByTestId('textDialog').last();
    await expectVisible(dialog);
    await dialog.getByTestId('textDialog.input').fill(name);
    await dialog.getByTestId('textDialog.confirm').click();
  }

  /** Holds the row, then carries it down onto `target` and lets go (touch and mouse work alike). */
  async drag(row: Locator, target: Locator): Promise<void> {
    await row.hover();
    await this.page.mouse.down();
    await this.page.waitForTimeout(600);
    const box = await target.boundingBox();
    if (!box) throw new Error('no target box');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.9, { steps: 8 });
    await this.page.mouse.up();
  }
}
