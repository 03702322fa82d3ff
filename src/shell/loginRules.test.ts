/*
 * Table tests that pin the limits of the login form's checks: each row gives a text and the exact
 * message, or null when it passes. Nothing is trimmed, so one blank around a valid phone number
 * fails it, and full-width digits fail because \d matches ASCII digits only.
 */
import { describe, expect, it } from 'vitest';
import { isEmail, loginPasswordProblem, phoneProblem } from './loginRules';

describe('phoneProblem', () => {
  it.each([
    ['', '请输入手机号'],
    ['13800138000', null],
    ['19912345678', null],
    ['10800138000', '请输入正确的手机号'],
    ['11800138000', '请输入正确的手机号'],
    ['12800138000', '请输入正确的手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['138001380001', '请输入正确的手机号'],
    [' 13800138000', '请输入正确的手机号'],
    ['13800138000 ', '请输入正确的手机号'],
    ['1380013800a', '请输入正确的手机号'],
    ['１３８００１３８０００', '请输入正确的手机号'],
  ])('%j → %s', (text, expected) => {
    expect(phoneProblem(text)).toBe(expected);
  });
});

describe('loginPasswordProblem', () => {
  // Length is counted in characters, blanks included: '  空格 也算 ' has 8 and 密码密码密码 exactly the
  // minimum 6.
  it.each([
    ['', '请输入密码'],
    ['12345', '密码长度为6~24位'],
    ['123456', null],
    ['a'.repeat(24), null],
    ['a'.repeat(25), '密码长度为6~24位'],
    ['  空格 也算 ', null],
    ['密码密码密码', null],
  ])('%j → %s', (text, expected) => {
    expect(loginPasswordProblem(text)).toBe(expected);
  });
});

describe('isEmail', () => {
  it.each([
    ['a.b-c_d@mail.example.cn', true],
    ['user@host.com', true],
    ['13800138000', false],
    ['a+b@mail.com', false],
    ['user@host', false],
    ['@host.com', false],
    ['user@host.com ', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});
