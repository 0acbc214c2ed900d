/**
 * A throwaway PostgreSQL server of the test's own (initdb + pg_ctl in a temp directory, on a free
 * loopback port), for tests that stop and restart the database: the machine's shared cluster is left
 * alone. Run as the `postgres` user when the test runs as root (PostgreSQL refuses root).
 */
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface OwnPostgres {
  url: string;
  /** `pg_ctl stop -m fast`: every connection is cut. */
  stop(): Promise<void>;
  start(): Promise<void>;
  restart(): Promise<void>;
  /** Stops the server and removes its directory. */
  remove(): Promise<void>;
}

function binDir(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : null;
}

/** Why this machine cannot run one, or null when it can. */
export function ownPostgresUnavailable(): string | null {
  if (binDir() === null) return 'no PostgreSQL server binaries (initdb) under /usr/lib/postgresql';
  if (process.getuid?.() === 0) {
    try {
      execFileSync('id', ['-u', 'postgres'], { stdio: 'pipe' });
    } catch {
      return 'running as root and there is no postgres user to run the server as';
    }
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export async function startOwnPostgres(): Promise<OwnPostgres> {
  const bin = binDir()!;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalin-own-pg-'));
  const data = path.join(root, 'data');
  const asUser: { uid?: number; gid?: number } = {};
  if (process.getuid?.() === 0) {
    asUser.uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    asUser.gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    fs.chownSync(root, asUser.uid, asUser.gid);
  }
  const port = await freePort();
  const pgCtl = (...args: string[]) =>
    run(path.join(bin, 'pg_ctl'), ['-D', data, '-w', '-t', '60', ...args], { ...asUser, cwd: root });
  await run(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-instructions', '-E', 'UTF8'],
    { ...asUser, cwd: root },
  );
  const options = `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c fsync=on`;
  const start = async () => {
    await pgCtl('-l', path.join(root, 'log'), '-o', options, 'start');
  };
  await start();
  let removed = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: async () => {
      await pgCtl('-m', 'fast', 'stop');
    },
    start,
    restart: async () => {
      await pgCtl('-m', 'fast', '-l', path.join(root, 'log'), '-o', options, 'restart');
    },
    async remove() {
      if (removed) return;
      removed = true;
      await pgCtl('-m', 'immediate', 'stop').catch(() => {});
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
