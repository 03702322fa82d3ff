/**
 * JSON texts already written for values that go out as they are (a stored message's wire form),
 * so that the answer and the event frames splice them in instead of encoding the value again.
 * A value registered here must not be changed afterwards: its text would no longer match.
 */
const texts = new WeakMap<object, string>();

/** Notes `json` as the text of `value` (which must be JSON.stringify(value), up to key order). */
export function withJson<T extends object>(value: T, json: string): T {
  texts.set(value, json);
  return value;
}

/** The JSON text of `value`: the one noted for it, else JSON.stringify's. */
export function jsonOf(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    const known = texts.get(value);
    if (known !== undefined) return known;
  }
  return JSON.stringify(value) ?? 'null';
}
