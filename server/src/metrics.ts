// The service's figures for an operator's Prometheus: one registry per process, summed over the
// workers by the primary when there are several.
import cluster from 'node:cluster';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

export const registry = new Registry();

const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** Its `_count` is the request count per route, method and HTTP status. */
export const requestDuration = new Histogram({
  name: 'tovalin_http_request_duration_seconds',
  help: 'Requests answered, by route (as registered), method and HTTP status, with their latency',
  labelNames: ['route', 'method', 'status'] as const,
  buckets: LATENCY_BUCKETS,
  registers: [registry],
});

type RefusalReason = 'rate_limit' | 'lock' | 'validation';

const refusals = new Counter({
  name: 'tovalin_requests_refused_total',
  help: 'Requests refused, by reason: rate_limit (a request limit), lock (a locked account), validation (bad input)',
  labelNames: ['reason'] as const,
  registers: [registry],
});
const refusalsOf = {
  rate_limit: refusals.labels('rate_limit'),
  lock: refusals.labels('lock'),
  validation: refusals.labels('validation'),
};

export function countRefusal(reason: RefusalReason): void {
  refusalsOf[reason].inc();
}

type OutsideService = 'chat' | 'vision' | 'sms';

/** Its `_count` is the number of calls per service and outcome. */
const outsideCalls = new Histogram({
  name: 'tovalin_outside_call_duration_seconds',
  help: 'Calls to the chat model, the vision model and the SMS sender, by outcome (ok, error, timeout), with their latency',
  labelNames: ['service', 'outcome'] as const,
  buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60],
  registers: [registry],
});

function outcomeOf(error: unknown): 'error' | 'timeout' {
  const e = error as { name?: unknown; message?: unknown } | null;
  const text = `${String(e?.name)} ${String(e?.message)}`;
  return /timeout|timed out|aborted/i.test(text) ? 'timeout' : 'error';
}

/** Runs one call to an outside service, counting its outcome and time. */
export async function timedCall<T>(service: OutsideService, call: () => Promise<T>): Promise<T> {
  const started = process.hrtime.bigint();
  const done = (outcome: string) =>
    outsideCalls.labels(service, outcome).observe(Number(process.hrtime.bigint() - started) / 1e9);
  try {
    const result = await call();
    done('ok');
    return result;
  } catch (error) {
    done(outcomeOf(error));
    throw error;
  }
}

interface PoolFigures {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}

const pools = new Set<PoolFigures>();

/** A PostgreSQL pool whose connections the figures show until `forget` is called. */
export function watchPool(pool: PoolFigures): () => void {
  pools.add(pool);
  return () => pools.delete(pool);
}

const sumOf = (pick: (pool: PoolFigures) => number) => [...pools].reduce((sum, p) => sum + pick(p), 0);

new Gauge({
  name: 'tovalin_db_pool_connections',
  help: 'PostgreSQL connections of this process: open (total) and idle',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    this.labels('total').set(sumOf((p) => p.totalCount));
    this.labels('idle').set(sumOf((p) => p.idleCount));
  },
});

new Gauge({
  name: 'tovalin_db_pool_waiting_requests',
  help: 'Queries of this process waiting for a free PostgreSQL connection',
  registers: [registry],
  collect() {
    this.set(sumOf((p) => p.waitingCount));
  },
});

let processFigures = false;

/** CPU, memory, event-loop lag, handles: once per process, when metrics are served. */
export function collectProcessFigures(): void {
  if (processFigures) return;
  processFigures = true;
  collectDefaultMetrics({ register: registry });
  // A worker answers the primary's aggregator from this registry, not prom-client's global one; the
  // answering listener comes with the first aggregator made in the process.
  AggregatorRegistry.setRegistries([registry]);
  if (cluster.isWorker) new AggregatorRegistry();
}

const METRICS_ASK = 'tovalin:metrics';

interface MetricsAsk {
  type: typeof METRICS_ASK;
  id: number;
}
interface MetricsAnswer extends MetricsAsk {
  text?: string;
  error?: string;
}

/** The primary of several workers: answers a worker's ask with every worker's figures summed. */
export function serveClusterMetrics(workers: {
  on(
    event: 'message',
    listener: (worker: { send(message: MetricsAnswer): unknown }, message: unknown) => void,
  ): unknown;
}): void {
  const aggregator = new AggregatorRegistry();
  workers.on('message', (worker, message) => {
    const ask = message as Partial<MetricsAsk> | null;
    if (ask?.type !== METRICS_ASK || typeof ask.id !== 'number') return;
    const id = ask.id;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: METRICS_ASK, id, text }),
      (error: unknown) => worker.send({ type: METRICS_ASK, id, error: String(error) }),
    );
  });
}

const ASK_TIMEOUT_MS = 10_000;

/** A worker's way to every worker's figures: asks the primary, which asks them all. */
export function askClusterMetrics(primary: {
  send(message: MetricsAsk): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}): () => Promise<string> {
  let next = 0;
  const waiting = new Map<number, { resolve(text: string): void; reject(error: Error): void }>();
  primary.on('message', (message) => {
    const answer = message as Partial<MetricsAnswer> | null;
    if (answer?.type !== METRICS_ASK || typeof answer.id !== 'number') return;
    const pending = waiting.get(answer.id);
    if (!pending) return;
    waiting.delete(answer.id);
    if (typeof answer.text === 'string') pending.resolve(answer.text);
    else pending.reject(new Error(`cluster metrics failed: ${answer.error}`));
  });
  return () =>
    new Promise<string>((resolve, reject) => {
      const id = ++next;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('cluster metrics timed out'));
      }, ASK_TIMEOUT_MS);
      waiting.set(id, {
        resolve: (text) => (clearTimeout(timer), resolve(text)),
        reject: (error) => (clearTimeout(timer), reject(error)),
      });
      primary.send({ type: METRICS_ASK, id });
    });
}
