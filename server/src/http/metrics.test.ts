/*
 * Tests the metrics page from outside, reading figures back out of the Prometheus text it serves.
 * Most cases build an app in this process and inject requests; the last starts a service process
 * with three workers and talks to it over HTTP. The figures are cumulative, so most counts are
 * taken as the difference between a scrape before the traffic and one after it.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, testDatabaseUrl, type TestApp } from '../../test/app.ts';
import { startServiceProcess } from '../../test/service-process.ts';
import { createRecordingSms } from '../providers/sms.ts';

const TOKEN = 'metrics-token-0123456789';

/** One sample of the Prometheus text: the value of `name` whose labels include all of `labels`. */
export function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    // Splits a line into name, label text and value: `x_total{reason="lock"} 2` gives `x_total`,
    // `reason="lock"` and `2`. HELP and TYPE lines begin with `#`, so they do not match and are
    // skipped.
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const found = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    );
    // Labels not asked for are ignored and the first matching line wins, so a caller must name
    // enough labels to single out one sample. With no labels, the first sample of that name is
    // returned.
    if (Object.entries(labels).every(([key, value]) => found[key] === value)) return Number(match[3]);
  }
  // A series that is absent gives undefined, not 0; callers that compare counts turn it into 0
  // themselves.
  return undefined;
}

describe('the metrics page', () => {
  let t: TestApp;
  // Closes whichever app `t` holds last, so a test that builds a second one has to close the first
  // itself.
  afterEach(async () => {
    await t.close();
  });

  // An empty string sends no authorization header at all; leaving the argument out sends the right
  // token.
  const scrape = async (authorization = `Bearer ${TOKEN}`) =>
    t.app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });

  it('is not there without the setting, and asks for the very token with it', async () => {
    t = await buildTestApp();
    const none = await scrape();
    expect([none.statusCode, none.json().code]).toEqual([404, 404]);
    await t.close();

    t = await buildTestApp({ metricsToken: TOKEN });
    // In turn: no header, one character too many, one too few, the token without its scheme, and
    // another scheme. The route compares digests of the entire header value, so each must fail.
    for (const wrong of ['', `Bearer ${TOKEN}x`, `Bearer ${TOKEN.slice(0, -1)}`, TOKEN, `Basic ${TOKEN}`]) {
      const reply = await scrape(wrong);
      expect(reply.statusCode, wrong).toBe(401);
      expect(reply.body).not.toContain('tovalin_');
    }
    const right = await scrape();
    expect(right.statusCode).toBe(200);
    expect(right.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(sample(right.body, 'process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(right.body).toContain('nodejs_eventloop_lag_seconds');
  });

  it('counts requests per route and status with their latency, and refusals per reason', async () => {
    // Three requests a minute per user is low enough to trip on purpose, while the high address
    // limit keeps the sign-ups and logins below from being refused for their shared address.
    t = await buildTestApp({ metricsToken: TOKEN, rateLimits: { userPerMinute: 3, addressPerMinute: 1000 } });
    const before = (await scrape()).body;
    const { token } = await t.signUp();
    for (let i = 0; i < 4; i++) await t.post('/user/ping', {}, token); // the fourth is over the limit
    await t.post('/home/water/add', { amount: 'lots' }, token); // refused by the limit, not the check
    // A second user has a fresh counter, so this bad amount gets past the limit and reaches the
    // contract check.
    const other = await t.signUp();
    expect((await t.post('/home/water/add', { amount: 'lots' }, other.token)).code).toBe(400);
    // The tenth wrong password locks the account; the eleventh attempt is refused for the lock.
    for (let i = 0; i < 11; i++) await t.login('lockme', 'wrong-pass-1');

    const after = (await scrape()).body;
    // A labelled series may not exist until its first observation, so a missing sample counts as 0
    // on either side.
    const delta = (name: string, labels: Record<string, string>) =>
      (sample(after, name, labels) ?? 0) - (sample(before, name, labels) ?? 0);
    const ping = { route: '/health/api/user/ping', method: 'POST', status: '200' };
    // All four pings carry status 200, the refused one too: the limit answers with HTTP 200 and
    // puts 429 in the envelope.
    expect(delta('tovalin_http_request_duration_seconds_count', ping)).toBe(4);
    // The `+Inf` bucket takes in every observation, so it must equal the count.
    expect(delta('tovalin_http_request_duration_seconds_bucket', { ...ping, le: '+Inf' })).toBe(4);
    expect(delta('tovalin_http_request_duration_seconds_sum', ping)).toBeGreaterThan(0);
    // The two are the fourth ping and the first user's water entry, which the limit stopped before
    // its amount was checked.
    expect(delta('tovalin_requests_refused_total', { reason: 'rate_limit' })).toBe(2);
    expect(delta('tovalin_requests_refused_total', { reason: 'validation' })).toBe(1);
    expect(delta('tovalin_requests_refused_total', { reason: 'lock' })).toBe(1);
    // A route that matched nothing is one label, not one per path tried.
    await t.app.inject({ method: 'POST', url: '/health/api/no/such/thing' });
    // An absolute count, unlike the deltas above: an earlier unmatched request in the same
    // registry would break it.
    expect(
      sample((await scrape()).body, 'tovalin_http_request_duration_seconds_count', { route: 'unmatched' }),
    ).toBe(1);
  });

  it('is never rate-limited', async () => {
    t = await buildTestApp({ metricsToken: TOKEN, rateLimits: { userPerMinute: 1, addressPerMinute: 1 } });
    const statuses = new Set<number>();
    for (let i = 0; i < 20; i++) statuses.add((await scrape()).statusCode);
    expect([...statuses]).toEqual([200]);
  });

  it('counts SMS calls by outcome, and shows the database pool on PostgreSQL', async () => {
    const sms = createRecordingSms();
    t = await buildTestApp({ metricsToken: TOKEN }, { providers: { sms } });
    const before = (await scrape()).body;
    await t.requestSms('13900000001');
    // Set between the two requests, so the first call ends as `ok` and the second as `error`, one
    // more of each.
    sms.fail = true;
    await t.requestSms('13900000002');
    const after = (await scrape()).body;
    for (const outcome of ['ok', 'error']) {
      const labels = { service: 'sms', outcome };
      const count = (text: string) =>
        sample(text, 'tovalin_outside_call_duration_seconds_count', labels) ?? 0;
      expect(count(after) - count(before), outcome).toBe(1);
    }
    // The gauge is expected on SQLite too, where it reads 0 rather than being absent.
    const open = sample(after, 'tovalin_db_pool_connections', { state: 'total' });
    if (testDatabaseUrl) expect(open).toBeGreaterThanOrEqual(1);
    else expect(open).toBe(0);
  });
});

/** A GET on a connection of its own, so the workers' round robin spreads the requests. */
function getOnce(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    http
      .get(url, { agent: false, headers }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

// Runs only when no test database URL is set, so the workers share one SQLite data directory.
describe.skipIf(testDatabaseUrl !== null)('the metrics page of several workers', () => {
  it('sums the figures of every worker', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalin-metrics-'));
    // Injected requests stay inside one process, so adding up figures across workers needs a real
    // service with real connections.
    const service = await startServiceProcess({
      TOVALIN_WORKERS: '3',
      TOVALIN_METRICS_TOKEN: TOKEN,
      TOVALIN_DATA_DIR: dataDir,
    });
    try {
      const before = (await getOnce(`${service.origin}/metrics`, { authorization: `Bearer ${TOKEN}` })).body;
      const count = (text: string) =>
        sample(text, 'tovalin_http_request_duration_seconds_count', {
          route: '/captchaImage',
          status: '200',
        }) ?? 0;
      for (let i = 0; i < 12; i++) expect((await getOnce(`${service.origin}/captchaImage`)).status).toBe(200);
      const after = await getOnce(`${service.origin}/metrics`, { authorization: `Bearer ${TOKEN}` });
      expect(after.status).toBe(200);
      // Spread over three processes, the twelve are all there only when every worker is counted.
      expect(count(after.body) - count(before)).toBe(12);
      expect(sample(after.body, 'nodejs_heap_size_total_bytes')).toBeGreaterThan(0);
    } finally {
      // The exit is awaited before the directory goes, so the service is not still using its files
      // there. Being in `finally`, this also runs when an expectation fails.
      service.child.kill('SIGTERM');
      await new Promise((resolve) => service.child.once('exit', resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
