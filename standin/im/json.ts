/**
 * A value's JSON text, written already: the answer and the event frames splice it in as it is
 * instead of encoding the value again (a stored message's wire form is written from the JSON of
 * its body and attributes as they were stored).
 */
export class JsonText {
  constructor(readonly text: string) {}
}

/** The JSON text of `value`: a `JsonText` as it is, anything else through JSON.stringify. */
export function jsonOf(value: unknown): string {
  return value instanceof JsonText ? value.text : (JSON.stringify(value) ?? 'null');
}
