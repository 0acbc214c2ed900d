// Operator commands, run on the service's machine: npm run admin -- <area> <action> [arguments]
import { ConfigError, loadConfig } from './config.ts';
import { createDb, dialectOf } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { FEEDBACK_USAGE, feedbackCommand, UsageError } from './modules/feedback/admin.ts';

async function main(args: string[]): Promise<number> {
  const [area, ...rest] = args;
  if (area !== 'feedback') {
    console.error(`Usage:\n${FEEDBACK_USAGE}`);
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
