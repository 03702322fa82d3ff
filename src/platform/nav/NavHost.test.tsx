// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import { NavHost, useBackHandler, useIsTopPage, useNavArguments } from './NavHost';

// Unmounts the host between tests; screen searches the whole document, so a page left behind would
// give later getByText calls a second match.
afterEach(cleanup);

/**
 * The count lives in component state, so a page that still reads "root:1" after being covered was
 * not remounted. data-top exposes useIsTopPage as text.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const top = useIsTopPage();
  return (
    <button data-top={String(top)} onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

function ArgsPage() {
  const url = useNavArguments<string>();
  return <p>video {url}</p>;
}

function GuardedPage({ nav }: { nav: Navigator }) {
  const [hint, setHint] = useState('');
  // Returning true ends back() before it reaches the pop, and the hint proves that the handler
  // ran.
  useBackHandler(() => {
    setHint('再按一次退出应用');
    return true;
  });
  return (
    <p>
      frame {hint} {String(nav.canPop)}
    </p>
  );
}

/**
 * The root page is on the stack before the first render, and a null history keeps jsdom's own
 * history out of the test.
 */
function setup() {
  const nav = new Navigator();
  nav.registerRoutes({ '/': () => <Counter label="root" /> });
  nav.offAllNamed('/');
  render(<NavHost navigator={nav} history={null} />);
  return nav;
}

describe('NavHost', () => {
  it('keeps a covered page mounted with its state and shows it again after the pop', () => {
    const nav = setup();
    fireEvent.click(screen.getByText('root:0'));
    // void drops the promise from push, so act gets undefined and stays synchronous.
    act(() => void nav.push(<Counter label="second" />));
    const root = screen.getByText('root:1');
    expect(root.dataset.top).toBe('false');
    expect(root.closest('[aria-hidden]')?.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText('second:0').dataset.top).toBe('true');
    act(() => void nav.pop());
    expect(screen.queryByText('second:0')).toBeNull();
    expect(screen.getByText('root:1').dataset.top).toBe('true');
  });

  it('hands a page its own navigation arguments', () => {
    const nav = setup();
    act(() => void nav.push(<ArgsPage />, { arguments: 'a.mp4' }));
    expect(screen.getByText('video a.mp4')).toBeTruthy();
  });

  it('lets the visible page take the back action through useBackHandler', () => {
    const nav = setup();
    act(() => nav.offAll(<GuardedPage nav={nav} />));
    act(() => void nav.back());
    expect(screen.getByText(/再按一次退出应用/)).toBeTruthy();
  });
});
