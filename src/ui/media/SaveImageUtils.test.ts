// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { SaveImageUtils } from './SaveImageUtils';

// Each target resolves to nothing on screen; the div is created but never attached, so saveImage
// answers before drawing anything.
describe('SaveImageUtils.saveImage', () => {
  it.each([
    ['an empty ref', { current: null }],
    ['no element', null],
    ['an element not on screen', document.createElement('div')],
  ])('answers false for %s', async (_, target) => {
    expect(await SaveImageUtils.saveImage(target, 'card')).toBe(false);
  });
});
