/**
 * Several service processes on one port: a worker that dies is replaced, after a delay that doubles
 * while the replacements keep dying soon after their start; the port keeps answering meanwhile.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServiceProcess, until, type ServiceProcess } from '../test/service-process.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalin-respawn-'));
let service: ServiceProcess | null = null;

afterAll(async () => {
  await service?.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The primary's worker processes: its children that run the service. It may have another child: the
 * compiler tsx starts when a source file is not in its cache yet (the first run after a change).
 */
function workers(primary: number): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary)])
      .toString()
      .split('\n')
      .map((line) => /^\s*(\d+)\s+(.*)$/.exec(line))
      .filter((match) => match !== null && match[2].includes('server/src/main.ts'))
      .map((match) => Number(match![1]));
  } catch {
    return [];
  }
}

describe.skipIf(process.platform !== 'linux')('a dying worker', () => {
  it('is replaced after a doubling delay while the others serve', async () => {
    service = await startServiceProcess({ TOVALIN_DATA_DIR: dataDir, TOVALIN_WORKERS: '2' });
    const primary = service.child.pid!;
    const delays: number[] = [];
    let served = 0;
    for (let round = 0; round < 3; round++) {
      const alive = await until(() => (workers(primary).length === 2 ? workers(primary) : null), 10_000);
      expect(alive, `two workers before round ${round}`).not.toBeNull();
      // The newest worker (the replacement, after the first round) dies soon after its start.
      process.kill(Math.max(...alive!), 'SIGKILL');
      const said = await until(() => {
        const all = [...service!.output().matchAll(/starting another in (\d+) ms/g)];
        return all.length > round ? Number(all[round][1]) : null;
      }, 5_000);
      delays.push(said ?? -1);
      const res = await fetch(`${service.origin}/health/api/health`).catch(() => null);
      if (res?.status === 200) served += 1;
    }
    expect(delays).toEqual([500, 1000, 2000]);
    expect(served).toBe(3);
    expect(service.child.exitCode).toBeNull();
  });
});
