import type { Locator, Page } from 'playwright-core';
import { expectHidden, expectVisible } from '../expect';

/** The contact pages as a user works them: the list, profiles, requests and adding a friend. */
export class ContactsPages {
  readonly list: Locator;
  readonly empty: Locator;
  readonly profile: Locator;
  readonly newFriends: Locator;
  readonly notice: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByTestId('contacts.page');
    this.empty = page.getByTestId('contacts.empty');
    this.profile = page.getByTestId('userDetail.page');
    this.newFriends = page.getByTestId('friendNew.page');
    this.notice = page.getByTestId('notice.dialog');
  }

  /** From the conversation list's title bar. */
  async openList(): Promise<void> {
    await this.page.getByTestId('msg.title.contacts').click();
    await expectVisible(this.list);
  }

  async closeList(): Promise<void> {
    await this.page.getByTestId('contacts.bar.back').click();
    await expectHidden(this.list);
  }

  row(userId: number): Locator {
    return this.page.getByTestId(`contacts.row.${userId}`);
  }

  section(tag: string): Locator {
    return this.page.getByTestId(`contacts.section.${tag}`);
  }

  /** "+" then "添加好友", a search for the account number, and the profile of the one found. */
  async findByAccount(userId: number, accountNumber: string): Promise<void> {
    await this.page.getByTestId('contacts.add').click();
    await this.page.locator('.adm-popover').getByText('添加好友', { exact: true }).click();
    await this.page.getByTestId('addFriend.input').locator('input').fill(accountNumber);
    await this.page.getByTestId('addFriend.search').click();
    await this.page.getByTestId(`addFriend.result.${userId}`).click();
    await expectVisible(this.profile);
  }

  async sendRequest(message: string): Promise<void> {
    await this.page.getByTestId('userDetail.addFriend').click();
    await this.page.getByTestId('applySend.message').locator('input').fill(message);
    await this.page.getByTestId('applySend.send').click();
    await expectHidden(this.page.getByTestId('applySend.page'));
  }

  /** The new-friends row of the conversation list, then the request from `name`, accepted with `remark`. */
  async acceptRequestFrom(name: string, remark: string): Promise<void> {
    await this.page.getByTestId('msg.newFriends').click();
    await expectVisible(this.newFriends);
    await this.newFriends.locator('[data-testid^="friendNew.row."]').filter({ hasText: name }).click();
    await this.page.getByTestId('applyDetail.verify').click();
    await this.page.getByTestId('applyAccept.remark').locator('input').fill(remark);
    await this.page.getByTestId('applyAccept.done').click();
    await expectHidden(this.newFriends);
  }

  profileAction(name: 'star' | 'block' | 'remove' | 'sendMessage' | 'addFriend' | 'recommend'): Locator {
    return this.page.getByTestId(`userDetail.${name}`);
  }

  /** Taps a profile row that asks first, and confirms. */
  async confirmProfileAction(name: 'star' | 'block' | 'remove'): Promise<void> {
    await this.profileAction(name).click();
    await expectVisible(this.notice);
    await this.notice.getByText('确定', { exact: true }).click();
    await expectHidden(this.notice);
  }

  /** Back arrow after back arrow, until the conversation list shows. */
  async backToConversations(): Promise<void> {
    const home = this.page.getByTestId('msg.page');
    for (let i = 0; i < 6 && !(await home.isVisible()); i++) {
      const bar = this.page.locator('[data-testid$=".bar"]:visible').first();
      const id = await bar.getAttribute('data-testid');
      await this.page.getByTestId(`${id}.back`).click();
      await expectHidden(this.page.getByTestId(id!));
    }
    await expectVisible(home);
  }

  /** The chat-target picker ("选择聊天"): recent conversations picked by id, then "完成". */
  async pickRecentChats(conversationIds: string[]): Promise<void> {
    const picker = this.page.getByTestId('pickChat.page');
    await expectVisible(picker);
    for (const id of conversationIds) await this.page.getByTestId(`pickChat.row.${id}`).click();
    await this.page.getByTestId('pickChat.done').click();
    await expectHidden(picker);
  }

  /** The chat-target picker's "创建聊天", friends picked there, then "完成": both pickers close. */
  async pickFriendsThroughNewChat(userIds: number[]): Promise<void> {
    const picker = this.page.getByTestId('pickChat.page');
    await expectVisible(picker);
    await this.page.getByTestId('pickChat.newChat').click();
    const friends = this.page.getByTestId('pickFriends.page');
    await expectVisible(friends);
    for (const id of userIds) await this.page.getByTestId(`pickFriends.row.${id}`).click();
    await this.page.getByTestId('pickFriends.done').click();
    await expectHidden(friends);
    await expectHidden(picker);
  }

  /** "创建聊天", then "选择群组", groups picked by IM group id, then "完成": all three pickers close. */
  async pickGroupsThroughNewChat(groupIds: string[]): Promise<void> {
    const picker = this.page.getByTestId('pickChat.page');
    await expectVisible(picker);
    await this.page.getByTestId('pickChat.newChat').click();
    const friends = this.page.getByTestId('pickFriends.page');
    await expectVisible(friends);
    await this.page.getByTestId('pickFriends.groups').click();
    const groups = this.page.getByTestId('groups.page');
    await expectVisible(groups);
    for (const id of groupIds) await this.page.getByTestId(`groups.row.${id}`).click();
    await this.page.getByTestId('groups.done').click();
    await expectHidden(groups);
    await expectHidden(friends);
    await expectHidden(picker);
  }

  async closeProfile(): Promise<void> {
    await this.page.getByTestId('userDetail.bar.back').click();
    await expectHidden(this.profile);
  }
}
