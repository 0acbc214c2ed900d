import { isCalendarDate } from '@tovalin/contract';
import type { Config } from '../../config.ts';
import { dialectOf, type Db } from '../../db/index.ts';
import { dayInZone } from '../../local-day.ts';
import { fileOf } from '../uploads/store.ts';
import { listFeedback, screenshotsOf, type FeedbackListing } from './repository.ts';

export const FEEDBACK_USAGE = [
  'npm run admin -- feedback list [--since YYYY-MM-DD]   feedback, newest first',
  'npm run admin -- feedback show ID                     one feedback in full',
].join('\n');

/**
 * A separate class lets a caller tell a mistake in the command from a real failure; `show` also
 * throws it for an id that does not exist.
 */
export class UsageError extends Error {}

interface AdminDeps {
  db: Db;
  config: Pick<Config, 'dataDir' | 'timeZone' | 'databaseUrl'>;
}

// Controls, bidi overrides and isolates, lone surrogates: what could drive or garble the terminal.
const UNPRINTABLE =
  // eslint-disable-next-line no-control-regex -- naming the controls is the point
  /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Stored text as the operator's terminal may print it: anything unprintable shown escaped (\u001b),
 * whatever the input check of its day let in. A line break of a text with lines becomes an indented line.
 */
function printable(text: string, indent?: string): string {
  const escape = (char: string) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  return text.replace(UNPRINTABLE, (char) =>
    char === '\n' && indent !== undefined ? `\n${indent}` : escape(char),
  );
}

function author(row: FeedbackListing): string {
  const parts = [
    `用户 #${row.user_id}`,
    row.account ? `账号 ${printable(row.account)}` : null,
    row.mobile ? `手机 ${printable(row.mobile)}` : null,
    row.nickname ? `昵称 ${printable(row.nickname)}` : null,
  ];
  return parts.filter((part) => part !== null).join(' · ');
}

function localTime(iso: string, timeZone: string): string {
  const date = new Date(iso);
  // The en-GB locale gives a 24-hour clock, and the same zone is used for the day, so the two
  // halves cannot disagree around midnight.
  const time = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit' }).format(
    date,
  );
  return `${dayInZone(date, timeZone)} ${time}`;
}

/** The text of `feedback list` or `feedback show`; the pictures as files on this machine. */
export async function feedbackCommand(deps: AdminDeps, args: readonly string[]): Promise<string> {
  const [action, ...rest] = args;
  let rows: FeedbackListing[];
  if (action === 'list') {
    let since: string | undefined;
    if (rest.length > 0) {
      if (rest[0] !== '--since' || rest.length !== 2 || !isCalendarDate(rest[1]))
        throw new UsageError(FEEDBACK_USAGE);
      since = rest[1];
    }
    rows = (await listFeedback(deps.db)).filter(
      (row) => since === undefined || dayInZone(new Date(row.created_at), deps.config.timeZone) >= since,
    );
    if (rows.length === 0) return '没有反馈';
  } else if (action === 'show') {
    if (rest.length !== 1 || !/^[1-9]\d{0,15}$/.test(rest[0])) throw new UsageError(FEEDBACK_USAGE);
    rows = await listFeedback(deps.db, { id: Number(rest[0]) });
    if (rows.length === 0) throw new UsageError(`没有编号为 ${rest[0]} 的反馈`);
  } else {
    throw new UsageError(FEEDBACK_USAGE);
  }

  const pictures = await screenshotsOf(
    deps.db,
    rows.map((row) => row.id),
  );
  return rows
    .map((row) => {
      const lines = [
        `#${row.id}  ${localTime(row.created_at, deps.config.timeZone)}  [${printable(row.category)}]  ${author(row)}`,
        `  内容: ${printable(row.content, '        ')}`,
      ];
      if (row.contact) lines.push(`  联系方式: ${printable(row.contact)}`);
      if (action === 'show' && row.device_info) lines.push(`  设备: ${printable(row.device_info)}`);
      for (const picture of pictures.filter((p) => p.feedback_id === row.id)) {
        // On PostgreSQL the picture is a row of picture_bytes under this path, not a file.
        const where =
          dialectOf(deps.config) === 'postgres' ? null : fileOf(deps.config.dataDir, picture.path);
        lines.push(`  截图: ${where ?? `${picture.path} (picture_bytes)`}`);
      }
      return lines.join('\n');
    })
    .join('\n\n');
}
