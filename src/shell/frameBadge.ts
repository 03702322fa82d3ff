/** The do-not-disturb mark of a conversation row. */
export const DO_NOT_DISTURB_MARK = 0;

export interface UnreadRow {
  unreadCount: number;
  marks?: readonly number[] | null;
}

/** Unread messages of every conversation that is not muted (do-not-disturb rows do not count). */
export function unreadTotal(rows: readonly UnreadRow[]): number {
  let total = 0;
  for (const row of rows) {
    if (row.marks?.includes(DO_NOT_DISTURB_MARK)) continue;
    if (Number.isFinite(row.unreadCount) && row.unreadCount > 0) total += row.unreadCount;
  }
  return total;
}

/** The label of the messages tab's badge: none below 1, "99+" above 99. */
export function unreadLabel(total: number): string | null {
  if (total < 1) return null;
  return total > 99 ? '99+' : String(total);
}

/** Two back presses at most this far apart leave the app. */
export const EXIT_WINDOW_MS = 2000;

/** Whether a back press at `now` leaves the app, given the last press that did not. */
export function backPressExits(lastPress: number | null, now: number): boolean {
  return lastPress !== null && now - lastPress <= EXIT_WINDOW_MS;
}
