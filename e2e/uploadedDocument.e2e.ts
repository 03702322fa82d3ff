import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectVisible } from './expect';
import { useE2e } from './fixtures';

const e2e = useE2e();

// An XHTML document dressed as a style sheet: wherever it runs it notes what it could read of
// the app's storage, and a tap on it opens itself in a new window.
const XSL = `<?xml version="1.0"?>
<html xmlns="http://www.w3.org/1999/xhtml"><body style="margin:0">
<div id="all" style="position:fixed;inset:0">点这里</div>
<script>
try { localStorage.setItem('stolen', Object.keys(localStorage).join(',')); } catch (e) {}
document.getElementById('all').onclick = function () { window.open(location.href); };
</script></body></html>`;

async function stolen(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('stolen'));
}

describe('a document uploaded as a chat attachment', () => {
  it('opened from a link in a message and tapped, runs nothing and reads nothing', async () => {
    const me = await e2e.user('小林');
    const eve = await e2e.user('伊芙');
    e2e.im.addFriendship(me.id, eve.id);
    const upload = await fetch(`${e2e.url}/im/files?name=style.xsl`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${eve.imToken}`, 'Content-Type': 'text/xsl' },
      body: XSL,
    });
    const { url } = (await upload.json()) as { url: string };
    const fromEve = await e2e.peer(eve);
    await fromEve.sendMessage(
      fromEve.createMessage({ to: me.imId, chatType: 0, body: { type: 'text', content: `看看这个 ${url}` } }),
    );

    const app = await e2e.openApp();
    await app.login.logIn(me.account, me.password);
    await expectVisible(app.home.root);
    await app.page.getByTestId(`msg.row.${eve.imId}`).click();
    await app.page.locator('.q-bubble-link').click();

    // Nothing of the app's own origin is framed; the browser is offered instead.
    const open = app.page.getByTestId('webpage.openInBrowser');
    await expectVisible(open);
    expect(await app.webFrame.count()).toBe(0);
    const popup = app.page
      .context()
      .waitForEvent('page', { timeout: 5000 })
      .catch(() => null);
    await open.click();
    const opened = await popup;
    if (opened) {
      await opened.waitForLoadState().catch(() => undefined);
      await opened.mouse.click(100, 100).catch(() => undefined);
    }

    // Opened directly in a tab of the app's origin, the file is a sandboxed download.
    const direct = await fetch(url);
    expect(direct.headers.get('content-type')).toBe('application/octet-stream');
    expect(direct.headers.get('content-security-policy')).toMatch(/^sandbox/);

    await app.page.waitForTimeout(500);
    for (const page of app.page.context().pages()) {
      if (page.url().startsWith(e2e.url)) expect(await stolen(page)).toBeNull();
    }
    expect(await app.stored('user_data')).not.toBeNull();
  });
});
