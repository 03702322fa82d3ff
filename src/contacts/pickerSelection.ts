export interface Toggled<T> {
  selected: T[];
  /** True when the item was to be added but the limit was reached; nothing changed. */
  refused: boolean;
}

/**
 * Toggles `item` in a picker's selection, which keeps the order of choosing: a chosen item goes,
 * another one joins while fewer than `max` are chosen, and at the limit nothing changes.
 */
export function toggleLimited<T>(selected: readonly T[], item: T, max: number): Toggled<T> {
  if (selected.includes(item)) return { selected: selected.filter((s) => s !== item), refused: false };
  if (selected.length >= max) return { selected: [...selected], refused: true };
  return { selected: [...selected, item], refused: false };
}

/** The picker's limit message: "最多只能选择 " + count + " 个" + what is chosen. */
export function limitMessage(max: number, unit: '聊天' | '好友'): string {
  return `最多只能选择 ${max} 个${unit}`;
}

/** The chosen entries of `all`, in the order of `all` (not of choosing); ids no longer there drop out. */
export function inListOrder<T, K>(all: readonly T[], keyOf: (item: T) => K, chosen: readonly K[]): T[] {
  const wanted = new Set(chosen);
  return all.filter((item) => wanted.has(keyOf(item)));
}
