/*
 * Checks the registration form's field messages and the data it passes to the profile step. Each
 * row changes a valid set of fields and names the messages it expects.
 */
import { describe, expect, it } from 'vitest';
import { registerProblems, registrationData } from './registerRules';

/**
 * The phone is deliberately no number: any non-empty text passes.
 */
const valid = { phone: 'abc', code: '1234', password: '123456', confirmation: '123456' };

describe('registerProblems', () => {
  it.each([
    ['any non-empty phone text', {}, { phone: null, code: null, password: null, confirmation: null }],
    ['an empty phone', { phone: '' }, { phone: '请输入手机号' }],
    ['an empty code', { code: '' }, { code: '请输入验证码' }],
    [
      'an empty password',
      { password: '', confirmation: '' },
      { password: '请输入密码', confirmation: '请确认密码' },
    ],
    ['a 5-character password', { password: '12345', confirmation: '12345' }, { password: '密码至少6位' }],
    [
      'a 40-character password',
      { password: 'p'.repeat(40), confirmation: 'p'.repeat(40) },
      { password: null },
    ],
    ['a confirmation that differs', { confirmation: '1234567' }, { confirmation: '两次密码不一致' }],
    [
      'a password with blanks, not trimmed',
      { password: ' 1234 ', confirmation: ' 1234 ' },
      { password: null },
    ],
  ])('%s', (_, change, expected) => {
    // toMatchObject compares only the fields a row names. ' 1234 ' passes with 6 characters;
    // trimmed to 4 it would be too short.
    expect(registerProblems({ ...valid, ...change })).toMatchObject(expected);
  });
});

describe('registrationData', () => {
  it('always carries "type" "mobile" and an empty "shareCode"', () => {
    // toEqual also rejects extra values, so the confirmation must not travel along.
    expect(registrationData(valid)).toEqual({
      account: 'abc',
      password: '123456',
      type: 'mobile',
      verifyCode: '1234',
      shareCode: '',
    });
  });
});
