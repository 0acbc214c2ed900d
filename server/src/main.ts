import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { ConfigError, configWarnings, loadConfig, type Config } from './config.ts';
import { createDb, dialectOf } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { serveWriteTurns } from './db/write-turns.ts';
import { serveCounters } from './http/rate-limits.ts';
import { serveClusterMetrics } from './metrics.ts';
import { respawnDelays } from './respawn.ts';

function readConfig(): Config {
  try {
    return loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
}

function runningAt(config: Config, port: number): string {
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  return `Tovalin is running at http://${shownHost}:${port}/`;
}

/** One service process: builds, listens, and closes cleanly on a signal. */
async function serve(config: Config, announce: boolean) {
  const app = await buildApp(config);
  if (announce) for (const warning of configWarnings(config)) app.log.warn(warning);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, shutting down`);
    // close() stops accepting, lets running requests finish, then closes the database (onClose).
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (announce) console.log(runningAt(config, port));
}

/**
 * Several processes on one port: the primary migrates once, then forks; the workers share the
 * listening socket. Everything they must agree on (sessions, codes, locks) is in the database.
 */
async function supervise(config: Config) {
  const db = createDb(config);
  try {
    await migrateToLatest(db, dialectOf(config));
  } finally {
    await db.destroy();
  }
  for (const warning of configWarnings(config)) console.warn(warning);

  // On SQLite the workers' rate limits are counted here, once for all of them, and their turns to
  // write are handed out here.
  if (dialectOf(config) === 'sqlite') {
    serveCounters(cluster);
    serveWriteTurns(cluster);
  }
  if (config.metricsToken !== null) serveClusterMetrics(cluster);
  let stopping = false;
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === config.workers) {
      console.log(`${runningAt(config, address.port)} (${config.workers} workers)`);
    }
  });
  const startedAt = new Map<number, number>();
  const fork = () => {
    const worker = cluster.fork();
    startedAt.set(worker.id, Date.now());
  };
  const nextDelay = respawnDelays();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const lived = Date.now() - (startedAt.get(worker.id) ?? 0);
    startedAt.delete(worker.id);
    const delay = nextDelay(lived);
    console.error(
      `worker ${worker.process.pid} stopped (${signal ?? code}); starting another in ${delay} ms`,
    );
    setTimeout(() => {
      if (!stopping) fork();
    }, delay);
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    const alive = Object.values(cluster.workers ?? {});
    if (alive.length === 0) process.exit(0); // every worker was waiting to be replaced
    for (const worker of alive) worker?.process.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < config.workers; i++) fork();
}

async function main() {
  const config = readConfig();
  if (config.workers <= 1) return serve(config, true);
  if (cluster.isPrimary) return supervise(config);
  return serve(config, false);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
