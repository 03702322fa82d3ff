/*
 * Checks the timing of AutoHideControls on a fake clock, which each test installs before it builds
 * the controls and which is removed again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AutoHideControls } from './autoHide';
import { realTimers } from './CallController';

afterEach(() => {
  vi.useRealTimers();
});

describe('the video call controls', () => {
  it('hide 3 s after the page opens, come back on a tap and hide again 3 s later', () => {
    vi.useFakeTimers();
    const controls = new AutoHideControls(realTimers);
    controls.start();
    vi.advanceTimersByTime(2999);
    expect(controls.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controls.shown).toBe(false);
    controls.toggle();
    expect(controls.shown).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(controls.shown).toBe(false);
  });

  it('a second tap within the 3 s hides them at once, and the old timer does not fire later', () => {
    vi.useFakeTimers();
    const controls = new AutoHideControls(realTimers);
    controls.start();
    vi.advanceTimersByTime(3000);
    controls.toggle();
    vi.advanceTimersByTime(1000);
    controls.toggle();
    expect(controls.shown).toBe(false);
    // Shown again at 4000 ms, so the new timer is due at 7000. The cancelled one from the first
    // tap was due at 6000.
    controls.toggle();
    // Stops at 6500 ms, between the two due times: a leftover first timer would have hidden the
    // controls by now.
    vi.advanceTimersByTime(2500);
    expect(controls.shown).toBe(true);
  });

  it('a closed page cancels the timer', () => {
    vi.useFakeTimers();
    const controls = new AutoHideControls(realTimers);
    controls.start();
    controls.dispose();
    vi.advanceTimersByTime(5000);
    // Disposing cancels the hide without hiding, so the flag keeps its value from the start.
    expect(controls.shown).toBe(true);
  });
});
