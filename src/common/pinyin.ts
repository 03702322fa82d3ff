import { pinyin } from 'pinyin-pro';

const HAN = /^\p{Script=Han}$/u;
const ASCII_LETTER = /^[A-Za-z]$/;

/** The tag of rows whose name does not start with a Latin letter; always the last section. */
export const OTHER_TAG = '#';

/**
 * The toneless pinyin of a name, one unit per character separated by single blanks: each Chinese
 * character gives its reading in lower case (a phrase the dictionary knows gives the phrase's
 * readings), any other character passes through unchanged, and a Chinese character without a
 * known reading gives a blank. The text carries no blank at its end.
 */
export function tonelessPinyin(name: string): string {
  if (name === '') return '';
  const units = pinyin(name, { toneType: 'none', type: 'array', nonZh: 'spaced' });
  // The dictionary hands a character it cannot read back unchanged; that unit is a blank.
  return units
    .map((unit) => (HAN.test(unit) ? ' ' : unit))
    .join(' ')
    .trimEnd();
}

/**
 * The index letter of a full pinyin: its first character upper-cased when that is one of the 26
 * Latin letters, else "#" (digits, emoji, blanks, accented letters, an empty text).
 */
export function indexTagOf(fullPinyin: string): string {
  const first = String.fromCodePoint(fullPinyin.codePointAt(0) ?? 0);
  return ASCII_LETTER.test(first) ? first.toUpperCase() : OTHER_TAG;
}
