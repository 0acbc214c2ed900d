// The checks of the sign-in, registration and reset forms. Each returns the text of the first
// failing check, or the empty text when the form passes. Texts are tested as typed, untrimmed.

export const AGREEMENT_TEXT = '请先同意用户协议和隐私政策';
export const WRONG_MOBILE_TEXT = '请输入正确的手机号';
export const NO_IMAGE_CAPTCHA_TEXT = '请输入图片验证码';
export const NO_SMS_CODE_TEXT = '请输入短信验证码';

type Check = [passes: boolean, text: string];

export const firstFailure = (checks: Check[]): string => checks.find(([passes]) => !passes)?.[1] ?? '';

/** Length in characters, not UTF-16 units. */
const length = (text: string) => [...text].length;

interface PasswordLoginForm {
  username: string;
  password: string;
  captchaText: string;
}

export interface PhoneForm {
  mobile: string;
  captchaText: string;
  smsCode: string;
}

export function passwordFormProblem(form: PasswordLoginForm, agreed: boolean): string {
  return firstFailure([
    [agreed, AGREEMENT_TEXT],
    [form.username !== '', '请输入账号'],
    [form.password !== '', '请输入密码'],
    [form.captchaText !== '', '请输入验证码'],
  ]);
}

/** Before the SMS request on the password login page's phone tab: the agreement is not required. */
export function phoneTabSmsProblem(form: PhoneForm): string {
  return firstFailure([
    [length(form.mobile) === 11, WRONG_MOBILE_TEXT],
    [form.captchaText !== '', NO_IMAGE_CAPTCHA_TEXT],
  ]);
}

/** Sign-in on the phone tab. */
export function phoneFormProblem(form: PhoneForm, agreed: boolean): string {
  return firstFailure([
    [agreed, AGREEMENT_TEXT],
    [length(form.mobile) === 11, WRONG_MOBILE_TEXT],
    [form.captchaText !== '', NO_IMAGE_CAPTCHA_TEXT],
    [form.smsCode !== '', NO_SMS_CODE_TEXT],
  ]);
}

/** The stand-alone phone login page: the same checks before the SMS request and before sign-in. */
export function phonePageProblem(form: Omit<PhoneForm, 'smsCode'>, agreed: boolean): string {
  return firstFailure([
    [agreed, AGREEMENT_TEXT],
    [length(form.mobile) === 11, WRONG_MOBILE_TEXT],
    [form.captchaText !== '', NO_IMAGE_CAPTCHA_TEXT],
  ]);
}

interface ResetForm {
  mobile: string;
  password: string;
  captchaText: string;
}

/** Password reset, before the SMS request and before the reset. */
export function resetFormProblem(form: ResetForm): string {
  return firstFailure([
    [form.mobile !== '', '请输入手机号'],
    [/^1\d{10}$/.test(form.mobile), WRONG_MOBILE_TEXT],
    [form.password !== '', '请输入新密码'],
    // Said before the SMS goes out, so no code is spent on a password the service refuses.
    [inRange([...form.password].length, RESET_PASSWORD_CHARS), RESET_PASSWORD_RULE],
    [form.captchaText !== '', NO_IMAGE_CAPTCHA_TEXT],
  ]);
}

const RESET_PASSWORD_CHARS = { min: 6, max: 32 } as const;
const RESET_PASSWORD_RULE = '新密码长度应为6-32个字符';
const inRange = (n: number, range: { min: number; max: number }) => n >= range.min && n <= range.max;

/** The rule a chosen account name breaks, or empty. */
export function loginCodeProblem(loginCode: string): string {
  return firstFailure([
    [loginCode.trim() !== '', '请输入账号'],
    [length(loginCode) >= 4 && length(loginCode) <= 20, '账号长度应为4-20个字符'],
    [/^[A-Za-z]/.test(loginCode), '账号必须以字母开头'],
    [/^[A-Za-z0-9_]*$/.test(loginCode), '账号只能包含字母、数字和下划线'],
  ]);
}

/** The rule a chosen password breaks, or empty. */
export function registerPasswordProblem(password: string, loginCode: string): string {
  return firstFailure([
    [password !== '', '请输入密码'],
    [length(password) >= 8 && length(password) <= 20, '密码长度应为8-20个字符'],
    [/[A-Z]/.test(password), '密码必须包含大写字母'],
    [/[a-z]/.test(password), '密码必须包含小写字母'],
    [/[0-9]/.test(password), '密码必须包含数字'],
    [loginCode === '' || !password.toLowerCase().includes(loginCode.toLowerCase()), '密码不能包含账号'],
  ]);
}
