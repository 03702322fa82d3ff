/*
 * Drives real app windows through the life of a group: creating it, inviting and removing members,
 * and publishing an announcement. Each test makes its own users, acts in one user's window and
 * then checks the outcome in the IM service, the server's database or another member's window. A
 * window has to be at its conversation list before `openChat` can be used on it.
 */
import { describe, expect, it } from 'vitest';
import { expectHidden, expectText, expectVisible } from './expect';
import { resolve } from 'node:path';
import { infoPreview } from '../src/groups/groupRules';
import { useE2e } from './fixtures';
import { groupSides } from './groupSides';

const e2e = useE2e();

const PHOTO = resolve('e2e/fixtures/photo-a.jpg');
const CLIP = resolve('e2e/fixtures/clip.webm');
const { signedIn, verify, friendsOf, lookAt, openChat, notices } = groupSides(e2e);

describe('groups', () => {
  it('creates a group of two friends once, even on a double tap; unverified, the press opens the real-name page', async () => {
    const [a, b, c] = await friendsOf('阿甲', '小乙', '小丙');
    const mine = await signedIn(a);
    const { groups } = mine;
    await groups.openCreateGroup();
    await groups.id(`createGroup.check.${b.id}`).click();
    // One friend is not enough: the button stays disabled until a second is checked, which makes
    // three people with the creator.
    expect(await groups.id('createGroup.done').isDisabled()).toBe(true);
    await groups.id(`createGroup.check.${c.id}`).click();
    await groups.id('createGroup.done').click();
    // Unverified, the press opens the real-name page; coming back, the selection is still there.
    await expectVisible(groups.id('auth.page'));
    await mine.app.back();
    await expectVisible(groups.id('createGroup.page'));

    // A is verified by a direct server call, not through the page just opened, so the same
    // selection can be submitted again.
    await verify(a);
    await groups.id('createGroup.done').dblclick();
    await expectHidden(groups.id('createGroup.page'));
    await expect.poll(() => e2e.im.groupsOf(a.id).length).toBe(1);
    const [groupId] = e2e.im.groupsOf(a.id);
    // The group's default name joins the names of the chosen friends and leaves out the creator's.
    expect(e2e.im.group(groupId)?.name).toBe('小乙、小丙');
    for (const side of [mine, await signedIn(b), await signedIn(c)]) {
      await expectText(side.app.home.conversation(groupId), '小乙、小丙');
      await openChat(side, groupId);
      await expectText(side.app.page.getByTestId('chat.bubble.notice').last(), '欢迎进入群聊');
    }
  });

  it('the owner invites and removes members from the info page; the removed member is told', async () => {
    const [a, b, c, d] = await friendsOf('阿东', '小南', '小西', '小丁');
    const groupId = e2e.im.createGroup({ name: '四方', owner: a.id, members: [b.id, c.id] });
    e2e.im.sendMessageAs(b.id, groupId, { body: { type: 'text', content: '大家好' } });
    const mine = await signedIn(a);
    const { groups } = mine;
    await openChat(mine, groupId);
    await groups.openInfo();
    await expectText(groups.cell(a.id), '群主');
    await expectVisible(groups.id('groupInfo.invite'));
    await expectVisible(groups.id('groupInfo.remove'));
    await expect.poll(() => groups.id('groupInfo.grid').getAttribute('data-columns')).toBe('6');

    // Inviting D: members are greyed, D is chosen and every member reads the notice.
    await groups.id('groupInfo.invite').click();
    await expectText(groups.id(`addMember.row.${b.id}`), '已是群成员');
    await groups.id(`addMember.row.${d.id}`).click();
    await groups.id('addMember.done').click();
    await expectHidden(groups.id('addMember.page'));
    await expect.poll(() => e2e.im.role(groupId, d.id)).toBe('member');
    const invited = `阿东 邀请"小丁"加入了群聊`;
    // The notice is read through clients for B and D only. A client for A would sign out A's app,
    // which is still needed below.
    for (const u of [b, d])
      await expect.poll(async () => notices(await e2e.peer(u), groupId)).toContain(invited);
    await expectVisible(groups.cell(d.imId));

    // A refused removal (the owner himself) shows why and keeps the selection.
    await groups.id('groupInfo.remove').click();
    await groups.id(`removeMember.row.${a.imId}`).click();
    await groups.id('removeMember.done').click();
    await expectText(groups.id('notice.dialog'), '确定要移除选中的 1 个成员吗？');
    await groups.confirm();
    await expectText(mine.app.snackbar, '不能移除自己，请使用退出群聊');
    await expectVisible(groups.id(`removeMember.strip.${a.imId}`));
    // The refused choice of A has to be taken off by hand. Otherwise the next dialog would speak
    // of 2 members instead of 1, and the removal would include the owner again.
    await groups.id(`removeMember.strip.${a.imId}.remove`).click();
    await groups.id(`removeMember.row.${c.imId}`).click();
    await groups.id('removeMember.done').click();
    await expectText(groups.id('notice.dialog'), '确定要移除选中的 1 个成员吗？');
    await groups.confirm();
    await expectHidden(groups.id('removeMember.page'));
    await expectHidden(groups.cell(c.imId));
    expect(e2e.im.role(groupId, c.id)).toBeNull();

    // C's next message and C's info page both say so.
    const hers = await signedIn(c);
    // C signs in after the removal and the conversation is still listed, so C can open it and
    // learn of the removal from the refused message.
    await openChat(hers, groupId);
    await hers.app.page.getByTestId('chat.input.text').fill('还在吗');
    await hers.app.page.getByTestId('chat.input.send').click();
    await expectText(hers.app.snackbar, '你已经被移除当前群聊');
    await hers.groups.openInfo();
    await expectText(hers.app.snackbar, '你已经被移除当前群聊');
  });

  it('an announcement with a link, a picture and a video is saved by the owner and opened by a member from the banner', async () => {
    const [a, b] = await friendsOf('阿北', '小中');
    const groupId = e2e.im.createGroup({ name: '公告群', owner: a.id, members: [b.id] });
    e2e.im.sendMessageAs(b.id, groupId, { body: { type: 'text', content: '在' } });
    const mine = await signedIn(a);
    const { groups, app } = mine;
    await openChat(mine, groupId);
    await groups.openInfo();
    await expectText(groups.id('groupInfo.notice'), '未设置');
    await groups.id('groupInfo.notice').click();
    const editor = groups.id('announce.editor');
    await expectVisible(editor);
    // Another origin than the app's: a plain page of the app's own origin is never framed.
    const link = `${e2e.url.replace('127.0.0.1', 'localhost')}/config.json`;
    await editor.click();
    await app.page.keyboard.type(`周五聚餐 ${link} 见`);
    await app.page.keyboard.press('Enter');
    // Each round picks a file with one toolbar button and waits for its embed to appear before the
    // next begins, so the picture comes before the video.
    for (const [button, file, embed] of [
      ['announce.image', PHOTO, 'announce.embed.image'],
      ['announce.video', CLIP, 'announce.embed.video'],
    ]) {
      // The wait for the file chooser starts before the click that opens it, or the event could be
      // missed.
      const chooser = app.page.waitForEvent('filechooser');
      await groups.id(button).click();
      await (await chooser).setFiles(file);
      await expectVisible(groups.id(embed));
    }
    await expect.poll(() => groups.id('announce.save').isEnabled()).toBe(true);
    await groups.id('announce.save').click();
    await expectHidden(groups.id('announce.page'));
    // The stored notice is a JSON list whose first `insert` holds the typed text. The info page
    // shows a shortened form: the first ten characters, "周五聚餐 http:", followed by three dots.
    const saved = String(
      (
        e2e.standin.db.prepare('SELECT notice FROM group_settings WHERE group_id = ?').get(groupId) as {
          notice: string;
        }
      ).notice,
    );
    expect(JSON.parse(saved)[0].insert).toContain('周五聚餐');
    await expectText(groups.id('groupInfo.notice'), infoPreview(saved));
    expect(infoPreview(saved)).toBe('周五聚餐 http:...');

    // B opens it from the chat's banner: picture, link and video each open their page.
    const his = await signedIn(b);
    await openChat(his, groupId);
    await his.app.page.getByTestId('chat.announcement').click();
    await expectVisible(his.groups.id('notice.page'));
    await his.groups.id('notice.image').click();
    await expectVisible(his.app.page.getByTestId('photo.viewer'));
    // Each page opened from the notice is closed before the next one is tried, since the picture,
    // link and video are all pressed on the notice page.
    await his.app.back();
    await his.groups.id('notice.link').click();
    await expectVisible(his.app.webFrame);
    await his.app.back();
    // The video shows the cover its uploader's app drew and put beside it.
    await expect.poll(() => his.groups.id('notice.video').getAttribute('data-state')).toBe('shown');
    await his.groups.id('notice.video').click();
    await expectVisible(his.app.page.getByTestId('video.page'));
    await his.app.back();

    // A plain text put in place on the server opens in the owner's editor as that text.
    e2e.standin.db
      .prepare('UPDATE group_settings SET notice = ? WHERE group_id = ?')
      .run('明天停电', groupId);
    await lookAt(mine);
    await groups.id('groupInfo.bar.back').click();
    await groups.openInfo();
    await expectText(groups.id('groupInfo.notice'), '未设置');
    await groups.id('groupInfo.notice').click();
    await expectText(groups.id('announce.editor'), '明天停电');
  });
});
