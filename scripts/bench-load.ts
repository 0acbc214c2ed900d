// `npm run bench -- load`: 200 simulated users against the service as in production (its own process,
// captcha and rate limits on), first at a person's pace, then at full speed. Reported, not asserted.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

/**
 * Also spreads the starts in each phase: user u waits u × 1000 / USERS ms.
 */
const USERS = 200;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const DAY = '2025-03-07';

/**
 * One tally is shared by all users of a phase. An answer raises at most one of errors, refusals
 * and badEnvelopes, and latencies holds only calls whose reply could be read, so it can be shorter
 * than requests.
 */
type Tally = {
  requests: number;
  errors: number;
  refusals: number;
  badEnvelopes: number;
  latencies: number[];
};

/**
 * Reads the resident memory from Linux's /proc, given there in kB, and returns NaN if the line is
 * absent.
 */
function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/);
  return line ? Number(line[1]) / 1024 : NaN;
}

/**
 * Expects ascending values. Of 200 values, p = 0.99 takes index 198; the clamp keeps p = 1 inside
 * the array, and an empty array gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

export async function loadBench(): Promise<void> {
  const { buildTestApp, foodRecord } = await import('../server/test/app.ts');
  const { startServiceProcess } = await import('../server/test/service-process.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'tovalin-load-'));
  // Users and their sessions are made on the file first; the service then starts on it as in production.
  const kit = await buildTestApp({ dataDir, logLevel: 'silent' });
  const tokens: string[] = [];
  for (let i = 0; i < USERS; i++) tokens.push((await kit.signUp()).token);
  // Closed before the service starts, so that two processes don't hold the same data file.
  await kit.app.close();

  // 200 simulated phones, all from this one address.
  const service = await startServiceProcess({
    TOVALIN_DATA_DIR: dataDir,
    TOVALIN_CONNECTIONS_PER_ADDRESS: '0',
  });
  const pid = service.child.pid!;
  const memoryBefore = rssMb(pid);
  // Times a call from before the request until its JSON is read. A failure is counted and returned
  // as null, never thrown, so one lost call can't end the whole phase through Promise.all.
  const call = async (tally: Tally, token: string, url: string, body?: unknown) => {
    const started = performance.now();
    try {
      const res = await fetch(`${service.origin}/health/api${url}`, {
        method: 'POST',
        headers: { token, 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const reply = (await res.json()) as { code?: unknown; msg?: unknown; data?: unknown };
      tally.requests += 1;
      tally.latencies.push(performance.now() - started);
      // The shape is checked first because the code means nothing without it. The HTTP status
      // isn't looked at; only the code in the body decides.
      if (typeof reply.code !== 'number' || typeof reply.msg !== 'string' || !('data' in reply))
        tally.badEnvelopes += 1;
      else if (reply.code === 429) tally.refusals += 1;
      else if (reply.code !== 200) tally.errors += 1;
      return reply;
    } catch {
      tally.requests += 1;
      tally.errors += 1;
      return null;
    }
  };

  // One step of a person's use: mostly reads, some writes.
  const step = async (tally: Tally, token: string, n: number) => {
    switch (n % 6) {
      case 0:
        return call(tally, token, `/home/summary?date=${DAY}`);
      case 1:
        return call(tally, token, `/meal/dailyMeals?date=${DAY}`);
      case 2:
        return call(
          tally,
          token,
          `/search/food/query?keyword=${encodeURIComponent('鸡蛋')}&limit=15&offset=0`,
        );
      case 3: {
        const added = (await call(tally, token, '/meal/addFood', foodRecord())) as {
          data?: { id?: number };
        } | null;
        // If the add was refused or failed there is no id and nothing to delete. Otherwise the
        // step makes two calls, so a full round of six steps is seven requests, and the day's
        // meals don't pile up.
        const id = added?.data?.id;
        return id ? call(tally, token, '/meal/deleteFood', { id }) : null;
      }
      case 4:
        return call(tally, token, `/home/water/add?waterAmount=250&date=${DAY}`);
      default:
        return call(tally, token, `/home/meals?date=${DAY}`);
    }
  };

  const phase = async (name: string, paceMs: number) => {
    const tally: Tally = { requests: 0, errors: 0, refusals: 0, badEnvelopes: 0, latencies: [] };
    // Set before the staggered starts, so the last user has almost a second less. It is tested
    // only between steps; one already under way is finished and counted.
    const end = Date.now() + SECONDS * 1000;
    await Promise.all(
      tokens.map(async (token, u) => {
        // Spread the users over the first second instead of starting all at once.
        await new Promise((r) => setTimeout(r, (u * 1000) / USERS));
        // Starting at u puts the users at different points of the six-step round, so they don't
        // all send the same request together.
        for (let n = u; Date.now() < end; n++) {
          const started = Date.now();
          await step(tally, token, n);
          // Waits out the rest of the pace: after a step of 120 ms, 880 ms more. A step longer
          // than the pace is followed by the next without catching up.
          if (paceMs > 0)
            await new Promise((r) => setTimeout(r, Math.max(0, paceMs - (Date.now() - started))));
        }
      }),
    );
    const sorted = tally.latencies.sort((a, b) => a - b);
    console.log(
      `  ${name.padEnd(28)} ${String(tally.requests).padStart(7)} requests  ${(tally.requests / SECONDS).toFixed(0).padStart(5)}/s  ` +
        `errors ${tally.errors}  refused ${tally.refusals}  bad envelopes ${tally.badEnvelopes}  ` +
        `p50 ${percentile(sorted, 0.5).toFixed(0)} ms  p99 ${percentile(sorted, 0.99).toFixed(0)} ms`,
    );
  };

  console.log(`\nLoad: ${USERS} users, ${SECONDS} s a phase, the service in its own process (SQLite)`);
  await phase("a person's pace (1 call/s)", 1000);
  await phase('full speed', 0);
  console.log(`  service memory: ${memoryBefore.toFixed(0)} MB before, ${rssMb(pid).toFixed(0)} MB after`);
  // The service is stopped before its data directory is removed from under it.
  await service.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
