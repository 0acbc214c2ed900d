// A throw-away PostgreSQL database per bench run, made through the URL the caller gives.
import pg from 'pg';

export interface BenchDatabase {
  url: string;
  drop(): Promise<void>;
}

/** Creates `tovalin_bench_<pid>` beside the database `adminUrl` names (its role needs CREATEDB). */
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
  await admin(`drop database if exists ${name}`);
  await admin(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}
