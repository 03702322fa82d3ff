/** The personal card's payload: "type" first, then "userId" as text, as the scanner reads it. */
export function userQrPayload(userId: string): string {
  return JSON.stringify({ type: 'user', userId });
}

/** The module colours of the personal card, in the order "换个样式" steps through them. */
export const QR_STYLES = ['#000000', '#3879FB', '#2E9E5B'] as const;
