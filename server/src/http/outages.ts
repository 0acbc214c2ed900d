/**
 * Failures that are the machine's, not the request's: the database went away (restart, network) or
 * the disk is full. They answer 503 with a text the user can act on, never a bare 500.
 */
export type Outage = 'database' | 'storage';

// SQLSTATE: connection exceptions (class 08), shutdown or start-up in progress, no connection slot.
const DATABASE_GONE_STATES = /^(08...|57P0[1-3]|53300)$/;
const DATABASE_GONE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
const DATABASE_GONE_TEXTS = [
  'Connection terminated',
  'Client has encountered a connection error',
  'timeout exceeded when trying to connect',
  'Connection ended',
];
// SQLite's full database or disk, PostgreSQL's disk_full, the file system's own.
const STORAGE_FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);

function causesOf(error: unknown): unknown[] {
  const seen: unknown[] = [];
  for (let at = error; at && typeof at === 'object' && seen.length < 5 && !seen.includes(at); ) {
    seen.push(at);
    at = (at as { cause?: unknown }).cause;
  }
  return seen;
}

export function outageOf(error: unknown): Outage | null {
  for (const cause of causesOf(error)) {
    const { code, message } = cause as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && STORAGE_FULL_CODES.has(code)) return 'storage';
    if (typeof code === 'string' && (DATABASE_GONE_STATES.test(code) || DATABASE_GONE_CODES.has(code))) {
      return 'database';
    }
    if (typeof message === 'string' && DATABASE_GONE_TEXTS.some((text) => message.startsWith(text))) {
      return 'database';
    }
  }
  return null;
}
