/*
 * Gives the group browser tests their common steps: making users who are friends, signing them in,
 * opening chats and reading group notices. `groupSides` binds these steps to one `E2e`, and a
 * signed-in user is handed around as a `Side`, which pairs the app window with its group pages.
 * `openChat` needs a `Side` whose conversation list is showing.
 */
import { expect } from 'vitest';
import type { LocalImClient } from '../src/platform/im/LocalImClient';
import { expectVisible } from './expect';
import type { E2e, TestUser } from './fixtures';
import type { AppPage } from './pages/AppPage';
import { GroupPages } from './pages/GroupPages';

export interface Side {
  app: AppPage;
  groups: GroupPages;
}

/** A resident card number with a valid check digit (the stand-in checks it). */
function idCardNumber(serial: number): string {
  const body = `11010519900101${String(serial).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // For serial 100 the weighted sum is 128, and 128 % 11 = 7 picks '5'. Serials must stay below
  // 1000, since an eighteenth digit would have no weight.
  const sum = [...body].reduce((s, d, i) => s + Number(d) * weights[i], 0);
  return body + '10X98765432'[sum % 11];
}

/** The helpers the group browser tests share, bound to one file's stand-in. */
export function groupSides(e2e: E2e) {
  async function signedIn(user: TestUser): Promise<Side> {
    const app = await e2e.openApp();
    await app.login.logIn(user.account, user.password);
    await expectVisible(app.home.root);
    return { app, groups: new GroupPages(app.page) };
  }

  let serial = 100;
  async function verify(user: TestUser): Promise<void> {
    const answer = await user.call('User_initFaceVerifyFast', {
      true_name: '张三',
      id_card: idCardNumber(serial++),
    });
    expect(answer.code).toBe(200);
  }

  async function friendsOf(name: string, ...others: string[]): Promise<TestUser[]> {
    const users = [await e2e.user(name)];
    for (const o of others) {
      const u = await e2e.user(o);
      // Friendships run from the first user to each other one; the others are not made friends
      // among themselves.
      e2e.im.addFriendship(users[0].id, u.id);
      users.push(u);
    }
    return users;
  }

  async function lookAt(side: Side): Promise<void> {
    await side.app.page.bringToFront();
  }

  async function openChat(side: Side, conversationId: string): Promise<void> {
    await lookAt(side);
    await side.app.home.conversation(conversationId).click();
    await expectVisible(side.app.page.getByTestId('chat.page'));
  }

  function notices(client: LocalImClient, groupId: string): Promise<string[]> {
    return client
      .loadMessages(groupId)
      .then((ms) =>
        ms.flatMap((m) =>
          m.body.type === 'custom' ? m.body.params.filter(([k]) => k === 'content').map(([, v]) => v) : [],
        ),
      );
  }

  return { signedIn, verify, friendsOf, lookAt, openChat, notices };
}
