/**
 * Several service processes on one port and one SQLite file: a user's requests, spread over every
 * worker, meet one rate limit between them rather than one per process.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServiceProcess, type ServiceProcess } from '../test/service-process.ts';

const LIMIT = 12;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalin-workers-'));
let service: ServiceProcess | null = null;

afterAll(async () => {
  await service?.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A POST on a connection of its own, so that the port hands it to the next worker. */
function post(
  origin: string,
  url: string,
  body: unknown,
  token?: string,
): Promise<{ code: number; data: any }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${origin}/health/api${url}`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

describe('workers on one SQLite file', () => {
  it('count one rate limit per user across every process', async () => {
    service = await startServiceProcess({
      TOVALIN_DATA_DIR: dataDir,
      TOVALIN_DATABASE_URL: '',
      TOVALIN_CAPTCHA: 'off',
      TOVALIN_WORKERS: '3',
      TOVALIN_RATE_LIMIT_USER: String(LIMIT),
    });
    expect(service.output()).toContain('(3 workers)');
    const signUp = await post(service.origin, '/register', {
      account: 'workers_01',
      password: 'Workers-pass-2024',
      captcha: 'x',
      uuid: '',
    });
    expect(signUp.code).toBe(200);
    const token: string = signUp.data.token;
    const codes: number[] = [];
    for (let i = 0; i < LIMIT * 3; i++) {
      codes.push((await post(service.origin, '/userInfo', undefined, token)).code);
    }
    expect(codes.filter((code) => code === 200)).toHaveLength(LIMIT);
    expect(codes.slice(LIMIT).every((code) => code === 429)).toBe(true);
  });
});
