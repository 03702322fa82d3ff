import type { Locator, Page } from 'playwright-core';
import { expectVisible } from '../expect';

/** The call pages and the floating call window as a user works them. */
export class CallPages {
  readonly dialing: Locator;
  readonly incoming: Locator;
  readonly connected: Locator;
  readonly float: Locator;

  constructor(readonly page: Page) {
    this.dialing = page.getByTestId('call.dialing');
    this.incoming = page.getByTestId('call.incoming');
    this.connected = page.getByTestId('call.connected');
    this.float = page.getByTestId('call.float');
  }

  /** From an open one-to-one chat: "+", "音视频通话", then "语音通话" or "视频通话". */
  async start(kind: '语音通话' | '视频通话'): Promise<void> {
    await this.page.getByTestId('chat.input.add').click();
    await this.page.getByTestId('chat.panel.call').click();
    await this.page.locator('.adm-action-sheet').getByText(kind, { exact: true }).click();
  }

  text(page: Locator, testId: string): Locator {
    return page.getByTestId(testId);
  }

  /** A control of the connected page; the video layout's panel hides itself, so a tap brings it back. */
  async control(testId: string): Promise<Locator> {
    const button = this.connected.getByTestId(testId);
    if ((await this.connected.getAttribute('data-layout')) === 'video') {
      const panel = this.connected.getByTestId('call.controls');
      if (!(await panel.isVisible())) await this.connected.getByTestId('call.large').click();
      await expectVisible(panel);
    }
    return button;
  }

  async tap(testId: string): Promise<void> {
    await (await this.control(testId)).click();
  }

  /** Presented frames of the video element of the big view (the remote video until swapped). */
  remoteFrames(): Promise<number> {
    return this.page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="call.large"] video');
      return video ? video.getVideoPlaybackQuality().totalVideoFrames : -1;
    });
  }

  /** The audio energy received so far, from the receiving connection's statistics. */
  receivedAudioEnergy(): Promise<number> {
    return this.page.evaluate(async () => {
      const pcs = (window as unknown as { __pcs?: RTCPeerConnection[] }).__pcs ?? [];
      let energy = 0;
      for (const pc of pcs) {
        if (pc.connectionState === 'closed') continue;
        const stats = await pc.getStats();
        stats.forEach((s: { type: string; kind?: string; totalAudioEnergy?: number }) => {
          if (s.type === 'inbound-rtp' && s.kind === 'audio') energy += s.totalAudioEnergy ?? 0;
        });
      }
      return energy;
    });
  }
}

/** Keeps every RTCPeerConnection the page makes, so a test can read its statistics. */
export function recordPeerConnections(): void {
  const Original = window.RTCPeerConnection;
  const kept: RTCPeerConnection[] = [];
  (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs = kept;
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config);
      kept.push(this);
    }
  } as typeof RTCPeerConnection;
}
