import type {
  AccountDeleteBody,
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
import { API_PREFIX, SERVICE_BASE_URL } from '@/config';
import { platform } from '@/platform';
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

export function deleteAccount(body: AccountDeleteBody): Promise<ApiResponse<unknown>> {
  return withFallback(
    'deleteAccount',
    () => post(API_PREFIX + '/user/account/delete', body, { headers: bearer(getStoredToken()) }),
    failed('注销失败，请重试'),
  );
}

export const EXPORT_PATHS = { data: '/user/data/export', diary: '/user/data/export/diary' } as const;

export type ExportResult = { ok: true; file: Blob; name: string } | { ok: false; message: string };

const EXPORT_TIMEOUT = 120_000;

/** One of the user's own data files, made by the service. */
export async function downloadExport(kind: keyof typeof EXPORT_PATHS): Promise<ExportResult> {
  try {
    const res = await platform.http.download({
      url: SERVICE_BASE_URL + API_PREFIX + EXPORT_PATHS[kind],
      headers: bearer(getStoredToken()),
      timeout: EXPORT_TIMEOUT,
    });
    const disposition = res.headers['content-disposition'] ?? '';
    const name = /filename="([^"]+)"/.exec(disposition)?.[1];
    if (res.statusCode === 200 && disposition.startsWith('attachment') && name) {
      return { ok: true, file: res.blob, name };
    }
    // A refusal is an envelope.
    let msg = '';
    try {
      msg = String((JSON.parse(await res.blob.text()) as { msg?: unknown }).msg ?? '');
    } catch {
      msg = '';
    }
    return { ok: false, message: msg || '导出失败，请重试' };
  } catch (failure) {
    logger.error('export failed', failure);
    return { ok: false, message: '网络连接失败，请重试' };
  }
}
