import { sql, type Kysely, type Transaction } from 'kysely';
import type { TakeTurn } from './write-turns.ts';

type Work<DB> = (trx: Transaction<DB>) => Promise<unknown>;

interface Job<DB> {
  work: Work<DB>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Writes committed together at most; a larger queue goes out in several commits. */
const GROUP_LIMIT = 128;

const committers = new WeakMap<object, (work: never) => Promise<unknown>>();

/**
 * Group commit: the transactions that arrive while one commit waits for the disk go out together in
 * the next, so a hundred writers share one sync instead of queueing for a hundred. Each runs inside
 * its own savepoint: one that fails is rolled back alone and refused alone, the others land. Every
 * caller hears back only once the commit that holds its write is done (or failed: then all of the
 * group are refused, since nothing of it was stored).
 */
export function groupCommits<DB>(db: Kysely<DB>, takeTurn?: TakeTurn): Kysely<DB> {
  const queue: Job<DB>[] = [];
  let busy = false;

  const settle = (jobs: Job<DB>[], outcomes: ({ value: unknown } | { error: unknown })[]) => {
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if ('error' in outcome) job.reject(outcome.error);
      else job.resolve(outcome.value);
    });
  };

  const flush = async () => {
    // Other processes on the file write first when they asked first; this one's writes gather meanwhile.
    const endTurn = takeTurn ? await takeTurn() : undefined;
    const jobs = queue.splice(0, GROUP_LIMIT);
    const outcomes: ({ value: unknown } | { error: unknown })[] = [];
    try {
      await db.transaction().execute(async (trx) => {
        if (jobs.length === 1) {
          // Alone, a write needs no savepoint: its failure rolls back the transaction it has to itself.
          outcomes.push({ value: await jobs[0].work(trx) });
          return;
        }
        for (const job of jobs) {
          await sql`savepoint grouped_write`.execute(trx);
          try {
            const value = await job.work(trx);
            await sql`release grouped_write`.execute(trx);
            outcomes.push({ value });
          } catch (error) {
            await sql`rollback to grouped_write`.execute(trx);
            await sql`release grouped_write`.execute(trx);
            outcomes.push({ error });
          }
        }
      });
      settle(jobs, outcomes);
    } catch (error) {
      settle(
        jobs,
        jobs.map(() => ({ error })),
      );
    } finally {
      endTurn?.();
      if (queue.length > 0) void flush();
      else busy = false;
    }
  };

  const commit = (work: Work<DB>) =>
    new Promise<unknown>((resolve, reject) => {
      queue.push({ work, resolve, reject });
      if (busy) return;
      busy = true;
      // Whatever else arrives in this turn of the event loop joins the first commit.
      setImmediate(() => void flush());
    });
  committers.set(db, commit);
  return db;
}

/** The group committer of `db`, when it has one. */
export function groupCommitterOf<DB>(
  db: Kysely<DB>,
): (<T>(work: (trx: Transaction<DB>) => Promise<T>) => Promise<T>) | undefined {
  return committers.get(db) as never;
}
