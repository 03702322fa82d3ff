/*
 * Checks the page stack without rendering anything: pages are plain div elements whose text serves
 * as their name, so a test can compare the whole stack with a list of strings. Tests start from
 * one registered root page and then push, pop, replace or send back actions. The history tests add
 * a counter of guard entries that calls the navigator's listener as a browser back would, which
 * shows when a guard is pushed, used up and pushed again.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, UnknownRouteError, type HistoryAdapter } from './Navigator';

const page = (name: string) => createElement('div', null, name);

/**
 * Lists the pages from bottom to top, so the last name is the visible page. It works only for
 * elements made by page, whose children prop is the text.
 */
function names(nav: Navigator): string[] {
  return nav.stack.map((e) => (e.element.props as { children: string }).children);
}

/** A browser history with one guard slot, driven by `pressBack`. */
function fakeHistory() {
  // Holds one listener at a time, which is enough because attachHistory subscribes once.
  let listener: (() => void) | null = null;
  const history = {
    guards: 0,
    pushGuard: vi.fn(() => {
      history.guards++;
    }),
    onPop(l: () => void) {
      listener = l;
      return () => {
        listener = null;
      };
    },
    pressBack() {
      // With no guard left, nothing reaches the navigator; false stands for the browser leaving
      // the app.
      if (history.guards === 0) return false; // the browser would leave the app
      // The guard is used up before the listener runs, as in a browser, so a guard pushed during
      // the callback counts as a new one.
      history.guards--;
      listener?.();
      return true;
    },
  };
  return history satisfies HistoryAdapter;
}

/**
 * Gives a stack holding just the splash page, so canPop is false until a test pushes something.
 */
function withRoutes(): Navigator {
  const nav = new Navigator();
  nav.registerRoutes({
    '/': () => page('splash'),
    '/login': () => page('login'),
    '/home': () => page('home'),
  });
  nav.offAllNamed('/');
  return nav;
}

describe('Navigator', () => {
  it('resolves a push with the result the page pops with', async () => {
    const nav = withRoutes();
    // Not awaited here: the promise settles when the page closes, so awaiting it before the pop
    // would hang.
    const result = nav.push<string>(page('picker'));
    expect(names(nav)).toEqual(['splash', 'picker']);
    expect(nav.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(names(nav)).toEqual(['splash']);
  });

  it('never pops the last page, so a stray pop cannot leave a blank screen', () => {
    const nav = withRoutes();
    expect(nav.pop('x')).toBe(false);
    expect(names(nav)).toEqual(['splash']);
  });

  it('settles every page swept away by offAllNamed, so no opener waits for ever', async () => {
    const nav = withRoutes();
    const a = nav.push(page('a'));
    const b = nav.push(page('b'));
    nav.offAllNamed('/home');
    expect(names(nav)).toEqual(['home']);
    expect(nav.stack[0].route).toBe('/home');
    // Both openers get undefined, the result for a page closed by anything other than its own pop
    // or remove.
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });

  it('refuses an unknown route and keeps the stack', () => {
    const nav = withRoutes();
    // The route is looked up before the stack is touched, which is why a failed call changes
    // nothing. pushNamed is not async, so its error is thrown at the call and not delivered
    // through the promise.
    expect(() => nav.offAllNamed('/nowhere')).toThrow(UnknownRouteError);
    expect(() => nav.pushNamed('/nowhere')).toThrow(UnknownRouteError);
    expect(names(nav)).toEqual(['splash']);
  });

  it('gives each page its own navigation arguments', () => {
    const nav = withRoutes();
    nav.push(page('video'), { arguments: 'https://v/1.mp4' });
    expect(nav.arguments).toBe('https://v/1.mp4');
    nav.push(page('info'), { arguments: { id: 7 } });
    expect(nav.arguments).toEqual({ id: 7 });
    nav.pop();
    expect(nav.arguments).toBe('https://v/1.mp4');
  });

  it('remove closes a covered page without touching the top one', async () => {
    const nav = withRoutes();
    const under = nav.push(page('under'));
    nav.push(page('top'));
    // Index 1 is "under": the stack is splash, under, top.
    expect(nav.remove(nav.stack[1].key, 'done')).toBe(true);
    expect(names(nav)).toEqual(['splash', 'top']);
    await expect(under).resolves.toBe('done');
  });
});

describe('Navigator back action', () => {
  it('closes an overlay before the page under it', () => {
    const nav = withRoutes();
    nav.push(page('chat'));
    const closeDialog = vi.fn(() => true);
    // No entryKey is given, so this handler counts as an overlay's and runs before any pop.
    const stop = nav.addBackHandler(closeDialog);
    expect(nav.back()).toBe(true);
    expect(closeDialog).toHaveBeenCalledOnce();
    expect(names(nav)).toEqual(['splash', 'chat']);
    stop();
    nav.back();
    expect(names(nav)).toEqual(['splash']);
  });

  it("runs a page's handler only while that page is on top", () => {
    const nav = withRoutes();
    const frameHandler = vi.fn(() => true);
    // Tied to the splash page. The first back finds settings on top, skips this handler and pops;
    // the second finds splash on top and runs it.
    nav.addBackHandler(frameHandler, { entryKey: nav.stack[0].key });
    nav.push(page('settings'));
    nav.back();
    expect(frameHandler).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(['splash']);
    expect(nav.back()).toBe(true);
    expect(frameHandler).toHaveBeenCalledOnce();
  });

  it('answers false at the first page when nothing takes the back action', () => {
    const nav = withRoutes();
    expect(nav.back()).toBe(false);
  });

  it('forgets the handlers of a page once it is closed', () => {
    const nav = withRoutes();
    nav.push(page('a'));
    const handler = vi.fn(() => true);
    // The key must be read while "a" is on top. Keys are not reused, so "b" cannot inherit this
    // handler.
    nav.addBackHandler(handler, { entryKey: nav.current!.key });
    nav.pop();
    nav.push(page('b'));
    nav.back();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('Navigator.dismissOverlays', () => {
  it('closes every sheet and dismissible dialog, leaves one that must be answered and the pages', () => {
    const nav = withRoutes();
    nav.push(page('chat'));
    const open = new Set(['sheet', 'dialog', 'password']);
    const closing = (name: string) => () => {
      // Stands in for a real close; "password" has no such handler and therefore stays in the set.
      open.delete(name);
      return true;
    };
    nav.addBackHandler(closing('sheet'));
    // A modal that must be answered takes the back action and does nothing with it.
    nav.addBackHandler(() => true);
    nav.addBackHandler(closing('dialog'));
    const pageHandler = vi.fn(() => true);
    nav.addBackHandler(pageHandler, { entryKey: nav.current!.key });
    // Unlike back, this goes on after a handler returns true, so the modal in the middle does not
    // shield the sheet registered before it.
    nav.dismissOverlays();
    expect([...open]).toEqual(['password']);
    expect(pageHandler).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(['splash', 'chat']);
  });
});

describe('Navigator with the browser history', () => {
  it('pops the top page on browser back and keeps a guard while pages remain', () => {
    const nav = withRoutes();
    const history = fakeHistory();
    nav.attachHistory(history);
    // One page and no overlay leave nothing to go back to, so no guard is pushed on attaching.
    expect(history.guards).toBe(0);
    nav.push(page('a'));
    nav.push(page('b'));
    // Two pushes share one guard, because the navigator pushes another only after the first was
    // used.
    expect(history.guards).toBe(1);
    // The guard count drops from 1 to 0, "b" is popped, and since "a" still lies above splash a
    // new guard brings the count back to 1.
    history.pressBack();
    expect(names(nav)).toEqual(['splash', 'a']);
    expect(history.guards).toBe(1);
    // This time only splash remains after the pop, so no guard is pushed and the next press would
    // leave the app.
    history.pressBack();
    expect(names(nav)).toEqual(['splash']);
    expect(history.pressBack()).toBe(false);
  });

  it('keeps the app open while a dialog is up on the first page and closes the dialog', () => {
    const nav = withRoutes();
    const history = fakeHistory();
    nav.attachHistory(history);
    const closeDialog = vi.fn(() => true);
    const stop = nav.addBackHandler(() => {
      // Unregisters before the navigator checks for overlays again; otherwise the closed dialog
      // would still earn a new guard.
      stop();
      return closeDialog();
    });
    expect(history.pressBack()).toBe(true);
    expect(closeDialog).toHaveBeenCalledOnce();
    expect(names(nav)).toEqual(['splash']);
  });

  it('stops following the history once detached', () => {
    const nav = withRoutes();
    const history = fakeHistory();
    const detach = nav.attachHistory(history);
    nav.push(page('a'));
    // The guard pushed for "a" is still in the history, so the press uses it up, but no listener
    // is there to pop the page.
    detach();
    history.pressBack();
    expect(names(nav)).toEqual(['splash', 'a']);
  });
});
