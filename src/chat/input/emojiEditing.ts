/** What the emoji panel edits: the text, the cursor and whether the field has the focus. */
export interface EditState {
  text: string;
  /** The cursor (the selection's base); -1 when there is none. */
  cursor: number;
  focused: boolean;
}

export interface EditResult {
  text: string;
  /** Where the cursor goes; null leaves the field without one. */
  cursor: number | null;
}

/**
 * Inserts an emoji: at the end when the field has no focus (no cursor is placed) or its cursor
 * is at the end or outside the text; otherwise at the cursor, which moves to just after it.
 */
export function insertEmoji({ text, cursor, focused }: EditState, emoji: string): EditResult {
  if (!focused) return { text: text + emoji, cursor: null };
  if (cursor < 0 || cursor >= text.length) return { text: text + emoji, cursor: text.length + emoji.length };
  return { text: text.slice(0, cursor) + emoji + text.slice(cursor), cursor: cursor + emoji.length };
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * Removes the character before the cursor (the end of the text without the focus): both units
 * of a character outside the Basic Multilingual Plane, else one unit. Null when nothing stands
 * before it.
 */
export function deleteBeforeCursor({ text, cursor, focused }: EditState): EditResult | null {
  const p = focused ? cursor : text.length;
  if (p <= 0 || p > text.length) return null;
  const pair = p >= 2 && isLowSurrogate(text.charCodeAt(p - 1)) && isHighSurrogate(text.charCodeAt(p - 2));
  const start = pair ? p - 2 : p - 1;
  return { text: text.slice(0, start) + text.slice(p), cursor: start };
}
