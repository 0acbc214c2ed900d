/*
 * Tests the feedback form's logic without its page, by running the composable in an empty
 * component on a simulated phone. The opening helper replaces the picture chooser and the upload
 * call, so each test decides by picture path how an upload ends and when. The first group follows
 * pictures from choosing to their stored references, the second the checks, the body and the
 * navigation of a submit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { setPlatform } from '@/platform';
import type { HttpResponse, Media, UploadRequest } from '@/platform';
import { accountPhone, expectConsoleError, flushAll } from '@/testing';
import { useFeedbackForm } from './useFeedbackForm';

const ROUTE = 'pages/sys/user/comment';
const SUBMIT = '/health/api/feedback/submit';
let phone: ReturnType<typeof accountPhone>;
afterEach(() => phone?.done());

/**
 * A partial response is completed with defaults, fail stands for a broken connection, and a
 * promise keeps the upload pending until the test resolves it.
 */
type Answer = Partial<HttpResponse> | { fail: string } | Promise<Partial<HttpResponse>>;

/** A signed-in feedback form whose uploads answer by picture path. */
async function open(
  answers: Record<string, Answer> = {},
  submitReply: unknown = { code: 200, msg: '', data: { id: 1 } },
) {
  // The phone comes first, because the lines below replace parts of what it sets up.
  phone = accountPhone({
    stack: ['pages/sys/user/index', ROUTE],
    replies: { [SUBMIT]: submitReply },
    secure: { health_token: 'live' },
  });
  const uploads: UploadRequest[] = [];
  phone.http.uploadFile = async (req) => {
    uploads.push(req);
    // Awaiting works for plain answers and promises alike; a pending promise holds just this
    // upload.
    const answer = await answers[req.file as string];
    // A path with no prepared answer fails just like an explicit failure, so an unexpected upload
    // does not pass unnoticed.
    if (!answer || 'fail' in answer) throw { errMsg: 'uploadFile:fail' };
    // The answer is spread last, so a case can override the status or the data and leave the rest
    // at a normal 200.
    return { statusCode: 200, data: '', headers: {}, ...answer };
  };
  let pick: string[] = [];
  setPlatform({
    media: {
      // Cuts the picked paths to the count the form asks for, as a real chooser would limit the
      // selection.
      chooseImage: async ({ count = 1 }) =>
        pick.slice(0, count).map((path) => ({ path, size: 1, blob: new Blob() })),
    } as Partial<Media> as Media,
  });
  // Filled in by setup when the component below is mounted, which happens before this helper
  // returns.
  let form!: ReturnType<typeof useFeedbackForm>;
  const Probe = defineComponent({
    setup() {
      form = useFeedbackForm();
      return () => h('div');
    },
  });
  await phone.open(Probe, ROUTE);
  return {
    form,
    uploads,
    // Resolves once prepared answers have been applied; an upload with a pending promise is still
    // running at that point.
    async choose(...paths: string[]) {
      pick = paths;
      await form.chooseImage();
      await flushAll();
    },
  };
}

const stored = (id: number) => ({
  code: 200,
  msg: '',
  data: [{ imageId: id, imageUrl: `/uploads/feedback/${id}.jpg` }],
});

describe('screenshots', () => {
  // A null in kept means that the picture itself disappears from the form, not only its reference.
  // The service may answer with a list or a single record, and both give the same kind of
  // reference.
  it.each([
    {
      name: 'a list of one',
      answer: { data: stored(4) },
      kept: [{ id: 4, imageUrl: '/uploads/feedback/4.jpg' }],
      toasts: [],
    },
    {
      name: 'a single record',
      answer: { data: { code: 200, msg: '', data: { imageId: 5, imageUrl: '/uploads/feedback/5.jpg' } } },
      kept: [{ id: 5, imageUrl: '/uploads/feedback/5.jpg' }],
      toasts: [],
    },
    {
      name: 'a refusal in words',
      answer: { data: { code: 413, msg: '图片不能超过5MB', data: null } },
      kept: null,
      toasts: ['图片不能超过5MB'],
    },
    {
      name: 'a refusal without words',
      answer: { data: { code: 500, msg: '', data: null } },
      kept: null,
      toasts: ['图片上传失败'],
    },
    { name: 'not JSON', answer: { data: '<html>' }, kept: null, toasts: ['上传失败'] },
    { name: 'HTTP 502', answer: { statusCode: 502, data: '' }, kept: null, toasts: ['上传失败'] },
    { name: 'no answer', answer: { fail: 'x' }, kept: null, toasts: ['上传失败'] },
  ])('$name', async ({ name, answer, kept, toasts }) => {
    // Of these cases only the broken connection logs an error; the others did get an answer.
    if (name === 'no answer') expectConsoleError('/file/feedback/batch-upload failed');
    const { form, uploads, choose } = await open({ 'blob:a': answer });
    await choose('blob:a');
    expect(uploads.map((u) => [u.name, u.headers?.Authorization])).toEqual([['images', 'Bearer live']]);
    expect(form.images.value.length).toBe(kept ? 1 : 0);
    expect(form.imageUrls.value).toEqual(kept ?? []);
    expect(phone.feedback.toasts()).toEqual(toasts);
  });

  it('three at once upload in parallel; a failure of the second removes only it; the tile returns', async () => {
    expectConsoleError('/file/feedback/batch-upload failed');
    const { form, choose } = await open({
      'blob:1': { data: stored(1) },
      'blob:2': { fail: 'x' },
      'blob:3': { data: stored(3) },
    });
    // Four are picked but the form asks for three, so blob:4 never reaches the upload. After the
    // second fails, two remain and one place is free again.
    await choose('blob:1', 'blob:2', 'blob:3', 'blob:4');
    expect(form.images.value.map((i) => i.path)).toEqual(['blob:1', 'blob:3']);
    expect(form.imageUrls.value.map((r) => r.id)).toEqual([1, 3]);
    expect(form.canAddImage.value).toBe(true);
  });

  it('a picture deleted while it uploads is not brought back by its answer', async () => {
    let answer!: (r: Partial<HttpResponse>) => void;
    const { form, choose } = await open({ 'blob:a': new Promise((r) => (answer = r)) });
    await choose('blob:a');
    // Deleted before the answer arrives. The late success must add neither picture nor reference,
    // and must stay silent.
    form.deleteImage(0);
    answer({ data: stored(7) });
    await flushAll();
    expect([form.images.value, form.imageUrls.value, phone.feedback.toasts()]).toEqual([[], [], []]);
  });

  it('the same id twice is listed once; deleting removes its reference', async () => {
    const { form, choose } = await open({ 'blob:a': { data: stored(8) }, 'blob:b': { data: stored(8) } });
    await choose('blob:a', 'blob:b');
    // Two pictures share one reference, because the list is kept unique by id.
    expect(form.imageUrls.value.map((r) => r.id)).toEqual([8]);
    form.deleteImage(0);
    expect(form.imageUrls.value).toEqual([]);
  });
});

describe('sending', () => {
  // Category -1 means none chosen. Five emoji take ten UTF-16 units but are refused, so the length
  // is counted in whole characters; ten spaces pass, so the text is not trimmed first.
  it.each([
    { category: -1, content: '1234567890', toast: '请选择问题分类' },
    { category: 0, content: '123456789', toast: '问题描述至少需要10个字' },
    { category: 0, content: '😀😀😀😀😀', toast: '问题描述至少需要10个字' },
    { category: 0, content: '          ', toast: null },
  ])('category $category, "$content": $toast', async ({ category, content, toast }) => {
    const { form } = await open();
    form.categoryIndex.value = category;
    form.content.value = content;
    await form.submit();
    expect(phone.feedback.toasts()).toEqual([toast ?? '感谢您的反馈与支持']);
    expect(phone.calls(SUBMIT)).toHaveLength(toast ? 0 : 1);
  });

  it('waits for uploads, leaves out empty fields, and goes back 1500 ms after the thanks', async () => {
    let answer!: (r: Partial<HttpResponse>) => void;
    const { form, choose } = await open({ 'blob:a': new Promise((r) => (answer = r)) });
    form.categoryIndex.value = 1;
    form.content.value = '页面打不开，一直转圈圈';
    await choose('blob:a');
    // Refused while the upload is still pending, with no request sent, as the single body checked
    // below confirms.
    await form.submit();
    expect(phone.feedback.toasts()).toEqual(['请等待图片上传完成']);
    answer({ data: stored(2) });
    await flushAll();
    await form.submit();
    // A second submit right after a successful one sends nothing more, so a double tap cannot file
    // the feedback twice.
    await form.submit();
    const bodies = phone.calls(SUBMIT).map((c) => c.data);
    // No contact was entered, so the key is absent from the body. The device details travel as a
    // JSON string, which makes the order of their keys part of this comparison.
    expect(bodies).toEqual([
      {
        category: '操作问题',
        content: '页面打不开，一直转圈圈',
        imageUrls: [{ id: 2, imageUrl: '/uploads/feedback/2.jpg' }],
        deviceInfo: JSON.stringify({
          platform: 'android',
          system: 'Android 14',
          model: 'test',
          brand: 'test',
          version: '1.0.0',
        }),
      },
    ]);
    expect(phone.calls(SUBMIT)[0].headers?.Authorization).toBe('Bearer live');
    // The thanks stay readable for 1500 ms before the form's page is left.
    phone.clock.advance(1500);
    await flushAll();
    expect(phone.router.routes()).toEqual(['pages/sys/user/index']);
  });

  it('a refusal shows its reason and allows another try', async () => {
    const { form } = await open({}, { code: 404, msg: '记录不存在', data: null });
    form.categoryIndex.value = 4;
    form.content.value = '这是一条足够长的描述';
    form.contact.value = 'me@example.com';
    await form.submit();
    // The submitting flag has to drop back to false, or the form would stay locked after a
    // refusal.
    expect([phone.feedback.toasts(), form.submitting.value]).toEqual([['记录不存在'], false]);
    expect(phone.calls(SUBMIT)[0].data).toMatchObject({ category: '其他问题', contact: 'me@example.com' });
  });
});
