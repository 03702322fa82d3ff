/**
 * The notification id of a conversation: a 31-bit string hash of the id, the same in every run
 * (the platform cannot remove a notification by an id that changed since it was shown).
 */
export function notificationIdOf(conversationId: string): number {
  let h = 0;
  for (let i = 0; i < conversationId.length; i++) h = (Math.imul(h, 31) + conversationId.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}
