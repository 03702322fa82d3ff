import type { RefObject } from 'react';

/** Every block is taken as this high: the rule does not measure the cards. */
const BLOCK_PX = 120;

/**
 * Where to scroll after a block was added at `index`: to the bottom when the page is near it
 * already, far enough to bring the block in when it lies below the screen, else nowhere (null).
 */
export function scrollTarget(index: number, offset: number, visible: number, max: number): number | null {
  if (offset >= max - 50) return max;
  if (index * BLOCK_PX > offset + visible - 100)
    return Math.max(0, Math.min(max, index * BLOCK_PX - visible + 200));
  return null;
}

/** Scrolls to `top` over 300 ms, easing in and out. */
function animateScroll(el: HTMLElement, top: number): void {
  const start = el.scrollTop;
  const began = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / 300);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    el.scrollTop = start + (top - start) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * After the next frame (once the added block is drawn), eases the scroller to the block at
 * `index` by `scrollTarget`; nothing when the scroller is gone or the block no longer exists.
 */
export function scrollToAddedBlock(
  scrollerRef: RefObject<HTMLElement | null>,
  index: number,
  count: () => number,
): void {
  requestAnimationFrame(() => {
    const scroller = scrollerRef.current;
    if (!scroller || !scroller.isConnected || index >= count()) return;
    const top = scrollTarget(
      index,
      scroller.scrollTop,
      scroller.clientHeight,
      scroller.scrollHeight - scroller.clientHeight,
    );
    if (top !== null) animateScroll(scroller, top);
  });
}
