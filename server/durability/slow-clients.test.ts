/**
 * The service as a process against clients that hold connections open: headers or a body sent one byte
 * at a time, a connection that never speaks, an idle kept-alive connection, and one address opening many.
 * Each is closed within its time-out, and other clients are served meanwhile.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceProcess, until, type ServiceProcess } from '../test/service-process.ts';

const HEADERS_S = 2;
const REQUEST_S = 3;
const KEEP_ALIVE_S = 2;
const PER_ADDRESS = 20;
/** Past every time-out, plus the second-long checking interval and some slack for a busy machine. */
const CLOSED_BY_MS = (REQUEST_S + 3) * 1000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalin-slow-'));
let service: ServiceProcess;
let port: number;

beforeAll(async () => {
  service = await startServiceProcess({
    TOVALIN_DATA_DIR: dataDir,
    TOVALIN_HEADERS_TIMEOUT: String(HEADERS_S),
    TOVALIN_REQUEST_TIMEOUT: String(REQUEST_S),
    TOVALIN_KEEP_ALIVE_TIMEOUT: String(KEEP_ALIVE_S),
    TOVALIN_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
    TOVALIN_RATE_LIMIT_ADDRESS: '100000',
  });
  port = Number(new URL(service.origin).port);
});
afterAll(async () => {
  await service?.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Held {
  socket: net.Socket;
  /** Milliseconds from connecting to the server closing it, or null while open. */
  closedAfter(): number | null;
  received(): string;
}

function hold(localAddress = '127.0.0.1', drip?: { head: string; byte: string }): Held {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  const opened = Date.now();
  let closedAt: number | null = null;
  let text = '';
  let timer: NodeJS.Timeout | undefined;
  socket.on('data', (chunk) => (text += chunk.toString()));
  socket.on('error', () => {});
  socket.on('close', () => {
    closedAt = Date.now();
    clearInterval(timer);
  });
  if (drip) {
    socket.once('connect', () => {
      socket.write(drip.head);
      timer = setInterval(() => socket.writable && socket.write(drip.byte), 500);
    });
  }
  return { socket, closedAfter: () => (closedAt === null ? null : closedAt - opened), received: () => text };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function get(localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress }, () =>
      socket.write('GET /health/api/health HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n'),
    );
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', () => resolve(0));
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
  });
}

describe('slow and idle clients', () => {
  it('are each closed within their time-out, while others are served', async () => {
    const slowHeaders = hold('127.0.0.1', {
      head: 'GET /health/api/health HTTP/1.1\r\nHost: t\r\n',
      byte: 'X',
    });
    const slowBody = hold('127.0.0.1', {
      head:
        'POST /health/api/login/account HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{',
      byte: ' ',
    });
    const silent = hold('127.0.0.1');
    const keptAlive = hold('127.0.0.1');
    keptAlive.socket.once('connect', () =>
      keptAlive.socket.write('GET /health/api/health HTTP/1.1\r\nHost: t\r\n\r\n'),
    );

    await sleep(1000);
    const servedMeanwhile = await get('127.0.0.2');
    await sleep(CLOSED_BY_MS - 1000);

    const closed = {
      slowHeaders: slowHeaders.closedAfter(),
      slowBody: slowBody.closedAfter(),
      silent: silent.closedAfter(),
      keptAlive: keptAlive.closedAfter(),
    };
    console.log(`slow clients closed after (ms): ${JSON.stringify(closed)}`);
    for (const held of [slowHeaders, slowBody, silent, keptAlive]) held.socket.destroy();
    expect(servedMeanwhile).toBe(200);
    // One answer, then a quiet close: bytes written to an idle connection would be read by the
    // browser as the reply to the next request it sends there.
    expect(keptAlive.received().match(/HTTP\/1\.1 /g)).toHaveLength(1);
    expect(keptAlive.received()).toMatch(/^HTTP\/1\.1 200/);
    expect(silent.received()).toBe('');
    // A request cut short by its time-out hears why, as a real 408.
    expect(slowHeaders.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(slowBody.received()).toMatch(/^HTTP\/1\.1 408 /);
    for (const [name, after] of Object.entries(closed)) {
      expect(after, `${name} still open after ${CLOSED_BY_MS} ms`).not.toBeNull();
      expect(after!, name).toBeGreaterThanOrEqual(Math.min(HEADERS_S, KEEP_ALIVE_S) * 1000 - 100);
    }
    expect(service.child.exitCode).toBeNull();
  });

  it(`lets one address hold at most ${PER_ADDRESS} connections, and serves the others`, async () => {
    const held = Array.from({ length: PER_ADDRESS + 10 }, () => hold('127.0.0.1'));
    // Those over the limit are closed at once; the others only by the headers time-out.
    const closedAtOnce = () =>
      held.filter((h) => (h.closedAfter() ?? Infinity) < HEADERS_S * 1000 - 100).length;
    const refused =
      (await until(() => (closedAtOnce() >= 10 ? closedAtOnce() : null), 5_000)) ?? closedAtOnce();
    const otherAddress = await get('127.0.0.3');
    const sameAddress = await get('127.0.0.1');
    for (const h of held) h.socket.destroy();
    // Served again once the service has seen the connections go (a busy machine takes its time).
    const afterwards = (await until(async () => ((await get('127.0.0.1')) === 200 ? 200 : null), 5_000)) ?? 0;
    expect({ refused, otherAddress, sameAddress, afterwards }).toEqual({
      refused: 10,
      otherAddress: 200,
      sameAddress: 0,
      afterwards: 200,
    });
  });
});
