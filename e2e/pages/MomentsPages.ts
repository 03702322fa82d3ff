import type { Locator, Page } from 'playwright-core';
import { expectHidden, expectVisible } from '../expect';

/** The moments tab, posting, one user's moments and the comments sheet as a user works them. */
export class MomentsPages {
  readonly feed: Locator;
  readonly trend: Locator;
  readonly comments: Locator;

  constructor(readonly page: Page) {
    this.feed = page.getByTestId('circle.page');
    this.trend = page.getByTestId('trend.page');
    this.comments = page.getByTestId('comments.page');
  }

  async openTab(): Promise<void> {
    await this.page.getByTestId('frame.tab.circle').click();
    await expectVisible(this.feed);
  }

  /** The card of a post whose text holds `text`, in the given list (the feed by default). */
  post(text: string, within: Locator = this.feed): Locator {
    return within.locator('[data-testid^="moment.post."]').filter({ hasText: text });
  }

  /** The camera button, the text, the files through the picker; waits for the tiles. */
  async startPost(text: string, files: string[]): Promise<void> {
    await this.page.getByTestId('circle.post').click();
    await expectVisible(this.trend);
    await this.page.getByTestId('trend.text').locator('textarea').first().fill(text);
    if (files.length === 0) return;
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId('trend.add').click();
    await (await chooser).setFiles(files);
  }

  async publish(): Promise<void> {
    await this.page.getByTestId('trend.publish').click();
  }

  /** The comment icon of a card, the text, send; the sheet stays open. */
  async comment(card: Locator, text: string): Promise<void> {
    await card.getByTestId('moment.comment').click();
    await expectVisible(this.comments);
    await this.comments.getByTestId('comments.input').locator('input').fill(text);
    await this.comments.getByTestId('comments.send').click();
  }

  async closeComments(): Promise<void> {
    await this.page
      .locator('.adm-mask')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await expectHidden(this.comments);
  }

  /** A finger pulled down on the list from its top (the pull-to-refresh follows touches only). */
  async pullToRefresh(list: Locator = this.feed): Promise<void> {
    const box = await list.getByTestId('refresh.list').boundingBox();
    if (!box) throw new Error('no list to pull');
    const x = Math.round(box.x + box.width / 2);
    const top = Math.round(box.y + 30);
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] });
      for (let dy = 10; dy <= 300; dy += 10) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: top + dy }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await cdp.detach();
    }
  }
}
