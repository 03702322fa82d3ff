import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the component is still on screen, for the code that resumes after a request: a page
 * left while its request ran must not set state or report on it.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
