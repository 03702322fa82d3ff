/**
 * Numbers requests of one kind so that only the newest answer is applied: an answer to an older
 * keystroke that arrives last must not replace the newer one.
 */
export function latestOnly(): { next(): { isLatest(): boolean } } {
  let serial = 0;
  return {
    next() {
      const mine = ++serial;
      return { isLatest: () => mine === serial };
    },
  };
}
