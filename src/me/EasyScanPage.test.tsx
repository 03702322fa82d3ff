// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, NavHost } from '../platform/nav';
import { readVideoFrame } from '../platform/qr/QrReader';
import { registerScanTargets } from '../ui/media/scanTargets';
import { EasyScanPage } from './EasyScanPage';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the counter their factory uses has to be
 * hoisted as well.
 */
const camera = vi.hoisted(() => ({ stopped: 0 }));
vi.mock('../platform/media/camera', () => ({
  openCamera: async () => ({ getTracks: () => [] }),
  stopStream: () => void camera.stopped++,
}));
// By default no detector exists and no code is found; `readVideoFrame` is a mock function so that
// tests can count its calls and supply a code.
vi.mock('../platform/qr/QrReader', () => ({
  platformDetector: async () => null,
  readCodes: async () => [],
  readVideoFrame: vi.fn(async () => [] as string[]),
}));

const frame = vi.mocked(readVideoFrame);
const CARD = JSON.stringify({ type: 'user', userId: '7' });

// The fake clock is installed before anything renders, so the scanner's frame timer is under the
// test's control from its first tick.
beforeEach(() => {
  vi.useFakeTimers();
  // jsdom does not implement media playback, so `play` is replaced by one that resolves at once.
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  registerScanTargets({ userDetail: (id) => <p>资料页 {id}</p> });
  render(<NavHost history={null} />);
  act(() => Nav.offAll(<p>首页</p>));
});

afterEach(() => {
  cleanup();
  frame.mockReset();
  frame.mockResolvedValue([]);
  vi.useRealTimers();
});

/**
 * The async form also lets promises settle between timers, which the scanner's loop needs to
 * schedule its next tick.
 */
const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the scanner', () => {
  it('reads no frame while another page covers it, and routes the code seen once it shows again', async () => {
    act(() => void Nav.push(<EasyScanPage />));
    await run(300);
    expect(frame).toHaveBeenCalled();
    act(() => void Nav.push(<p>我的二维码页</p>));
    // Drops the calls made while the scanner was on top, so the later check covers only the time
    // it was hidden.
    frame.mockClear();
    frame.mockResolvedValue([CARD]);
    await run(1000);
    expect(frame).not.toHaveBeenCalled();
    expect(screen.queryByText('资料页 7')).toBeNull();

    act(() => void Nav.pop());
    await run(300);
    expect(screen.getByText('资料页 7')).toBeTruthy();
    // Routed once, with the scanner closed beneath the profile and its camera stopped.
    await run(1000);
    expect(screen.getAllByText('资料页 7')).toHaveLength(1);
    // The home page and the profile remain; a scanner left beneath would make three.
    expect(Nav.stack).toHaveLength(2);
    expect(camera.stopped).toBeGreaterThan(0);
  });
});
