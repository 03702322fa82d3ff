/**
 * One-to-one calls between two signed-in friends, each in a browser context of its own, as the
 * users make them: ringing, answering or refusing, sound and picture between the two browsers,
 * the media switches, the floating window, and the records both chats show afterwards.
 */
import { describe, expect, it } from 'vitest';
import { callPhones } from './callPhones';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e } from './fixtures';

// Two fake cameras and a fake microphone that grant themselves once the context allows them.
const e2e = useE2e({
  launchArgs: [
    '--use-fake-device-for-media-stream=device-count=2',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
/**
 * The helpers are closures over this `e2e`, so the phones they open and the users they make belong
 * to this suite's browser and launch flags.
 */
const { phone, friends, openChat, openContacts, expectRecords, grows, answered } = callPhones(e2e);

describe('calls', () => {
  it('a video call rings, is answered, carries picture and sound, mutes, switches camera and ends with one record', async () => {
    const [ua, ub] = await friends();
    const [a, b] = await Promise.all([phone(ua), phone(ub)]);
    // B leaves the conversation list first, so the call has to reach him while another page is
    // open. It also means B must go back before his chat can be opened at the end.
    await openContacts(b);
    const chat = await openChat(a, ub);
    await a.calls.start('视频通话');
    await expectVisible(a.calls.dialing);
    await expectText(a.calls.dialing.getByTestId('call.name'), '阿宝');
    await expectText(a.calls.dialing.getByTestId('call.kind'), '视频通话');
    await expectText(a.calls.dialing.getByTestId('call.status'), '等待接听...');

    await b.app.page.bringToFront();
    await expectVisible(b.calls.incoming);
    await expectText(b.calls.incoming.getByTestId('call.name'), '阿明');
    await expectText(b.calls.incoming.getByTestId('call.status'), '邀请你视频通话');
    await b.calls.incoming.getByTestId('call.accept').click();
    await expectVisible(b.calls.connected);
    await a.app.page.bringToFront();
    await expectVisible(a.calls.connected);

    for (const p of [a, b]) {
      await p.app.page.bringToFront();
      await expectVisible(p.calls.connected.getByTestId('call.remoteVideo'), 15_000);
      // The poll waits for a first decoded frame, then `grows` compares two readings 1.5 seconds
      // apart. A frozen picture reading 40 and 40 fails, while 40 and then 85 passes.
      await expect.poll(() => p.calls.remoteFrames(), { timeout: 15_000 }).toBeGreaterThan(0);
      expect(await grows(() => p.calls.remoteFrames())).toBe(true);
      // The first alternative takes 00:01 to 00:09 and the second 00:10 to 00:59, so a clock stuck
      // at 00:00 matches neither.
      await expectText(await p.calls.control('call.duration'), /^00:0[1-9]|^00:[1-5]\d/);
    }

    // Muting on A silences what B receives, and unmuting brings it back.
    await expect.poll(() => grows(() => b.calls.receivedAudioEnergy()), { timeout: 10_000 }).toBe(true);
    await a.app.page.bringToFront();
    await a.calls.tap('call.mute');
    await expectText(await a.calls.control('call.mute'), '取消静音');
    // Every try samples its own window of 1.5 seconds. Sound already on its way when A mutes may
    // still raise the first reading, and a later window then comes out flat. The 10 seconds leave
    // room for several such windows.
    await expect.poll(() => grows(() => b.calls.receivedAudioEnergy()), { timeout: 10_000 }).toBe(false);
    await a.calls.tap('call.mute');
    await expectText(await a.calls.control('call.mute'), '静音');
    await expect.poll(() => grows(() => b.calls.receivedAudioEnergy()), { timeout: 10_000 }).toBe(true);

    // The control is looked up again on every call, so the poll below reads the icon as it is at
    // that moment, not one found before the switch.
    const icon = async () =>
      (await a.calls.control('call.switchCamera')).locator('[data-icon]').getAttribute('data-icon');
    expect(await icon()).toBe('switch-camera');
    await a.calls.tap('call.switchCamera');
    await expect.poll(icon).toBe('front-camera');

    // Tapping the small picture trades places with the large one, which shows as `data-swapped` on
    // the large element.
    const small = a.calls.connected.getByTestId('call.small');
    await small.click();
    await expect
      .poll(() => a.calls.connected.getByTestId('call.large').getAttribute('data-swapped'))
      .toBe('true');

    // A hangs up, and both screens must close before the chats are read. `expectRecords` compares
    // the whole list of call bubbles, so a second record for the same call would fail here; the
    // text that `friends` sent is no call bubble and doesn't count.
    await a.calls.tap('call.end');
    await expectHidden(a.calls.connected);
    await b.app.page.bringToFront();
    await expectHidden(b.calls.connected);
    await expectRecords(chat, [{ text: '通话结束', icon: 'camera', mine: true }]);
    // `openChat` looks for a row of the conversation list, and B is still on the contacts page he
    // opened at the start.
    await b.app.page.getByTestId('contacts.bar.back').click();
    const hisChat = await openChat(b, ua);
    await expectRecords(hisChat, [{ text: '通话结束', icon: 'camera', mine: false }]);
  });

  it('a voice call shows no video and no camera switch; the speaker flips; the callee hangs up and the caller records it', async () => {
    const [ua, ub] = await friends();
    const [a, b] = await Promise.all([phone(ua), phone(ub)]);
    // Returns A's open chat with A's page in front. B answered without opening a chat, so
    // `openChat` can still find his list later.
    const chat = await answered(a, b, '语音通话');
    expect(await a.calls.connected.getAttribute('data-layout')).toBe('voice');
    // `count` reads at once without retrying, which is enough here because `answered` has already
    // waited for the connected screen.
    expect(await a.app.page.locator('video').count()).toBe(0);
    expect(await a.calls.connected.getByTestId('call.switchCamera').count()).toBe(0);
    await a.calls.tap('call.speaker');
    await expectText(a.calls.connected.getByTestId('call.speaker'), '关闭免提');

    await b.app.page.bringToFront();
    // This time the callee ends the call, yet the record is still `mine` for A and not for B: the
    // side follows who called, not who hung up.
    await b.calls.tap('call.end');
    await expectHidden(b.calls.connected);
    await a.app.page.bringToFront();
    await expectHidden(a.calls.connected);
    await expectRecords(chat, [{ text: '通话结束', icon: 'handset', mine: true }]);
    const hisChat = await openChat(b, ua);
    await expectRecords(hisChat, [{ text: '通话结束', icon: 'handset', mine: false }]);
  });

  it('a refused call and a call given up while dialing each leave their record on both sides', async () => {
    const [ua, ub] = await friends();
    const [a, b] = await Promise.all([phone(ua), phone(ub)]);
    // Both chats are open before the first call, so the records of both calls have to arrive in
    // pages already showing. A is opened last and is therefore the page in front for `start`.
    const hisChat = await openChat(b, ua);
    const chat = await openChat(a, ub);

    await a.calls.start('语音通话');
    await expectVisible(a.calls.dialing);
    await b.app.page.bringToFront();
    await expectVisible(b.calls.incoming);
    await b.calls.incoming.getByTestId('call.reject').click();
    await expectHidden(b.calls.incoming);
    await a.app.page.bringToFront();
    // The dialing screen has to be gone before the next call, which is started from the same chat
    // underneath.
    await expectHidden(a.calls.dialing);

    await a.calls.start('视频通话');
    await expectVisible(a.calls.dialing);
    await b.app.page.bringToFront();
    // A gives up once B is seen ringing, so the cancellation has an incoming screen to take down
    // and B has a call to record.
    await expectVisible(b.calls.incoming);
    await a.app.page.bringToFront();
    await a.calls.dialing.getByTestId('call.end').click();
    await expectHidden(a.calls.dialing);
    await b.app.page.bringToFront();
    await expectHidden(b.calls.incoming);

    // Oldest first: the refused voice call, then the cancelled video call. The wording depends on
    // the side, so one refusal reads 已拒绝 for B and 对方已拒绝 for A, while `mine` marks the caller in
    // both.
    await expectRecords(hisChat, [
      { text: '已拒绝', icon: 'handset', mine: false },
      { text: '对方已取消', icon: 'camera', mine: false },
    ]);
    await a.app.page.bringToFront();
    await expectRecords(chat, [
      { text: '对方已拒绝', icon: 'handset', mine: true },
      { text: '已取消', icon: 'camera', mine: true },
    ]);
  });

  it('a minimised call floats over other pages, sticks to the edge it is let go near and comes back on a tap', async () => {
    const [ua, ub] = await friends();
    const [a, b] = await Promise.all([phone(ua), phone(ub)]);
    const chat = await openChat(a, ub);
    await a.calls.start('语音通话');
    await expectVisible(a.calls.dialing);
    await a.calls.dialing.getByTestId('call.minimize').click();
    await expectHidden(a.calls.dialing);
    await expectText(a.calls.float, '等待接听');
    // With the call minimised, A can leave the chat for the list, where the contacts button is,
    // and the window must survive both page changes.
    await chat.getByTestId('chat.back').click();
    await openContacts(a);

    await b.app.page.bringToFront();
    await b.calls.incoming.getByTestId('call.accept').click();
    await a.app.page.bringToFront();
    // No tap on the float happens here: the answer by itself brings the full call screen back and
    // removes the window.
    await expectVisible(a.calls.connected);
    await expectHidden(a.calls.float);

    await a.calls.connected.getByTestId('call.minimize').click();
    await expectHidden(a.calls.connected);
    await expectVisible(a.app.page.getByTestId('contacts.page'));
    await expectText(a.calls.float, '通话中');
    const box = (await a.calls.float.boundingBox())!;
    // The float is grabbed 40 pixels in from its corner and moved in ten steps, so the page sees a
    // real drag. Let go at (100, 400), its corner would be near (60, 360); it then slides to the
    // left edge at x = 0 and keeps its height, hence the check for y above 300.
    await a.app.page.mouse.move(box.x + 40, box.y + 40);
    await a.app.page.mouse.down();
    await a.app.page.mouse.move(100, 400, { steps: 10 });
    await a.app.page.mouse.up();
    await expect.poll(async () => (await a.calls.float.boundingBox())?.x).toBe(0);
    const moved = (await a.calls.float.boundingBox())!;
    expect(moved.y).toBeGreaterThan(300);

    // A press without movement counts as a tap and restores the call, unlike the drag just before.
    await a.calls.float.click();
    await expectVisible(a.calls.connected);
    await expectHidden(a.calls.float);
    await a.calls.connected.getByTestId('call.minimize').click();
    await expectVisible(a.calls.float);

    // B ends the call while A has it minimised. The window must vanish without the full screen
    // coming back, leaving A on the contacts page.
    await b.app.page.bringToFront();
    await b.calls.tap('call.end');
    await a.app.page.bringToFront();
    await expectHidden(a.calls.float);
    await expectHidden(a.calls.connected);
    await expectVisible(a.app.page.getByTestId('contacts.page'));
  });
});
