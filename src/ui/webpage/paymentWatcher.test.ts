// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPaymentWatcher } from './paymentWatcher';

/**
 * Starts as a function that does nothing, so the clean-up can call it even if a test fails before
 * installing.
 */
let remove: () => void = () => undefined;
const sent: string[] = [];

beforeEach(() => {
  // The fake clock must be in place before a test installs the watcher, whose timers start at
  // once.
  vi.useFakeTimers();
  sent.length = 0;
  document.body.innerHTML = '';
});

afterEach(() => {
  // Runs while the clock is still the fake one that holds the watcher's timers. A second call
  // after a test's own removal does nothing.
  remove();
  vi.useRealTimers();
});

function install() {
  remove = installPaymentWatcher(window, (a) => sent.push(a));
}

describe('installPaymentWatcher', () => {
  it('cancels a click on an Alipay link and sends its address', () => {
    document.body.innerHTML = '<a href="alipays://platformapi/startapp?appId=9"><span>去支付</span></a>';
    install();
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. The event starts at the span, so the link must be found among its ancestors.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('span')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(sent).toEqual(['alipays://platformapi/startapp?appId=9']);
  });

  it('finds an address that a page script logs, and still logs the line', () => {
    // The spy goes in before the watcher, which then takes it for the original and forwards to it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    install();
    console.log('redirect', { to: 'alipay://pay?x=1' });
    expect(sent).toEqual(['alipay://pay?x=1']);
    expect(log).toHaveBeenCalledWith('redirect', { to: 'alipay://pay?x=1' });
    // Removal puts the spy back on the console, so it has to come before the spy itself is undone.
    remove();
    log.mockRestore();
  });

  it('finds an address in the page body that appears after loading', () => {
    install();
    vi.advanceTimersByTime(1600);
    expect(sent).toEqual([]);
    document.body.insertAdjacentHTML('beforeend', '<button data-url="alipays://later">打开</button>');
    // Moves the clock from 1600 to 2100 ms, past the repeated check at 2000 ms, which reads the
    // new button's data-url.
    vi.advanceTimersByTime(500);
    expect(sent[0]).toBe('alipays://later');
  });

  it('gives its hooks back when removed', () => {
    const before = console.warn;
    install();
    expect(console.warn).not.toBe(before);
    remove();
    expect(console.warn).toBe(before);
    document.body.innerHTML = '<p>alipays://after-removal</p>';
    // Long enough for all ten repeated checks, 500 ms apart, had they survived.
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual([]);
  });
});
