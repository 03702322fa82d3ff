import { snackbarQueue } from '../ui/MessageBarQueue';
import { brandColor } from './theme';

/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9, nothing else around it. */
export function isValidPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/** The login form's message for the phone field, or null when it is valid. */
export function phoneProblem(text: string): string | null {
  if (text === '') return '请输入手机号';
  if (!isValidPhone(text)) return '请输入正确的手机号';
  return null;
}

/** The login form's message for the password field (any 6 to 24 characters), or null. */
export function loginPasswordProblem(text: string): string | null {
  if (text === '') return '请输入密码';
  const length = [...text].length;
  if (length < 6 || length > 24) return '密码长度为6~24位';
  return null;
}

/** An e-mail account: word characters, dots or hyphens around an at-sign, then a dot and a word. */
export function isEmail(text: string): boolean {
  return /^[\w.-]+@[\w.-]+\.\w+$/.test(text);
}

/** The plain notice bar of the sign-in pages: the message on the brand colour. */
export function showBrandSnackBar(message: string): void {
  snackbarQueue.enqueue({
    message,
    background: brandColor,
    color: '#FFFFFF',
    durationMs: 4000,
    role: 'status',
  });
}
