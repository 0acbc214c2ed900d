/*
 * Drives the upload helpers through a fake platform: uploads are captured instead of sent,
 * feedback events are recorded and the picker is a stub. The fakes call `answer` and `pick` only
 * when they are used, so a test sets the server's reply or the picked image by assigning these
 * before it calls a helper. The failure cases share one demand: the promise resolves to a result
 * with success false and a message, and does not reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import type { ChooseImageOptions, HttpResponse, UploadRequest } from '@/platform';
import { expectConsoleError, fakeHttp, recordingFeedback } from '@/testing';
import { chooseAndUploadAvatar, uploadWithToken } from './upload-utils';

let feedback: ReturnType<typeof recordingFeedback>;
let uploads: UploadRequest[];
/**
 * The server's reply. beforeEach gives it no value, so a test that gets as far as uploading
 * assigns it first; a rejection plays a transport failure.
 */
let answer: () => Promise<Partial<HttpResponse>>;
let picked: ChooseImageOptions[];
/**
 * The picker's outcome, one small image unless a test replaces it; a rejection plays a failed or
 * cancelled picker.
 */
let pick: () => Promise<Array<{ path: string; size: number; blob: Blob }>>;

beforeEach(() => {
  feedback = recordingFeedback();
  uploads = [];
  picked = [];
  pick = async () => [{ path: 'blob:one', size: 3, blob: new Blob(['abc']) }];
  const http = fakeHttp();
  http.uploadFile = async (req) => {
    // Recorded before the answer is awaited, so a request that then fails is still listed.
    uploads.push(req);
    // The answer is spread last, so a case names just the fields it cares about and gets status
    // 200 otherwise.
    return { statusCode: 200, data: '', headers: {}, ...(await answer()) };
  };
  setPlatform({
    feedback,
    http,
    media: {
      // The comma expression records the options and then returns the pick. Only this one method
      // is faked, hence the cast.
      chooseImage: (options: ChooseImageOptions) => (picked.push(options), pick()),
    } as never,
  });
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * An undefined file would bring back the default path, so the bad-file cases use null and records
 * instead.
 */
const upload = (file: unknown = 'blob:x') => uploadWithToken({ file, url: '/up', token: 'tk' });

describe('uploadWithToken', () => {
  // A reply passes two gates, the HTTP status and then the envelope's own code, so HTTP 200 with
  // code 500 is still a refusal. An empty msg is replaced by a stock text for the outcome. Without
  // a readable envelope the result has no code or data.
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
    // The request and the indicator's show and hide are the same for every reply, accepted or
    // refused.
    expect(uploads[0]).toMatchObject({
      url: '/up',
      file: 'blob:x',
      name: 'file',
      headers: { Authorization: 'Bearer tk' },
      timeout: 60000,
    });
    expect(feedback.events).toEqual([
      { kind: 'loading', options: { title: '上传中...', mask: false } },
      { kind: 'hideLoading' },
    ]);
  });

  it.each([
    { failure: { errMsg: 'uploadFile:fail timeout' }, message: 'uploadFile:fail timeout' },
    { failure: {}, message: '上传请求失败' },
  ])('a transport failure gives "$message"', async ({ failure, message }) => {
    // uploadWithToken logs a transport failure before it returns, so the console error is
    // announced here.
    expectConsoleError('[utils/upload-utils] upload failed');
    // The empty record has no errMsg and is no Error, so the second case ends in the stock text.
    answer = () => Promise.reject(failure);
    await expect(upload()).resolves.toEqual({ success: false, message });
  });

  // The last record has an empty url and a path that is not text, so neither can be used.
  it.each([{ file: { name: 'x' } }, { file: null }, { file: { url: '', path: 5 } }])(
    'refuses $file without uploading and leaves no indicator',
    async ({ file }) => {
      await expect(upload(file)).resolves.toEqual({ success: false, message: '无效的文件路径' });
      expect(uploads).toEqual([]);
      // The indicator goes up before the path is checked, so this early exit has to take it down
      // too.
      expect(feedback.events.at(-1)).toEqual({ kind: 'hideLoading' });
    },
  );

  it.each([
    { file: { url: 'blob:u', size: 1, type: 'image/jpeg', name: 'image.jpg' }, sent: 'blob:u' },
    { file: { path: 'blob:p' }, sent: 'blob:p' },
  ])('takes the path of $file', async ({ file, sent }) => {
    // No statusCode is given, so the fake's 200 applies.
    answer = async () => ({ data: { code: 200, msg: 'ok' } });
    await upload(file);
    expect(uploads[0].file).toBe(sent);
  });
});

describe('chooseAndUploadAvatar', () => {
  it('asks for the album only, prepared on the device, and uploads it as "avatar"', async () => {
    // A resolved sheet is enough for the flow to go on to the picker; the helper does not read
    // tapIndex.
    feedback.showActionSheet = async () => ({ tapIndex: 0 });
    answer = async () => ({ data: { code: 200, msg: '', data: { avatarUrl: '/uploads/avatars/a.jpg' } } });
    const result = await chooseAndUploadAvatar('/avatar', 'tk');
    expect(result).toMatchObject({ success: true, data: { avatarUrl: '/uploads/avatars/a.jpg' } });
    expect(picked).toEqual([{ count: 1, sourceType: ['album'], sizeType: ['compressed'] }]);
    expect(uploads[0]).toMatchObject({ name: 'avatar', file: 'blob:one', url: '/avatar' });
    expect(feedback.events[0]).toEqual({ kind: 'loading', options: { title: '头像上传中...', mask: false } });
  });

  it('a dismissed sheet opens no picker', async () => {
    // The sheet is not overridden here, and the recording feedback's own one counts as dismissed.
    await expect(chooseAndUploadAvatar('/avatar', 'tk')).resolves.toEqual({
      success: false,
      message: '用户取消上传',
    });
    expect(picked).toEqual([]);
  });

  // The word "cancel" in errMsg decides: that text is replaced by friendlier words, other texts
  // are shown as they are, and a missing one gets the stock message.
  it.each([
    { failure: { errMsg: 'chooseImage:fail cancel' }, message: '已取消选择' },
    { failure: { errMsg: 'chooseImage:fail no access' }, message: 'chooseImage:fail no access' },
    { failure: {}, message: '选择或上传文件失败' },
  ])('a picker failure $failure gives "$message" and no upload', async ({ failure, message }) => {
    feedback.showActionSheet = async () => ({ tapIndex: 0 });
    pick = () => Promise.reject(failure);
    await expect(chooseAndUploadAvatar('/avatar', 'tk')).resolves.toEqual({ success: false, message });
    expect(uploads).toEqual([]);
  });
});
