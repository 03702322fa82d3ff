// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils } from '../../ui/ToastUtils';
import { FakeVoiceRecorder } from './voiceRecorder';
import { LONG_PRESS_MS, ZChatVoiceBar } from './ZChatVoiceBar';

let recorder: FakeVoiceRecorder;
let recorded: ReturnType<typeof vi.fn<(path: string | null, seconds: number | null) => void>>;
let shortToast: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  vi.useFakeTimers();
  recorder = new FakeVoiceRecorder();
  recorded = vi.fn<(path: string | null, seconds: number | null) => void>();
  // The stub keeps the toast off the page and lets a test read its text.
  shortToast = vi.spyOn(ToastUtils, 'showMessage').mockImplementation(() => undefined);
  // The send zone is the bottom strip of a phone screen.
  Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
  // With 390 by 844 the send circle has its centre at (195, 1236) and a radius of 540, so its top
  // is at y 696.
  Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
  render(<ZChatVoiceBar onRecorded={recorded} recorder={() => recorder} />);
  // Lets the permission answer settle inside act, so its state update is applied before the test
  // begins.
  await act(async () => undefined);
});
afterEach(() => {
  // Unmounting comes first, so the component clears its press timer while the fake timers are
  // still in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const button = () => screen.getByTestId('chat.input.voice');

async function hold(): Promise<void> {
  fireEvent.pointerDown(button(), { pointerId: 1 });
  // The async act also waits for the start that the timer sets off, so the phase is already
  // "recording" when this returns, unless the recorder is held.
  await act(async () => {
    vi.advanceTimersByTime(LONG_PRESS_MS);
  });
}

async function release(at?: { x: number; y: number }): Promise<void> {
  // The move must come before the release, which judges the last position seen; with no move the
  // finger counts as inside.
  if (at) fireEvent.pointerMove(button(), { clientX: at.x, clientY: at.y });
  await act(async () => {
    fireEvent.pointerUp(button());
  });
}

describe('ZChatVoiceBar', () => {
  it('a press shorter than the long-press delay records nothing and shows nothing', async () => {
    fireEvent.pointerDown(button(), { pointerId: 1 });
    await act(async () => {
      // At 400 ms the timer is still pending, so the release only clears it and never reaches the
      // recorder.
      vi.advanceTimersByTime(LONG_PRESS_MS - 100);
    });
    await release();
    expect(recorder.startCalls).toBe(0);
    expect(screen.queryByTestId('chat.voice.overlay')).toBeNull();
  });

  // The limit is strict: 1000 ms is too short and 1001 ms is sent. Seconds are rounded down, so
  // 2500 ms gives 2.
  it.each([
    [1000, null],
    [1001, 1],
    [2500, 2],
    [5 * 60_000, 300],
  ])('a recording of %d ms released in the zone sends %s seconds', async (ms, seconds) => {
    await hold();
    expect(button().textContent).toBe('松开  发送');
    expect(screen.getByTestId('chat.voice.overlay')).toBeTruthy();
    act(() => recorder.advance(ms));
    await release();
    if (seconds === null) {
      expect(recorded).not.toHaveBeenCalled();
      expect(shortToast).toHaveBeenCalledWith('录音时间太短，请至少录音1秒');
    } else {
      // The fake puts the elapsed milliseconds into the path, so the path also shows which
      // recording was sent.
      expect(recorded).toHaveBeenCalledWith(`blob:fake/voice-${ms}`, seconds);
    }
    expect(screen.queryByTestId('chat.voice.overlay')).toBeNull();
    expect(button().textContent).toBe('按住  说话');
  });

  it('sliding out of the zone turns the labels to cancel, and a release there sends nothing', async () => {
    await hold();
    act(() => recorder.advance(3000));
    // This point is 936 above the circle's centre, well past the radius of 540.
    fireEvent.pointerMove(button(), { clientX: 195, clientY: 300 });
    expect(button().textContent).toBe('松开  取消');
    await release();
    expect(recorded).not.toHaveBeenCalled();
    expect(screen.queryByTestId('chat.voice.overlay')).toBeNull();
  });

  it('sliding back into the zone sends again', async () => {
    await hold();
    act(() => recorder.advance(3000));
    fireEvent.pointerMove(button(), { clientX: 195, clientY: 300 });
    // At y 830 the finger is 406 from the centre, inside again; only this last position counts.
    await release({ x: 195, y: 830 });
    expect(recorded).toHaveBeenCalledWith('blob:fake/voice-3000', 3);
  });

  it('a release while the recorder is still starting drops the press and leaves no recording running', async () => {
    // The gate must be closed before the press, because start waits on it.
    recorder.holdStart();
    await hold();
    // The phase is still "starting", so this release only marks the press as dropped and does not
    // stop the recorder yet.
    await release();
    // Start now finishes, and the component finds the mark and stops the recorder itself.
    await act(async () => recorder.releaseStart());
    expect(recorder.recording).toBe(false);
    expect(recorded).not.toHaveBeenCalled();
    expect(screen.queryByTestId('chat.voice.overlay')).toBeNull();
  });

  it('a gesture the system takes away sends nothing', async () => {
    await hold();
    act(() => recorder.advance(3000));
    await act(async () => {
      fireEvent.pointerCancel(button());
    });
    expect(recorded).not.toHaveBeenCalled();
    expect(recorder.recording).toBe(false);
  });

  it('without the microphone a long press does nothing', async () => {
    // Permission is asked for on mounting, so the bar from the setup has to go and a new one be
    // mounted with the refusal in place.
    cleanup();
    recorder = new FakeVoiceRecorder();
    recorder.permission = false;
    render(<ZChatVoiceBar onRecorded={recorded} recorder={() => recorder} />);
    await act(async () => undefined);
    await hold();
    expect(recorder.startCalls).toBe(0);
  });

  it('leaving voice mode during a recording stops it without sending', async () => {
    await hold();
    act(() => recorder.advance(3000));
    // Unmounting disposes the recorder directly, a path that does not pass through onRecorded.
    cleanup();
    expect(recorder.disposed).toBe(true);
    expect(recorded).not.toHaveBeenCalled();
  });
});
