import type { HistoryAdapter } from './Navigator';

const GUARD_KEY = 'quorvaneNavGuard';

/** The navigator's guard entries kept in the window's own history. */
export function browserHistory(win: Window = window): HistoryAdapter {
  return {
    pushGuard() {
      win.history.pushState({ [GUARD_KEY]: true }, '');
    },
    onPop(listener) {
      const onPopState = (event: PopStateEvent) => {
        // Landing on a guard again (a forward step) is no back action.
        const state = event.state as Record<string, unknown> | null;
        if (!state?.[GUARD_KEY]) listener();
      };
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
  };
}
