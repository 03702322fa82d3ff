/*
 * Checks which message the password form gives first, and which typed characters a PIN keeps.
 */
import { describe, expect, it } from 'vitest';
import { pinDigits, pwdFormProblem, type PwdSetTexts } from './pwdRules';

const TEXTS: PwdSetTexts = {
  heading: '',
  explanation: '',
  newHint: '',
  confirmHint: '',
  noNew: '请输入聊天密码',
  badLength: '聊天密码必须是6位数字',
  noConfirm: '请确认聊天密码',
  mismatch: '两次输入的聊天密码不一致',
};

describe('the extra-password form', () => {
  // Rows follow the order of the checks, each of the first five failing one step later. The login
  // password is not trimmed or measured.
  it.each([
    ['', '', '', '请输入登录密码'],
    ['pw', '', '', '请输入聊天密码'],
    ['pw', '12345', '', '聊天密码必须是6位数字'],
    ['pw', '123456', '', '请确认聊天密码'],
    ['pw', '123456', '123457', '两次输入的聊天密码不一致'],
    ['pw', '123456', '123456', null],
    [' pw ', '123456', '123456', null],
  ])('login %j, PIN %j, confirmation %j: %s', (login, pin, confirm, problem) => {
    expect(pwdFormProblem(TEXTS, login, pin, confirm)).toBe(problem);
  });

  // Filtering comes before the cut to six, and full-width digits are dropped.
  it.each([
    ['123456', '123456'],
    ['1234567', '123456'],
    ['12a34', '1234'],
    ['１２３', ''],
    [' 12 34 ', '1234'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(pinDigits(typed)).toBe(kept);
  });
});
