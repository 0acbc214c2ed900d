/*
 * Runs the avatar upload against a fake platform, first the request alone and then the whole path
 * from action sheet through picker to request. Tests steer it by replacing `answer` (the server's
 * reply) and `pick` (the picker's result), then read what was sent, picked and shown from the
 * recording arrays. Failures are expected as resolved results with a message, not as rejections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import type { ChooseImageOptions, HttpResponse, UploadRequest } from '@/platform';
import { uploadAvatar } from '@/api/user';
import { expectConsoleError, fakeHttp, memoryStorage, recordingFeedback } from '@/testing';
import { chooseAndUploadAvatar } from './upload-utils';

let feedback: ReturnType<typeof recordingFeedback>;
let uploads: UploadRequest[];
/**
 * Not given a default before each test: a test that reaches the server sets its own reply first,
 * and those that must send nothing leave it alone.
 */
let answer: () => Promise<Partial<HttpResponse>>;
let picked: ChooseImageOptions[];
let pick: () => Promise<Array<{ path: string; size: number; blob: Blob }>>;

beforeEach(() => {
  feedback = recordingFeedback();
  uploads = [];
  picked = [];
  pick = async () => [{ path: 'blob:one', size: 3, blob: new Blob(['abc']) }];
  const http = fakeHttp();
  // The request is recorded before the reply is awaited, so it can be inspected even when the
  // transport fails. Fields missing from the reply keep the defaults, which lets a test give only
  // `data` and still get status 200.
  http.uploadFile = async (req) => {
    uploads.push(req);
    return { statusCode: 200, data: '', headers: {}, ...(await answer()) };
  };
  setPlatform({
    feedback,
    http,
    secure: memoryStorage({ health_token: 'tk' }),
    media: {
      // The comma expression records the options and then returns the picker's promise. `pick` is
      // looked up at call time, so a test can replace it after the platform is set.
      chooseImage: (options: ChooseImageOptions) => (picked.push(options), pick()),
    } as never,
  });
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * The default stands in only for a missing argument; an empty string is passed on as it is, which
 * the test without a path relies on.
 */
const upload = (file = 'blob:x') => uploadAvatar(file);

describe('uploadAvatar', () => {
  // Both levels of failure are covered: the HTTP status, and the `code` inside a body that arrived
  // with status 200. An empty `msg` gives way to a fixed text, while a filled one is passed on
  // unchanged. Without a readable body the result has no `code`.
  it.each([
    {
      name: 'accepted, no message',
      reply: { statusCode: 200, data: { code: 200, msg: '', data: { avatarUrl: '/a' } } },
      result: { success: true, message: '上传成功', code: 200, statusCode: 200, data: { avatarUrl: '/a' } },
    },
    {
      name: 'refused, no message',
      reply: { statusCode: 200, data: { code: 500, msg: '', data: null } },
      result: { success: false, message: '上传失败', code: 500, statusCode: 200, data: null },
    },
    {
      name: 'refused in words',
      reply: { statusCode: 200, data: { code: 413, msg: '图片不能超过5MB', data: null } },
      result: { success: false, message: '图片不能超过5MB', code: 413, statusCode: 200, data: null },
    },
    {
      name: 'not JSON',
      reply: { statusCode: 200, data: '<html>' },
      result: { success: false, message: '解析响应失败', statusCode: 200 },
    },
    {
      name: 'HTTP 413',
      reply: { statusCode: 413, data: '' },
      result: { success: false, message: '服务器返回错误: 413', statusCode: 413 },
    },
  ])('$name', async ({ reply, result }) => {
    answer = async () => reply;
    await expect(upload()).resolves.toEqual(result);
    expect(uploads[0]).toMatchObject({
      file: 'blob:x',
      name: 'avatar',
      headers: { Authorization: 'Bearer tk' },
      timeout: 60000,
    });
    // Only the end is compared, so the base address may vary while the API prefix and the
    // endpoint's path stay fixed.
    expect(uploads[0].url.endsWith('/health/api/user/avatar/update')).toBe(true);
    // The whole list is compared: the indicator is closed after refusals too, and no other
    // feedback is shown.
    expect(feedback.events).toEqual([
      { kind: 'loading', options: { title: '头像上传中...', mask: false } },
      { kind: 'hideLoading' },
    ]);
  });

  // When the request itself rejects, its `errMsg` becomes the message; a failure without one gets
  // the fixed text. No status was received, so the result holds none.
  it.each([
    { failure: { errMsg: 'uploadFile:fail timeout' }, message: 'uploadFile:fail timeout' },
    { failure: {}, message: '上传请求失败' },
  ])('a transport failure gives "$message"', async ({ failure, message }) => {
    expectConsoleError('[interceptors/request] /user/avatar/update failed');
    answer = () => Promise.reject(failure);
    await expect(upload()).resolves.toEqual({ success: false, message });
  });

  it('refuses a picture without a path, sending nothing and showing no indicator', async () => {
    await expect(upload('')).resolves.toEqual({ success: false, message: '无效的文件路径' });
    expect(uploads).toEqual([]);
    expect(feedback.events).toEqual([]);
  });
});

describe('chooseAndUploadAvatar', () => {
  it('asks for the album only, prepared on the device, and uploads it as "avatar"', async () => {
    feedback.showActionSheet = async () => ({ tapIndex: 0 });
    answer = async () => ({ data: { code: 200, msg: '', data: { avatarUrl: '/uploads/avatars/a.jpg' } } });
    const result = await chooseAndUploadAvatar(uploadAvatar);
    expect(result).toMatchObject({ success: true, data: { avatarUrl: '/uploads/avatars/a.jpg' } });
    expect(picked).toEqual([{ count: 1, sourceType: ['album'], sizeType: ['compressed'] }]);
    expect(uploads[0]).toMatchObject({ name: 'avatar', file: 'blob:one' });
    expect(feedback.events[0]).toEqual({ kind: 'loading', options: { title: '头像上传中...', mask: false } });
  });

  // The sheet keeps its recorder's own behaviour here, unlike the tests that make it resolve with
  // a tap. The expected message comes from the branch for a rejected sheet, before the picker is
  // called.
  it('a dismissed sheet opens no picker', async () => {
    await expect(chooseAndUploadAvatar(uploadAvatar)).resolves.toEqual({
      success: false,
      message: '用户取消上传',
    });
    expect(picked).toEqual([]);
  });

  // Any failure text containing "cancel" is replaced by the friendly wording; other texts pass
  // through, and an empty one falls back to the fixed message.
  it.each([
    { failure: { errMsg: 'chooseImage:fail cancel' }, message: '已取消选择' },
    { failure: { errMsg: 'chooseImage:fail no access' }, message: 'chooseImage:fail no access' },
    { failure: {}, message: '选择或上传文件失败' },
  ])('a picker failure $failure gives "$message" and no upload', async ({ failure, message }) => {
    feedback.showActionSheet = async () => ({ tapIndex: 0 });
    pick = () => Promise.reject(failure);
    await expect(chooseAndUploadAvatar(uploadAvatar)).resolves.toEqual({ success: false, message });
    expect(uploads).toEqual([]);
  });
});
