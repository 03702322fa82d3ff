/*
 * Starts the app against a configuration that demands an upgrade and checks that the dialog holds
 * it there.
 */
import { describe, expect, it } from 'vitest';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e } from './fixtures';

const e2e = useE2e({ forcedUpgrade: 'https://download.quorvane.example/quorvane.apk' });

describe('forced upgrade', () => {
  it('blocks the start with one upgrade dialog that cannot be closed, however often the configuration is read', async () => {
    const app = await e2e.openApp();
    const dialog = app.page.getByTestId('upgrade.dialog');
    await expectVisible(dialog);
    await expectText(dialog, '请大家尽快更新<Quorvane>最新版本');
    // The splash keeps reading the configuration; each read still demands the upgrade.
    await expect.poll(() => e2e.configRequests, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await app.page.mouse.click(10, 10);
    await app.back();
    // Two reads must not stack two dialogs, and neither the click near the corner nor going back
    // may remove the one shown.
    expect(await dialog.count()).toBe(1);
    await expectVisible(dialog);
    await expectHidden(app.login.root);
  });
});
