// The processes of a bench run: the service as in production, the bare route, and one load figure.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { LoadFigure, LoadSpec } from './load.ts';
import type { RateFigure, RateSpec } from './open-loop.ts';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Running {
  origin: string;
  stop(): Promise<void>;
}

const children = new Set<ChildProcess>();
// A failed run leaves no service behind.
process.on('exit', () => {
  for (const child of children) child.kill('SIGTERM');
});

/** Starts `script` under tsx and waits for the line announcing its address. */
function startNode(
  script: string,
  env: NodeJS.ProcessEnv,
  cleanup: () => void = () => {},
  nodeArgs: string[] = [],
): Promise<Running> {
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    // Many workers compiling at once on a busy machine take a while.
    const timer = setTimeout(() => reject(new Error(`${script} did not start in 180 s`)), 180_000);
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code} before listening`)));
    lines.on('line', (line) => {
      const match = /(https?:\/\/[\d.:[\]a-z]+)/i.exec(line);
      if (!match || !/running at|listening at/.test(line)) return;
      clearTimeout(timer);
      // Keep reading (the service's log goes here) so the pipe never fills.
      resolve({
        origin: match[1].replace(/\/$/, ''),
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => {
              cleanup();
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

export interface ServiceOptions {
  workers?: string;
  /** A PostgreSQL database of its own for this run; SQLite in a fresh directory when absent. */
  databaseUrl?: string;
  /** Raised for throughput figures: a load generator is not a person. */
  liftLimits?: boolean;
  /** Serves and keeps the figures of `GET /metrics`, as an operator would. */
  metrics?: boolean;
}

/** The service as in production (info log, real limits unless lifted) on a fresh SQLite database. */
export function startService(options: ServiceOptions = {}): Promise<Running> {
  const profileDir = process.env.TOVALIN_BENCH_PROFILE_DIR?.trim();
  const dataDir = mkdtempSync(join(tmpdir(), 'tovalin-bench-'));
  return startNode(
    'server/src/main.ts',
    {
      TOVALIN_DATA_DIR: dataDir,
      TOVALIN_PORT: '0',
      TOVALIN_HOST: '127.0.0.1',
      // Seeding signs up through the real routes; nothing here measures the captcha.
      TOVALIN_CAPTCHA: 'off',
      TOVALIN_LOG_LEVEL: 'info',
      TOVALIN_WORKERS: options.workers ?? '1',
      // The generator's connections stand for many phones, all from this one address.
      TOVALIN_CONNECTIONS_PER_ADDRESS: '0',
      ...(options.databaseUrl ? { TOVALIN_DATABASE_URL: options.databaseUrl } : {}),
      ...(options.liftLimits
        ? { TOVALIN_RATE_LIMIT_USER: '100000000', TOVALIN_RATE_LIMIT_ADDRESS: '100000000' }
        : {}),
      ...(options.metrics ? { TOVALIN_METRICS_TOKEN: 'bench-metrics-token-0123456789' } : {}),
    },
    () => rmSync(dataDir, { recursive: true, force: true }),
    // Where to find the time: each service process writes a CPU profile there when it ends.
    profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
  );
}

export function startBare(): Promise<Running> {
  return startNode('scripts/bench/bare.ts', {});
}

/** Runs a generator script in its own process and reads the JSON figure it prints last. */
function generator<T>(script: string, spec: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(spec)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.add(child);
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`load generator exited with ${code}`));
      resolve(JSON.parse(out.trim().split('\n').pop()!) as T);
    });
  });
}

/** One figure from a load generator in its own process. */
export function measure(spec: LoadSpec): Promise<LoadFigure> {
  return generator('scripts/bench/load.ts', spec);
}

/** One fixed-rate figure from the open-loop generator in its own process. */
export function measureRate(spec: RateSpec): Promise<RateFigure> {
  return generator('scripts/bench/open-loop.ts', spec);
}
