// Checks of the phone binding and password change forms, and the encoding of the changed passwords.
import { firstFailure, NO_IMAGE_CAPTCHA_TEXT, WRONG_MOBILE_TEXT } from '@/pages/sys/login/forms';

const PASSWORD_RULE_TEXT = '密码需同时含有字母和数字，长度在6-12之间';

interface BindForm {
  phone: string;
  code: string;
  captcha: string;
}

/** Before the SMS request and before binding. */
export function bindFieldProblem(form: BindForm): string {
  return firstFailure([
    [form.phone !== '', '请输入手机号'],
    [/^1[3-9]\d{9}$/.test(form.phone), WRONG_MOBILE_TEXT],
    [form.captcha !== '', NO_IMAGE_CAPTCHA_TEXT],
  ]);
}

export function bindSubmitProblem(form: BindForm): string {
  return (
    bindFieldProblem(form) ||
    firstFailure([
      [form.code !== '', '请输入验证码'],
      [form.code.length === 6, '请输入6位验证码'],
    ])
  );
}

interface PasswordChangeForm {
  oldPassword: string;
  newPassword: string;
  confirmNewPassword: string;
  captchaText: string;
}

/** 6 to 12 characters without blanks, led by a Latin letter or digit, with at least one of each. */
export const isChangedPasswordValid = (password: string) =>
  /^[A-Za-z0-9]\S{5,11}$/.test(password) && /[A-Za-z]/.test(password) && /[0-9]/.test(password);

export function passwordChangeProblem(form: PasswordChangeForm): string {
  return firstFailure([
    [form.oldPassword !== '', '请输入旧密码'],
    [form.newPassword !== '', '请输入新密码'],
    [isChangedPasswordValid(form.newPassword), PASSWORD_RULE_TEXT],
    [form.confirmNewPassword !== '', '请确认新密码'],
    [form.newPassword === form.confirmNewPassword, '两次输入的密码不一致'],
    [form.captchaText !== '', '请输入验证码'],
  ]);
}

/** Standard Base64 of the text taken as one byte per character; throws on any character from 256 up. */
export function encodePassword(password: string): string {
  for (let i = 0; i < password.length; i++) {
    if (password.charCodeAt(i) > 0xff) throw new RangeError('the password has a character beyond one byte');
  }
  return btoa(password);
}
