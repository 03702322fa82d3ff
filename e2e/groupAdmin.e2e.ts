/*
 * Plays group management through two apps, the owner's and a member's, and compares what the
 * screens show with the group state held by the IM service. The service side sets up groups,
 * messages and some roles directly; the actions under test go through the pages, and a change or a
 * refused change is then read back from the service as a name or a role. Users and groups are made
 * before the apps that use them sign in. The tests call lookAt when they return to the app opened
 * earlier.
 */
import { describe, expect, it } from 'vitest';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e } from './fixtures';
import { groupSides } from './groupSides';

const e2e = useE2e();
const { signedIn, friendsOf, lookAt, openChat } = groupSides(e2e);

describe('running a group', () => {
  it('the owner renames the group; a member sees the new name and a read-only group centre', async () => {
    const [a, b] = await friendsOf('阿名', '小改');
    const groupId = e2e.im.createGroup({ name: '旧名字', owner: a.id, members: [b.id] });
    e2e.im.sendMessageAs(b.id, groupId, { body: { type: 'text', content: '嗨' } });
    const mine = await signedIn(a);
    const { groups } = mine;
    await openChat(mine, groupId);
    await groups.openInfo();
    await groups.id('groupInfo.top').click();
    await expectText(groups.id('groupCenter.avatarCaption'), '点击更换群头像');
    await groups.id('groupCenter.name').click();
    const field = groups.id('groupName.input').locator('input');
    await field.fill('   ');
    expect(await groups.id('groupName.confirm').isDisabled()).toBe(true);
    await field.fill(' 新名字 ');
    await groups.id('groupName.confirm').click();
    await expectText(mine.app.snackbar, '群聊名称已修改');
    await expectHidden(groups.id('groupCenter.page'));
    await expectText(groups.id('groupInfo.name'), '新名字');
    // The exact comparison shows that the surrounding spaces were dropped before saving; the
    // on-screen checks only look for the name within the text.
    expect(e2e.im.group(groupId)?.name).toBe('新名字');
    // Steps back through the group page and the chat to the list, so the chat title and the row
    // are checked too, not just the page next to the edit.
    await groups.id('groupInfo.bar.back').click();
    await expectText(mine.app.page.getByTestId('chat.title'), '新名字');
    await mine.app.page.getByTestId('chat.back').click();
    await expectText(mine.app.home.conversation(groupId), '新名字');

    // Signs in after the rename, so this app meets the new name from its start rather than through
    // a live update.
    const his = await signedIn(b);
    await openChat(his, groupId);
    await expectText(his.app.page.getByTestId('chat.title'), '新名字');
    await his.groups.openInfo();
    await his.groups.id('groupInfo.top').click();
    await expectText(his.groups.id('groupCenter.avatarCaption'), '群头像');
    let chooser = false;
    // Attached before the tap, as an event fired earlier than the listener would be missed.
    his.app.page.once('filechooser', () => (chooser = true));
    await his.groups.id('groupCenter.avatar').click();
    await his.groups.id('groupCenter.name').click();
    await expectHidden(his.groups.id('groupName.page'));
    expect(chooser).toBe(false);
  });

  it('the owner appoints an administrator, at most five; an administrator may not appoint', async () => {
    // One owner and six members: B is appointed on screen, C to F by the service, which makes
    // five, and G is the sixth who must be refused.
    const [a, b, c, d, e, f, g] = await friendsOf('阿主', '小一', '小二', '小三', '小四', '小五', '小六');
    const groupId = e2e.im.createGroup({
      name: '管理群',
      owner: a.id,
      members: [b, c, d, e, f, g].map((u) => u.id),
    });
    e2e.im.sendMessageAs(b.id, groupId, { body: { type: 'text', content: '到' } });
    const mine = await signedIn(a);
    const { groups } = mine;
    await openChat(mine, groupId);
    await groups.openInfo();
    await groups.id('groupInfo.admins').click();
    await groups.id('groupAdmin.add').click();
    await groups.id(`memberList.member.${b.imId}`).click();
    await expectText(groups.id('memberList.confirm'), '确定(1/5)');
    await groups.id('memberList.confirm').click();
    await expectVisible(groups.id(`groupAdmin.row.${b.id}`));
    expect(e2e.im.role(groupId, b.id)).toBe('admin');

    // B now manages: six columns, the remove cell and "管理员" on B's cell; appointing is refused.
    const his = await signedIn(b);
    await openChat(his, groupId);
    await his.groups.openInfo();
    await expect.poll(() => his.groups.id('groupInfo.grid').getAttribute('data-columns')).toBe('6');
    await expectVisible(his.groups.id('groupInfo.remove'));
    await expectText(his.groups.cell(b.id), '管理员');
    await his.groups.id('groupInfo.admins').click();
    await his.groups.id('groupAdmin.add').click();
    await his.groups.id(`memberList.member.${c.imId}`).click();
    await his.groups.id('memberList.confirm').click();
    // The member can still be picked here; the refusal comes on confirming, and the unchanged role
    // shows that nothing was applied.
    await expectText(his.app.toast, '只有群主可以操作');
    expect(e2e.im.role(groupId, c.id)).toBe('member');

    // With five administrators there is no "添加成员", and the chat's "设置为管理" is refused.
    for (const u of [c, d, e, f]) e2e.im.setRole(groupId, u.id, 'admin');
    await lookAt(mine);
    await groups.id('groupAdmin.bar.back').click();
    await groups.id('groupInfo.admins').click();
    // F's row shows that the reopened page has loaded its administrators; before that, a missing
    // add button would prove nothing.
    await expectVisible(groups.id(`groupAdmin.row.${f.id}`));
    await expect.poll(() => groups.id('groupAdmin.add').count()).toBe(0);
    await groups.id('groupAdmin.bar.back').click();
    await groups.id('groupInfo.bar.back').click();
    e2e.im.sendMessageAs(g.id, groupId, { body: { type: 'text', content: '我也想当' } });
    const row = mine.app.page.locator('[data-testid^="chat.msg."][data-msg-id]').last();
    await expectText(row, '我也想当');
    await row.getByTestId('chat.msg.avatar').hover();
    // The button stays down until the menu appears, which makes this a long press however long the
    // app needs.
    await mine.app.page.mouse.down();
    await mine.app.page.getByText('设置为管理', { exact: true }).waitFor();
    await mine.app.page.mouse.up();
    await mine.app.page.getByText('设置为管理', { exact: true }).click();
    await expectText(mine.app.toast, '最多可设置5个管理员');
    expect(e2e.im.role(groupId, g.id)).toBe('member');
  });

  it('a restricted group hides profiles and the member list from a plain member, who can still search it; a member leaves', async () => {
    const [a, b, c] = await friendsOf('阿严', '小查', '小走');
    const groupId = e2e.im.createGroup({ name: '严格群', owner: a.id, members: [b.id, c.id] });
    // The addFriend flag in this JSON string is what makes the group restricted for the refusals
    // below.
    e2e.im.setExtension(groupId, JSON.stringify({ addFriend: true }));
    e2e.im.sendMessageAs(a.id, groupId, { body: { type: 'text', content: '欢迎' } });

    const hers = await signedIn(c);
    await openChat(hers, groupId);
    await hers.groups.openInfo();
    await expectVisible(hers.groups.id('groupInfo.exit'));
    await hers.groups.cell(a.id).click();
    await expectText(hers.app.toast, '当群已设置不能查看其他用户信息');
    await hers.groups.id('groupInfo.allMembers').click();
    // The wording differs from the toast before, so one still on screen cannot satisfy this check.
    await expectText(hers.app.toast, '当前群暂不支持查看具体成员信息');
    await expectHidden(hers.groups.id('memberList.page'));

    // The owner sees no exit row and finds a member by keyword in the member list.
    const mine = await signedIn(a);
    await openChat(mine, groupId);
    await mine.groups.openInfo();
    // This row must be up before the exit row is counted once below, or a page not yet drawn would
    // pass.
    await expectVisible(mine.groups.id('groupInfo.clear'));
    // The chat's background and report pages exist: their rows are offered.
    await expectVisible(mine.groups.id('groupInfo.background'));
    await expectVisible(mine.groups.id('groupInfo.complaint'));
    expect(await mine.groups.id('groupInfo.exit').count()).toBe(0);
    await mine.groups.id('groupInfo.allMembers').click();
    await mine.groups.id('memberList.search').locator('input').fill('小查');
    // Waiting for B's hit first ensures the search has run when C's absence is read.
    await expectVisible(mine.groups.id(`memberList.result.${b.id}`));
    expect(await mine.groups.id(`memberList.result.${c.id}`).count()).toBe(0);

    // C leaves: the dialog, "退出成功" and back on the conversation list without the row.
    await lookAt(hers);
    await hers.groups.id('groupInfo.exit').click();
    await expectText(hers.groups.id('groupInfo.exitDialog'), '即将退出群聊');
    await hers.groups.id('groupInfo.exitDialog.ok').click();
    await expectText(hers.app.toast, '退出成功');
    await expectHidden(hers.app.page.getByTestId('chat.page'));
    await expectVisible(hers.app.home.root);
    await expectHidden(hers.app.home.conversation(groupId));
    // Null means no longer in the group, unlike 'member', the role of someone who is still in it
    // without managing.
    expect(e2e.im.role(groupId, c.id)).toBeNull();
  });
});
