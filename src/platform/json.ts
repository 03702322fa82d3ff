import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

/**
 * JSON.parse that never rounds an integer: integer literals beyond the exact range of a double
 * (backend ids can exceed 2^53) are kept as their decimal text; every other number is a number.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, (literal: string) =>
    isInteger(literal) && !isSafeNumber(literal) ? literal : Number(literal),
  );
}

/**
 * JSON.stringify that also writes a `bigint` as a plain JSON number, so an id beyond the exact
 * range of a double goes out digit for digit; `undefined` values are written as null.
 */
export function stringifyJson(value: unknown): string {
  return stringify(value, (_k, v: unknown) => (v === undefined ? null : v)) ?? 'null';
}
