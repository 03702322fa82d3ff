// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './lifecycle';

/**
 * Both values back the patched document members below and are read at the moment an event handler
 * runs, so a test sets them before it dispatches.
 */
let visibility: DocumentVisibilityState = 'visible';
let focused = true;
Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);

const stops: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing it over. Dropping a lifecycle's last subscriber
  // removes its window and document listeners, which would otherwise stay on the shared jsdom page
  // and react to later tests' events.
  for (const stop of stops.splice(0)) stop();
  visibility = 'visible';
  focused = true;
});

/**
 * A null `native` selects the page listeners. `seen` holds changes only, so the initial resumed
 * does not appear in it.
 */
function watch(native: ((l: (active: boolean) => void) => () => void) | null = null) {
  const lifecycle = new AppLifecycle(() => ({ doc: document, win: window, native }));
  const seen: AppLifecycleState[] = [];
  stops.push(lifecycle.subscribe((s) => seen.push(s)));
  return { lifecycle, seen };
}

function setVisibility(next: DocumentVisibilityState) {
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AppLifecycle in a browser', () => {
  it('goes to the background when the page is hidden and back when it shows with focus', () => {
    const { lifecycle, seen } = watch();
    setVisibility('hidden');
    expect(lifecycle.state).toBe('paused');
    expect(lifecycle.isInBackground).toBe(true);
    setVisibility('visible');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
  });

  it('is inactive, not in the background, while the visible page has lost focus', () => {
    const { lifecycle, seen } = watch();
    focused = false;
    window.dispatchEvent(new Event('blur'));
    expect(lifecycle.isInBackground).toBe(false);
    // The focus handler reports resumed without asking hasFocus, so `focused` can stay false here.
    window.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['inactive', 'resumed']);
  });

  it('reports a page being left as paused', () => {
    const { lifecycle } = watch();
    window.dispatchEvent(new Event('pagehide'));
    expect(lifecycle.state).toBe('paused');
  });

  it('starts resumed and reports nothing twice', () => {
    const { lifecycle, seen } = watch();
    expect(lifecycle.state).toBe('resumed');
    window.dispatchEvent(new Event('focus'));
    expect(seen).toEqual([]);
  });

  it('stops listening to the page once the last subscriber has gone', () => {
    const { seen } = watch();
    stops.pop()!();
    setVisibility('hidden');
    expect(seen).toEqual([]);
  });

  it('keeps other subscribers informed when one of them throws', () => {
    const { lifecycle, seen } = watch();
    // pagehide reports inactive, hidden and paused in turn. This listener throws at the first of
    // them, so `paused` reaches `seen` only if the error ends neither the listener loop nor the
    // states still to come.
    stops.push(
      lifecycle.subscribe(() => {
        throw new Error('boom');
      }),
    );
    window.dispatchEvent(new Event('pagehide'));
    expect(seen).toContain('paused');
  });
});

describe('AppLifecycle on the phone', () => {
  it("follows the shell's foreground changes instead of the page", () => {
    let report: (active: boolean) => void = () => undefined;
    // Subscribing inside `watch` runs this function at once, so `report` is already the
    // lifecycle's own callback when `watch` returns.
    const { lifecycle, seen } = watch((l) => {
      report = l;
      return () => undefined;
    });
    report(false);
    expect(lifecycle.state).toBe('paused');
    setVisibility('visible');
    report(true);
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
  });
});
