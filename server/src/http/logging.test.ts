/*
 * Captures the app's log lines through a stream and checks what they hold: no secret from the
 * headers, query or body, and at info level one structured line per request. Each test that builds
 * an app gathers lines in its own array and closes the app at the end. The URL redaction is also
 * tested directly.
 */
import type { FastifyPluginAsync } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/app.ts';
import { modules } from '../modules/index.ts';
import { redactUrl } from './logging.ts';

describe('log redaction', () => {
  it('keeps tokens, passwords and codes out of the log', async () => {
    const lines: string[] = [];
    const crash: FastifyPluginAsync = async (app) => {
      app.post('/probe/crash', async () => {
        throw new Error('boom');
      });
    };
    const t = await buildTestApp(
      { logLevel: 'info', logStream: { write: (line) => void lines.push(line) } },
      { modules: [...modules, { name: 'probe', api: crash }] },
    );
    try {
      const { token } = await t.signUp();
      // The values are unusual enough to be searched for in the whole log. They go out in the
      // query and the body, and the third is sent under two field names.
      const secrets = ['Pa55-word-xyz', 'NewPa55-abc', '482913', 'QX7K'];
      const res = await t.app.inject({
        method: 'POST',
        url: '/health/api/probe/crash?captcha=QX7K&mobile=13800000000',
        headers: { token, authorization: `Bearer ${token}` },
        payload: {
          password: secrets[0],
          newPassword: secrets[1],
          smsCode: secrets[2],
          code: secrets[2],
          keep: 'visible',
        },
      });
      expect(res.statusCode).toBe(500);

      const log = lines.join('');
      expect(log).toContain('boom');
      // The kept field proves that the body was logged at all; without it, the search for secrets
      // below could pass on a log that left the body out.
      expect(log).toContain('visible');
      expect(log).toContain('[Redacted]');
      for (const secret of [token, ...secrets]) expect(log).not.toContain(secret);
    } finally {
      await t.close();
    }
  });

  // The request line is written at info, so a logger set to warn drops it.
  it.each([
    ['info', 1],
    ['warn', 0],
  ] as const)('writes %s lines per request: %i', async (logLevel, count) => {
    const lines: string[] = [];
    const t = await buildTestApp({ logLevel, logStream: { write: (line) => void lines.push(line) } });
    try {
      const { token, userId } = await t.signUp();
      // Signing up may write lines too, so only those added after this point are counted.
      const before = lines.length;
      await t.post('/user/ping', {}, token);
      const written = lines.slice(before).map((line) => JSON.parse(line));
      expect(written).toHaveLength(count);
      if (count > 0) {
        expect(written[0]).toMatchObject({
          method: 'POST',
          route: '/health/api/user/ping',
          status: 200,
          userId,
        });
        expect(written[0].ms).toBeGreaterThanOrEqual(0);
        expect(JSON.stringify(written[0])).not.toContain(token);
      }
    } finally {
      await t.close();
    }
  });

  // Parameter names match whatever their case and stay as sent: 'Token=t' becomes
  // 'Token=[Redacted]'.
  it.each([
    ['/a?captcha=QX7K&mobile=1', '/a?captcha=[Redacted]&mobile=1'],
    ['/a?uuid=u&Token=t&smsCode=1', '/a?uuid=u&Token=[Redacted]&smsCode=[Redacted]'],
    ['/a', '/a'],
    ['/a?date=2025-03-07', '/a?date=2025-03-07'],
  ])('redacts %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
