/*
 * Tests the PIN pad that stands between a restarted app and its home screen. The tests get their
 * app from lockedApp, which stores both passwords through the server, signs in and restarts, so
 * they begin with the pad up. From there they enter digits and check which screens are visible and
 * which stay hidden.
 */
import { describe, expect, it } from 'vitest';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e, type TestUser } from './fixtures';
import type { AppPage } from './pages/AppPage';

const e2e = useE2e();

/**
 * Both have six digits, one for each cell of the pad, and they differ because the digits entered
 * are all that tells the two passwords apart.
 */
const LOCK = '111111';
const PRIVACY = '222222';

/** A user with both start-up passwords, signed in on a fresh app, then the app started again. */
async function lockedApp(name: string): Promise<{ user: TestUser; app: AppPage }> {
  const user = await e2e.user(name);
  for (const [type, password] of [
    ['lock', LOCK],
    ['safety', PRIVACY],
  ]) {
    const set = await user.call('User_setPassword', { type, password, login_password: user.password });
    // The server's own message is passed along, so a refused password is explained in the failure.
    expect(set.code, set.msg).toBe(200);
  }
  const app = await e2e.openApp();
  await app.login.logIn(user.account, user.password);
  await expectVisible(app.home.root);
  await app.restart();
  return { user, app };
}

describe('start-up password gate', () => {
  it('asks for the PIN at start, shows dots only, refuses a wrong PIN and opens with the lock password', async () => {
    const { app } = await lockedApp('阿锁');
    await expectVisible(app.pin.pad);
    await expectText(app.pin.pad, '安全密码验证');
    await expectHidden(app.home.root);

    await app.pin.enter('123');
    expect(await app.pin.dots.count()).toBe(3);
    expect(await app.pin.pad.getByTestId('pin.cell').allInnerTexts()).toEqual(['', '', '', '', '', '']);
    // These digits join the three already there, so the pad judges 123999, which is neither
    // password.
    await app.pin.enter('999');
    await expectText(app.toast, '密码错误');
    // A new, empty pad; the app stays closed.
    await expectVisible(app.pin.pad);
    expect(await app.pin.dots.count()).toBe(0);
    await expectHidden(app.home.root);

    await app.pin.enter(LOCK);
    await expectVisible(app.home.root);
    await expectHidden(app.pin.pad);
  });

  it('cannot be dismissed: tapping outside and the back action leave the pad up', async () => {
    const { app } = await lockedApp('阿门');
    await expectVisible(app.pin.pad);
    await app.page.mouse.click(10, 10);
    await app.back();
    await expectVisible(app.pin.pad);
    await expectHidden(app.home.root);
  });

  it('shows the conversations after the lock password and none after the privacy password', async () => {
    const friend = await e2e.user('阿友');
    const { user, app } = await lockedApp('阿隐');
    // Gives the list a row to show. Without it, the missing conversation after the privacy
    // password would prove nothing.
    e2e.im.sendMessageAs(friend.id, user.id, { body: { type: 'text', content: '在吗' } });

    await app.pin.enter(LOCK);
    await expectVisible(app.home.conversation(friend.imId));

    await app.restart();
    await app.pin.enter(PRIVACY);
    await expectVisible(app.home.root);
    // Waiting for the empty state first shows that the list has been drawn, so the row checked
    // next is absent and not merely late.
    await expectVisible(app.home.noConversations);
    await expectHidden(app.home.conversation(friend.imId));
  });
});
