/** A web address, with or without its scheme: a host of dotted labels and an optional path. */
const URL_PATTERN = /^(https?:\/\/)?(([\w-]+\.)+[\w-]{2,})(\/[\w\-._~:/?#[\]@!$&'()*+,;=]*)?$/i;

export function isUrl(text: string): boolean {
  return URL_PATTERN.test(text);
}

export type ScanRoute =
  | { kind: 'group'; payload: Record<string, unknown> }
  | { kind: 'user'; userId: number }
  | { kind: 'web'; url: string }
  /** `over`: shown over the scanner, which stays open underneath. */
  | { kind: 'notice'; text: string; over: boolean };

function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Where a scanned text goes: the app's own group and user codes, a web address, or its text. */
export function scanRoute(text: string): ScanRoute {
  const payload = text.includes('group') || text.includes('user') ? jsonObject(text) : null;
  if (payload) {
    if (payload.type === 'group') {
      // Only a code naming a group can open the join page; any other shows its text.
      if (typeof payload.groupId === 'string' && payload.groupId !== '') return { kind: 'group', payload };
      return { kind: 'notice', text, over: false };
    }
    if (payload.type === 'user') {
      const id = payload.userId;
      if (typeof id === 'string' && /^\d+$/.test(id) && Number.isSafeInteger(Number(id)))
        return { kind: 'user', userId: Number(id) };
    } else return { kind: 'notice', text, over: true };
  }
  if (isUrl(text)) return { kind: 'web', url: /^https?:\/\//i.test(text) ? text : `https://${text}` };
  return { kind: 'notice', text, over: false };
}
