import type { ApiResponse } from '@tovalin/contract';
import { API_PREFIX } from '@/config';
import { get, post } from '@/interceptors/request';
import { getStoredToken } from '@/store/user';
import { createLogger } from '@/utils/log';

const logger = createLogger('api/user/index');

export interface AccountLoginBody {
  account: string;
  password: string;
  captcha: string;
  uuid: string;
}

export interface MobileLoginBody {
  mobile: string;
  smsCode: string;
  captcha: string;
  uuid: string;
}

export interface LoginReply {
  token: string;
  userId?: unknown;
  account?: string;
  mobile?: string;
  isNewUser?: boolean;
}

export interface RegisterBody {
  account: string;
  password: string;
  captcha: string;
  uuid: string;
}

export interface ResetPasswordBody {
  mobile: string;
  newPassword: string;
  /** The SMS code. */
  captcha: string;
  uuid: string;
}

/** Each password field in standard Base64. */
export interface PasswordChangeBody {
  password: string;
  newPassword: string;
  confirmPassword: string;
  captcha: string;
  uuid: string;
}

export interface MobileBindBody {
  mobile: string;
  smsCode: string;
  uuid: string;
}

export interface ProfilePatch {
  nickname?: string;
  gender?: number | null;
  birthDate?: string;
  height?: number | null;
  weight?: number | null;
}

/** The image captcha's reply is flat: nothing is wrapped in `data`. */
export interface CaptchaReply {
  code: number;
  msg: string;
  img: string;
  uuid: string;
  captchaEnabled: boolean;
}

export interface SmsCodeParams {
  mobile: string;
  uuid: string;
  captcha: string;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

async function withFallback<T>(name: string, call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch (failure) {
    logger.error(`${name} failed`, failure);
    return fallback;
  }
}

const failed = (msg: string): ApiResponse<null> => ({ code: 500, msg, data: null });

// Sign-in, registration and reset send no Authorization and let a failure reach the caller.

export function loginByAccount(body: AccountLoginBody): Promise<ApiResponse<LoginReply>> {
  return post(API_PREFIX + '/login/account', body);
}

export function loginByMobile(body: MobileLoginBody): Promise<ApiResponse<LoginReply>> {
  return post(API_PREFIX + '/login/mobile', body);
}

export function registerAccount(body: RegisterBody): Promise<ApiResponse<LoginReply>> {
  return post(API_PREFIX + '/register', body);
}

export function resetPassword(body: ResetPasswordBody): Promise<ApiResponse<unknown>> {
  return post(API_PREFIX + '/forget/password', body);
}

export function fetchCaptchaImage(): Promise<CaptchaReply> {
  return withFallback('fetchCaptchaImage', () => get<CaptchaReply>('/captchaImage'), {
    code: 500,
    msg: '获取验证码失败',
    img: '',
    uuid: '',
    captchaEnabled: false,
  });
}

export function sendSmsCode(
  params: SmsCodeParams,
): Promise<ApiResponse<{ uuid?: string } | null> & { uuid?: string }> {
  const { mobile, uuid, captcha } = params;
  return withFallback(
    'sendSmsCode',
    () => get('/sendSmsCode', { mobile, uuid, captcha }),
    failed('发送验证码失败'),
  );
}

export function fetchUserBasic(token: string): Promise<ApiResponse<Record<string, unknown> | null>> {
  return withFallback(
    'fetchUserBasic',
    () => post(API_PREFIX + '/userInfo', undefined, { headers: bearer(token) }),
    failed('获取用户信息失败'),
  );
}

export function updateUserBasic(patch: ProfilePatch, token: string): Promise<ApiResponse<unknown>> {
  return withFallback(
    'updateUserBasic',
    () => post(API_PREFIX + '/userInfo/updateBasic', patch, { headers: bearer(token) }),
    failed('信息更新失败'),
  );
}

export function changePassword(body: PasswordChangeBody): Promise<ApiResponse<unknown>> {
  return withFallback(
    'changePassword',
    () => post(API_PREFIX + '/password/change', body, { headers: bearer(getStoredToken()) }),
    failed('修改密码失败'),
  );
}

export function bindMobile(body: MobileBindBody): Promise<ApiResponse<unknown>> {
  return withFallback(
    'bindMobile',
    () => post(API_PREFIX + '/user/mobile/bind', body, { headers: bearer(getStoredToken()) }),
    failed('绑定手机号失败'),
  );
}

export function logoutUser(): Promise<ApiResponse<unknown>> {
  return withFallback(
    'logoutUser',
    () => post(API_PREFIX + '/user/logout', undefined, { headers: bearer(getStoredToken()) }),
    failed('退出登录失败'),
  );
}
