// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { filterDigits, PasswordSetForm, passwordSetProblem } from './PasswordSetForm';

afterEach(cleanup);

/**
 * The hints follow the field order: login password, new password, confirmation.
 */
const TEXTS = { heading: 'h', explanation: 'e', hints: ['登录', '新', '确认'] } as const;

// Each row is valid up to the field it tests, which pins the order of the checks. In the third,
// '12345' equals its confirmation, yet the length is reported, because length is judged before
// equality. The last row passes with ' p ', as blanks in the login password count as typed.
describe('passwordSetProblem', () => {
  it.each([
    [['', '', ''], '请输入登录密码'],
    [['p', '', '123456'], '请输入聊天密码'],
    [['p', '12345', '12345'], '聊天密码必须是6位数字'],
    [['p', '123456', ''], '请确认聊天密码'],
    [['p', '123456', '123457'], '两次输入的聊天密码不一致'],
    [[' p ', '123456', '123456'], null],
  ])('%j reports %s first', ([loginPassword, password, confirmation], problem) => {
    expect(passwordSetProblem({ loginPassword, password, confirmation })).toBe(problem);
  });
});

// Two rows exceed six digits with different results. From the full '123456', '1234567' is refused
// and the previous value stays; from an empty field, '987654321' is cut to '987654'. Full-width
// digits fall outside 0-9, so '1１２３' leaves '1'.
describe('filterDigits', () => {
  it.each([
    ['typed digit', '12', '123', '123'],
    ['typed letter', '12', '12a', '12'],
    ['seventh digit on a full field', '123456', '1234567', '123456'],
    ['pasted text with letters and blanks', '', ' 12-34 ab56 ', '123456'],
    ['pasted text longer than six', '', '987654321', '987654'],
    ['full-width IME digits', '1', '1１２３', '1'],
    ['IME Chinese text', '12', '12密码', '12'],
    ['deleting', '1234', '123', '123'],
  ])('%s: %j → %j gives %j', (_name, previous, next, kept) => {
    expect(filterDigits(previous, next)).toBe(kept);
  });
});

describe('PasswordSetForm', () => {
  it('hands the values over untrimmed once the checks pass, and shows the first problem otherwise', async () => {
    const onSubmit = vi.fn(async () => undefined);
    const onProblem = vi.fn();
    render(<PasswordSetForm texts={TEXTS} onSubmit={onSubmit} onProblem={onProblem} />);
    fireEvent.click(screen.getByTestId('pwdSet.submit'));
    expect(onProblem).toHaveBeenLastCalledWith('请输入登录密码');

    fireEvent.change(screen.getByTestId('pwdSet.login'), { target: { value: ' secret ' } });
    // Eight characters go in, but the two letters are dropped before the length is judged, leaving
    // the six digits '123456'. The blanks around ' secret ' must survive, because that field is
    // not filtered.
    fireEvent.change(screen.getByTestId('pwdSet.new'), { target: { value: '12ab3456' } });
    fireEvent.change(screen.getByTestId('pwdSet.confirm'), { target: { value: '123456' } });
    expect((screen.getByTestId('pwdSet.new') as HTMLInputElement).value).toBe('123456');
    fireEvent.click(screen.getByTestId('pwdSet.submit'));
    await vi.waitFor(() =>
      expect(onSubmit).toHaveBeenCalledWith({
        loginPassword: ' secret ',
        password: '123456',
        confirmation: '123456',
      }),
    );
  });

  // The change to '12' sets the accepted value. During the composition '12ｓ' is passed on
  // unfiltered and the accepted value stays '12'. The end of the composition filters '12三' down to
  // '12', which the field then shows.
  it('judges IME text once composed, against the value before the composition', () => {
    render(<PasswordSetForm texts={TEXTS} onSubmit={async () => undefined} onProblem={() => undefined} />);
    const field = screen.getByTestId('pwdSet.new') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '12' } });
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: '12ｓ' } });
    fireEvent.compositionEnd(field, { target: { value: '12三' } });
    expect(field.value).toBe('12');
  });

  // Visibility is state of the single field, so the eye of the new password must leave the login
  // password hidden.
  it('starts every field hidden; the eye shows one', () => {
    render(<PasswordSetForm texts={TEXTS} onSubmit={async () => undefined} onProblem={() => undefined} />);
    for (const id of ['pwdSet.login', 'pwdSet.new', 'pwdSet.confirm'])
      expect(screen.getByTestId(id).getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByTestId('pwdSet.new.eye'));
    expect(screen.getByTestId('pwdSet.new').getAttribute('type')).toBe('text');
    expect(screen.getByTestId('pwdSet.login').getAttribute('type')).toBe('password');
  });
});
