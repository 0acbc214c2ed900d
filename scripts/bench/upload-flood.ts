// Sign-in latency while one user floods the picture uploads: alone, then during 100 parallel uploads
// of 49-megapixel pictures from that user's 6 sessions, sent again as soon as answered, and again with
// each upload waiting a second after a refusal, as the app does. The flood runs in a process of its
// own; each sign-in comes from another loopback address so the per-address sign-in limit stays out.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { API_PREFIX, Paths } from '@tovalin/contract';
import sharp from 'sharp';
import { root, startService } from './processes.ts';
import { seedUser } from './seed.ts';

const SIGN_INS = 40;
const PARALLEL_UPLOADS = 100;
const SESSIONS = 6;

interface FloodSpec {
  origin: string;
  tokens: string[];
  /** Milliseconds an upload waits after a refusal before the next. */
  pauseAfterRefusal: number;
}

/** One POST from a given loopback address; resolves with the envelope's code and the time taken. */
function post(
  origin: string,
  path: string,
  body: Buffer,
  headers: Record<string, string>,
  localAddress = '127.0.0.1',
): Promise<{ code: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      `${origin}${API_PREFIX}${path}`,
      { method: 'POST', agent: false, localAddress, headers: { ...headers, 'content-length': body.length } },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          let code = res.statusCode ?? 0;
          try {
            code = (JSON.parse(text) as { code: number }).code;
          } catch {
            // not an envelope: the HTTP status stands
          }
          resolve({ code, ms: performance.now() - started });
        });
      },
    );
    request.on('error', () => resolve({ code: -1, ms: performance.now() - started }));
    request.end(body);
  });
}

function multipartOf(field: string, bytes: Buffer) {
  const boundary = '----tovalinbench';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="big.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, type: `multipart/form-data; boundary=${boundary}` };
}

/** The flood: keeps PARALLEL_UPLOADS uploads in flight, round the sessions, until told to stop. */
async function flood(spec: FloodSpec) {
  // 7000 × 7000 pixels of noise-free colour: small to send, a full 49-megapixel decode to receive.
  const picture = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#c84' } })
    .png({ compressionLevel: 9 })
    .toBuffer();
  const routes = [
    { path: Paths.feedbackUpload, field: 'images' },
    { path: Paths.avatarUpdate, field: 'avatar' },
  ];
  let stopping = false;
  const codes = new Map<number, number>();
  process.on('message', () => (stopping = true));
  let serial = 0;
  const lane = async () => {
    while (!stopping) {
      const route = routes[serial % routes.length];
      const token = spec.tokens[serial++ % spec.tokens.length];
      const form = multipartOf(route.field, picture);
      const { code } = await post(spec.origin, route.path, form.payload, {
        'content-type': form.type,
        token,
      });
      codes.set(code, (codes.get(code) ?? 0) + 1);
      if (code !== 200 && spec.pauseAfterRefusal > 0) {
        await new Promise((resolve) => setTimeout(resolve, spec.pauseAfterRefusal));
      }
    }
  };
  process.send!({ ready: true });
  await Promise.all(Array.from({ length: PARALLEL_UPLOADS }, lane));
  process.send!({ codes: Object.fromEntries(codes) });
  process.exit(0);
}

const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
};

async function signIns(origin: string, account: string, password: string, firstAddress: number) {
  const times: number[] = [];
  const body = Buffer.from(JSON.stringify({ account, password, captcha: 'x', uuid: '' }));
  for (let i = 0; i < SIGN_INS; i++) {
    const address = `127.0.${Math.floor((firstAddress + i) / 250)}.${((firstAddress + i) % 250) + 2}`;
    const { code, ms } = await post(
      origin,
      Paths.loginAccount,
      body,
      { 'content-type': 'application/json' },
      address,
    );
    if (code !== 200) throw new Error(`sign-in answered ${code}`);
    times.push(ms);
  }
  return times;
}

export interface FloodFigure {
  /** Sign-in p99 in ms without, then with the flood. */
  alone: number;
  flooded: number;
  /** The flood's answers by envelope code. */
  codes: Record<string, number>;
}

/** A sign-in from its own loopback address; resolves with the new token. */
async function signIn(origin: string, account: string, password: string, address: string) {
  const body = Buffer.from(JSON.stringify({ account, password, captcha: 'x', uuid: '' }));
  return new Promise<string>((resolve, reject) => {
    const request = http.request(
      `${origin}${API_PREFIX}${Paths.loginAccount}`,
      {
        method: 'POST',
        agent: false,
        localAddress: address,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve((JSON.parse(text) as { data: { token: string } }).data.token));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function floodOnce(pauseAfterRefusal: number): Promise<FloodFigure> {
  const service = await startService();
  try {
    const user = await seedUser(service.origin);
    const flooder = await seedUser(service.origin);
    const tokens = [flooder.token];
    for (let i = 1; i < SESSIONS; i++) {
      tokens.push(await signIn(service.origin, flooder.account, flooder.password, `127.0.9.${i}`));
    }
    await signIns(service.origin, user.account, user.password, 0); // warm-up
    const alone = p99(await signIns(service.origin, user.account, user.password, 100));

    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'flood'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const messages: Array<Record<string, unknown>> = [];
    const waiters: Array<() => void> = [];
    child.on('message', (message) => {
      messages.push(message as Record<string, unknown>);
      for (const wake of waiters.splice(0)) wake();
    });
    const heard = async (key: string) => {
      for (;;) {
        const found = messages.find((m) => key in m);
        if (found) return found;
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    };
    child.send({ origin: service.origin, tokens, pauseAfterRefusal } satisfies FloodSpec);
    await heard('ready');
    // Let the uploads pile up before the sign-ins.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const flooded = p99(await signIns(service.origin, user.account, user.password, 200));
    child.send({ stop: true });
    const { codes } = (await heard('codes')) as { codes: Record<string, number> };
    return { alone, flooded, codes };
  } finally {
    await service.stop();
  }
}

/** Both floods: uploads sent again at once, and waiting a second after each refusal. */
export async function uploadFloodRow(): Promise<{ atOnce: FloodFigure; paced: FloodFigure }> {
  return { atOnce: await floodOnce(0), paced: await floodOnce(1000) };
}

if (process.argv[2] === 'flood') {
  process.once('message', (spec) => void flood(spec as FloodSpec));
}
