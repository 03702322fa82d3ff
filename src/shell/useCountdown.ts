import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The resend countdown of the code buttons: `start` shows `seconds` at once, then one less each
 * second down to 1, and ends. It stops when the component goes away.
 */
export function useCountdown(seconds: number): { running: boolean; left: number; start: () => void } {
  const [left, setLeft] = useState(seconds);
  const [running, setRunning] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);

  const start = useCallback(() => {
    stop();
    let remaining = seconds;
    setLeft(remaining);
    setRunning(true);
    timer.current = setInterval(() => {
      remaining -= 1;
      if (remaining <= 0) {
        stop();
        setRunning(false);
        setLeft(seconds);
      } else {
        setLeft(remaining);
      }
    }, 1000);
  }, [seconds]);

  return { running, left, start };
}
