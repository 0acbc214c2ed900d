// Operator commands, run on the service's machine: npm run admin -- <area> <action> [arguments]
import { backup, BackupError, restore } from './backup.ts';
import { ConfigError, loadConfig } from './config.ts';
import { createDb, dialectOf } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { FEEDBACK_USAGE, feedbackCommand, UsageError } from './modules/feedback/admin.ts';

const BACKUP_USAGE = [
  'npm run admin -- backup FILE                          the database and pictures into FILE (SQLite)',
  'npm run admin -- restore FILE [--force]               a backup into the (empty) data directory',
].join('\n');
const USAGE = `Usage:\n${FEEDBACK_USAGE}\n${BACKUP_USAGE}`;

async function backupCommand(area: 'backup' | 'restore', args: string[]): Promise<number> {
  const force = args.includes('--force');
  const files = args.filter((arg) => arg !== '--force');
  if (files.length !== 1 || (area === 'backup' && force)) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig(process.env);
  try {
    if (area === 'backup') {
      const report = await backup(config, files[0]);
      console.log(`Backup written to ${report.file}: ${report.users} users, ${report.pictures} pictures`);
      for (const gone of report.missing) console.warn(`picture ${gone} was removed during the backup`);
    } else {
      const report = restore(config, files[0], { force });
      console.log(
        `Restored into ${report.dataDir}: ${report.users} users, ${report.pictures} pictures; start the service on it`,
      );
    }
    return 0;
  } catch (error) {
    if (!(error instanceof BackupError)) throw error;
    console.error(error.message);
    return 1;
  }
}

async function main(args: string[]): Promise<number> {
  const [area, ...rest] = args;
  if (area === 'backup' || area === 'restore') return backupCommand(area, rest);
  if (area !== 'feedback') {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig(process.env);
  const db = createDb(config);
  try {
    await migrateToLatest(db, dialectOf(config));
    console.log(await feedbackCommand({ db, config }, rest));
    return 0;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(error.message);
    return 2;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError ? error.message : error);
    process.exit(error instanceof ConfigError ? 2 : 1);
  },
);
