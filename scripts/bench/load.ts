// One load figure, run in its own process so the generator never shares a core's event loop with the
// service: `node --import tsx scripts/bench/load.ts '<json LoadSpec>'` prints one JSON LoadFigure.
import autocannon from 'autocannon';

export interface LoadSpec {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  /** Seconds of load measured, after `warmup` seconds that are not. */
  duration: number;
  warmup: number;
  /** Requests per second for all connections together (a paced figure); unset: as fast as it goes. */
  overallRate?: number;
  /**
   * Asked as a browser asks (`accept-encoding: br`): the generator cannot decode the body, so each
   * reply counts only when it came compressed; the same request uncompressed has its envelopes read.
   */
  compressed?: boolean;
}

export interface LoadFigure {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  /** Replies whose envelope is not `code` 200, by code (429 is a rate-limit refusal). */
  refused: Record<string, number>;
  /** Transport errors, time-outs, non-2xx statuses and replies that are not an envelope. */
  errors: number;
}

const spec = JSON.parse(process.argv[2]) as LoadSpec;
const refused: Record<string, number> = {};
let notEnvelope = 0;
let counting = false;

function check(status: number, body: string, headers?: Record<string, string | string[]>) {
  if (!counting || status !== 200) return;
  if (spec.compressed) {
    if (headers?.['content-encoding'] !== 'br') notEnvelope++;
    return;
  }
  try {
    const reply = JSON.parse(body) as { code?: unknown };
    if (reply.code !== 200) refused[String(reply.code)] = (refused[String(reply.code)] ?? 0) + 1;
  } catch {
    notEnvelope++;
  }
}

const options = (duration: number): autocannon.Options => ({
  url: spec.url,
  connections: spec.connections,
  duration,
  ...(spec.overallRate ? { overallRate: spec.overallRate } : {}),
  requests: [
    {
      method: spec.method,
      headers: spec.compressed ? { ...spec.headers, 'accept-encoding': 'br' } : spec.headers,
      body: spec.body,
      onResponse: (status: number, body: string, _context: unknown, headers?: Record<string, string>) =>
        check(status, body, headers),
    },
  ],
});

if (spec.warmup > 0) await autocannon(options(spec.warmup));
counting = true;
const result = await autocannon(options(spec.duration));
const figure: LoadFigure = {
  rps: result.requests.average,
  p50: result.latency.p50,
  p99: result.latency.p99,
  requests: result.requests.total,
  refused,
  errors: result.errors + result.timeouts + result.non2xx + notEnvelope,
};
process.stdout.write(JSON.stringify(figure) + '\n');
