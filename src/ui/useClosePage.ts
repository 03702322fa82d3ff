import { useCallback } from 'react';
import { Nav, useNavEntry } from '../platform/nav';

/**
 * Closes this page by its own stack entry: an answer that arrives after the user opened another
 * page on top must close this one, not the page above it.
 */
export function useClosePage(): (result?: unknown) => void {
  const entry = useNavEntry();
  return useCallback(
    (result?: unknown) => {
      if (entry) Nav.remove(entry.key, result);
      else Nav.pop(result);
    },
    [entry],
  );
}
