/*
 * Sends a text from a browser cut off from the network and checks, through the friend's Node-side
 * client, that reconnecting yields one copy and not two. Only the browser context goes offline;
 * the friend's client has its own connection outside it.
 */
import { describe, expect, it } from 'vitest';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e } from './fixtures';

const e2e = useE2e();

describe('delivery after a failed send', () => {
  // The explicit waits can take 40 + 3 + 10 + 10 + 2 = 65 seconds, with the default 8-second ones
  // on top, hence the long limit at the end.
  it('a text sent offline fails, and once back online it reaches the friend exactly once and shows as sent once', async () => {
    const me = await e2e.user('小周');
    const bob = await e2e.user('小吴');
    e2e.im.addFriendship(me.id, bob.id);
    const fromBob = await e2e.peer(bob);
    await fromBob.sendMessage(
      fromBob.createMessage({ to: me.imId, chatType: 0, body: { type: 'text', content: '在吗' } }),
    );

    const app = await e2e.openApp();
    await app.login.logIn(me.account, me.password);
    await expectVisible(app.home.root);
    await app.page.getByTestId(`msg.row.${bob.imId}`).click();
    const chat = app.page.getByTestId('chat.page');
    await expectText(chat, '在吗');

    await app.page.context().setOffline(true);
    await app.page.getByTestId('chat.input.text').fill('离线时发的');
    await app.page.getByTestId('chat.input.send').click();
    const resend = chat.getByTestId('chat.bubble.resend');
    await expectVisible(resend, 40_000);

    await app.page.context().setOffline(false);
    // Back online the text either turns out to have arrived (and shows as sent), or the user
    // resends it; either way the friend gets one copy.
    await app.page.waitForTimeout(3000);
    // isVisible answers at once without waiting, so the pause above decides which branch runs.
    const stillFailed = await resend.isVisible();
    (await import('node:fs')).writeFileSync('/tmp/h12-still.txt', String(stillFailed));
    if (stillFailed) await resend.click();
    await expectHidden(resend, 10_000);

    const copies = async () =>
      (await fromBob.loadMessages(me.imId)).filter(
        (m) => m.body.type === 'text' && m.body.content === '离线时发的',
      ).length;
    // Polling stops at the first copy, so the count is read again after 2 seconds to catch a
    // duplicate that arrives late.
    await expect.poll(copies, { timeout: 10_000 }).toBe(1);
    await app.page.waitForTimeout(2000);
    expect(await copies()).toBe(1);
    expect(await chat.getByText('离线时发的', { exact: true }).count()).toBe(1);
    await expectHidden(resend);
  }, 90_000);
});
