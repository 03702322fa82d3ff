/*
 * Pins how a comma-separated image list is split, as a table of inputs and expected arrays running
 * from absent text to stray blanks and commas.
 */
import { describe, expect, it } from 'vitest';
import { StringUtils } from './StringUtils';

describe('StringUtils.parseImageList', () => {
  it.each([
    ['none', null, []],
    ['undefined', undefined, []],
    ['the empty text', '', []],
    ['blanks only', '   ', []],
    ['one item', 'a.jpg', ['a.jpg']],
    ['blanks, an empty piece and a trailing comma', ' a.jpg ,, b.jpg ,', ['a.jpg', 'b.jpg']],
    ['order kept', 'c.png,a.png,b.png', ['c.png', 'a.png', 'b.png']],
  ])('%s', (_name, text, expected) => {
    expect(StringUtils.parseImageList(text)).toEqual(expected);
  });
});
