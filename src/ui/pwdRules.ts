/** What a password page says; the checks and their order are the same on every such page. */
export interface PwdSetTexts {
  heading: string;
  explanation: string;
  newHint: string;
  confirmHint: string;
  /** In the order they are checked, after the login password's "请输入登录密码". */
  noNew: string;
  badLength: string;
  noConfirm: string;
  mismatch: string;
}

export const PIN_LENGTH = 6;

/** Keeps ASCII digits only, at most six: typed, pasted and composed text alike. */
export function pinDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH);
}

/** The first check that fails, or null when the form may be sent. */
export function pwdFormProblem(
  texts: PwdSetTexts,
  login: string,
  pin: string,
  confirm: string,
): string | null {
  if (login === '') return '请输入登录密码';
  if (pin === '') return texts.noNew;
  if (pin.length !== PIN_LENGTH) return texts.badLength;
  if (confirm === '') return texts.noConfirm;
  if (confirm !== pin) return texts.mismatch;
  return null;
}
