import { describe, expect, it } from 'vitest';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e, type TestUser } from './fixtures';
import type { AppPage } from './pages/AppPage';
import { ContactsPages } from './pages/ContactsPages';

const e2e = useE2e();

async function signedIn(user: TestUser): Promise<{ app: AppPage; contacts: ContactsPages }> {
  const app = await e2e.openApp();
  await app.login.logIn(user.account, user.password);
  await expectVisible(app.home.root);
  return { app, contacts: new ContactsPages(app.page) };
}

async function accountNumberOf(user: TestUser): Promise<string> {
  const answer = await user.call('User_get');
  return String((answer.data as { chat_cuid: string }).chat_cuid);
}

const row = (app: AppPage, imId: string) => app.page.getByTestId(`msg.row.${imId}`);

/**
 * Turns to this user's phone. Chromium stops drawing a tab that is not in front, and rows drawn
 * lazily (content-visibility) would then never show.
 */
async function lookAt(side: { app: AppPage }): Promise<void> {
  await side.app.page.bringToFront();
}

describe('contacts', () => {
  it('a request found by account number and accepted with a remark makes two friends who both see the greeting', async () => {
    const a = await e2e.user('阿强');
    const b = await e2e.user('小兰');
    const bNumber = await accountNumberOf(b);
    const bSide = await signedIn(b);
    const aSide = await signedIn(a);

    await aSide.contacts.openList();
    await aSide.contacts.findByAccount(b.id, bNumber);
    await aSide.contacts.sendRequest('你好，我是阿强');
    await aSide.contacts.backToConversations();

    await lookAt(bSide);
    await expectText(bSide.app.page.getByTestId('msg.newFriends.count'), '1');
    await bSide.contacts.acceptRequestFrom('阿强', '大强');
    await expectVisible(bSide.app.page.getByTestId('msg.page'));

    // The greeting is a notice in the conversation of the two, on both sides, opened by nobody.
    await expectText(row(bSide.app, a.imId), '大强');
    await lookAt(aSide);
    await expectText(row(aSide.app, b.imId), '小兰');
    await row(aSide.app, b.imId).click();
    await expectText(aSide.app.page.getByTestId('chat.page'), '我们已经是好友了');
    await lookAt(bSide);

    await bSide.contacts.openList();
    await expectText(bSide.contacts.section('D').getByTestId(`contacts.row.${a.id}`), '大强');
    await expectText(bSide.app.page.getByTestId('contacts.count'), '共 1 位好友');
  });

  it('on a friend’s profile: starring lists them first, a message opens the chat, blocking stops theirs, removing ends it', async () => {
    const a = await e2e.user('阿强');
    const b = await e2e.user('小兰');
    e2e.im.addFriendship(a.id, b.id);
    const bSide = await signedIn(b);
    const aSide = await signedIn(a);
    const { contacts } = aSide;

    await contacts.openList();
    await contacts.row(b.id).click();
    await contacts.confirmProfileAction('star');
    await expectText(contacts.profileAction('star'), '已标星');
    await contacts.closeProfile();
    await contacts.closeList();
    await contacts.openList();
    await expectVisible(contacts.section('★').getByTestId(`contacts.row.${b.id}`));

    await contacts.row(b.id).click();
    await contacts.profileAction('sendMessage').click();
    const chat = aSide.app.page.getByTestId('chat.page');
    await expectVisible(chat);
    await expectText(aSide.app.page.getByTestId('chat.title'), '小兰');

    // B blocks A from B's own contact list.
    await lookAt(bSide);
    await bSide.contacts.openList();
    await bSide.contacts.row(a.id).click();
    await bSide.contacts.confirmProfileAction('block');
    await expectText(bSide.contacts.profileAction('block'), '已拉黑');

    await lookAt(aSide);
    await aSide.app.page.getByTestId('chat.input.text').fill('还在吗');
    await aSide.app.page.getByTestId('chat.input.send').click();
    await expectVisible(aSide.app.page.getByTestId('chat.bubble.resend'));
    expect(e2e.im.outbox.since(b.id, 0).filter((ev) => ev.kind === 'message')).toEqual([]);
    await lookAt(bSide);
    await bSide.contacts.closeProfile();
    await bSide.contacts.closeList();
    await expectHidden(row(bSide.app, a.imId));

    await lookAt(aSide);
    await aSide.app.page.getByTestId('chat.back').click();
    await expectVisible(contacts.profile);
    await contacts.confirmProfileAction('remove');
    await expectText(aSide.app.toast, '删除成功');
    await expectVisible(contacts.profileAction('addFriend'));
    await contacts.closeProfile();
    await contacts.closeList();
    await contacts.openList();
    await expectVisible(contacts.empty);
    await expectHidden(contacts.row(b.id));
    await contacts.closeList();

    await row(aSide.app, b.imId).click();
    await expectVisible(chat);
    await aSide.app.page.getByTestId('chat.input.text').fill('你好');
    await aSide.app.page.getByTestId('chat.input.send').click();
    await expectText(aSide.app.snackbar, '你们已经不是好友了');
  });

  it('the chat’s card entry sends the friend picked there as a card that names them', async () => {
    const me = await e2e.user('阿强');
    const bob = await e2e.user('小兰');
    const carol = await e2e.user('小芳');
    e2e.im.addFriendship(me.id, bob.id);
    e2e.im.addFriendship(me.id, carol.id);
    const mine = await signedIn(me);
    await mine.contacts.openList();
    await mine.contacts.row(bob.id).click();
    await mine.contacts.profileAction('sendMessage').click();
    await expectVisible(mine.app.page.getByTestId('chat.page'));

    await mine.app.page.getByTestId('chat.input.add').click();
    await mine.app.page.getByTestId('chat.panel.card').click();
    await mine.app.page.getByTestId(`pickFriends.row.${carol.id}`).click();
    await mine.app.page.getByTestId('pickFriends.done').click();
    await expectText(mine.app.page.getByTestId('chat.bubble.card'), '小芳');

    const bobClient = await e2e.peer(bob);
    const cards = async () =>
      (await bobClient.loadMessages(me.imId)).flatMap((m) =>
        m.body.type === 'custom' && m.body.event === 'card' ? [Object.fromEntries(m.body.params)] : [],
      );
    await expect.poll(cards).toEqual([expect.objectContaining({ user_id: String(carol.id) })]);
  });
});
