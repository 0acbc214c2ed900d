/*
 * Sends one file to the service and reports the outcome as an UploadResult with a message fit for
 * display. For avatars, control runs from the action sheet through the picker to asUploadFile and
 * on to uploadWithToken, which finds a path in the file, posts it and reads the reply's envelope.
 * A stage that fails ends the chain early with success false. The loading indicator belongs to
 * uploadWithToken alone, so it is not up while the picker is open.
 */
import type { ApiResponse, UploadResult } from '@tovalin/contract';
import { platform } from '@/platform';
import type { ChooseImageOptions, ChosenImage, HttpResponse } from '@/platform';
import { DEFAULT_HTTP_TIMEOUT } from '@/platform/http';
import { createLogger } from './log';

const logger = createLogger('utils/upload-utils');

export type { UploadResult };

/**
 * Type and name are fixed whatever was picked; uploadWithToken reads only the url.
 */
export interface UploadFile {
  url: string;
  size: number;
  type: 'image/jpeg';
  name: 'image.jpg';
}

export interface UploadOptions {
  /** A path, an `UploadFile`, or any record with a text `path`. */
  file: unknown;
  url: string;
  token: string;
  /**
   * The multipart field that carries the file, 'file' when absent.
   */
  name?: string;
  /**
   * Sent along with the token's header; an Authorization entry given here is replaced.
   */
  headers?: Record<string, string>;
  formData?: Record<string, string>;
  /**
   * On unless set to false. The same flag governs hiding, so a caller that passes false can keep
   * an indicator of its own.
   */
  showLoading?: boolean;
  loadingText?: string;
}

export const asUploadFile = (image: ChosenImage): UploadFile => ({
  url: image.path,
  size: image.size,
  type: 'image/jpeg',
  name: 'image.jpg',
});

/** The envelope of an upload's answer, or null when the body is no envelope (not JSON). */
export function readUploadReply(response: HttpResponse): ApiResponse<unknown> | null {
  const body = response.data;
  // The body must already be parsed: a text such as '<html>' fails the typeof test. Arrays need
  // their own check because typeof calls them objects too.
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  return body as ApiResponse<unknown>;
}

/**
 * A non-empty url wins over path. When neither is usable text the result is empty, which
 * uploadWithToken answers with a refusal before any request.
 */
function pathOf(file: unknown): string {
  if (typeof file === 'string') return file;
  if (file && typeof file === 'object') {
    const { url, path } = file as { url?: unknown; path?: unknown };
    if (typeof url === 'string' && url) return url;
    if (typeof path === 'string' && path) return path;
  }
  return '';
}

/**
 * Reads errMsg from a plain failure record first, then the message of an Error. Anything else
 * gives an empty text, so callers can add their own wording with ||.
 */
const errMsgOf = (failure: unknown): string =>
  failure && typeof failure === 'object' && typeof (failure as { errMsg?: unknown }).errMsg === 'string'
    ? (failure as { errMsg: string }).errMsg
    : failure instanceof Error
      ? failure.message
      : '';

/** Sends one file as multipart with the bearer token; never rejects. */
export async function uploadWithToken(options: UploadOptions): Promise<UploadResult> {
  const { showLoading = true, loadingText = '上传中...' } = options;
  if (showLoading) platform.feedback.showLoading({ title: loadingText, mask: false });
  try {
    const path = pathOf(options.file);
    if (!path) return { success: false, message: '无效的文件路径' };
    let response: HttpResponse;
    // This inner try covers the request alone, so a transport failure gets its own log line and
    // message.
    try {
      response = await platform.http.uploadFile({
        url: options.url,
        file: path,
        name: options.name ?? 'file',
        headers: { ...options.headers, Authorization: `Bearer ${options.token}` },
        formData: options.formData ?? {},
        timeout: DEFAULT_HTTP_TIMEOUT,
      });
    } catch (failure) {
      logger.error('upload failed', failure);
      return { success: false, message: errMsgOf(failure) || '上传请求失败' };
    }
    const { statusCode } = response;
    if (statusCode !== 200) return { success: false, message: `服务器返回错误: ${statusCode}`, statusCode };
    const reply = readUploadReply(response);
    if (!reply) return { success: false, message: '解析响应失败', statusCode };
    // A refusal can arrive with HTTP 200, so the envelope's code decides. With code 413 and a msg,
    // success is false and the service's own words are shown.
    const success = reply.code === 200;
    return {
      success,
      data: reply.data,
      message: reply.msg || (success ? '上传成功' : '上传失败'),
      code: reply.code,
      statusCode,
    };
  } catch (failure) {
    logger.error('upload could not start', failure);
    return { success: false, message: errMsgOf(failure) || '上传过程发生错误' };
  } finally {
    // Runs after every return above, the one for an unusable path included.
    if (showLoading) platform.feedback.hideLoading();
  }
}

/** The picker's cancel is the person's own choice: said in words, not in the platform's code. */
export function pickerMessage(failure: unknown): string {
  const message = errMsgOf(failure);
  // 'chooseImage:fail cancel' becomes the friendly text, 'chooseImage:fail no access' stays as it
  // is, and an unknown failure stays empty for the caller to fill.
  return /cancel/i.test(message) ? '已取消选择' : message;
}

/** Lets the person pick one picture (by default) and uploads the first one. */
export async function chooseAndUploadImage(
  uploadOptions: Omit<UploadOptions, 'file'>,
  pickerOptions: ChooseImageOptions = {},
): Promise<UploadResult> {
  let images: ChosenImage[];
  try {
    // Options from the caller are spread last and may override the count of 1.
    images = await platform.media.chooseImage({ count: 1, ...pickerOptions });
  } catch (failure) {
    return { success: false, message: pickerMessage(failure) || '选择或上传文件失败' };
  }
  // Without this check an empty pick would make asUploadFile read from undefined.
  if (!images.length) return { success: false, message: '选择或上传文件失败' };
  return uploadWithToken({ ...uploadOptions, file: asUploadFile(images[0]) });
}

/** A sheet with the album as the only source (never the camera), then the upload as "avatar". */
export async function chooseAndUploadAvatar(url: string, token: string): Promise<UploadResult> {
  try {
    // With a single entry the chosen index tells nothing, so it is ignored; a rejection is taken
    // as a dismissal.
    await platform.feedback.showActionSheet({ itemList: ['从相册选择'] });
  } catch {
    return { success: false, message: '用户取消上传' };
  }
  return chooseAndUploadImage(
    { url, token, name: 'avatar', loadingText: '头像上传中...' },
    { count: 1, sourceType: ['album'], sizeType: ['compressed'] },
  );
}
