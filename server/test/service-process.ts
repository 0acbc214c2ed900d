/**
 * The real service as a child process (`node --import tsx server/src/main.ts`) on a free loopback port,
 * for the suites that kill it or run several side by side. `env` adds to the process's environment.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface ServiceProcess {
  child: ChildProcess;
  origin: string;
  /** Everything it printed so far. */
  output(): string;
  /** SIGKILL, then waits for the exit. */
  kill(): Promise<void>;
}

export const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => child.once('exit', () => resolve()));

export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, TOVALIN_PORT: '0', TOVALIN_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${out}`)), 30_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/[^/\s]+)\//.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${out}`));
    });
  });
  return {
    child,
    origin,
    output: () => out,
    async kill() {
      child.kill('SIGKILL');
      await exited(child);
    },
  };
}

/** Asks `probe` every 50 ms until it finds something (not null), for at most `ms`; gives the last answer. */
export async function until<T>(probe: () => T | null | Promise<T | null>, ms: number): Promise<T | null> {
  const since = Date.now();
  for (;;) {
    const found = await probe();
    if (found !== null || Date.now() - since > ms) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A PostgreSQL URL whose sessions work in `schema`. */
export function withSearchPath(databaseUrl: string, schema: string): string {
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}
