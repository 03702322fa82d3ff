/**
 * Where a recognised code's text leads. The app's own QR codes are JSON objects with a "type":
 * a group code ("group", with "groupId", "groupName", "groupAvatar", "nickName", "userId") and a
 * user code ("user", with "userId" as decimal text). Anything else is an address or plain text.
 */

export type ScanRoute =
  /** The group join page, over the viewer. */
  | { kind: 'group'; payload: Record<string, unknown> }
  /** The user's profile, over the viewer. */
  | { kind: 'user'; userId: number }
  /** Some other JSON object of ours: the text on the result page, over the viewer. */
  | { kind: 'object'; text: string }
  /** A web address: the viewer closes and the in-app web page opens it. */
  | { kind: 'web'; url: string }
  /** Plain text: the viewer closes and the result page shows it. */
  | { kind: 'text'; text: string };

/** A text that parses as an address with a scheme and a non-empty host. */
export function isUrl(text: string): boolean {
  try {
    return new URL(text).host !== '';
  } catch {
    return false;
  }
}

function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const DECIMAL_ID = /^\d{1,15}$/;

/**
 * The route of a text. A text that mentions "group" or "user" but is no JSON object (an address
 * whose path says "user", the word "username") is routed like any other text; a group or user
 * object is used only when its fields have the expected kinds. An address keeps its own scheme:
 * "weixin://…" is handed on as it is.
 */
export function routeScanText(text: string): ScanRoute {
  if (text.includes('group') || text.includes('user')) {
    const object = jsonObject(text);
    if (object) {
      const groupId = object.groupId;
      if (object.type === 'group' && typeof groupId === 'string' && groupId.trim() !== '') {
        return { kind: 'group', payload: object };
      }
      const userId = object.userId;
      if (object.type === 'user' && typeof userId === 'string' && DECIMAL_ID.test(userId)) {
        return { kind: 'user', userId: Number(userId) };
      }
      return { kind: 'object', text };
    }
  }
  return isUrl(text) ? { kind: 'web', url: text } : { kind: 'text', text };
}
