/*
 * Checks how the HTTP service delivers a built web app: the entry page, cached and compressed
 * assets, preload links, WebP twins, uploads and security headers. The main group writes a small
 * build into a temporary directory, starts one app on it and stores two pictures, which its tests
 * then share and query through `inject`. The build must be on disk before the app starts, because
 * registerStaticFiles looks for index.html, the twins and the preload list once, at registration.
 * Two smaller groups cover a service without a build and the pure path check isAppPath.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { storeImage } from '../modules/uploads/store.ts';
import { buildTestApp, type TestApp } from '../../test/app.ts';
import { isAppPath } from './static-files.ts';

const INDEX = '<!doctype html><title>app</title><div id="app"></div>';

/**
 * The headers a document must carry. Policy directives are matched as substrings, so the policy
 * may hold others too; a missing header becomes the text "undefined" and fails at the first
 * directive.
 */
function expectSecurityHeaders(headers: Record<string, unknown>) {
  const csp = String(headers['content-security-policy']);
  for (const part of [
    "default-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ]) {
    expect(csp).toContain(part);
  }
  expect(csp).toContain("img-src 'self' data: blob:");
  expect(csp).toContain("style-src 'self' 'unsafe-inline'");
  expect(csp).toContain("script-src 'self'");
  // This directive makes a browser ask for the page's own files over HTTPS, which can fail where
  // the service is reached over plain HTTP.
  expect(csp).not.toContain('upgrade-insecure-requests');
  expect(headers['strict-transport-security']).toMatch(/max-age=\d+/);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['x-frame-options']).toBe('DENY');
}

describe('serving the app', () => {
  let t: TestApp;
  let distDir: string;
  let stored: { avatar: string; feedback: string };

  beforeAll(async () => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalin-dist-'));
    fs.mkdirSync(path.join(distDir, 'assets'));
    fs.writeFileSync(path.join(distDir, 'index.html'), INDEX);
    fs.writeFileSync(path.join(distDir, 'assets', 'index-a1b2c3.js'), 'console.log(1)');
    // Good and bad entries mixed: pagePreloadLinks keeps the first three files, drops the text
    // that would smuggle in its own Link parameters and the number, and skips `../escape` because
    // it does not match the route pattern.
    fs.writeFileSync(
      path.join(distDir, 'page-preloads.json'),
      JSON.stringify({
        'pages/sys/home/index': [
          '/assets/home-a1.js',
          '/assets/home-b2.css',
          '/assets/i-c3.woff2',
          '</x>; rel=prefetch',
          7,
        ],
        '../escape': ['/assets/x.js'],
      }),
    );
    fs.mkdirSync(path.join(distDir, 'static'));
    fs.writeFileSync(path.join(distDir, 'static', 'logo.png'), 'png-bytes');
    // Twins are paired by name alone, so plain text will do for content; the differing bytes show
    // which of the two files was sent. logo.png has no twin.
    fs.mkdirSync(path.join(distDir, 'static', 'img'));
    fs.writeFileSync(path.join(distDir, 'static', 'img', 'meal.png'), 'png-bytes');
    fs.writeFileSync(path.join(distDir, 'static', 'img', 'meal.webp'), 'webp-bytes');
    fs.writeFileSync(path.join(distDir, 'static', 'mark.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // Compressed copies as the build writes them.
    for (const [file, text] of [
      ['index.html', INDEX],
      ['assets/index-a1b2c3.js', 'console.log(1)'],
    ]) {
      fs.writeFileSync(path.join(distDir, file + '.br'), brotliCompressSync(text));
      fs.writeFileSync(path.join(distDir, file + '.gz'), gzipSync(text));
    }
    // Started only now that the files exist; storing the pictures in turn needs the running app.
    t = await buildTestApp({ appDistDir: distDir });
    const picture = { data: Buffer.from('jpeg-bytes'), width: 1, height: 1 };
    stored = {
      avatar: (await storeImage(t.app, 'avatar', picture)).path,
      feedback: (await storeImage(t.app, 'feedback', picture)).path,
    };
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  // No file exists for the two page addresses: they reach the not-found handler, which cuts the
  // query, finds no dot in the last segment and sends index.html.
  it.each(['/', '/pages/sys/home/index', '/pages/meal/detail?type=2&date=2025-03-07'])(
    'answers %s with the app, not cached',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(INDEX);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expectSecurityHeaders(res.headers);
    },
  );

  // For the first row the query and leading slash are cut, leaving the key `pages/sys/home/index`
  // of the preload list. The other addresses are not in that list, and undefined means no Link
  // header at all.
  it.each([
    [
      '/pages/sys/home/index?date=2025-03-07',
      '</assets/home-a1.js>; rel=modulepreload, </assets/home-b2.css>; rel=preload; as=style; crossorigin, ' +
        '</assets/i-c3.woff2>; rel=preload; as=font; type="font/woff2"; crossorigin',
    ],
    ['/pages/meal/detail/index', undefined],
    ['/', undefined],
  ])('sends %s with its own files to preload', async (url, link) => {
    const res = await t.app.inject({ url });
    expect(res.body).toBe(INDEX);
    expect(res.headers.link).toBe(link);
  });

  it('caches hashed assets for good', async () => {
    const res = await t.app.inject({ url: '/assets/index-a1b2c3.js' });
    expect(res.statusCode).toBe(200);
    // 31536000 seconds are 365 days. The rule goes by the assets directory, not by the hash in the
    // name, so whatever lies there must change its name when its content changes.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // Keyed by the expected Content-Encoding, with `none` for an absent header. `inject` hands back
  // the raw bytes, so the test has to unpack them itself.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };

  // The first row names br last and still gets it, so the client's order does not decide between
  // equally weighted encodings. An empty text stands for a request without the header.
  it.each([
    [
      '/assets/index-a1b2c3.js',
      'gzip, deflate, br',
      'br',
      'console.log(1)',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/index-a1b2c3.js', 'gzip', 'gzip', 'console.log(1)', 'public, max-age=31536000, immutable'],
    ['/assets/index-a1b2c3.js', '', 'none', 'console.log(1)', 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', INDEX, 'no-cache'],
    ['/pages/sys/home/index', 'gzip', 'gzip', INDEX, 'no-cache'],
  ])('sends %s to Accept-Encoding "%s" as %s', async (url, accept, encoding, text, cache) => {
    const res = await t.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected on the uncompressed reply as well; otherwise a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(cache);
    expect(decode[encoding](res.rawPayload).toString()).toBe(text);
  });

  // The script and the upload are kept from the app by the dot in their last segment, the other
  // two by their service prefix. Were index.html sent for a missing script, the browser would get
  // HTML where it expects code.
  it.each(['/assets/missing-000.js', '/health/api/nope', '/api/nope', '/uploads/avatars/none.png'])(
    'does not answer %s with the app',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toBe(INDEX);
    },
  );

  it('serves uploads read-only, never as a document', async () => {
    const res = await t.app.inject({ url: stored.avatar });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('jpeg-bytes');
    expect(res.headers['content-type']).toMatch(/^image\/jpeg/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain('sandbox');
    const write = await t.app.inject({ method: 'PUT', url: stored.avatar, payload: 'x' });
    expect(write.statusCode).toBe(404);
    const feedbackName = stored.feedback.split('/').at(-1);
    // A feedback picture is stored like an avatar but must not be reachable, neither by its own
    // path nor by climbing out of the avatars folder; the folder itself gives no listing.
    for (const url of [
      stored.feedback,
      `/uploads/avatars/../feedback/${feedbackName}`,
      '/uploads/feedback/',
    ]) {
      expect((await t.app.inject({ url })).statusCode).toBe(404);
    }
    // The encoded slashes keep the dots from being folded away before the request is sent. The
    // status is left open; what counts is the JSON envelope without data, and no trace of the text
    // a SQLite file begins with.
    const escape = await t.app.inject({ url: '/uploads/..%2f..%2ftovalin.db' });
    expect(escape.body).not.toContain('SQLite format');
    expect(escape.json()).toMatchObject({ data: null });
  });

  // An SVG can be opened as a page of its own, so isSubresourcePath leaves it out and it keeps the
  // full document headers, unlike the PNG beside it.
  it.each([
    ['/assets/index-a1b2c3.js', 'lean'],
    ['/static/logo.png', 'lean'],
    ['/static/mark.svg', 'document'],
    ['/', 'document'],
  ])('sends %s the %s security headers', async (url, kind) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    if (kind === 'document') return expectSecurityHeaders(res.headers);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
      'referrer-policy': 'no-referrer',
    });
    for (const documentOnly of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy']) {
      expect(res.headers[documentOnly], documentOnly).toBeUndefined();
    }
  });

  it.each([
    ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'webp-bytes', 'image/webp'],
    ['image/png,image/*;q=0.8', 'png-bytes', 'image/png'],
    ['', 'png-bytes', 'image/png'],
  ])('sends a picture with a WebP twin to Accept "%s" as %s', async (accept, body, type) => {
    const res = await t.app.inject({ url: '/static/img/meal.png', headers: accept ? { accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers.vary).toMatch(/\baccept\b/);
  });

  // Accepting WebP changes nothing here, since only names found in the twin set are swapped. A
  // missing picture ends in 404 rather than the app because its name holds a dot.
  it('sends a picture without a twin as it is', async () => {
    const res = await t.app.inject({ url: '/static/logo.png', headers: { accept: 'image/webp' } });
    expect(res.body).toBe('png-bytes');
    expect((await t.app.inject({ url: '/static/img/none.png' })).statusCode).toBe(404);
  });

  // The policy is compared as one whole string, so even an added directive fails here, unlike in
  // expectSecurityHeaders.
  it('sends service replies what guards JSON, without the rules only a page reads', async () => {
    const res = await t.app.inject({ url: '/health/api/health' });
    expect(res.headers).toMatchObject({
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cross-origin-resource-policy': 'same-origin',
    });
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    for (const pageOnly of ['cross-origin-opener-policy', 'x-xss-protection', 'x-dns-prefetch-control']) {
      expect(res.headers[pageOnly], pageOnly).toBeUndefined();
    }
  });
});

describe('without a built app', () => {
  it('answers / with a page saying so', async () => {
    const t = await buildTestApp();
    try {
      const res = await t.app.inject({ url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('应用尚未构建');
    } finally {
      await t.close();
    }
  });
});

// A prefix counts only as the whole path or before a slash, hence `/apidocs` is an app path and
// `/api/user/info` is not. `/uploads/a.png` is refused for its dot, as isServicePath leaves
// uploads out.
describe('isAppPath', () => {
  it.each([
    ['/pages/sys/home/index', true],
    ['/pages/sys/home/index?date=2025-03-07', true],
    ['/', true],
    ['/health/api/user/ping', false],
    ['/health/api', false],
    ['/uploads/a.png', false],
    ['/captchaImage', false],
    ['/sendSmsCode?mobile=1', false],
    ['/api/user/info', false],
    ['/apidocs', true],
    ['/favicon.ico', false],
  ])('%s → %s', (url, expected) => {
    expect(isAppPath(url)).toBe(expected);
  });
});
