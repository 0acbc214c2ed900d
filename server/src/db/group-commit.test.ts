/*
 * Tests group commit on a real SQLite file in a temporary directory, written through createDb and
 * read back over a second, read-only connection. Writes started in the same turn of the event loop
 * gather into a group, so the tests start them without awaiting in between. What the outside
 * connection sees then shows when a commit happened and what it held.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDb, inTransaction, type Db } from './index.ts';

let dir: string;
let db: Db;
/** A second connection to the same file: it sees only what was committed. */
let outside: SQLite.Database;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalin-group-'));
  db = createDb({ databaseUrl: null, dataDir: dir });
  await sql`create table notes (id integer primary key, text text not null unique)`.execute(db);
  outside = new SQLite(path.join(dir, 'tovalin.db'), { readonly: true });
});
afterEach(async () => {
  outside.close();
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

const committed = () =>
  (outside.prepare('select text from notes order by id').all() as { text: string }[]).map((r) => r.text);

/**
 * The after callback runs inside the transaction, once the row is inserted and before the commit;
 * when it throws, this write fails.
 */
const write = (text: string, after?: () => void) =>
  inTransaction(db, async (trx) => {
    await sql`insert into notes (text) values (${text})`.execute(trx);
    after?.();
    return text;
  });

describe('group commit', () => {
  it('commits the writes that arrive together at once, each acknowledged after that commit', async () => {
    const seenOutside: string[][] = [];
    const writes = ['a', 'b', 'c'].map((text) => write(text, () => seenOutside.push(committed())));
    expect(await Promise.all(writes)).toEqual(['a', 'b', 'c']);
    // While the group ran nothing of it was visible; once acknowledged, all of it is.
    expect(seenOutside).toEqual([[], [], []]);
    expect(committed()).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [
      'a rule refuses it',
      () =>
        write('bad', () => {
          throw new Error('refused');
        }),
      'refused',
    ],
    ['the database refuses it', () => write('a'), /UNIQUE/],
  ])('refuses one write of a group alone when %s, and the others land', async (_, bad, error) => {
    // In the database case the duplicate 'a' collides with a row of its own group that is not
    // committed yet, and rolling back to its savepoint leaves that first 'a' in place.
    const results = await Promise.allSettled([write('a'), bad(), write('c')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(String((results[1] as PromiseRejectedResult).reason)).toMatch(error);
    expect(committed()).toEqual(['a', 'c']);
  });

  it('refuses the whole group when its transaction breaks, and stores none of it', async () => {
    const breaking = inTransaction(db, async (trx) => {
      // Leaves no savepoint to roll back to: the group cannot go on.
      await sql`release grouped_write`.execute(trx);
      throw new Error('broken');
    });
    // The committer's rollback to the missing savepoint throws out of its loop, so 'c' never runs
    // and 'a', though already inserted, is rolled back with the whole transaction.
    const results = await Promise.allSettled([write('a'), breaking, write('c')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(committed()).toEqual([]);
    // The next writes start afresh.
    expect(await write('d')).toBe('d');
    expect(committed()).toEqual(['d']);
  });

  it('commits a queue longer than one group in several, in order', async () => {
    // With at most 128 writes to a group, 300 go out as 128, 128 and 44.
    const texts = Array.from({ length: 300 }, (_, i) => `n${i}`);
    expect(await Promise.all(texts.map((text) => write(text)))).toEqual(texts);
    expect(committed()).toEqual(texts);
  });
});
