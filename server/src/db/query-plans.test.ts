import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, testDatabaseUrl, type TestApp } from '../../test/app.ts';
import { compiledQueries, postgresOnlyQueries } from './compiled-once.ts';

let t: TestApp;
beforeAll(async () => {
  // Building the app loads every module, so every query compiled once is known by now.
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

/** Tables that grow with every day a user keeps the diary. */
const DIARY = ['daily_records', 'food_records', 'water_records', 'weight_records', 'exercise_records'];

/** What SQLite's plan says it does that grows with the data: a table read whole, or a diary read by user. */
function planProblems(plan: string[], aliases: Record<string, string>): string[] {
  return plan.flatMap((line) => {
    const match = /^(SCAN|SEARCH) (\S+)(?: USING (?:COVERING )?INDEX \S+ \((.*)\))?/.exec(line);
    if (!match) return [];
    const [, how, name, keys = ''] = match;
    const table = aliases[name] ?? name;
    // The day's sums joined under their own names (one row, or one per meal type) are the only reads
    // allowed to go whole.
    if (how === 'SCAN' && !['eaten', 'moved', 'meals'].includes(name))
      return [`reads ${table} whole: ${line}`];
    if (how === 'SEARCH' && DIARY.includes(table) && keys.trim() === 'user_id=?') {
      return [`reads all of a user's ${table}: ${line}`];
    }
    return [];
  });
}

describe('plans of the queries every request runs', () => {
  it('tell the bad plans apart', () => {
    const aliases = { f: 'food_records', u: 'users' };
    expect(
      planProblems(
        [
          'SEARCH f USING INDEX food_records_user_id (user_id=?)',
          'SCAN u',
          'SEARCH f USING INDEX food_records_day_meal (daily_record_id=?)',
          'SCAN eaten',
          'SEARCH weight_records USING INDEX sqlite_autoindex_weight_records_1 (user_id=? AND record_date<?)',
        ],
        aliases,
      ),
    ).toEqual([
      "reads all of a user's food_records: SEARCH f USING INDEX food_records_user_id (user_id=?)",
      'reads users whole: SCAN u',
    ]);
  });

  it.skipIf(testDatabaseUrl)('use an index for each table, and reach the diary by day', async () => {
    const aliases = { u: 'users', p: 'plans', d: 'daily_records', f: 'food_records' };
    expect(compiledQueries.size).toBeGreaterThanOrEqual(6);
    for (const [name, compiledFor] of compiledQueries) {
      if (name.startsWith('test:') || postgresOnlyQueries.has(name)) continue;
      const { sql: text, parameters } = compiledFor(t.db);
      // The statement is only planned, so what the arguments are does not matter.
      const plan = await t.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(
          `explain query plan ${text}`,
          parameters.map(() => null),
        ),
      );
      expect(
        planProblems(
          plan.rows.map((r) => r.detail),
          aliases,
        ),
        name,
      ).toEqual([]);
    }
  });
});
