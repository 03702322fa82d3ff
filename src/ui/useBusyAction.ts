import { useCallback, useRef, useState } from 'react';

/**
 * Guards a button that sends a request: `run` starts the action only while no earlier run of it
 * is still going, and `busy` is true meanwhile so the button can show as disabled. The guard is a
 * ref as well as state, so two taps within one frame still send once.
 */
export function useBusyAction(): [busy: boolean, run: (action: () => Promise<unknown>) => Promise<void>] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
