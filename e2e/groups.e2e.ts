import { describe, expect, it } from 'vitest';
import { ImChatType } from '../src/platform/im/ImClient';
import type { LocalImClient } from '../src/platform/im/LocalImClient';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e, type TestUser } from './fixtures';
import type { AppPage } from './pages/AppPage';
import { GroupPages } from './pages/GroupPages';

const e2e = useE2e();

interface Side {
  app: AppPage;
  groups: GroupPages;
}

async function signedIn(user: TestUser): Promise<Side> {
  const app = await e2e.openApp();
  await app.login.logIn(user.account, user.password);
  await expectVisible(app.home.root);
  return { app, groups: new GroupPages(app.page) };
}

/** A resident card number with a valid check digit (the stand-in checks it). */
function idCardNumber(serial: number): string {
  const body = `11010519900101${String(serial).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((s, d, i) => s + Number(d) * weights[i], 0);
  return body + '10X98765432'[sum % 11];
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

describe('groups', () => {
  it('creates a group of two friends once, even on a double tap; unverified, the press says why', async () => {
    const [a, b, c] = await friendsOf('阿甲', '小乙', '小丙');
    const mine = await signedIn(a);
    const { groups } = mine;
    await groups.openCreateGroup();
    await groups.id(`createGroup.check.${b.id}`).click();
    expect(await groups.id('createGroup.done').isDisabled()).toBe(true);
    await groups.id(`createGroup.check.${c.id}`).click();
    await groups.id('createGroup.done').click();
    await expectText(mine.app.toast, '请先完成实名认证');
    await expectVisible(groups.id('createGroup.page'));

    await verify(a);
    await groups.id('createGroup.done').dblclick();
    await expectHidden(groups.id('createGroup.page'));
    await expect.poll(() => e2e.im.groupsOf(a.id).length).toBe(1);
    const [groupId] = e2e.im.groupsOf(a.id);
    expect(e2e.im.group(groupId)?.name).toBe('小乙、小丙');
    for (const side of [mine, await signedIn(b), await signedIn(c)]) {
      await expectText(side.app.home.conversation(groupId), '小乙、小丙');
      await openChat(side, groupId);
      await expectText(side.app.page.getByTestId('chat.bubble.notice').last(), '欢迎进入群聊');
    }
  });
});
