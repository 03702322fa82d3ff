/** The registration form's rules, as pure functions. */

export interface RegisterFields {
  phone: string;
  code: string;
  password: string;
  confirmation: string;
}

export type RegisterProblems = { [K in keyof RegisterFields]: string | null };

/** The shortest password registration accepts; there is no upper bound. */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * The message of each field, or null when it is valid. The phone number only has to be present
 * here, and nothing is trimmed.
 */
export function registerProblems(f: RegisterFields): RegisterProblems {
  return {
    phone: f.phone === '' ? '请输入手机号' : null,
    code: f.code === '' ? '请输入验证码' : null,
    password:
      f.password === '' ? '请输入密码' : [...f.password].length < MIN_PASSWORD_LENGTH ? '密码至少6位' : null,
    confirmation:
      f.confirmation === '' ? '请确认密码' : f.confirmation !== f.password ? '两次密码不一致' : null,
  };
}

export function hasProblem(problems: RegisterProblems): boolean {
  return Object.values(problems).some((p) => p !== null);
}

/** What the first step hands to the profile step. */
export interface RegistrationData {
  account: string;
  password: string;
  type: string;
  verifyCode: string;
  shareCode: string;
}

export function registrationData(f: RegisterFields, shareCode = ''): RegistrationData {
  return { account: f.phone, password: f.password, type: 'mobile', verifyCode: f.code, shareCode };
}
