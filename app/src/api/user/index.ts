import type {
  AccountLoginBody,
  ApiResponse,
  BindMobileBody,
  CaptchaReply,
  ChangePasswordBody,
  FeedbackSubmitBody,
  ForgetPasswordBody,
  LoginReply,
  MobileLoginBody,
  RegisterBody,
  RegisterReply,
  SmsCodeQuery,
  SmsReply,
  UpdateBasicBody,
} from '@tovalin/contract';
import { API_PREFIX } from '@/config';
import { get, post } from '@/interceptors/request';
import { getStoredToken } from '@/store/user';
import { createLogger } from '@/utils/log';

const logger = createLogger('api/user/index');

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

export function registerAccount(body: RegisterBody): Promise<ApiResponse<RegisterReply>> {
  return post(API_PREFIX + '/register', body);
}

export function resetPassword(body: ForgetPasswordBody): Promise<ApiResponse<unknown>> {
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

export function sendSmsCode(params: SmsCodeQuery): Promise<SmsReply> {
  const { mobile, uuid, captcha } = params;
  return withFallback('sendSmsCode', () => get('/sendSmsCode', { mobile, uuid, captcha }), {
    code: 500,
    msg: '发送验证码失败',
    data: null,
  });
}

export function fetchUserBasic(token: string): Promise<ApiResponse<Record<string, unknown> | null>> {
  return withFallback(
    'fetchUserBasic',
    () => post(API_PREFIX + '/userInfo', undefined, { headers: bearer(token) }),
    failed('获取用户信息失败'),
  );
}

export function updateUserBasic(patch: UpdateBasicBody, token: string): Promise<ApiResponse<unknown>> {
  return withFallback(
    'updateUserBasic',
    () => post(API_PREFIX + '/userInfo/updateBasic', patch, { headers: bearer(token) }),
    failed('信息更新失败'),
  );
}

export function changePassword(body: ChangePasswordBody): Promise<ApiResponse<unknown>> {
  return withFallback(
    'changePassword',
    () => post(API_PREFIX + '/password/change', body, { headers: bearer(getStoredToken()) }),
    failed('修改密码失败'),
  );
}

export function bindMobile(body: BindMobileBody): Promise<ApiResponse<unknown>> {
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

export function submitFeedback(
  body: FeedbackSubmitBody,
): Promise<ApiResponse<{ id: number | string } | null>> {
  return withFallback(
    'submitFeedback',
    () => post(API_PREFIX + '/feedback/submit', body, { headers: bearer(getStoredToken()) }),
    failed('提交反馈失败'),
  );
}
