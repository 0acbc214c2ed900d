// A throw-away PostgreSQL database per bench run, made through the URL the caller gives: a database
// of its own when the role may create one, else a schema of its own in the database the URL names.
import pg from 'pg';

export interface BenchDatabase {
  url: string;
  drop(): Promise<void>;
}

/** Creates `tovalin_bench_<pid>` beside (or, without CREATEDB, inside) the database `adminUrl` names. */
export async function benchDatabase(adminUrl: string): Promise<BenchDatabase> {
  const name = `tovalin_bench_${process.pid}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  const url = new URL(adminUrl);
  try {
    await admin(`drop database if exists ${name}`);
    await admin(`create database ${name}`);
  } catch (error) {
    if ((error as { code?: string }).code !== '42501') throw error;
    await admin(`drop schema if exists ${name} cascade`);
    await admin(`create schema ${name}`);
    url.searchParams.set('options', `-c search_path=${name}`);
    return { url: url.toString(), drop: () => admin(`drop schema if exists ${name} cascade`) };
  }
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}
