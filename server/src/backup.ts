// A backup of a SQLite installation is one SQLite file: the database as of one moment, taken through
// SQLite's online backup while the service runs, with the uploaded pictures of that moment in a table
// of their own. Restoring writes the database and the pictures back into an empty data directory.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Config } from './config.ts';
import { dialectOf } from './db/index.ts';
import { fileOf, UPLOAD_DIRS } from './modules/uploads/store.ts';

const DATABASE_FILE = 'tovalin.db';
const PICTURES_TABLE = 'tovalin_backup_pictures';
const ABOUT_TABLE = 'tovalin_backup';
const FORMAT = 'tovalin-backup-1';

export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

type BackupConfig = Pick<Config, 'dataDir' | 'databaseUrl'>;

const PG_BACKUP_ADVICE = [
  'On PostgreSQL back up with pg_dump (the pictures are in the database too), for example:',
  '  pg_dump --format=custom --file=tovalin.dump "$TOVALIN_DATABASE_URL"',
  'and restore into an empty database with pg_restore --dbname="$TOVALIN_DATABASE_URL" tovalin.dump.',
].join('\n');

interface BackupReport {
  file: string;
  users: number;
  pictures: number;
  /** Pictures whose row the snapshot has but whose file was gone (replaced or deleted meanwhile). */
  missing: string[];
}

function storedPictureFiles(uploadsDir: string): string[] {
  const found: string[] = [];
  for (const dir of Object.values(UPLOAD_DIRS)) {
    let names: string[] = [];
    try {
      names = fs.readdirSync(path.join(uploadsDir, dir));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    for (const name of names) if (!name.startsWith('.')) found.push(path.join(dir, name));
  }
  return found;
}

/**
 * Writes the backup to `file` (which must not exist yet) while the service may keep running.
 * Pictures are kept (hard links, else copies) before the database snapshot, so a picture replaced
 * right after the snapshot is still there to be saved.
 */
export async function backup(config: BackupConfig, file: string): Promise<BackupReport> {
  if (dialectOf(config) === 'postgres') throw new BackupError(PG_BACKUP_ADVICE);
  const target = path.resolve(file);
  if (fs.existsSync(target)) throw new BackupError(`${target} exists already; name a new file`);
  const databaseFile = path.join(config.dataDir, DATABASE_FILE);
  if (!fs.existsSync(databaseFile))
    throw new BackupError(`No database at ${databaseFile} (TOVALIN_DATA_DIR)`);

  const uploadsDir = path.join(config.dataDir, 'uploads');
  const kept = path.join(config.dataDir, `.backup-${randomBytes(6).toString('hex')}`);
  const partial = `${target}.partial-${process.pid}`;
  try {
    for (const relative of storedPictureFiles(uploadsDir)) {
      const to = path.join(kept, 'uploads', relative);
      fs.mkdirSync(path.dirname(to), { recursive: true });
      try {
        fs.linkSync(path.join(uploadsDir, relative), to);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT') continue; // removed since the listing
        fs.copyFileSync(path.join(uploadsDir, relative), to);
      }
    }

    // Not read-only: a read-only connection cannot join a WAL database whose service has stopped.
    const live = new SQLite(databaseFile, { fileMustExist: true });
    try {
      live.pragma('busy_timeout = 5000');
      // All pages in one step: one read transaction, so one moment, however busy the writers are.
      await live.backup(partial, { progress: () => 0x7fffffff });
    } finally {
      live.close();
    }

    const copy = new SQLite(partial);
    try {
      copy.pragma('journal_mode = DELETE');
      copy.exec(`create table ${ABOUT_TABLE} (key text primary key, value text not null)`);
      copy.exec(`create table ${PICTURES_TABLE} (path text primary key, data blob not null)`);
      const about = copy.prepare(`insert into ${ABOUT_TABLE} (key, value) values (?, ?)`);
      about.run('format', FORMAT);
      about.run('taken_at', new Date().toISOString());
      const insert = copy.prepare(`insert or ignore into ${PICTURES_TABLE} (path, data) values (?, ?)`);
      const paths = copy.prepare('select path from uploads').pluck().all() as string[];
      const missing: string[] = [];
      let pictures = 0;
      for (const storedPath of paths) {
        const keptFile = fileOf(kept, storedPath);
        const liveFile = fileOf(config.dataDir, storedPath);
        const source = [keptFile, liveFile].find((f) => f !== null && fs.existsSync(f));
        if (!source) {
          missing.push(storedPath);
          continue;
        }
        insert.run(storedPath, fs.readFileSync(source));
        pictures++;
      }
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new BackupError(`The copy failed its integrity check: ${String(check)}`);
      const users = copy.prepare('select count(*) from users').pluck().get() as number;
      copy.close();
      fs.renameSync(partial, target);
      return { file: target, users, pictures, missing };
    } finally {
      if (copy.open) copy.close();
    }
  } finally {
    fs.rmSync(kept, { recursive: true, force: true });
    fs.rmSync(partial, { force: true });
  }
}

interface RestoreReport {
  dataDir: string;
  users: number;
  pictures: number;
}

/** What of an installation a data directory already holds. */
function dataIn(dataDir: string): string[] {
  const found: string[] = [];
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) {
    if (fs.existsSync(path.join(dataDir, name))) found.push(name);
  }
  const pictures = storedPictureFiles(path.join(dataDir, 'uploads'));
  if (pictures.length > 0) found.push(`${pictures.length} pictures under uploads/`);
  return found;
}

/**
 * Puts a backup into the data directory, which must hold no database and no pictures unless `force`
 * (then both are replaced). The service must be stopped meanwhile.
 */
export function restore(
  config: BackupConfig,
  file: string,
  options: { force?: boolean } = {},
): RestoreReport {
  if (dialectOf(config) === 'postgres') throw new BackupError(PG_BACKUP_ADVICE);
  const source = path.resolve(file);
  if (!fs.existsSync(source)) throw new BackupError(`No backup at ${source}`);

  let backupFile: SQLite.Database;
  try {
    backupFile = new SQLite(source, { readonly: true, fileMustExist: true });
    const format = backupFile.prepare(`select value from ${ABOUT_TABLE} where key = 'format'`).pluck().get();
    if (format !== FORMAT) throw new Error(String(format));
  } catch {
    throw new BackupError(`${source} is not a backup made by "npm run admin -- backup"`);
  }
  try {
    const check = backupFile.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`${source} failed its integrity check: ${String(check)}`);
  } finally {
    backupFile.close();
  }

  const dataDir = config.dataDir;
  fs.mkdirSync(dataDir, { recursive: true });
  const present = dataIn(dataDir);
  if (present.length > 0 && !options.force) {
    throw new BackupError(
      `${dataDir} holds data (${present.join(', ')}); restore into an empty data directory, or add --force to replace it`,
    );
  }

  const restoring = path.join(dataDir, `${DATABASE_FILE}.restoring-${process.pid}`);
  fs.copyFileSync(source, restoring);
  try {
    const db = new SQLite(restoring);
    let users: number;
    let pictures = 0;
    try {
      if (options.force) {
        for (const relative of storedPictureFiles(path.join(dataDir, 'uploads'))) {
          fs.rmSync(path.join(dataDir, 'uploads', relative), { force: true });
        }
      }
      const rows = db.prepare(`select path, data from ${PICTURES_TABLE}`).iterate() as Iterable<{
        path: string;
        data: Buffer;
      }>;
      for (const row of rows) {
        const target = fileOf(dataDir, row.path);
        if (!target) continue;
        fs.mkdirSync(path.dirname(target), { recursive: true });
        const temporary = `${target}.${process.pid}.tmp`;
        fs.writeFileSync(temporary, row.data);
        fs.renameSync(temporary, target);
        pictures++;
      }
      db.exec(`drop table ${PICTURES_TABLE}; drop table ${ABOUT_TABLE};`);
      db.exec('vacuum');
      users = db.prepare('select count(*) from users').pluck().get() as number;
    } finally {
      db.close();
    }
    for (const name of [`${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) {
      fs.rmSync(path.join(dataDir, name), { force: true });
    }
    fs.renameSync(restoring, path.join(dataDir, DATABASE_FILE));
    return { dataDir, users, pictures };
  } finally {
    fs.rmSync(restoring, { force: true });
  }
}
