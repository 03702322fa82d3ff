import { useEffect, type RefObject } from 'react';

/** Focuses the field after the first frame, once the page has slid in, so the keyboard opens. */
export function useFocusOnArrival(field: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [field]);
}
