/**
 * Calls that cannot go ahead: a callee who blocked the caller, and a callee whose browser refuses
 * the microphone. This browser has fake devices but no automatic media consent, so a context
 * that was not granted the microphone is refused it.
 */
import { describe, expect, it } from 'vitest';
import { callPhones } from './callPhones';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e } from './fixtures';

const e2e = useE2e({
  launchArgs: [
    '--use-fake-device-for-media-stream=device-count=2',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
const { phone, friends, openChat, expectRecords } = callPhones(e2e);

describe('calls refused', () => {
  it('a friend who blocked the caller cannot be called; a callee without a microphone keeps ringing and can still refuse', async () => {
    const [ua, ub] = await friends();
    const [a, b] = await Promise.all([phone(ua), phone(ub, { media: false })]);
    e2e.im.block(ub.id, ua.id);
    const chat = await openChat(a, ub);
    await a.calls.start('语音通话');
    await expectText(a.app.toast, '对方已将你加入黑名单，无法通话');
    expect(await a.calls.dialing.count()).toBe(0);

    e2e.im.unblock(ub.id, ua.id);
    await a.calls.start('语音通话');
    await expectVisible(a.calls.dialing);
    await b.app.page.bringToFront();
    await expectVisible(b.calls.incoming);
    await b.calls.incoming.getByTestId('call.accept').click();
    await expect.poll(() => b.calls.incoming.getAttribute('data-ringing')).toBe('false');
    await expect.poll(() => b.calls.incoming.getByTestId('call.accept').isEnabled()).toBe(true);
    await expectVisible(b.calls.incoming);
    await b.calls.incoming.getByTestId('call.reject').click();
    await expectHidden(b.calls.incoming);
    await a.app.page.bringToFront();
    await expectHidden(a.calls.dialing);
    await expectRecords(chat, [{ text: '对方已拒绝', icon: 'handset', mine: true }]);
  });
});
