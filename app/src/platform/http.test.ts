/*
 * Runs the transport against fake fetch functions, so no case touches the network. The fakes
 * either answer with a built Response, fail at once, or hang until their signal aborts. The cases
 * cover how bodies are read, how failures become errMsg objects, how time-outs and a caller's
 * abort are told apart, and what url, headers and body go out.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFetchHttp } from './http';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Settles only through the abort event of the signal it is given. An already aborted signal fires
 * no such event, so a call reaching this with one would hang.
 */
const never: Fetch = (_input, init) =>
  new Promise((_resolve, reject) =>
    init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
  );

describe('http transport', () => {
  it.each<[string, string, number, unknown]>([
    ['JSON body', '{"code":200,"data":[1]}', 200, { code: 200, data: [1] }],
    ['plain text', 'Bad Gateway', 502, 'Bad Gateway'],
    ['empty body', '', 204, ''],
  ])('resolves for %s', async (_name, body, status, data) => {
    // A 204 Response may not carry a body, not even an empty string, so '' is passed as null. A
    // 502 resolves like any other status.
    const http = createFetchHttp(async () => new Response(body || null, { status }));
    await expect(http.request({ url: '/x' })).resolves.toMatchObject({ statusCode: status, data });
  });

  it('a download keeps the body as a file with its headers and sends a GET', async () => {
    let seen: RequestInit | undefined;
    const http = createFetchHttp(async (_url, init) => {
      seen = init;
      return new Response('{"a":1}', {
        status: 200,
        headers: { 'content-disposition': 'attachment; filename="d.json"' },
      });
    });
    const res = await http.download!({ url: '/file', headers: { Authorization: 'Bearer t' } });
    expect([res.statusCode, await res.blob.text(), res.headers['content-disposition']]).toEqual([
      200,
      '{"a":1}',
      'attachment; filename="d.json"',
    ]);
    expect([seen?.method, seen?.headers]).toEqual(['GET', { Authorization: 'Bearer t' }]);
  });

  it.each<[string, Fetch, string]>([
    ['time-out', never, 'request:fail timeout'],
    [
      'network failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'request:fail Failed to fetch',
    ],
  ])('rejects on %s', async (_name, fetchImpl, errMsg) => {
    const http = createFetchHttp(fetchImpl);
    // The 5 ms limit matters only to the hanging fetch; the network failure rejects well before
    // it.
    await expect(http.request({ url: '/x', timeout: 5 })).rejects.toEqual({ errMsg });
  });

  it.each([
    ['a request aborted while waiting', false, 'request'],
    ['a request aborted before it went out', true, 'request'],
    ['an upload aborted while waiting', false, 'uploadFile'],
  ] as const)('a caller’s abort fails the call as such: %s', async (_name, before, api) => {
    const controller = new AbortController();
    if (before) controller.abort();
    const http = createFetchHttp(never);
    const { signal } = controller;
    const call =
      api === 'request'
        ? http.request({ url: '/x', signal })
        : http.uploadFile({
            url: '/x',
            file: new Blob(['jpg'], { type: 'image/jpeg' }),
            name: 'image',
            signal,
          });
    // Does nothing in the case that aborted beforehand. In the others the call is already waiting,
    // and the fake turns this into a rejection whose own message must give way to "abort".
    controller.abort();
    await expect(call).rejects.toEqual({ errMsg: `${api}:fail abort` });
  });

  it.each([
    { timeout: undefined, bound: 60000 },
    { timeout: 0, bound: 60000 },
    { timeout: 5, bound: 5 },
  ])('a time-out of $timeout bounds the call at $bound ms', async ({ timeout, bound }) => {
    vi.useFakeTimers();
    try {
      const http = createFetchHttp(never);
      const settled = vi.fn();
      // The catch is attached before the clock moves, so the rejection is handled as soon as it
      // happens and awaiting the call below does not throw.
      const call = http.request({ url: '/x', timeout }).catch(settled);
      // For a bound of 60000 this stops at 59999 ms, where nothing may have settled; the one
      // further millisecond must bring the time-out.
      await vi.advanceTimersByTimeAsync(bound - 1);
      const early = settled.mock.calls.length;
      await vi.advanceTimersByTimeAsync(1);
      await call;
      expect([early, settled.mock.calls]).toEqual([0, [[{ errMsg: 'request:fail timeout' }]]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends GET data as query and other data as JSON', async () => {
    const seen: Array<[string, RequestInit]> = [];
    const http = createFetchHttp(async (url, init) => (seen.push([url, init]), new Response('{}')));
    // The url already has a query, so the data joins with "&"; the undefined field is left out
    // instead of being sent as the word "undefined".
    await http.request({ url: '/food?page=1', data: { q: '米饭', skip: undefined } });
    await http.request({ url: '/meal', method: 'POST', data: { a: 1 }, headers: { token: 't' } });
    // The GET shows neither body nor content type, while the POST gets the JSON type added beside
    // its own token header.
    expect(
      seen.map(([url, init]) => [url, init.body, (init.headers as Record<string, string>)['Content-Type']]),
    ).toEqual([
      ['/food?page=1&q=%E7%B1%B3%E9%A5%AD', undefined, undefined],
      ['/meal', '{"a":1}', 'application/json'],
    ]);
  });

  it('uploads the file as a multipart part next to the form fields', async () => {
    let form: FormData | undefined;
    const http = createFetchHttp(
      async (_url, init) => ((form = init.body as FormData), new Response('{"code":200}')),
    );
    // Four ASCII characters make four bytes, the size expected of the file part below.
    const file = new Blob(['jpeg'], { type: 'image/jpeg' });
    const reply = await http.uploadFile({ url: '/upload', file, name: 'file', formData: { userId: '9' } });
    expect([reply.data, form?.get('userId'), (form?.get('file') as File | null)?.size]).toEqual([
      { code: 200 },
      '9',
      4,
    ]);
  });
});
