import type { Locator, Page } from 'playwright-core';

export type HomeTab = 'msg' | 'circle' | 'cloud' | 'me';

/** The home frame ("/home") with its four tabs. */
export class HomePage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('frame.page');
  }

  tab(tab: HomeTab): Locator {
    return this.page.getByTestId(`frame.tab.${tab}`);
  }

  /** The body of a tab (each stays mounted; only the selected one is visible). */
  body(tab: HomeTab): Locator {
    return this.page.getByTestId(`frame.body.${tab}`);
  }

  /** The unread badge on the messages tab. */
  get unreadBadge(): Locator {
    return this.page.getByTestId('frame.tab.msg.badge');
  }

  /** The conversation list's row of a conversation (the peer's IM id for one-to-one). */
  conversation(conversationId: string): Locator {
    return this.page.getByTestId(`msg.row.${conversationId}`);
  }

  /** The conversation list's empty state. */
  get noConversations(): Locator {
    return this.page.getByTestId('msg.empty');
  }

  async open(tab: HomeTab): Promise<void> {
    await this.tab(tab).click();
  }
}
