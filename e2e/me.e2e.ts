/**
 * The "me" tab as users work it: the header, profile editing seen by a friend, settings and
 * logout, the lock and privacy passwords with the start-up gate, youth mode across accounts, the
 * block list, the cache and account deletion.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ImChatType } from '../src/platform/im/ImClient';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e, type TestUser } from './fixtures';
import type { AppPage } from './pages/AppPage';
import { ContactsPages } from './pages/ContactsPages';
import { MePages } from './pages/MePages';

const e2e = useE2e();

/**
 * One user's view of the app: the three page objects drive the same browser page, so a step
 * through one changes what the others see.
 */
interface Side {
  app: AppPage;
  me: MePages;
  contacts: ContactsPages;
}

/**
 * Without an app it opens a new page, so two calls give two users side by side. With one it logs
 * in on that page and keeps its storage; the page must then be showing the login form.
 */
async function signedIn(user: TestUser, app?: AppPage): Promise<Side> {
  const shown = app ?? (await e2e.openApp());
  await shown.login.logIn(user.account, user.password);
  await expectVisible(shown.home.root);
  return { app: shown, me: new MePages(shown.page), contacts: new ContactsPages(shown.page) };
}

/** Waits until a bar of that kind (a fading one may still be there) says the text. */
async function expectBar(bar: Locator, text: string | RegExp): Promise<void> {
  // Reads all bars of the kind at once, because a locator that matches two elements would fail on
  // a single text read. A string is looked for literally, with its regex characters escaped, while
  // a RegExp is used as given.
  await expect
    .poll(async () => (await bar.allInnerTexts()).join('\n'), { timeout: 8000 })
    .toMatch(typeof text === 'string' ? new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : text);
}

/**
 * Reads the user's record from the backend, so a test can compare the page with what was really
 * stored.
 */
async function record(user: TestUser): Promise<Record<string, string>> {
  return (await user.call('User_get')).data as Record<string, string>;
}

/** A flat JPEG of that size, drawn by the browser. */
async function jpegOf(app: AppPage, width: number, height: number): Promise<Buffer> {
  // The bytes leave the page as a plain array of numbers and become a Buffer here, the form the
  // file chooser takes.
  const bytes = await app.page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3a7';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#fff';
      // A centred block of half the size gives the picture some content: at 3000 × 2000 it is 1500
      // × 1000, starting at 750, 500.
      ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    [width, height] as const,
  );
  return Buffer.from(bytes);
}

describe('the me tab and the profile', () => {
  it('shows the name, the account number with a working copy, and the VIP badge only for a member', async () => {
    const user = await e2e.user('小王');
    const { app, me } = await signedIn(user);
    // The permissions are granted before the copy; reading the clipboard back from the page would
    // otherwise be refused or wait for a prompt.
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await me.open();
    await expectText(me.mine.getByTestId('mine.name'), '小王');
    const cuid = (await record(user)).chat_cuid;
    await expectText(me.mine.getByTestId('mine.id'), `ID:${cuid}`);
    await expectHidden(me.mine.getByTestId('mine.vip'));
    await me.mine.getByTestId('mine.copyId').click();
    await expectBar(app.snackbar, '已复制');
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(cuid);

    await expectVisible(me.row('个人资料'));

    // A member (grade set by the backend) sees the badge after the name.
    const member = await e2e.user('小会员');
    // The expiry is in whole seconds, not milliseconds, and lies 30 days (2,592,000 seconds)
    // ahead. The row is changed before the member logs in, so the page loads the grade with the
    // account.
    e2e.standin.db
      .prepare("UPDATE users SET grade_id = '2', grade_expire = ? WHERE id = ?")
      .run(Math.floor(Date.now() / 1000) + 86_400 * 30, member.id);
    const theirs = await signedIn(member);
    await theirs.me.open();
    await expectVisible(theirs.me.mine.getByTestId('mine.vip'));
  });

  it('a new nickname reaches the tab, the profile and a friend; a blank one cannot be confirmed', async () => {
    const user = await e2e.user('阿明');
    const friend = await e2e.user('阿红');
    e2e.im.addFriendship(user.id, friend.id);
    // The message gives the two a conversation, which the friend opens at the end to read the chat
    // title.
    e2e.im.sendMessageAs(user.id, friend.id, { body: { type: 'text', content: '你好' } });
    const mine = await signedIn(user);
    const theirs = await signedIn(friend);

    // Two pages are open from here on, and the one about to be worked is brought to the front
    // first.
    await mine.app.page.bringToFront();
    const { me } = mine;
    await me.open();
    await me.openRow('个人资料', me.info);
    await me.info.getByTestId('mineInfo.name').click();
    const input = mine.app.page.getByTestId('editName.input');
    // The input starts with the current name. Waiting for it keeps a late prefill from overwriting
    // the text typed next.
    await expect.poll(() => input.inputValue()).toBe('阿明');
    await input.fill('   ');
    expect(await mine.app.page.getByTestId('editName.confirm').isDisabled()).toBe(true);
    // The spaces around the name are cut before it is stored: the page and the backend must both
    // hold the bare two characters.
    await input.fill('  明明  ');
    await mine.app.page.getByTestId('editName.confirm').click();
    await expectText(me.info.getByTestId('mineInfo.name'), '明明');
    expect((await record(user)).nick_name).toBe('明明');
    // The push name followed the accepted name.
    await expect.poll(() => e2e.im.push.get(user.id).nickname).toBe('明明');
    await me.back(me.info);
    await expectText(me.mine.getByTestId('mine.name'), '明明');

    await theirs.app.page.bringToFront();
    // The friend logged in before the rename, so their page is restarted to load the profile again
    // before the contact row and the chat title are read.
    await theirs.app.restart();
    await expectVisible(theirs.app.home.root);
    await theirs.contacts.openList();
    await expectText(theirs.contacts.row(user.id), '明明');
    await theirs.contacts.closeList();
    await theirs.app.home.conversation(user.imId).click();
    await expectText(theirs.app.page.getByTestId('chat.title'), '明明');
  });

  it('a refused account number shows the refusal and keeps the old one; a good one shows the new value', async () => {
    const user = await e2e.user('阿号');
    const { app, me } = await signedIn(user);
    const before = (await record(user)).chat_cuid;
    await me.open();
    await me.openRow('个人资料', me.info);
    const idRow = me.info.getByTestId('mineInfo.id');
    await idRow.click();
    // This entry starts with a digit and is refused for that; the row must go back to, or stay at,
    // the number read from the backend at the start.
    await app.page.getByTestId('editText.input').fill('12');
    await app.page.getByTestId('editText.confirm').click();
    await expectBar(app.toast, 'ID需以字母开头');
    await expectText(idRow, before);

    await idRow.click();
    await app.page.getByTestId('editText.input').fill('Ming2026');
    await app.page.getByTestId('editText.confirm').click();
    await expectBar(app.toast, '修改ID成功');
    await expectText(idRow, 'Ming2026');
    await me.back(me.info);
    await expectText(me.mine.getByTestId('mine.id'), 'ID:Ming2026');
  });

  it('a 3000 × 2000 picture, cropped, goes up at most 1080 on a side and becomes the avatar', async () => {
    const user = await e2e.user('阿图');
    const { app, me } = await signedIn(user);
    const picture = await jpegOf(app, 3000, 2000);
    await me.open();
    await me.openRow('个人资料', me.info);
    // The wait is set up before the click and awaited after it. Awaiting it first would block, and
    // starting it after the click could miss the event.
    const chooser = app.page.waitForEvent('filechooser');
    await me.info.getByTestId('mineInfo.avatar').click();
    await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expectVisible(app.page.getByTestId('cropper.page'));
    // The picture's own ratio comes first; 16:9 is one of the presets.
    await app.page.getByRole('radio', { name: '16:9' }).click();
    await app.page.getByTestId('cropper.done').click();
    await expectHidden(app.page.getByTestId('cropper.page'));

    // The upload runs on after the cropper has closed, so the backend's record is polled until its
    // avatar has an uploaded path.
    await expect
      .poll(async () => (await record(user)).avatar_url, { timeout: 10_000 })
      .toMatch(/\/app\/user\//);
    const url = (await record(user)).avatar_url;
    // The size is read from the end of the file name. A name ending in __1080x608.jpg gives 1080
    // and 608; the leading comma skips the whole match, which is no number. Their ratio is 1.776,
    // and one decimal of closeness allows for the rounding to whole pixels against 1.778.
    const [, w, h] = /__(\d+)x(\d+)\.jpg$/.exec(url)!.map(Number);
    expect(Math.max(w, h)).toBeLessThanOrEqual(1080);
    expect(w / h).toBeCloseTo(16 / 9, 1);
    await expect.poll(() => me.info.locator(`img[src="${url}"]`).count()).toBeGreaterThan(0);
    await me.back(me.info);
    await expect.poll(() => me.mine.locator(`img[src="${url}"]`).count()).toBeGreaterThan(0);
    // The IM service's copy of the profile follows, so friends see it too.
    expect(e2e.im.profile(user.id)?.avatarUrl).toBe(url);
  });
});

describe('passwords', () => {
  it('sets the lock password after the checks, and the gate asks for it after a reload', async () => {
    const user = await e2e.user('阿锁');
    const { app, me } = await signedIn(user);
    await me.openPasswords();
    await me.pwd.getByTestId('pwd.lock').click();
    const form = app.page.getByTestId('pwdSet.form');
    await expectVisible(form);
    // Submitting the empty form asks for the login password first, before anything is said about
    // the PIN.
    await form.getByTestId('pwdSet.form.submit').click();
    await expectBar(app.toast, '请输入登录密码');
    // A letter and a seventh digit are never taken.
    await form.getByTestId('pwdSet.form.pin').pressSequentially('12a34567');
    expect(await form.getByTestId('pwdSet.form.pin').inputValue()).toBe('123456');
    // The PIN is good and only the login password is wrong. The form stays open after the refusal,
    // so the next call can fill it again.
    await me.fillPasswordForm('wrong-pass', '135790');
    await expectBar(app.toast, '登录密码错误');
    await me.fillPasswordForm(user.password, '135790');
    await expectBar(app.toast, '锁屏密码设置成功');
    await expectHidden(form);
    await expectText(me.pwd.getByTestId('pwd.lock'), '已设置');

    // The privacy password may not equal the lock password.
    await me.pwd.getByTestId('pwd.safety').click();
    // The same PIN that was just accepted for the lock is refused here, then a different one
    // passes through the still open form.
    await me.fillPasswordForm(user.password, '135790');
    await expectBar(app.toast, '隐私密码不能与启动密码相同');
    await me.fillPasswordForm(user.password, '246800');
    await expectBar(app.toast, '隐私密码设置成功');
    await expectText(me.pwd.getByTestId('pwd.safety'), '已设置');

    // Either password opens the gate. Each is tried after its own restart, because once one is
    // accepted the gate is gone until the app starts again.
    await app.restart();
    await me.enterPin('135790');
    await expectVisible(app.home.root);
    await app.restart();
    await me.enterPin('246800');
    await expectVisible(app.home.noConversations);
  });

  it('five wrong PINs at the gate lock it for ten minutes; closing a password asks for it', async () => {
    const user = await e2e.user('阿关');
    // Both passwords are set through the backend before the login, which spares the form steps
    // covered by the test above. The code is checked so that a refused setup fails here and not
    // later at the gate.
    for (const [type, password] of [
      ['lock', '111111'],
      ['safety', '222222'],
    ]) {
      expect(
        (await user.call('User_setPassword', { type, password, login_password: user.password })).code,
      ).toBe(200);
    }
    const { app, me } = await signedIn(user);
    await me.openPasswords();
    await me.pwd.getByTestId('pwd.lock').click();
    await app.page.getByText('关闭密码', { exact: true }).click();
    const dialog = app.page.getByTestId('closePwd.dialog');
    await expectText(dialog, '关闭锁屏密码');
    await dialog.getByTestId('closePwd.confirm').click();
    // The dialog is taken through its three outcomes: an empty entry, a wrong one and the right
    // one. Only the last closes it.
    await expectBar(app.snackbar, '请输入密码');
    await dialog.getByTestId('closePwd.input').fill('999999');
    await dialog.getByTestId('closePwd.confirm').click();
    await expectBar(app.toast, '密码错误');
    await expectVisible(dialog);
    await dialog.getByTestId('closePwd.input').fill('111111');
    await dialog.getByTestId('closePwd.confirm').click();
    await expectHidden(dialog);
    // The mark has to disappear, so the text is polled until it no longer holds it; a check for
    // present text could not say that.
    await expect.poll(() => me.pwd.getByTestId('pwd.lock').innerText()).not.toContain('已设置');
    // Only the lock password was closed. The privacy password remains, and because of it the gate
    // still appears after the restart below.
    await expectText(me.pwd.getByTestId('pwd.safety'), '已设置');

    await app.restart();
    for (let i = 0; i < 5; i++) {
      await me.enterPin('000000');
      await expectBar(app.toast, '密码错误');
    }
    // The sixth entry is the correct privacy password. That it is refused too shows the gate is
    // locked and not merely rejecting wrong PINs.
    await me.enterPin('222222');
    await expectBar(app.toast, '尝试次数过多，请10分钟后再试');
    await expectHidden(app.home.root);
  });
});

describe('settings', () => {
  it('youth mode stays on across a logout, blocks chats, and a wrong PIN cannot turn it off', async () => {
    const user = await e2e.user('阿青');
    const other = await e2e.user('阿少');
    const friend = await e2e.user('阿友');
    e2e.im.addFriendship(user.id, friend.id);
    e2e.im.addFriendship(other.id, friend.id);
    // This message puts a conversation on the user's list, so that there is a chat to try to open
    // once youth mode is on.
    e2e.im.sendMessageAs(friend.id, user.id, { body: { type: 'text', content: '在吗' } });
    const { app, me, contacts } = await signedIn(user);

    await me.openSettings();
    const row = me.settings.getByTestId('setting.youth');
    await expectText(row, '未开启');
    await row.click();
    await expectVisible(me.young);
    await me.young.getByTestId('young.confirm').click();
    await expectText(me.pad, '青年模式密码');
    await me.enterPin('1357');
    await expectHidden(me.young);
    await expectText(row, '已设置');
    // The PIN is kept on the device under a key that names no account, which is why the second
    // user below finds youth mode already on.
    const stored = await app.stored('show_yang_pwd');
    expect(stored).toMatch(/^pbkdf2-sha256\$/);
    // The PIN is in no field of it (the random salt and the hash may hold its digits by chance).
    expect(stored?.split('$')).not.toContain('1357');

    await me.back(me.settings);
    await app.home.open('msg');
    // A chat can be reached from the conversation list and from a friend's profile; both ways must
    // be stopped with the same toast.
    await app.home.conversation(friend.imId).click();
    await expectBar(app.toast, '青年模式不支持发消息');
    await expectHidden(app.page.getByTestId('chat.page'));
    await contacts.openList();
    await contacts.row(friend.id).click();
    await contacts.profileAction('sendMessage').click();
    await expectBar(app.toast, '青年模式不支持发消息');
    await contacts.closeProfile();
    await contacts.closeList();

    await me.openSettings();
    await me.settings.getByTestId('setting.logout').click();
    await expectText(me.notice, '确认退出');
    await me.confirmNotice();
    await expectVisible(app.login.root);

    // The same app is handed over, so the second user logs in on the same storage. A new page
    // would start without the stored PIN and prove nothing about the logout.
    await signedIn(other, app);
    await me.openSettings();
    // The locator looks its element up at every use, so the one made for the first user finds the
    // settings row of the second.
    await expectText(row, '已设置');
    await row.click();
    await expectText(me.notice, '是否取消青年模式');
    await me.confirmNotice();
    await expectText(me.pad, '关闭青年模式');
    // The PIN is one digit off. After the refusal the pad does not stay: the next try starts again
    // at the row and passes the notice once more.
    await me.enterPin('1358');
    await expectBar(app.toast, '密码有误');
    await expectText(row, '已设置');
    await row.click();
    await me.confirmNotice();
    await me.enterPin('1357');
    await expectText(row, '未开启');
    expect(await app.stored('show_yang_pwd')).toBe('');
  });

  it('the cache row measures the played video and clearing it ends at 0 B', async () => {
    const user = await e2e.user('阿存');
    const friend = await e2e.user('阿影');
    e2e.im.addFriendship(user.id, friend.id);
    // The path is relative to the working directory, so the tests have to be started from the
    // project's root.
    const clip = await import('node:fs').then((fs) => fs.readFileSync('e2e/fixtures/clip.webm'));
    // The clip is uploaded with the friend's IM token, and the address that comes back goes into
    // the friend's message. The user's page then loads the video as it would one sent by a real
    // client.
    const up = await fetch(`${e2e.url}/im/files?name=clip.webm`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${friend.imToken}`, 'Content-Type': 'video/webm' },
      body: clip,
    });
    const { url } = (await up.json()) as { url: string };
    e2e.im.sendMessageAs(friend.id, user.id, {
      body: {
        type: 'video',
        remoteUrl: url,
        fileName: 'clip.webm',
        fileSize: clip.length,
        duration: 2,
        thumbnailUrl: '',
      },
      chatType: ImChatType.chat,
    });
    const { app, me } = await signedIn(user);
    await app.home.conversation(friend.imId).click();
    await app.page.getByTestId('chat.bubble.video').click();
    await expectVisible(app.page.getByTestId('video.page'));
    // Playing fills the file cache in the background. Leaving the page before an entry exists
    // could let the settings row measure an empty cache, so the test waits here.
    await expect
      .poll(
        () =>
          app.page.evaluate(() =>
            caches
              .open('quorvane_files')
              .then((c) => c.keys())
              .then((k) => k.length),
          ),
        {
          timeout: 15_000,
        },
      )
      .toBeGreaterThan(0);
    await app.page.locator('[data-testid="video.page"] .adm-nav-bar-back').click();
    await app.page.getByTestId('chat.back').click();

    await me.openSettings();
    const cache = me.settings.getByTestId('setting.cache');
    // A measured size has two decimals, as in 12.34 KB. The pattern cannot match a bare "0 B", so
    // this also waits for the measuring to finish.
    await expectText(cache, /\d+\.\d\d (B|KB|MB)/);
    expect(await cache.innerText()).not.toContain('0 B');
    await cache.click();
    await expectText(me.notice, '是否清理当前App缓存？');
    await me.confirmNotice();
    await expectBar(app.toast, '缓存清理完成');
    await expectText(cache, '0 B');
  });

  it('an account deletion is sent, closes the safety page and leaves the user signed in', async () => {
    const user = await e2e.user('阿销');
    const { app, me } = await signedIn(user);
    await me.open();
    await me.openRow('账号安全', me.safe);
    await me.pageRow(me.safe, '注销账号').click();
    await expectText(me.notice, '确定注销账号？注销后将删除所有的信息');
    await me.confirmNotice();
    await expectBar(app.snackbar, '注销已提交,3个工作日内注销');
    await expectHidden(me.safe);
    await expectVisible(me.mine);
    // The whole table is compared, so there must be exactly one request and it must be this
    // user's; a second one from a repeated send would fail here.
    expect(e2e.standin.db.prepare('SELECT user_id FROM account_cancellations').all()).toEqual([
      { user_id: user.id },
    ]);
    // The deletion is only a request at this point: the user's existing session still gets an
    // answer from the backend.
    expect((await user.call('User_get')).code).toBe(200);
  });
});

describe('block list', () => {
  it('lists a user blocked from their profile, and after "移除" their messages arrive again', async () => {
    const a = await e2e.user('阿甲');
    const b = await e2e.user('阿乙');
    // Friendship puts the other user in the contact list, from where the profile is opened. The
    // block must be made through the page, since that is what fills the list tested below.
    e2e.im.addFriendship(a.id, b.id);
    const { app, me, contacts } = await signedIn(a);
    await contacts.openList();
    await contacts.row(b.id).click();
    await contacts.confirmProfileAction('block');
    await expectText(contacts.profileAction('block'), '已拉黑');
    await contacts.closeProfile();
    await contacts.closeList();

    await me.open();
    await me.openRow('账号安全', me.safe);
    await me.pageRow(me.safe, '黑名单成员').click();
    await expectVisible(me.black);
    const row = me.black.getByTestId(`black.row.${b.id}`);
    await expectText(row, '阿乙');
    await row.getByText('移除', { exact: true }).click();
    await expectBar(app.toast, '已移除');
    await expectHidden(row);

    // The peer connects and writes only after the row has gone, so the message is sent when the
    // block has been lifted.
    const peer = await e2e.peer(b);
    await peer.sendMessage(
      peer.createMessage({
        to: a.imId,
        chatType: ImChatType.chat,
        body: { type: 'text', content: '又能聊了' },
      }),
    );
    // The pages are closed in the reverse of the order they were opened, the list first and the
    // safety page under it second, before the tab bar is used.
    await me.back(me.black);
    await me.back(me.safe);
    await app.home.open('msg');
    await expectText(app.home.conversation(b.imId), '又能聊了');
  });
});
