/**
 * Two friends chatting, each in their own browser context: both registered and made friends in
 * the stand-in, both signed in and with their chat with each other open, the first page in front.
 */
import type { Page } from 'playwright-core';
import { imOf } from '../../standin/im';
import type { BrowserBench } from './_browser';

export interface TwoUsers {
  /** The first user's page, in front. */
  pageA: Page;
  pageB: Page;
}

/** Opens the chat with `userId` from the contacts list, as a user would. */
async function openChatWith(page: Page, userId: number): Promise<void> {
  await page.getByTestId('msg.title.contacts').click();
  await page.getByTestId(`contacts.row.${userId}`).click();
  await page.getByTestId('userDetail.sendMessage').click();
  await page.getByTestId('chat.input.text').waitFor({ state: 'visible' });
}

/** Two users by phone number, chatting with each other; `accounts` must be unused in the run. */
export async function twoUsersChatting(
  bench: BrowserBench,
  accounts: readonly [string, string],
): Promise<TwoUsers> {
  const a = await bench.register(accounts[0], '甲');
  const b = await bench.register(accounts[1], '乙');
  imOf(bench.standin).addFriendship(a, b);
  const pageA = await bench.signIn(accounts[0]);
  const pageB = await bench.signIn(accounts[1]);
  await openChatWith(pageA, b);
  await openChatWith(pageB, a);
  await pageA.bringToFront();
  return { pageA, pageB };
}
