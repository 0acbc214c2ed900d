/*
 * Sends the account requests: sign-in and registration, profile and password changes, captcha and
 * SMS codes, feedback, uploads and exports. Plain requests go through `call`, where a `fallback`
 * makes a failure resolve to a reply and its absence lets the failure reach the caller. Uploads go
 * through `deliver` and exports through `fetchFile`; their outcomes are reduced here to small
 * result objects with a message to show. That reduction checks in a fixed order: whether the
 * request was sent, whether it was refused, then what the reply says.
 */
import {
  Paths,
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
  type UploadResult,
  type UserInfo,
} from '@tovalin/contract';
import { call, deliver, failed, fetchFile } from '@/interceptors/request';

const none = () => null;

// Sign-in, registration and reset send no session and let a failure reach the caller. A page that
// shows its own indicator ("登录中...") passes `ownIndicator`, so the client's does not replace it.

const indicator = (ownIndicator?: boolean) => (ownIndicator ? { loading: false } : {});

export function loginByAccount(
  body: AccountLoginBody,
  ownIndicator?: boolean,
): Promise<ApiResponse<LoginReply>> {
  // Spreads nothing when `ownIndicator` is absent or false, so the route's own loading setting
  // stands.
  return call(Paths.loginAccount, { body, ...indicator(ownIndicator) });
}

export function loginByMobile(body: MobileLoginBody): Promise<ApiResponse<LoginReply>> {
  return call(Paths.loginMobile, { body });
}

export function registerAccount(
  body: RegisterBody,
  ownIndicator?: boolean,
): Promise<ApiResponse<RegisterReply>> {
  return call(Paths.register, { body, ...indicator(ownIndicator) });
}

export function resetPassword(
  body: ForgetPasswordBody,
  ownIndicator?: boolean,
): Promise<ApiResponse<unknown>> {
  return call(Paths.forgetPassword, { body, ...indicator(ownIndicator) });
}

/** The signed-in user's record; a failure reaches the caller. */
export function fetchUserInfo(): Promise<ApiResponse<Partial<UserInfo> | null>> {
  // Without a fallback here, the caller has to handle a rejection; `fetchUserBasic` is the variant
  // that resolves with null data instead.
  return call(Paths.apiUserInfo);
}

export function fetchCaptchaImage(): Promise<CaptchaReply> {
  return call(Paths.captchaImage, {
    // Written out rather than built with `failed`, because a captcha reply has its fields at the
    // top level and no `data`.
    fallback: (msg) => ({ code: 500, msg, img: '', uuid: '', captchaEnabled: false }),
  });
}

/** With `purpose` "bind" the service reads the session, so it can refuse a held number. */
export function sendSmsCode(params: SmsCodeQuery): Promise<SmsReply> {
  const { mobile, uuid, captcha, purpose } = params;
  // Both `purpose` and `aside` depend on the same test: with no purpose, or an empty one, the key
  // stays out of the query and `aside` is false.
  return call(Paths.sendSmsCode, {
    params: { mobile, uuid, captcha, ...(purpose ? { purpose } : {}) },
    aside: !!purpose,
    fallback: failed(none),
  });
}

export function fetchUserBasic(): Promise<ApiResponse<Record<string, unknown> | null>> {
  return call(Paths.userInfo, { fallback: failed(none) });
}

export function updateUserBasic(patch: UpdateBasicBody): Promise<ApiResponse<unknown>> {
  return call(Paths.userInfoUpdateBasic, { body: patch, fallback: failed(none) });
}

export function changePassword(body: ChangePasswordBody): Promise<ApiResponse<unknown>> {
  return call(Paths.passwordChange, { body, fallback: failed(none) });
}

export function bindMobile(body: BindMobileBody): Promise<ApiResponse<unknown>> {
  return call(Paths.mobileBind, { body, fallback: failed(none) });
}

export function logoutUser(): Promise<ApiResponse<unknown>> {
  return call(Paths.logout, { fallback: failed(none) });
}

export function submitFeedback(
  body: FeedbackSubmitBody,
): Promise<ApiResponse<{ id: number | string } | null>> {
  return call(Paths.feedbackSubmit, { body, fallback: failed(none) });
}

export function deleteAccount(body: AccountDeleteBody): Promise<ApiResponse<unknown>> {
  return call(Paths.accountDelete, { body, fallback: failed(none) });
}

/** Sends a picked picture as the new avatar; never rejects. */
export async function uploadAvatar(path: string): Promise<UploadResult> {
  // An empty path is answered at once, without a request and so without a `statusCode`.
  if (!path) return { success: false, message: '无效的文件路径' };
  const sent = await deliver(Paths.avatarUpdate, { file: path });
  if (!sent.sent) return { success: false, message: sent.message };
  const { status: statusCode, reply } = sent;
  // Tested before the reply is looked at, so a refused upload reports its HTTP status even if a
  // body came with it.
  if (sent.refused) return { success: false, message: `服务器返回错误: ${statusCode}`, statusCode };
  if (!reply) return { success: false, message: '解析响应失败', statusCode };
  // An upload can arrive and still be turned down: HTTP succeeds but the envelope's code is not
  // 200. The result then has `success` false, with the service's message if there is one.
  const success = reply.code === 200;
  return {
    success,
    data: reply.data,
    message: reply.msg || (success ? '上传成功' : '上传失败'),
    code: reply.code,
    statusCode,
  };
}

/**
 * `imageId` may be undefined even when `ok` is true, so a caller that needs the id must check it.
 */
type FeedbackImageUpload =
  | { ok: true; imageId: string | number | undefined; imageUrl: string }
  | { ok: false; message: string };

/** One screenshot of a feedback, sent on its own request. */
export async function uploadFeedbackImage(path: string): Promise<FeedbackImageUpload> {
  const sent = await deliver(Paths.feedbackUpload, { file: path });
  // All three ways of getting no usable reply share one message; the HTTP status is not passed on.
  if (!sent.sent || sent.refused || !sent.reply) return { ok: false, message: '上传失败' };
  const { reply } = sent;
  // Accepts one stored image or a list of them and takes the first. An empty list gives undefined,
  // which the next test rejects.
  const stored = Array.isArray(reply.data) ? reply.data[0] : reply.data;
  // Only an object can hold the two fields read below, so a bare string or number as data counts
  // as a failure even with code 200.
  if (reply.code !== 200 || !stored || typeof stored !== 'object') {
    return { ok: false, message: reply.msg || '图片上传失败' };
  }
  const { imageId, imageUrl } = stored as { imageId?: string | number; imageUrl?: string };
  return { ok: true, imageId, imageUrl: imageUrl ?? '' };
}

type ExportResult = { ok: true; file: Blob; name: string } | { ok: false; message: string };

/** All of the user's data as one JSON file, made by the service. */
export const downloadDataExport = () => downloadExport(Paths.accountExport);

/** The user's food diary as a CSV file. */
export const downloadDiaryExport = () => downloadExport(Paths.accountExportDiary);

/**
 * Serves both exports. The file name comes from the response header, so the caller needs no name
 * of its own.
 */
async function downloadExport(
  path: typeof Paths.accountExport | typeof Paths.accountExportDiary,
): Promise<ExportResult> {
  const res = await fetchFile(path);
  if (!res.sent) return { ok: false, message: res.message };
  const disposition = res.headers['content-disposition'] ?? '';
  // `attachment; filename="diary.csv"` gives `diary.csv`. An unquoted or empty name gives
  // undefined, and the response is then not treated as a file.
  const name = /filename="([^"]+)"/.exec(disposition)?.[1];
  // Status 200 alone is not enough, since a refusal may arrive as an ordinary JSON answer; the
  // attachment header and the name are what mark a file.
  if (res.statusCode === 200 && disposition.startsWith('attachment') && name) {
    return { ok: true, file: res.blob, name };
  }
  // A refusal is an envelope.
  let msg = '';
  // The body may not be JSON, or may parse to null, and both throw here. Catching that keeps the
  // result an `ok: false` object instead of a rejection.
  try {
    msg = String((JSON.parse(await res.blob.text()) as { msg?: unknown }).msg ?? '');
  } catch {
    msg = '';
  }
  // An unreadable body, a missing `msg` and an empty one all end as '' and get the general text.
  return { ok: false, message: msg || '导出失败，请重试' };
}
