import { isInteger, isSafeNumber, parse } from 'lossless-json';

/**
 * JSON.parse that never rounds an integer: integer literals beyond the exact range of a double
 * (backend ids can exceed 2^53) are kept as their decimal text; every other number is a number.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, (literal: string) =>
    isInteger(literal) && !isSafeNumber(literal) ? literal : Number(literal),
  );
}
