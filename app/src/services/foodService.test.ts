/*
 * Checks how the food service turns transport replies into outcomes of the form ok with a value,
 * or not ok with a message to show. A fake transport is installed through setPlatform before each
 * call; it records the requests and gives the same prepared answer to uploads and plain requests.
 * The tables then compare both the outcome and the request that was sent. The last group needs no
 * transport, since it checks only the body built for adding a food.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform, type HttpResponse, type UploadRequest } from '@/platform';
import { allowConsoleError, memoryStorage } from '@/testing';
import { addFoodRecord, buildAddBody, recognizeFoodImage } from './foodService';

/**
 * A reply in the service's field names. The first recognition row expects them renamed, such as
 * foodWeight to weight and calorie to calories.
 */
const DATA = {
  foodName: '米饭',
  foodUnit: 'g',
  foodWeight: 150,
  calorie: 174,
  protein: 3.9,
  fat: 0.5,
  carbs: 38.9,
  mealType: 2,
};

/**
 * Either the parts of a response that differ from the defaults, or a rejection. A null fail stands
 * for a rejection that carries no errMsg.
 */
type Answer = Partial<HttpResponse> | { fail: string | null };

function transport(answer: Answer) {
  const uploads: UploadRequest[] = [];
  const respond = async () => {
    if ('fail' in answer) throw answer.fail === null ? {} : { errMsg: answer.fail };
    // The answer is spread last, so it overrides the defaults: a row giving only data is an HTTP
    // 200, and one giving only a status has an empty body.
    return { statusCode: 200, headers: {}, data: '', ...answer };
  };
  const http = {
    uploads,
    requests: [] as unknown[],
    // The request is recorded before the answer is produced, so it can be checked even in rows
    // where the transport rejects.
    uploadFile: async (req: UploadRequest) => (uploads.push(req), respond()),
    request: async (req: unknown) => (http.requests.push(req), respond()),
  };
  setPlatform({ http, secure: memoryStorage(), storage: memoryStorage() });
  return http;
}

beforeEach(() => {
  allowConsoleError('[interceptors/request]');
});
// The platform is shared by the whole module graph, so the fake one must not outlive its test.
afterEach(() => resetPlatform());

describe('recognition reply', () => {
  // The body decides the outcome, not the HTTP status: a msg from the service is shown as it is, a
  // blank one with code 500 gives the general text, and a body without usable data counts as a
  // parse failure. A rejected upload shows its errMsg when it has one.
  it.each<[string, Answer, unknown]>([
    [
      'a food',
      { data: { code: 200, msg: '', data: DATA } },
      {
        ok: true,
        value: {
          name: '米饭',
          unit: 'g',
          weight: 150,
          calories: 174,
          protein: 3.9,
          fat: 0.5,
          carbs: 38.9,
          mealType: 2,
        },
      },
    ],
    ['200 without data', { data: { code: 200, msg: '' } }, { ok: false, message: '解析响应数据失败' }],
    [
      'HTTP 500, not JSON',
      { statusCode: 500, data: 'Internal Server Error' },
      { ok: false, message: '解析响应数据失败' },
    ],
    [
      'HTTP 500, code 500, no text',
      { statusCode: 500, data: { code: 500, msg: '' } },
      { ok: false, message: '识别失败' },
    ],
    [
      'code 401 with a text',
      { statusCode: 401, data: { code: 401, msg: '登录状态已过期，请重新登录' } },
      { ok: false, message: '登录状态已过期，请重新登录' },
    ],
    [
      'not configured',
      { data: { code: 503, msg: '识别服务未配置', data: null } },
      { ok: false, message: '识别服务未配置' },
    ],
    ['no reply', { fail: 'uploadFile:fail timeout' }, { ok: false, message: 'uploadFile:fail timeout' }],
    ['no reply, no text', { fail: null }, { ok: false, message: '网络请求失败' }],
  ])('%s', async (_name, answer, outcome) => {
    const http = transport(answer);
    // Failures are expected as a returned outcome, so a rejection from the call would fail the
    // row.
    expect(await recognizeFoodImage('blob:photo')).toEqual(outcome);
    expect(http.uploads[0]).toMatchObject({
      url: '/health/api/meal/food/recognize',
      name: 'image',
      file: 'blob:photo',
      headers: { Authorization: 'Bearer ' },
    });
    // toMatchObject ignores extra properties, so the absence of form fields and of a signal needs
    // checks of its own.
    expect(http.uploads[0].formData).toBeUndefined();
    expect(http.uploads[0].signal).toBeUndefined();
  });

  it('hands the caller’s signal to the upload, so a cancel aborts it', async () => {
    const http = transport({ data: { code: 200, msg: '', data: DATA } });
    const controller = new AbortController();
    await recognizeFoodImage('blob:photo', controller.signal);
    // Compared by identity: an equal-looking copy would not react to the caller's abort.
    expect(http.uploads[0].signal).toBe(controller.signal);
  });
});

describe('add reply', () => {
  const body = buildAddBody(
    { name: '米饭', weight: 150, unit: 'g', calories: 174, mealType: 2 },
    '7',
    '2025-03-07',
  );
  // Here ok means only that the service answered with HTTP 200. The 200 / 500 row is ok with code
  // 500 inside, so a caller has to look at value.code as well. Unlike recognition, a rejected
  // request gives the same fixed text whether or not it had an errMsg.
  it.each<[string, Answer, unknown]>([
    [
      '200 / 200',
      { data: { code: 200, msg: '添加成功', data: 1 } },
      { ok: true, value: { code: 200, msg: '添加成功', data: 1 } },
    ],
    [
      '200 / 500',
      { data: { code: 500, msg: '数据冲突' } },
      { ok: true, value: { code: 500, msg: '数据冲突' } },
    ],
    [
      '502 without a body',
      { statusCode: 502, data: '' },
      { ok: false, message: '添加食物失败，状态码: 502' },
    ],
    [
      '502 with a text',
      { statusCode: 502, data: { code: 502, msg: '网关错误' } },
      { ok: false, message: '网关错误' },
    ],
    ['no reply', { fail: null }, { ok: false, message: '网络连接失败，请重试' }],
    [
      'the network down',
      { fail: 'request:fail Failed to fetch' },
      { ok: false, message: '网络连接失败，请重试' },
    ],
  ])('%s', async (_name, answer, outcome) => {
    const http = transport(answer);
    expect(await addFoodRecord(body)).toEqual(outcome);
    // The body must reach the transport as built, under a JSON content type.
    expect(http.requests[0]).toMatchObject({
      url: '/health/api/meal/addFood',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' },
      data: body,
    });
  });
});

describe('add body', () => {
  // Covers both spellings of the fields. Text numbers become numbers, with a trailing unit cut
  // off: '2' gives 2 and '235.5千卡' gives 235.5. A calorie count of 0 is a real value and must not
  // be taken for a missing one.
  it.each([
    [
      'the food as recognised',
      {
        name: '米饭',
        unit: 'g',
        weight: 150,
        calories: 174,
        carbs: 38.9,
        fat: 0.5,
        protein: 3.9,
        mealType: 2,
      },
      { foodUnit: 'g', foodWeight: 150, calorie: 174, carbs: 38.9, fat: 0.5, protein: 3.9, mealType: 2 },
    ],
    [
      "the service's field names, missing macros as 0",
      { name: '包子', foodUnit: '份', foodWeight: '2', calorie: '235.5千卡', mealType: 1 },
      { foodUnit: '份', foodWeight: 2, calorie: 235.5, carbs: 0, fat: 0, protein: 0, mealType: 1 },
    ],
    [
      'an empty unit falls back; 0 kcal stays 0',
      { name: '水', unit: '', foodUnit: 'ml', weight: 250, calories: 0 },
      { foodUnit: 'ml', foodWeight: 250, calorie: 0 },
    ],
  ])('%s', (_name, food, expected) => {
    // Only the listed fields are compared, so the last row says nothing about the macros or meal
    // type it leaves out.
    expect(buildAddBody(food, '7', '2025-03-07')).toMatchObject({
      userId: '7',
      recordTime: '2025-03-07',
      foodName: food.name,
      ...expected,
    });
  });
});
