/*
 * Pins the messages of the account forms: sign-in, password reset, registration, phone binding and
 * password change. A validator returns the text of the first problem it meets, or an empty string
 * when the input passes. The form tables grow one state step by step to fix the order of the
 * checks, and the later tables fix limits and character rules. The last block covers how a
 * password is encoded.
 */
import { describe, expect, it } from 'vitest';
import {
  loginCodeProblem,
  passwordFormProblem,
  phoneFormProblem,
  phonePageProblem,
  phoneTabSmsProblem,
  registerPasswordProblem,
  resetFormProblem,
} from './forms';
import {
  bindFieldProblem,
  bindSubmitProblem,
  encodePassword,
  isChangedPasswordValid,
  passwordChangeProblem,
} from '../user/security-forms';

/**
 * The patch is merged into the state left by the earlier steps, and `expected` is the message
 * after that merge. An empty string means the form passes.
 */
type Step = [patch: Record<string, unknown>, expected: string];

/** Fills an empty form step by step: each step shows the next check in the order. */
function walk(check: (state: Record<string, any>) => string, start: Record<string, unknown>, steps: Step[]) {
  // Copies the start state, so the patches do not alter the table's own object.
  const state = { ...start };
  return steps.map(([patch]) => {
    // Patches accumulate, so a field stays filled until a later step changes it. Inserting or
    // moving a step affects the ones after it.
    Object.assign(state, patch);
    return check(state);
  });
}

// Each row gives a name, a validator, a start state and its steps. The small wrappers bring
// differing signatures into one shape, passing `agreed` separately where a form needs consent. The
// phone login page starts with valid fields and no consent, which shows that consent is checked
// first. The reset steps refuse 23800138000 and a ten-digit number but accept 10000000000, so a
// leading 1 and the length count there, not the second digit.
describe.each<[string, (s: Record<string, any>) => string, Record<string, unknown>, Step[]]>([
  [
    'password login',
    (s) => passwordFormProblem(s as never, s.agreed),
    { agreed: false, username: '', password: '', captchaText: '' },
    [
      [{}, '请先同意用户协议和隐私政策'],
      [{ agreed: true }, '请输入账号'],
      [{ username: ' ' }, '请输入密码'],
      [{ password: 'x' }, '请输入验证码'],
      [{ captchaText: 'ab12' }, ''],
    ],
  ],
  [
    'phone tab, SMS request',
    (s) => phoneTabSmsProblem(s as never),
    { mobile: '', captchaText: '', smsCode: '' },
    [
      [{}, '请输入正确的手机号'],
      [{ mobile: '1380013800' }, '请输入正确的手机号'],
      [{ mobile: '23800138000' }, '请输入图片验证码'],
      [{ captchaText: 'ab12' }, ''],
    ],
  ],
  [
    'phone tab, sign-in',
    (s) => phoneFormProblem(s as never, s.agreed),
    { agreed: false, mobile: '', captchaText: '', smsCode: '' },
    [
      [{}, '请先同意用户协议和隐私政策'],
      [{ agreed: true }, '请输入正确的手机号'],
      [{ mobile: '13800138000' }, '请输入图片验证码'],
      [{ captchaText: 'ab12' }, '请输入短信验证码'],
      [{ smsCode: '123456' }, ''],
    ],
  ],
  [
    'phone login page',
    (s) => phonePageProblem(s as never, s.agreed),
    { agreed: false, mobile: '13800138000', captchaText: 'ab12' },
    [
      [{}, '请先同意用户协议和隐私政策'],
      [{ agreed: true, mobile: '138001380001' }, '请输入正确的手机号'],
      [{ mobile: '13800138000', captchaText: '' }, '请输入图片验证码'],
      [{ captchaText: 'ab12' }, ''],
    ],
  ],
  [
    'password reset',
    (s) => resetFormProblem(s as never),
    { mobile: '', password: '', captchaText: '' },
    [
      [{}, '请输入手机号'],
      [{ mobile: '23800138000' }, '请输入正确的手机号'],
      [{ mobile: '1380013800' }, '请输入正确的手机号'],
      [{ mobile: '10000000000' }, '请输入新密码'],
      [{ password: 'abcde' }, '新密码长度应为6-32个字符'],
      [{ password: 'x'.repeat(33) }, '新密码长度应为6-32个字符'],
      [{ password: 'abcdef' }, '请输入图片验证码'],
      [{ captchaText: 'ab12' }, ''],
    ],
  ],
  [
    'phone binding',
    (s) => bindSubmitProblem(s as never),
    { phone: '', captcha: '', code: '' },
    [
      [{}, '请输入手机号'],
      [{ phone: '12800138000' }, '请输入正确的手机号'],
      [{ phone: '10800138000' }, '请输入正确的手机号'],
      [{ phone: '1380013800a' }, '请输入正确的手机号'],
      [{ phone: '13800138000' }, '请输入图片验证码'],
      [{ captcha: 'ab12' }, '请输入验证码'],
      [{ code: '12345' }, '请输入6位验证码'],
      [{ code: '123456' }, ''],
    ],
  ],
  [
    'password change',
    (s) => passwordChangeProblem(s as never),
    { oldPassword: '', newPassword: '', confirmNewPassword: '', captchaText: '' },
    [
      [{}, '请输入旧密码'],
      [{ oldPassword: 'old' }, '请输入新密码'],
      [{ newPassword: 'abcdef' }, '密码需同时含有字母和数字，长度在6-12之间'],
      [{ newPassword: 'abc123' }, '请确认新密码'],
      [{ confirmNewPassword: 'abc124' }, '两次输入的密码不一致'],
      [{ confirmNewPassword: 'abc123' }, '请输入验证码'],
      [{ captchaText: 'ab12' }, ''],
    ],
  ],
])('%s checks, in order', (_name, check, start, steps) => {
  it('names the first failing check', () => {
    // Compares the whole sequence at once, so a failure shows where the order departs from the
    // table.
    expect(walk(check, start, steps)).toEqual(steps.map(([, expected]) => expected));
  });
});

describe('phone number rules differ per form', () => {
  // The rows go from loosest to strictest: a leading 2 passes only the login form, 10 passes login
  // and reset, and 199 passes all three. Sharing one phone rule between the forms would break
  // this.
  it.each([
    ['23800138000', true, false, false],
    ['10800138000', true, true, false],
    ['19912345678', true, true, true],
  ])('%s: login %s, reset %s, binding %s', (mobile, login, reset, binding) => {
    // The other fields hold acceptable values, so only the number can cause a problem; 'pppppp'
    // just meets the reset form's minimum of 6. `bindFieldProblem` passes with an empty code,
    // unlike `bindSubmitProblem`.
    expect([
      phoneTabSmsProblem({ mobile, captchaText: 'x', smsCode: '' }) === '',
      resetFormProblem({ mobile, password: 'pppppp', captchaText: 'x' }) === '',
      bindFieldProblem({ phone: mobile, captcha: 'x', code: '' }) === '',
    ]).toEqual([login, reset, binding]);
  });
});

describe('registration account rules', () => {
  // Blank input counts as empty, but the value is not trimmed for the other rules: ' abcd' fails
  // on its leading space. 'ab-cd' has a valid length and first letter, so it reaches the character
  // rule. Lengths 20 and 21 mark the upper limit.
  it.each([
    ['', '请输入账号'],
    ['   ', '请输入账号'],
    ['abc', '账号长度应为4-20个字符'],
    ['a'.repeat(21), '账号长度应为4-20个字符'],
    ['1abc', '账号必须以字母开头'],
    [' abcd', '账号必须以字母开头'],
    ['ab-cd', '账号只能包含字母、数字和下划线'],
    ['张三abcd', '账号必须以字母开头'],
    ['a_b1C', ''],
    ['a'.repeat(20), ''],
  ])('%j → %j', (loginCode, expected) => {
    expect(loginCodeProblem(loginCode)).toBe(expected);
  });
});

describe('registration password rules', () => {
  // Lengths 7 and 21 fall just outside the 8 to 20 range. 'abcdefgh' lacks both a capital and a
  // digit and reports the capital, which fixes that order. 'xxTOM1xxA' is refused for 'tom1', so
  // case is ignored when looking for the account. An empty account must skip that search, because
  // every string contains the empty string.
  it.each([
    ['', 'tom1', '请输入密码'],
    ['Ab1defg', 'tom1', '密码长度应为8-20个字符'],
    ['Ab1' + 'x'.repeat(18), 'tom1', '密码长度应为8-20个字符'],
    ['abcdefg1', 'tom1', '密码必须包含大写字母'],
    ['abcdefgh', 'tom1', '密码必须包含大写字母'],
    ['ABCDEFG1', 'tom1', '密码必须包含小写字母'],
    ['Abcdefgh', 'tom1', '密码必须包含数字'],
    ['xxTOM1xxA', 'tom1', '密码不能包含账号'],
    ['Ab1!中文符号ok', 'tom1', ''],
    ['Abcdefg1', '', ''],
  ])('%j with account %j → %j', (password, account, expected) => {
    expect(registerPasswordProblem(password, account)).toBe(expected);
  });
});

describe('changed password rule', () => {
  // Needs a letter, a digit and 6 to 12 characters: 'ab1cd' has 5 and 'abc123def4567' has 13. A
  // space or a leading underscore is refused, while the '!' in '1abc!23' is allowed.
  it.each([
    ['abcdef', false],
    ['123456', false],
    ['abc!@#', false],
    ['ab1cd', false],
    ['abc123def4567', false],
    ['abc 123', false],
    ['_abc123', false],
    ['abc123', true],
    ['1abc!23', true],
    ['Abcdef123456', true],
  ])('%j → %s', (password, valid) => {
    expect(isChangedPasswordValid(password)).toBe(valid);
  });
});

describe('password encoding', () => {
  // The result is Base64 over one byte per character. 'pässwörd1' is therefore 9 bytes and gives
  // 12 characters without padding; as UTF-8 it would be 11 bytes and encode differently.
  it.each([
    ['abc123', 'YWJjMTIz'],
    ['a', 'YQ=='],
    ['pässwörd1', 'cORzc3f2cmQx'],
  ])('%j → %j', (password, encoded) => {
    expect(encodePassword(password)).toBe(encoded);
  });

  it('refuses characters beyond one byte', () => {
    // The call is wrapped in a function so that expect can catch the error. Characters above code
    // 255 do not fit in one byte, and the encoder throws instead of returning a shortened value.
    expect(() => encodePassword('密码abc123')).toThrow(RangeError);
  });
});
