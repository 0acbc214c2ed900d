/*
 * Wraps the service's account requests, one function per request, in three styles. Sign-in,
 * registration, password reset and the user record go straight to `post` or `get`. The captcha,
 * the SMS code and the exports run through `withFallback` with a substitute reply of the same
 * type. The remaining calls go through `authedPost` with a token and a `failed` reply. Where the
 * token is read with `getStoredToken`, that happens at the moment of the call, so it has to be
 * stored beforehand.
 */
import {
  Paths,
  fullPath,
  type AccountDeleteBody,
  type AccountLoginBody,
  type ApiResponse,
  type BindMobileBody,
  type CaptchaReply,
  type ChangePasswordBody,
  type FeedbackSubmitBody,
  type ForgetPasswordBody,
  type LoginReply,
  type MobileLoginBody,
  type RegisterBody,
  type RegisterReply,
  type SmsCodeQuery,
  type SmsReply,
  type UpdateBasicBody,
  type UserInfo,
} from '@tovalin/contract';
import { get, post, type FurtherOptions } from '@/interceptors/request';
import { getStoredToken } from '@/session/token';
import { authedPost, download, failed, withFallback } from '@/api/client';

const none = () => null;

// Sign-in, registration and reset send no Authorization and let a failure reach the caller. A page
// that shows its own indicator ("登录中...") passes `ownIndicator`, so the client's does not replace it.

const indicatorOptions = (ownIndicator?: boolean): FurtherOptions =>
  ownIndicator ? { showLoading: false } : {};

export function loginByAccount(
  body: AccountLoginBody,
  ownIndicator?: boolean,
): Promise<ApiResponse<LoginReply>> {
  // Only a true `ownIndicator` adds `showLoading: false`; false or omitted gives an empty options
  // object, which leaves the client's own setting in force.
  return post(fullPath(Paths.loginAccount), body, indicatorOptions(ownIndicator));
}

export function loginByMobile(body: MobileLoginBody): Promise<ApiResponse<LoginReply>> {
  // Takes no `ownIndicator` and passes no options, so a page cannot switch the client's indicator
  // off for this request.
  return post(fullPath(Paths.loginMobile), body);
}

export function registerAccount(
  body: RegisterBody,
  ownIndicator?: boolean,
): Promise<ApiResponse<RegisterReply>> {
  return post(fullPath(Paths.register), body, indicatorOptions(ownIndicator));
}

export function resetPassword(
  body: ForgetPasswordBody,
  ownIndicator?: boolean,
): Promise<ApiResponse<unknown>> {
  return post(fullPath(Paths.forgetPassword), body, indicatorOptions(ownIndicator));
}

/** The signed-in user's record; a failure reaches the caller. */
export function fetchUserInfo(): Promise<ApiResponse<Partial<UserInfo> | null>> {
  return get(fullPath(Paths.apiUserInfo));
}

export function fetchCaptchaImage(): Promise<CaptchaReply> {
  // The substitute keeps the reply's shape, with code 500, an empty image and `captchaEnabled`
  // false, so a caller tells failure by the code.
  return withFallback(
    Paths.captchaImage,
    // The captcha shows "获取验证码..." itself.
    () => get<CaptchaReply>(fullPath(Paths.captchaImage), undefined, { showLoading: false }),
    () => ({ code: 500, msg: '获取验证码失败', img: '', uuid: '', captchaEnabled: false }),
  );
}

/** With `purpose` "bind" the signed-in user's token goes along, so the service can refuse a held number. */
export function sendSmsCode(params: SmsCodeQuery): Promise<SmsReply> {
  const { mobile, uuid, captcha, purpose } = params;
  // One condition drives both the header here and the query below: with a purpose the stored token
  // and `purpose` are sent, without one the key is left out of the query altogether and no header
  // is added.
  const binding: FurtherOptions = purpose ? { headers: { Authorization: `Bearer ${getStoredToken()}` } } : {};
  return withFallback(
    Paths.sendSmsCode,
    () =>
      get(fullPath(Paths.sendSmsCode), { mobile, uuid, captcha, ...(purpose ? { purpose } : {}) }, binding),
    () => ({ code: 500, msg: '发送验证码失败', data: null }),
  );
}

export function fetchUserBasic(token: string): Promise<ApiResponse<Record<string, unknown> | null>> {
  // The token comes from the caller and not from storage, so this can run with a token that has
  // not been stored yet.
  return authedPost(Paths.userInfo, { token, fallback: failed('获取用户信息失败', none) });
}

export function updateUserBasic(patch: UpdateBasicBody, token: string): Promise<ApiResponse<unknown>> {
  return authedPost(Paths.userInfoUpdateBasic, {
    token,
    body: patch,
    fallback: failed('信息更新失败', none),
  });
}

export function changePassword(body: ChangePasswordBody): Promise<ApiResponse<unknown>> {
  return authedPost(Paths.passwordChange, {
    token: getStoredToken(),
    body,
    fallback: failed('修改密码失败', none),
  });
}

export function bindMobile(body: BindMobileBody): Promise<ApiResponse<unknown>> {
  return authedPost(Paths.mobileBind, {
    token: getStoredToken(),
    body,
    fallback: failed('绑定手机号失败', none),
  });
}

export function logoutUser(): Promise<ApiResponse<unknown>> {
  // Reads the stored token while building the request, so call it before clearing the session.
  return authedPost(Paths.logout, { token: getStoredToken(), fallback: failed('退出登录失败', none) });
}

export function submitFeedback(
  body: FeedbackSubmitBody,
): Promise<ApiResponse<{ id: number | string } | null>> {
  return authedPost(Paths.feedbackSubmit, {
    token: getStoredToken(),
    body,
    fallback: failed('提交反馈失败', none),
  });
}

export function deleteAccount(body: AccountDeleteBody): Promise<ApiResponse<unknown>> {
  return authedPost(Paths.accountDelete, {
    token: getStoredToken(),
    body,
    fallback: failed('注销失败，请重试', none),
  });
}

/**
 * Discriminated by `ok`: check it first, since `file` and `name` exist only on success and
 * `message` only on failure.
 */
export type ExportResult = { ok: true; file: Blob; name: string } | { ok: false; message: string };

const EXPORT_TIMEOUT = 120_000;

/** All of the user's data as one JSON file, made by the service. */
export const downloadDataExport = () => downloadExport(Paths.accountExport);

/** The user's food diary as a CSV file. */
export const downloadDiaryExport = () => downloadExport(Paths.accountExportDiary);

/**
 * Serves both exports, and the two-path type keeps other endpoints out. The outcome is the file,
 * the service's own message or a generic text, each as an `ExportResult`.
 */
async function downloadExport(
  path: typeof Paths.accountExport | typeof Paths.accountExportDiary,
): Promise<ExportResult> {
  return withFallback(
    path,
    async (): Promise<ExportResult> => {
      const res = await download(fullPath(path), getStoredToken(), EXPORT_TIMEOUT);
      const disposition = res.headers['content-disposition'] ?? '';
      // Takes the quoted name: `attachment; filename="diary.csv"` gives `diary.csv`. An unquoted
      // or empty name, or an absent header, gives undefined.
      const name = /filename="([^"]+)"/.exec(disposition)?.[1];
      // Status 200 alone is not enough: a JSON refusal sent with 200 has no attachment header, and
      // without these checks it would be saved as the user's file.
      if (res.statusCode === 200 && disposition.startsWith('attachment') && name) {
        return { ok: true, file: res.blob, name };
      }
      // A refusal is an envelope.
      let msg = '';
      // A body that is not JSON, or is JSON `null`, throws here and ends with an empty `msg`, as
      // does an object without `msg`; the generic text then takes over.
      try {
        msg = String((JSON.parse(await res.blob.text()) as { msg?: unknown }).msg ?? '');
      } catch {
        msg = '';
      }
      return { ok: false, message: msg || '导出失败，请重试' };
    },
    () => ({ ok: false, message: '网络连接失败，请重试' }),
  );
}
