/**
 * Running a group past its creation: the group's QR card and joining by it, join requests, the
 * management page with mute-all and join review, the mute and block lists, transfer and
 * dissolution, and the friend search picker.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { groupQrPayload } from '../src/groups/groupQr';
import { ImChatType, isImError } from '../src/platform/im/ImClient';
import type { LocalImClient } from '../src/platform/im/LocalImClient';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e, type TestUser } from './fixtures';
import { groupSides, type Side } from './groupSides';
import { ChatPage } from './pages/ChatPage';
import { ContactsPages } from './pages/ContactsPages';

/**
 * Every test below reaches the IM side and its users through this one object, and each makes its
 * own users and group, so none depends on what an earlier test left. Two ids run through them:
 * calls on `e2e.im` name a user by `id`, while a one-to-one chat, a peer's member lists and
 * several row test ids use `imId`.
 */
const e2e = useE2e();
const { signedIn, friendsOf, lookAt, openChat, notices } = groupSides(e2e);

const files = resolve('test-results', 'fixtures');

function tempFile(name: string): string {
  // `recursive` lets the call succeed when the folder is already there, so no caller has to
  // prepare it. The process id keeps two runs apart, but the same name used twice in one run
  // overwrites the first file; callers therefore pass distinct names, such as one containing the
  // group id.
  mkdirSync(files, { recursive: true });
  return join(files, `${name}-${process.pid}.png`);
}

/** A picture of the card of a group that `sharer` shared, as another app would have saved it. */
async function cardPicture(groupId: string, groupName: string, sharer: TestUser): Promise<string> {
  const path = tempFile(`card-${groupId}`);
  // Built with the app's own `groupQrPayload`, so the picture follows the format the join page
  // expects without this test repeating it. `userId` is text here although `sharer.id` is not,
  // matching the string id checked in the saved card further down.
  const payload = groupQrPayload({
    groupId,
    groupName,
    groupAvatar: '',
    nickName: sharer.name,
    userId: String(sharer.id),
  });
  // `width` is in pixels but `margin` is in QR modules; the blank border of four modules is what
  // lets a reader find the code's edges.
  writeFileSync(path, await QRCode.toBuffer(payload, { width: 360, margin: 4 }));
  return path;
}

/** The text of the QR code in a picture file, read as the scanner reads pictures (jsQR). */
async function decodePicture(page: Page, path: string): Promise<{ text: string | null; width: number }> {
  // The page cannot open a path on disk, so the file goes in as a data URL. The browser then does
  // the PNG decoding, and Node only gets raw pixels back.
  const dataUrl = `data:image/png;base64,${readFileSync(path).toString('base64')}`;
  const pixels = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
    let binary = '';
    // The bytes are turned into characters in slices of 32768, because spreading a whole picture
    // into one call would exceed the engine's argument limit. A picture of 360 by 360 has 360 *
    // 360 * 4 = 518400 bytes and takes 16 slices. Base64 is used because the result has to leave
    // the page as serialisable data.
    for (let i = 0; i < data.length; i += 0x8000)
      binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width: canvas.width, height: canvas.height, base64: btoa(binary) };
  }, dataUrl);
  // Back to four bytes per pixel in RGBA order, the layout jsQR reads along with the width and
  // height. A picture without a readable code gives null text instead of an exception.
  const rgba = new Uint8ClampedArray(Buffer.from(pixels.base64, 'base64'));
  return { text: jsQR(rgba, pixels.width, pixels.height)?.data ?? null, width: pixels.width };
}

/** Sends a text from a peer's own client; the IM service's refusal code, or null once it went. */
function sendFrom(peer: LocalImClient, groupId: string, content: string): Promise<number | null> {
  const message = peer.createMessage({
    to: groupId,
    chatType: ImChatType.groupChat,
    body: { type: 'text', content },
  });
  // The result arrives through the status handler, not through the promise of `sendMessage`. The
  // handler is attached before sending so that a quick answer cannot be missed, and if neither
  // callback fires the caller waits until the test times out.
  return new Promise((done) => {
    peer.addMessageStatusHandler(message.localId, {
      onSuccess: () => done(null),
      onError: (_id, _m, error) => done(error.code),
    });
    void peer.sendMessage(message);
  });
}

async function refusalCode(action: Promise<unknown>): Promise<number | null> {
  try {
    await action;
    return null;
  } catch (e) {
    // Null means the action was allowed. An error that is not an IM refusal becomes -1, so it can
    // neither pass for success nor match an expected code such as 603.
    return isImError(e) ? e.code : -1;
  }
}

/** Has the picture in the chat with `peerImId` recognised: the join page opens. */
async function joinPageFromPicture(side: Side, peerImId: string, picture: string): Promise<void> {
  await openChat(side, peerImId);
  const chat = new ChatPage(side.app);
  // The count is taken before attaching because the chat may already hold pictures: with 0 before,
  // the poll waits for 1. Without that wait, `last()` could pick an older picture and recognise
  // the wrong code.
  const before = await chat.bubbles('image').count();
  await chat.attach('chat.panel.image', picture);
  await expect.poll(() => chat.bubbles('image').count(), { timeout: 15_000 }).toBe(before + 1);
  await side.groups.recognise(chat.bubbles('image').last());
  await expectVisible(side.groups.id('groupJoin.page'), 15_000);
}

async function accountNumber(user: TestUser): Promise<string> {
  // The block list's account field takes this `chat_cuid`, which is neither the user's `id` nor
  // the `imId` used elsewhere in the tests.
  return ((await user.call('User_get')).data as { chat_cuid: string }).chat_cuid;
}

describe('the group QR card', () => {
  it('is saved as a picture of the card alone that another user recognises in the chat and joins by, once', async () => {
    const [a, b] = await friendsOf('阿卡', '小扫');
    const groupId = e2e.im.createGroup({ name: '码上群', owner: a.id, members: [] });
    // `openChat` clicks an entry in the conversation list, so the group and the chat between A and
    // B each get a message before anyone signs in.
    e2e.im.sendMessageAs(a.id, groupId, { body: { type: 'text', content: '开群' } });
    e2e.im.sendMessageAs(b.id, a.imId, { body: { type: 'text', content: '在吗' } });
    const mine = await signedIn(a);
    const { groups } = mine;
    await openChat(mine, groupId);
    await groups.openInfo();
    await groups.id('groupInfo.code').click();
    await expectText(groups.id('groupCode.name'), '码上群');
    await expectText(groups.id('groupCode.id'), `群ID:${groupId}`);
    await expectText(groups.id('groupCode.caption'), '扫一扫立刻加入Quorvane聊天群');
    // The wait starts before the click and is awaited after it; waiting only after the click could
    // miss a download that begins at once.
    const download = mine.app.page.waitForEvent('download');
    await groups.id('groupCode.save').click();
    await expectText(mine.app.toast, '完整二维码已保存到相册');
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^群二维码.*\.png$/);
    const picture = tempFile('group-card');
    await saved.saveAs(picture);
    // The decoded text is compared as a string, so the order of the keys counts as well as their
    // values, and the user id has to be quoted text.
    const payload = JSON.stringify({
      type: 'group',
      groupId,
      groupName: '码上群',
      groupAvatar: '',
      nickName: '阿卡',
      userId: String(a.id),
    });
    const decoded = await decodePicture(mine.app.page, picture);
    expect(decoded.text).toBe(payload);
    // The card alone, drawn at four times its size: no title bar, no button.
    const card = (await groups.id('groupCode.card').boundingBox())!;
    // The width is rounded up before it is multiplied: a card laid out 327.5 pixels wide counts as
    // 328 and gives a picture 1312 pixels wide, not 1310.
    expect(decoded.width).toBe(Math.ceil(card.width) * 4);

    // A sends the picture to B, who recognises it in the chat and joins with a message.
    await groups.id('groupCode.bar.back').click();
    await groups.id('groupInfo.bar.back').click();
    await new ChatPage(mine.app).back();
    await openChat(mine, b.imId);
    await new ChatPage(mine.app).attach('chat.panel.image', picture);
    await expectVisible(new ChatPage(mine.app).bubbles('image').last(), 15_000);

    const his = await signedIn(b);
    await openChat(his, a.imId);
    await his.groups.recognise(new ChatPage(his.app).bubbles('image').last());
    await expectVisible(his.groups.id('groupJoin.page'), 15_000);
    await expectText(his.groups.id('groupJoin.name'), '码上群');
    await his.groups.id('groupJoin.message').locator('input').fill('我是小扫');
    // A double click stands for an impatient double tap. One join must come of it, which is
    // checked three ways: the success toast here, the absence of the "already in the group" text,
    // and a single notice in the history at the end.
    await his.groups.id('groupJoin.join').dblclick();
    await expectText(his.app.toast, '进群成功');
    await expectHidden(his.groups.id('groupJoin.page'));
    expect(e2e.im.role(groupId, b.id)).toBe('member');
    const notice = '小扫 扫描 阿卡 分享的二维码加入群聊';
    // The second tap sent nothing: no refusal ("你已在群中") followed the success.
    expect(await his.app.page.getByText('你已在群中').count()).toBe(0);
    // The photo viewer is still open under the join page; a tap closes it.
    await his.groups.id('photo.gallery').click();
    await expectHidden(his.groups.id('photo.viewer'));
    await new ChatPage(his.app).back();
    await openChat(his, groupId);
    await expectVisible(his.app.page.getByText(notice));
    // A's window was left in the chat with B, so it is brought forward and taken back to the list
    // before the group can be opened there.
    await lookAt(mine);
    await new ChatPage(mine.app).back();
    await openChat(mine, groupId);
    await expectVisible(mine.app.page.getByText(notice));
    // Counted last: a client of A's own signs A's app out.
    const aPeer = await e2e.peer(a);
    // Read from the group's stored messages, not from the screen, so a duplicate notice would show
    // up as a length of 2.
    expect((await notices(aPeer, groupId)).filter((n) => n === notice)).toHaveLength(1);
  });
});

describe('join review', () => {
  it('holds a join for review; the manager admits one request with a notice and ignores another; a demoted administrator cannot switch it', async () => {
    // A owns the group and B administers it. C will apply through the card in the app, while E,
    // who is nobody's friend here, applies by a direct server call.
    const [a, b, c] = await friendsOf('阿审', '小管', '小申');
    const e = await e2e.user('小忽');
    const groupId = e2e.im.createGroup({ name: '审核群', owner: a.id, members: [b.id] });
    e2e.im.setRole(groupId, b.id, 'admin');
    e2e.im.sendMessageAs(b.id, groupId, { body: { type: 'text', content: '欢迎' } });
    e2e.im.sendMessageAs(a.id, c.imId, { body: { type: 'text', content: '来群里' } });
    const mine = await signedIn(a);
    await openChat(mine, groupId);
    await mine.groups.openManage();
    expect(await mine.groups.isOn('openVerify')).toBe(false);
    await mine.groups.switchOf('openVerify').click();
    // The switch is polled because its state changes some time after the click. The stored group
    // extension is then compared as a whole, which shows that turning on one setting leaves the
    // other three at their values; an empty extension is read as `{}` so that parsing does not
    // fail.
    await expect.poll(() => mine.groups.isOn('openVerify')).toBe(true);
    await expect
      .poll(() => JSON.parse(e2e.im.group(groupId)?.extension || '{}'))
      .toEqual({
        silence: false,
        addFriend: false,
        openVerify: true,
        shoName: true,
      });

    // C applies with the card; E applies too.
    const picture = await cardPicture(groupId, '审核群', a);
    const hers = await signedIn(c);
    await joinPageFromPicture(hers, a.imId, picture);
    await hers.groups.id('groupJoin.join').click();
    await expectText(hers.app.page.getByTestId('notice.dialog'), '你已提交审核');
    await expectText(hers.app.page.getByTestId('notice.dialog'), '待群管理审核同意后进群');
    await hers.groups.confirm();
    await expectHidden(hers.groups.id('groupJoin.page'));
    // Closing the dialog also closes the join page, yet C has no role in the group: applying and
    // joining are separate steps while review is on.
    expect(e2e.im.role(groupId, c.id)).toBeNull();

    // A goes back through management, info and chat to the list and opens the group again, and the
    // banner then counts C's request.
    await lookAt(mine);
    await mine.groups.id('groupManage.bar.back').click();
    await mine.groups.id('groupInfo.bar.back').click();
    await new ChatPage(mine.app).back();
    await openChat(mine, groupId);
    await expectText(mine.app.page.getByTestId('chat.joinRequests'), '进群申请(1)人');
    // E's request is sent while A already has the chat open with the banner at 1. The answer 200
    // means that the application was accepted, not that E is in, and the request page must then
    // list two rows.
    expect((await e.call('Member_groupJoinApply', { easemob_group_id: groupId, message: '' })).code).toBe(
      200,
    );
    await mine.app.page.getByTestId('chat.joinRequests').click();
    await expectVisible(mine.groups.id('groupApply.page'));
    const rows = mine.groups.page.locator('[data-testid^="groupApply.row."]');
    await expect.poll(() => rows.count()).toBe(2);
    const rowOf = (name: string) => rows.filter({ hasText: name });
    // The row's test id is read while the row still exists, so that the check after the click is
    // tied to this very row and not to whatever matches the name.
    const cRow = await rowOf('小申').getAttribute('data-testid');
    // The exact match keeps the click on the button and away from any longer text in the row that
    // contains the same word.
    await rowOf('小申').getByText('同意', { exact: true }).click();
    await expectHidden(mine.groups.id(cRow!));
    await expect.poll(() => e2e.im.role(groupId, c.id)).toBe('member');
    await rowOf('小忽').getByText('忽略', { exact: true }).click();
    await expect.poll(() => rows.count()).toBe(0);
    expect(e2e.im.role(groupId, e.id)).toBeNull();
    // Back in the chat, the banner has gone with the last request.
    await mine.groups.id('groupApply.bar.back').click();
    await expectHidden(mine.app.page.getByTestId('chat.joinRequests'));
    const aPeer = await e2e.peer(a);
    // The poll waits for C's admission notice to reach the history before the next line looks for
    // one about E, so that the empty result is not read too early. A's app is not used again after
    // this, since a peer for A signs it out.
    await expect.poll(() => notices(aPeer, groupId)).toContain('同意-小申-进入群聊');
    expect((await notices(aPeer, groupId)).filter((n) => n.includes('小忽'))).toEqual([]);
    // C now gets the group's messages.
    const cPeer = await e2e.peer(c);
    // Null means the service took B's message. C's client must then find it, which shows that
    // admission made C a real recipient and did not just change a role.
    expect(await sendFrom(await e2e.peer(b), groupId, '新人好')).toBeNull();
    await expect
      .poll(async () =>
        (await cPeer.loadMessages(groupId)).some(
          (m) => m.body.type === 'text' && m.body.content === '新人好',
        ),
      )
      .toBe(true);

    // B, an administrator, opens the page; the owner demotes B meanwhile: the switch stays.
    const his = await signedIn(b);
    // B's page is loaded while B is still an administrator: the switch shows on, and the transfer
    // entry is hidden because that belongs to the owner.
    await openChat(his, groupId);
    await his.groups.openManage();
    await expect.poll(() => his.groups.isOn('openVerify')).toBe(true);
    await expectHidden(his.groups.id('groupManage.transfer'));
    // The demotion is made directly in the IM service while B's page stays open, so the page still
    // offers the switch. The press must be refused and the switch must stay on; it is read after
    // the toast, when the answer has come.
    e2e.im.setRole(groupId, b.id, 'member');
    await his.groups.switchOf('openVerify').click();
    await expectText(his.app.toast, '只有群主或管理员可以操作');
    expect(await his.groups.isOn('openVerify')).toBe(true);
  });
});

describe('mutes', () => {
  it('a member muted from the sheet is listed, refused, and unmuted; mute-all silences plain members only; plain members may not manage', async () => {
    // A owns the group, B is a plain member and C an administrator, so the mutes can be tried
    // against each role. B's message also gives A a chat row from which to open B's member sheet.
    const [a, b, c] = await friendsOf('阿禁', '小言', '小管');
    const groupId = e2e.im.createGroup({ name: '禁言群', owner: a.id, members: [b.id, c.id] });
    e2e.im.setRole(groupId, c.id, 'admin');
    e2e.im.sendMessageAs(b.id, groupId, { body: { type: 'text', content: '我是小言' } });
    const mine = await signedIn(a);
    const { groups } = mine;
    await openChat(mine, groupId);
    const chat = new ChatPage(mine.app);
    await groups.memberSheet(chat.rows().filter({ hasText: '我是小言' }));
    await groups.sheetItem('禁言').click();
    await expectText(mine.app.toast, '已禁言');
    await groups.openManage();
    await groups.id('groupManage.muteList').click();
    await expectText(groups.id(`muteList.name.${b.imId}`), '小言');

    const his = await signedIn(b);
    await openChat(his, groupId);
    // The refusal is checked in B's own app, where the text is typed and sent as usual and the
    // snackbar gives the reason.
    await new ChatPage(his.app).say('让我说话');
    await expectText(his.app.snackbar, '已禁言');

    await lookAt(mine);
    await groups.id(`muteList.unmute.${b.imId}`).click();
    await expectText(mine.app.page.getByTestId('notice.dialog'), '确定要取消 小言 的禁言吗？');
    await groups.confirm();
    await expectText(mine.app.toast, '已取消禁言');
    await expectText(groups.id('muteList.empty'), '暂无禁言成员');
    // The service's own record is checked as well as the empty list. It also matters below: B is
    // no longer muted personally, so a later refusal can only come from mute-all.
    expect(e2e.im.groups.isMuted(groupId, b.id)).toBe(false);

    // Mute-all: B's chat shows the notice instead of the input bar; an administrator still sends.
    await groups.id('muteList.bar.back').click();
    await groups.switchOf('silence').click();
    await expect.poll(() => groups.isOn('silence')).toBe(true);
    await lookAt(his);
    // B still has the chat open from before mute-all, so it is left and opened again from the list
    // before the notice and the missing input bar are checked.
    await new ChatPage(his.app).back();
    await openChat(his, groupId);
    await expectText(his.app.page.getByTestId('chat.page'), '当群已禁言');
    await expectHidden(his.app.page.getByTestId('chat.input.text'));
    const bPeer = await e2e.peer(b);
    // The peer bypasses B's app, where the input bar is gone, and the service itself refuses with
    // 507. The same kind of send by C, an administrator, gives null.
    expect(await sendFrom(bPeer, groupId, '偷偷说')).toBe(507);
    expect(await sendFrom(await e2e.peer(c), groupId, '管理员说')).toBeNull();
    // The IM service checks the rights, whatever a client asks.
    expect(await refusalCode(bPeer.updateGroupExtension(groupId, '{"silence":false}'))).toBe(603);
    expect(await refusalCode(bPeer.muteMembers(groupId, [c.imId], -1))).toBe(603);
    expect(await refusalCode(bPeer.blockMembers(groupId, [c.imId]))).toBe(603);
  });
});

describe('the group block list', () => {
  it('blocks a user by account number, who then cannot join by the card until taken off the list', async () => {
    const [a, d] = await friendsOf('阿黑', '小拉');
    const groupId = e2e.im.createGroup({ name: '黑名单群', owner: a.id, members: [d.id] });
    e2e.im.sendMessageAs(d.id, groupId, { body: { type: 'text', content: '嗨' } });
    e2e.im.sendMessageAs(a.id, d.imId, { body: { type: 'text', content: '你好' } });
    const mine = await signedIn(a);
    const { groups } = mine;
    await openChat(mine, groupId);
    await groups.openManage();
    await groups.id('groupManage.blackList').click();
    await expectVisible(groups.id('blackList.page'));

    // An account that finds no one.
    await groups.id('blackList.add').click();
    // An account nobody has gives a failure toast, after which the dialog is opened afresh for the
    // real one.
    await groups.id('blackList.account').locator('input').fill('99999999');
    await groups.id('blackList.addOk').click();
    await expectText(mine.app.toast, '操作失败.');

    await groups.id('blackList.add').click();
    await groups
      .id('blackList.account')
      .locator('input')
      .fill(await accountNumber(d));
    await groups.id('blackList.addOk').click();
    // The dialog names the user although only a number was typed, so the account has been looked
    // up before anything is confirmed.
    await expectText(mine.app.page.getByTestId('notice.dialog'), '确定要将 小拉 移入群黑名单吗？');
    await groups.confirm();
    await expectText(mine.app.toast, '已踢出群聊并移入群黑名单');
    // Blocking a member also ends the membership. The list is then left and entered again, so the
    // row is checked on a newly opened page.
    await expect.poll(() => e2e.im.role(groupId, d.id)).toBeNull();
    await groups.id('blackList.bar.back').click();
    await groups.id('groupManage.blackList').click();
    await expectVisible(groups.id(`blackList.row.${d.imId}`));

    const picture = await cardPicture(groupId, '黑名单群', a);
    const his = await signedIn(d);
    await joinPageFromPicture(his, a.imId, picture);
    await his.groups.id('groupJoin.join').click();
    // The refusal leaves the join page open. The second attempt below relies on that: once A has
    // taken D off the list, D presses the same button without recognising the picture again.
    await expectText(his.app.toast, '你已被移入该群黑名单，无法加入');

    await lookAt(mine);
    await groups.id(`blackList.remove.${d.imId}`).click();
    await groups.confirm();
    await expectText(mine.app.toast, '移除黑名单成功');
    await expectHidden(groups.id(`blackList.row.${d.imId}`));
    await lookAt(his);
    await his.groups.id('groupJoin.join').click();
    await expectText(his.app.toast, '进群成功');
    expect(e2e.im.role(groupId, d.id)).toBe('member');
  });
});

describe('transfer and dissolution', () => {
  it('the owner hands the group over; the new owner dissolves it', async () => {
    const [a, b] = await friendsOf('阿转', '小接');
    const groupId = e2e.im.createGroup({ name: '转让群', owner: a.id, members: [b.id] });
    e2e.im.sendMessageAs(b.id, groupId, { body: { type: 'text', content: '在' } });
    const mine = await signedIn(a);
    const { groups } = mine;
    await openChat(mine, groupId);
    await groups.openManage();
    await groups.id('groupManage.transfer').click();
    // The new owner is picked from the member list by `imId`. After the transfer the management
    // page closes for A, who has lost the right to it, and the two roles are swapped.
    await groups.id(`memberList.member.${b.imId}`).click();
    await groups.id('memberList.confirm').click();
    await expectText(mine.app.toast, '群主转让成功');
    await expectHidden(groups.id('groupManage.page'));
    expect(e2e.im.role(groupId, b.id)).toBe('owner');
    expect(e2e.im.role(groupId, a.id)).toBe('member');

    const his = await signedIn(b);
    await openChat(his, groupId);
    await his.groups.openManage();
    // The transfer entry was hidden from an administrator in the review test, so seeing it here
    // shows that B's app treats B as the owner.
    await expectVisible(his.groups.id('groupManage.transfer'));
    await his.groups.id('groupManage.dissolve').click();
    await expectText(his.app.page.getByTestId('notice.dialog'), '是否解散当前群聊');
    await his.groups.confirm();
    await expectText(his.app.toast, '已经解散');
    await expectHidden(his.groups.id('groupManage.page'));
    // Both sides must have let go of the group: the IM service no longer knows it, and the app
    // server refuses to give its notice even to the last owner.
    expect(e2e.im.group(groupId)).toBeNull();
    expect((await b.call('Member_groupNoticeGet', { easemob_group_id: groupId })).code).not.toBe(200);

    // A, now a plain member, was not offered the management page.
    await lookAt(mine);
    await expectVisible(groups.id('groupInfo.page'));
    // The transfer left A on the info page, opened while A was still the owner. It is closed and
    // opened again so that the check looks at a new page.
    await groups.id('groupInfo.bar.back').click();
    await groups.openInfo();
    await expectHidden(groups.id('groupInfo.manage'));
  });
});

describe('the friend search picker', () => {
  it('finds a friend from the contact list; from "邀请" it marks members and picks one at once or several across searches', async () => {
    // The three friends share the word "搜索" and differ in the first character, so one query can
    // find them all or single one out. B alone is already in the group.
    const [a, b, c, d] = await friendsOf('阿搜', '甲搜索', '乙搜索', '丙搜索');
    const groupId = e2e.im.createGroup({ name: '搜索群', owner: a.id, members: [b.id] });
    e2e.im.sendMessageAs(b.id, groupId, { body: { type: 'text', content: '在' } });
    const mine = await signedIn(a);
    const { groups } = mine;
    const contacts = new ContactsPages(mine.app.page);
    await contacts.openList();
    await groups.id('contacts.search').click();
    await expectText(groups.id('searchUser.bar'), '搜索好友');
    await groups.id('searchUser.input').fill('甲搜');
    // This search starts with Enter and the later ones with the button, so both ways are covered.
    await groups.id('searchUser.input').press('Enter');
    await groups.id(`searchUser.row.${b.id}`).click();
    await expectVisible(contacts.profile);
    // Profile, picker and contact list are closed in that order, because the group is opened from
    // the conversation list underneath.
    await contacts.closeProfile();
    await groups.id('searchUser.bar.back').click();
    await contacts.closeList();

    await openChat(mine, groupId);
    await groups.openInfo();
    await groups.id('groupInfo.invite').click();
    await groups.id('addMember.search').click();
    await expectText(groups.id('searchUser.bar'), '选择用户');
    await groups.id('searchUser.input').fill('搜索');
    await groups.id('searchUser.go').click();
    await expectText(groups.id(`searchUser.row.${b.id}`), '已是群成员');
    // A press on someone who is already a member must do nothing. In single choice a valid pick
    // would close the picker, so the page still being visible shows that B was not taken.
    await groups.id(`searchUser.row.${b.id}`).click();
    await expectVisible(groups.id('searchUser.page'));
    // Single choice returns at once.
    await groups.id(`searchUser.row.${c.id}`).click();
    await expectHidden(groups.id('searchUser.page'));
    await expectVisible(groups.id('addMember.strip').getByText('乙搜索'));

    // Multiple choice keeps its picks across searches and returns them with "完成".
    await groups.id('addMember.search').click();
    await groups.id('searchUser.input').fill('丙');
    await groups.id('searchUser.go').click();
    await groups.id('searchUser.multi').click();
    await expectText(groups.id('searchUser.multi'), '关闭多选');
    await groups.id(`searchUser.row.${d.id}`).click();
    await groups.id('searchUser.input').fill('乙');
    await groups.id('searchUser.go').click();
    // The second query replaces the results and D's row disappears, yet D must still come back
    // with "完成". C is not pressed in this round; C is in the strip because the earlier single pick
    // was carried into the picker.
    await expectHidden(groups.id(`searchUser.row.${d.id}`));
    await groups.id('searchUser.done').click();
    await expectHidden(groups.id('searchUser.page'));
    await expectVisible(groups.id('addMember.strip').getByText('乙搜索'));
    await expectVisible(groups.id('addMember.strip').getByText('丙搜索'));

    // "关闭多选" keeps the first choice only (the preselected C).
    await groups.id('addMember.search').click();
    await groups.id('searchUser.input').fill('搜索');
    await groups.id('searchUser.go').click();
    // The picker opens with C and D chosen. Three presses in a row toggle the mode and include at
    // least one switch back to single choice, which cuts the choice down to C, so D must be gone
    // from the strip afterwards.
    await groups.id('searchUser.multi').click();
    await groups.id('searchUser.multi').click();
    await groups.id('searchUser.multi').click();
    await groups.id('searchUser.done').click();
    await expectHidden(groups.id('searchUser.page'));
    await expectVisible(groups.id('addMember.strip').getByText('乙搜索'));
    await expectHidden(groups.id('addMember.strip').getByText('丙搜索'));
  });
});
