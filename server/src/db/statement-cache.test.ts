/*
 * Checks the statement cache against a real in-memory SQLite database with three rows, ids 1 to 3.
 * Object identity shows whether a statement was reused, and query results show that the reused one
 * still works. Each test wraps a fresh connection, so no cached statement carries over.
 */
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withStatementCache } from './statement-cache.ts';

describe('the prepared statement cache', () => {
  let raw: SQLite.Database;
  beforeEach(() => {
    raw = new SQLite(':memory:');
    raw.exec('create table t (id integer primary key, name text)');
    raw.exec("insert into t (name) values ('a'), ('b'), ('c')");
  });
  afterEach(() => {
    // The last test has already closed the connection through the wrapper.
    if (raw.open) raw.close();
  });

  it('gives each SQL text its own statement, and the same one again for the same text', () => {
    const db = withStatementCache(raw);
    const byId = 'select name from t where id = ?';
    const byName = 'select id from t where name = ?';
    const first = db.prepare(byId);
    const other = db.prepare(byName);
    expect(other).not.toBe(first);
    expect(db.prepare(byId)).toBe(first);
    expect(db.prepare(byId).all([2])).toEqual([{ name: 'b' }]);
    expect(db.prepare(byName).all(['c'])).toEqual([{ id: 3 }]);
    expect((db.prepare(byName) as unknown as SQLite.Statement).source).toBe(byName);
  });

  it('drops the least recently used statement beyond its capacity', () => {
    const db = withStatementCache(raw, 2);
    const one = db.prepare('select 1');
    db.prepare('select 2');
    // Asking again moves this text to the recent end, leaving 'select 2' as the oldest; 'select 3'
    // then makes three entries and pushes 'select 2' out.
    db.prepare('select 1');
    db.prepare('select 3');
    expect(db.cachedStatements).toBe(2);
    expect(db.prepare('select 1')).toBe(one);
    // Prepared anew, which in turn drops 'select 3', by now the oldest.
    expect((db.prepare('select 2') as unknown as SQLite.Statement).source).toBe('select 2');
  });

  it('prepares a fresh statement while the cached one is still being iterated', () => {
    const db = withStatementCache(raw);
    const sql = 'select name from t order by id';
    const iterator = db.prepare(sql).iterate([]);
    expect(iterator.next().value).toEqual({ name: 'a' });
    // The iterator has stopped after 'a' and keeps its statement busy, so this call runs on a
    // separate one and both see all their rows.
    expect(db.prepare(sql).all([])).toEqual([{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
    expect([...iterator]).toEqual([{ name: 'b' }, { name: 'c' }]);
  });

  it('writes through and reports the transaction state of the database', () => {
    const db = withStatementCache(raw);
    db.prepare('begin').run([]);
    expect(db.inTransaction).toBe(true);
    expect(db.prepare('insert into t (name) values (?)').run(['d']).changes).toBe(1);
    db.prepare('commit').run([]);
    expect(db.inTransaction).toBe(false);
    db.close();
    expect(raw.open).toBe(false);
  });
});
