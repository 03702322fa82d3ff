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
