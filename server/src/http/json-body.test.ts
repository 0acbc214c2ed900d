/*
 * Sends raw body text to one signed-in route to fix what is accepted as JSON: empty and blank
 * bodies pass, while broken JSON and a __proto__ key are refused with code 400 under HTTP 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/app.ts';

describe('JSON bodies', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await buildTestApp();
    ({ token } = await t.signUp());
  });
  afterAll(() => t.close());

  // The payload is passed as a string so that it goes out exactly as written, even when it is
  // malformed.
  const post = (payload: string) =>
    t.app.inject({
      method: 'POST',
      url: '/health/api/user/ping',
      headers: { token, 'content-type': 'application/json' },
      payload,
    });

  it.each([
    ['an empty body', '', 200],
    ['a blank body', '  ', 200],
    ['an empty object', '{}', 200],
    ['malformed JSON', '{"a":', 400],
    ['prototype poisoning', '{"__proto__":{"x":1}}', 400],
  ])('%s answers code %i', async (_name, payload, code) => {
    const res = await post(payload);
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(code);
  });
});
