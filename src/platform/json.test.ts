/*
 * Pins how JSON text carries integers beyond the precision of a JavaScript number.
 */
import { expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json';

it('writes an id beyond 2^53 digit for digit and reads it back unrounded', () => {
  // Plain JSON.stringify would throw on the BigInt and drop u.
  const text = stringifyJson({ link_id: BigInt('123456789012345678901'), n: 1, s: 'a', u: undefined });
  expect(text).toBe('{"link_id":123456789012345678901,"n":1,"s":"a","u":null}');
  expect(parseJson(text)).toEqual({ link_id: '123456789012345678901', n: 1, s: 'a', u: null });
});
