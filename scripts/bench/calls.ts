/**
 * Video calls between two signed-in friends in Chromium (fake cameras and microphones): the time
 * from the caller's tap on "视频通话" to the callee's incoming page, and from the callee's tap on
 * "接听" to the first remote video frame on each side.
 */
import type { Page } from 'playwright-core';
import { imOf } from '../../standin/im';
import { startBrowserBench } from './_browser';
import { percentile, report } from './_measure';

const ROUNDS = 5;

const bench = await startBrowserBench({
  launchArgs: [
    '--use-fake-device-for-media-stream=device-count=2',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
const { standin, register } = bench;

/** Waits until the big view's video has presented a frame; resolves with the page's clock then. */
function firstRemoteFrame(page: Page): Promise<number> {
  return page.evaluate(
    `new Promise((resolve) => {
      const poll = () => {
        const video = document.querySelector('[data-testid="call.large"] video');
        if (video && video.getVideoPlaybackQuality().totalVideoFrames > 0) resolve(performance.timeOrigin + performance.now());
        else setTimeout(poll, 5);
      };
      poll();
    })`,
  ) as Promise<number>;
}

try {
  const caller = await register('13900000021', '主叫');
  const callee = await register('13900000022', '被叫');
  const im = imOf(standin);
  im.addFriendship(caller, callee);
  im.sendMessageAs(callee, caller, { body: { type: 'text', content: '在吗' } });

  const media = { permissions: ['microphone', 'camera'] };
  const [a, b] = await Promise.all([bench.signIn('13900000021', media), bench.signIn('13900000022', media)]);
  const row = a.getByTestId(`msg.row.quorvane-${callee}`);
  await row.waitFor({ state: 'visible', timeout: 60_000 });
  await row.click();
  await a.getByTestId('chat.page').waitFor({ state: 'visible' });
  await b.getByTestId('frame.page').waitFor({ state: 'visible', timeout: 60_000 });

  const ringing: number[] = [];
  const callerFrame: number[] = [];
  const calleeFrame: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await a.getByTestId('chat.input.add').click();
    await a.getByTestId('chat.panel.call').click();
    const item = a.locator('.adm-action-sheet').getByText('视频通话', { exact: true });
    // Waits out the sheet's slide-in first, so the figure starts at the tap itself.
    await item.click({ trial: true });
    const tapped = Date.now();
    await item.click();
    await b.getByTestId('call.incoming').waitFor({ state: 'visible', timeout: 30_000 });
    ringing.push(Date.now() - tapped);

    const onCaller = firstRemoteFrame(a);
    const onCallee = firstRemoteFrame(b);
    const answered = Date.now();
    await b.getByTestId('call.accept').click();
    callerFrame.push((await onCaller) - answered);
    calleeFrame.push((await onCallee) - answered);

    await a.getByTestId('call.connected').waitFor({ state: 'visible' });
    if (!(await a.getByTestId('call.controls').isVisible())) await a.getByTestId('call.large').click();
    await a.getByTestId('call.end').click();
    await a.getByTestId('call.connected').waitFor({ state: 'hidden' });
    await b.getByTestId('call.connected').waitFor({ state: 'hidden' });
  }
  for (const list of [ringing, callerFrame, calleeFrame]) list.sort((x, y) => x - y);
  report('call_video_tap_to_incoming_page_p50', percentile(ringing, 50), 'ms');
  report('call_video_answer_to_first_remote_frame_caller_p50', percentile(callerFrame, 50), 'ms');
  report('call_video_answer_to_first_remote_frame_callee_p50', percentile(calleeFrame, 50), 'ms');
} finally {
  await bench.close();
}
