import { observer } from 'mobx-react-lite';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { browserHistory } from './browserHistory';
import { attachNativeBack } from './nativeBack';
import { Nav } from './Nav';
import type { BackHandler, HistoryAdapter, NavEntry, Navigator } from './Navigator';
import './NavHost.css';

interface PageContext {
  navigator: Navigator;
  entry: NavEntry;
}

// Kept apart and stable per entry: a push or a pop then redraws, in the pages below, only what
// asks whether its page is on top, not everything that reads its entry (back handlers).
const EntryContext = createContext<PageContext | null>(null);
const TopContext = createContext(true);

function PageContexts({
  navigator,
  entry,
  isTop,
  children,
}: PageContext & { isTop: boolean; children: ReactNode }) {
  const page = useMemo(() => ({ navigator, entry }), [navigator, entry]);
  return (
    <EntryContext.Provider value={page}>
      <TopContext.Provider value={isTop}>{children}</TopContext.Provider>
    </EntryContext.Provider>
  );
}

const pageStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

/**
 * Renders the stack: every page full screen, only the top one visible. Lower pages stay mounted
 * (hidden and inert) so their state and scroll position survive what is pushed above them.
 * `history` null leaves the browser's history alone (tests, embedded hosts).
 */
export const NavHost = observer(function NavHost({
  navigator = Nav,
  history,
}: {
  navigator?: Navigator;
  history?: HistoryAdapter | null;
}) {
  useEffect(() => {
    const stopHistory = history === null ? undefined : navigator.attachHistory(history ?? browserHistory());
    const stopNative = attachNativeBack(navigator);
    return () => {
      stopHistory?.();
      stopNative();
    };
  }, [navigator, history]);

  // Pages present at the first render, and whole-stack replacements, appear in place; pushed
  // pages slide in. An entry keeps its class for life so that uncovering it replays nothing.
  const seen = useRef<Set<number> | null>(null);
  const sliding = useRef(new Set<number>());
  const firstRender = seen.current === null;
  seen.current ??= new Set();
  for (const e of navigator.stack) {
    if (!seen.current.has(e.key) && !firstRender && navigator.stack.length > 1) sliding.current.add(e.key);
    seen.current.add(e.key);
  }
  const topKey = navigator.current?.key;

  return (
    <div className="q-nav-host" data-testid="nav.host">
      {navigator.stack.map((entry) => {
        const isTop = entry.key === topKey;
        return (
          <div
            key={entry.key}
            className={sliding.current.has(entry.key) ? 'q-nav-page q-nav-page-enter' : 'q-nav-page'}
            style={{ ...pageStyle, visibility: isTop ? 'visible' : 'hidden' }}
            aria-hidden={!isTop}
            inert={!isTop}
          >
            <PageContexts navigator={navigator} entry={entry} isTop={isTop}>
              {entry.element}
            </PageContexts>
          </div>
        );
      })}
    </div>
  );
});

/** The page's own stack entry; null outside a page (an overlay, a test). */
export function useNavEntry(): NavEntry | null {
  return useContext(EntryContext)?.entry ?? null;
}

/** The navigation arguments this page was opened with. */
export function useNavArguments<T>(): T | undefined {
  return useContext(EntryContext)?.entry.arguments as T | undefined;
}

/** Whether this page is the visible one (a page stays mounted while others cover it). */
export function useIsTopPage(): boolean {
  return useContext(TopContext);
}

/**
 * Lets the page take the back action while it is on top (return true to keep the page). Outside a
 * page the handler acts as an overlay's and runs before any page's.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const ctx = useContext(EntryContext);
  const latest = useRef(handler);
  latest.current = handler;
  const navigator = ctx?.navigator ?? Nav;
  const entryKey = ctx?.entry.key;
  useEffect(() => {
    if (!enabled) return;
    return navigator.addBackHandler(() => latest.current(), { entryKey });
  }, [navigator, entryKey, enabled]);
}
