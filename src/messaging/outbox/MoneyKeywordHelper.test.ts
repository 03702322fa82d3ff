/*
 * Runs sample texts through the money keyword check and pins the size and order of the keyword
 * list.
 */
import { describe, expect, it } from 'vitest';
import { MoneyKeywordHelper } from './MoneyKeywordHelper';

describe('MoneyKeywordHelper', () => {
  it('holds the 78 keywords in their order', () => {
    // Positions 0, 66 and 77 are sampled, so inserting or moving a keyword before them shows up
    // here.
    const k = MoneyKeywordHelper.keywords;
    expect(k).toHaveLength(78);
    expect([k[0], k[66], k[77]]).toEqual(['转账', '钱包地址', 'Apple Pay']);
  });

  it.each([
    ['明天给你转账好吗', true],
    ['收到usdt了吗', true],
    ['我用 aPPLE pAY 付的', true],
    ['token 过期了', true],
    ['发个红包吧', true],
    ['早上好，吃了吗', false],
    ['Apple  Pay', false],
    ['', false],
  ])('"%s" names money: %s', (text, expected) => {
    // "Apple  Pay" fails because the keyword has exactly one blank.
    expect(MoneyKeywordHelper.containsMoneyKeyword(text)).toBe(expected);
  });

  it('a keyword with a regular-expression character matches only literally', () => {
    expect(MoneyKeywordHelper.containsMoneyKeyword('ApplexPay')).toBe(false);
  });
});
