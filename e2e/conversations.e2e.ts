import { describe, expect, it } from 'vitest';
import { ImChatType, type ImAttributes } from '../src/platform/im/ImClient';
import type { LocalImClient } from '../src/platform/im/LocalImClient';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e, type TestUser } from './fixtures';
import type { AppPage } from './pages/AppPage';
import { ConversationList } from './pages/ConversationList';

const e2e = useE2e();

/**
 * Waits for the home screen before returning, so a caller can send at once; the list object drives
 * the same page as the app.
 */
async function signedIn(user: TestUser): Promise<{ app: AppPage; list: ConversationList }> {
  const app = await e2e.openApp();
  await app.login.logIn(user.account, user.password);
  await expectVisible(app.home.root);
  return { app, list: new ConversationList(app.page) };
}

function say(
  peer: LocalImClient,
  to: string,
  content: string,
  chatType: ImChatType = ImChatType.chat,
  attributes?: ImAttributes,
) {
  return peer.sendMessage(peer.createMessage({ to, chatType, body: { type: 'text', content }, attributes }));
}

describe('conversation list', () => {
  it('a message from a friend brings the row to the top with its unread count; opening it reads it', async () => {
    const me = await e2e.user('小林');
    const bob = await e2e.user('老鲍');
    const carol = await e2e.user('卡萝');
    e2e.im.addFriendship(me.id, bob.id);
    e2e.im.addFriendship(me.id, carol.id);
    const { list } = await signedIn(me);
    const fromBob = await e2e.peer(bob);
    const fromCarol = await e2e.peer(carol);

    await say(fromBob, me.imId, '在吗');
    await expectText(list.unread(bob.imId), '1');
    await expectText(list.row(bob.imId), '老鲍');
    await expectText(list.text(bob.imId), '在吗');

    await say(fromCarol, me.imId, '晚上吃什么');
    await expect.poll(() => list.order()).toEqual([carol.imId, bob.imId]);

    await say(fromBob, me.imId, '回我一下');
    await expect.poll(() => list.order()).toEqual([bob.imId, carol.imId]);
    await expectText(list.unread(bob.imId), '2');
    await expectText(list.text(bob.imId), '回我一下');

    await list.open(bob.imId);
    await expectHidden(list.unread(bob.imId));
    await expectText(list.unread(carol.imId), '1');
    // Read here means read at the service too: a restart shows no unread count for the row.
    await list.page.reload();
    // Waiting for the row comes first because a hidden check also passes for an element that is
    // not there yet, as on a page still loading.
    await expectVisible(list.row(bob.imId));
    await expectHidden(list.unread(bob.imId));
  });

  it('pins, mutes and deletes a conversation from its options', async () => {
    const me = await e2e.user('小周');
    const bob = await e2e.user('鲍勃');
    const carol = await e2e.user('卡罗尔');
    e2e.im.addFriendship(me.id, bob.id);
    e2e.im.addFriendship(me.id, carol.id);
    const { app, list } = await signedIn(me);
    await say(await e2e.peer(bob), me.imId, '一');
    await expectVisible(list.row(bob.imId));
    const fromCarol = await e2e.peer(carol);
    await say(fromCarol, me.imId, '二');
    await expect.poll(() => list.order()).toEqual([carol.imId, bob.imId]);

    await list.choose(bob.imId, '置顶会话');
    await expect.poll(() => list.order()).toEqual([bob.imId, carol.imId]);
    expect(await list.row(bob.imId).getAttribute('data-pinned')).toBe('true');
    // A newer message elsewhere does not move a row above the pinned one.
    await say(fromCarol, me.imId, '三');
    // The count going from 1 to 2 proves the page has handled the message. Only then does a single
    // read of the order mean something: the expected order already held before, so polling for it
    // would pass at once.
    await expectText(list.unread(carol.imId), '2');
    expect(await list.order()).toEqual([bob.imId, carol.imId]);

    await list.choose(carol.imId, '免打扰');
    await expectText(app.toast, '已开启免打扰');
    await expect.poll(() => list.unread(carol.imId).getAttribute('class')).toContain('q-msg-unread-muted');
    // A muted row's unread messages leave the tab's badge: only bob's one is counted.
    await expectText(app.home.unreadBadge, /^1$/);

    await list.choose(carol.imId, '删除会话');
    const dialog = app.page.getByTestId('notice.dialog');
    await expectText(dialog, '确定要删除与"卡罗尔"的会话吗？');
    // Exact matching is needed because the dialog's question contains the same word.
    await dialog.getByText('删除', { exact: true }).click();
    await expectHidden(list.row(carol.imId));
    await list.page.reload();
    await expectVisible(list.row(bob.imId));
    expect(await list.order()).toEqual([bob.imId]);
  });

  it('a mention in a group shows "[有人@我] " until the conversation is opened', async () => {
    const me = await e2e.user('小陈');
    const bob = await e2e.user('阿鲍');
    e2e.im.addFriendship(me.id, bob.id);
    const group = e2e.im.createGroup({ name: '周末爬山', owner: bob.id, members: [me.id] });
    const { list } = await signedIn(me);
    const fromBob = await e2e.peer(bob);

    await say(fromBob, group, '周六去吗', ImChatType.groupChat);
    await expectText(list.row(group), '周末爬山');
    // The mention is carried by the attribute, a key with the list of mentioned IM accounts, next
    // to the text that spells out the name.
    await say(fromBob, group, '@小陈 报个名', ImChatType.groupChat, [['em_at_list', [me.imId]]]);
    await expectText(list.text(group), '[有人@我] @小陈 报个名');
    await expectText(list.unread(group), '2');

    await list.open(group);
    await expectHidden(list.unread(group));
    // The ^ matters: without it the text would still match with the mention mark in front.
    await expectText(list.text(group), /^@小陈 报个名$/);
  });

  it('a message the peer takes back leaves the row with the message before it', async () => {
    const me = await e2e.user('小吴');
    const bob = await e2e.user('包包');
    e2e.im.addFriendship(me.id, bob.id);
    const { list } = await signedIn(me);
    const fromBob = await e2e.peer(bob);

    await say(fromBob, me.imId, '第一句');
    // Built apart from say() because the recall below needs its msgId.
    const slip = fromBob.createMessage({
      to: me.imId,
      chatType: ImChatType.chat,
      body: { type: 'text', content: '说错了' },
    });
    await fromBob.sendMessage(slip);
    // The slip must be seen and counted before it is taken back, or the end state could pass
    // without it ever having reached the row.
    await expectText(list.text(bob.imId), '说错了');
    await expectText(list.unread(bob.imId), '2');

    await fromBob.recallMessage(slip.msgId);
    await expectText(list.text(bob.imId), /^第一句$/);
    await expectText(list.unread(bob.imId), '1');
  });
});
