// Latency at a fixed request rate, in a process of its own: requests leave on a fixed schedule whether
// or not earlier replies came back, and each latency counts from the moment its request was due, so a
// service that falls behind shows its queue instead of slowing the generator down.
//   node --import tsx scripts/bench/open-loop.ts '<json RateSpec>'   prints one JSON RateFigure
import { connect, type Socket } from 'node:net';

export interface RateSpec {
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Requests a second, all connections together. */
  rate: number;
  /** Seconds measured, after `warmup` seconds that are not. */
  duration: number;
  warmup: number;
  /** Keep-alive connections the requests share (a request waits for a free one). */
  connections: number;
}

export interface RateFigure {
  rate: number;
  /** Replies a second actually received in the measured seconds. */
  served: number;
  p50: number;
  p99: number;
  p999: number;
  requests: number;
  /** Transport errors, non-200 statuses, replies that are not an envelope with `code` 200. */
  errors: number;
  /** Requests still unanswered when the measured seconds ended. */
  unanswered: number;
}

const spec = JSON.parse(process.argv[2]) as RateSpec;
const target = new URL(spec.url);
const body = Buffer.from(spec.body ?? '', 'utf8');
const head =
  `POST ${target.pathname}${target.search} HTTP/1.1\r\nhost: ${target.host}\r\nconnection: keep-alive\r\n` +
  Object.entries({ ...(body.length ? { 'content-type': 'application/json' } : {}), ...spec.headers })
    .filter(([name]) => name.toLowerCase() !== 'content-length')
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('') +
  `content-length: ${body.length}\r\n\r\n`;
const request = Buffer.concat([Buffer.from(head), body]);

const latencies: number[] = [];
let measuring = false;
let answered = 0;
let errors = 0;

interface Conn {
  socket: Socket;
  buffer: Buffer;
  /** When the request in flight was due (ms, performance.now()); undefined when idle. */
  due?: number;
}

const idle: Conn[] = [];
/** Due times of requests waiting for a free connection. */
const waiting: number[] = [];
let waitingHead = 0;

function settle(conn: Conn, ok: boolean) {
  const due = conn.due!;
  conn.due = undefined;
  if (measuring) {
    answered++;
    if (!ok) errors++;
    latencies.push(performance.now() - due);
  }
  dispatch(conn);
}

/** Parses as many whole replies as the buffer holds (content-length framing, as the service sends). */
function onData(conn: Conn, chunk: Buffer) {
  conn.buffer = conn.buffer.length ? Buffer.concat([conn.buffer, chunk]) : chunk;
  for (;;) {
    const end = conn.buffer.indexOf('\r\n\r\n');
    if (end < 0) return;
    const header = conn.buffer.subarray(0, end).toString('latin1');
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(header);
    if (!length) {
      // Not framed the way this reader understands: count it and start the connection over.
      conn.socket.destroy();
      return;
    }
    const total = end + 4 + Number(length[1]);
    if (conn.buffer.length < total) return;
    const status = Number(header.slice(9, 12));
    const payload = conn.buffer.subarray(end + 4, total).toString('utf8');
    conn.buffer = conn.buffer.subarray(total);
    let ok = status === 200;
    if (ok) {
      try {
        const reply = JSON.parse(payload) as { code?: unknown; msg?: unknown };
        ok = reply.code === 200 && typeof reply.msg === 'string' && 'data' in reply;
      } catch {
        ok = false;
      }
    }
    settle(conn, ok);
  }
}

function open(): Conn {
  const conn: Conn = { socket: connect(Number(target.port), target.hostname), buffer: Buffer.alloc(0) };
  conn.socket.setNoDelay(true);
  conn.socket.on('data', (chunk) => onData(conn, chunk));
  const lost = () => {
    if (conn.due !== undefined) settle(conn, false);
    const at = idle.indexOf(conn);
    if (at >= 0) idle.splice(at, 1);
    if (running) idle.push(open());
  };
  conn.socket.once('error', () => {});
  conn.socket.once('close', lost);
  return conn;
}

function dispatch(conn: Conn) {
  if (waitingHead < waiting.length) {
    conn.due = waiting[waitingHead++];
    if (waitingHead > 4096) {
      waiting.splice(0, waitingHead);
      waitingHead = 0;
    }
    conn.socket.write(request);
  } else {
    idle.push(conn);
  }
}

let running = true;
for (let i = 0; i < spec.connections; i++) idle.push(open());

/** Sends every request due by now, each stamped with the moment it was due. */
async function phase(seconds: number) {
  const start = performance.now();
  const interval = 1000 / spec.rate;
  const count = Math.round(seconds * spec.rate);
  let sent = 0;
  await new Promise<void>((done) => {
    const tick = () => {
      const now = performance.now();
      while (sent < count && start + sent * interval <= now) {
        const due = start + sent * interval;
        sent++;
        const conn = idle.pop();
        if (conn) {
          conn.due = due;
          conn.socket.write(request);
        } else waiting.push(due);
      }
      if (sent < count) setImmediate(tick);
      else done();
    };
    tick();
  });
}

await phase(spec.warmup);
measuring = true;
const started = performance.now();
await phase(spec.duration);
const answeredInTime = answered;
const elapsed = (performance.now() - started) / 1000;
// The last requests get up to a second to come back.
const deadline = performance.now() + 1000;
while (performance.now() < deadline && (waitingHead < waiting.length || idle.length < spec.connections)) {
  await new Promise((r) => setTimeout(r, 5));
}
running = false;
const unanswered = waiting.length - waitingHead + (spec.connections - idle.length);
latencies.sort((a, b) => a - b);
const ms = (percentile: number) =>
  Math.round(
    (latencies[Math.min(latencies.length - 1, Math.floor((latencies.length * percentile) / 100))] ?? 0) * 100,
  ) / 100;
const figure: RateFigure = {
  rate: spec.rate,
  served: Math.round(answeredInTime / elapsed),
  p50: ms(50),
  p99: ms(99),
  p999: ms(99.9),
  requests: answered,
  errors,
  unanswered,
};
process.stdout.write(JSON.stringify(figure) + '\n');
process.exit(0);
