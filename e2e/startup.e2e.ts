/*
 * Covers what happens between launching the app and its login page: the consent dialog and the
 * loading of the remote configuration. The consent tests open an app that has not agreed yet,
 * answer or leave the dialog, and use restarts to see what was remembered. The configuration test
 * switches the host off and on and counts the requests it received.
 */
import { describe, expect, it } from 'vitest';
import { expectVisible, expectHidden } from './expect';
import { useE2e } from './fixtures';

const e2e = useE2e();

describe('first start', () => {
  it('shows the splash, then asks for consent; refusing closes the app and stores nothing', async () => {
    const app = await e2e.openApp({ consented: false, navigate: false });
    await app.start();
    await expectVisible(app.privacy.dialog);
    // The consent dialog sits on the splash screen.
    await expectVisible(app.splash);
    await app.privacy.disagree();
    await expectVisible(app.closedState);
    // Null, not a stored refusal: the restart below therefore asks again.
    expect(await app.stored('privacy_policy_agreed')).toBeNull();

    await app.restart();
    await expectVisible(app.privacy.dialog);
  });

  it('remembers an accepted consent: the next start goes straight on to the login page', async () => {
    const app = await e2e.openApp({ consented: false });
    await app.privacy.agree();
    await expectVisible(app.login.root);
    // Storage holds strings, so the comparison is with the text 'true' and not with a boolean.
    expect(await app.stored('privacy_policy_agreed')).toBe('true');

    await app.restart();
    await expectVisible(app.login.root);
    await expectHidden(app.privacy.dialog);
  });

  it('opens the information pages from the consent dialog and comes back to it', async () => {
    const app = await e2e.openApp({ consented: false });
    await app.privacy.openPrivacyPolicy();
    await expectVisible(app.webText().getByText('隐私权政策').first());
    await app.back();
    await expectVisible(app.privacy.dialog);

    await app.privacy.openUserAgreement();
    await expectVisible(app.webText().getByText('用户协议').first());
    await app.back();
    await expectVisible(app.privacy.dialog);
    await app.privacy.agree();
    await expectVisible(app.login.root);
  });
});

describe('remote configuration', () => {
  it('keeps retrying while the configuration host is down and goes on once it answers', async () => {
    // Has to be set before the app opens, or the first request could already succeed.
    e2e.configReachable = false;
    const app = await e2e.openApp();
    // Waiting for the first request proves that an attempt was made, so the splash seen next
    // belongs to an app whose configuration failed.
    await expect.poll(() => e2e.configRequests).toBe(1);
    await expectVisible(app.splash);
    // One failure shows no "正在连接..." yet.
    await expectHidden(app.splashConnecting);
    e2e.configReachable = true;
    // The next attempt, 5 s later, succeeds.
    await expectVisible(app.login.root, 10_000);
    // Exactly one failed and one successful attempt, with no further request once the
    // configuration has arrived.
    expect(e2e.configRequests).toBe(2);
  });
});
