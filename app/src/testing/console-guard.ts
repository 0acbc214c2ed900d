// Setup file of the app tests: a console.error nobody expected fails the test that logged it, so a
// broken path cannot hide behind a silenced console.
import { afterEach, beforeEach, vi } from 'vitest';

type Match = string | RegExp;

let logged: string[] = [];

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

let expected: Array<{ match: Match; required: boolean; seen: boolean }> = [];

const matches = (line: string, match: Match) =>
  typeof match === 'string' ? line.includes(match) : match.test(line);

/**
 * The current test means to log an error containing `match` (the logger's `[module] message` line):
 * it must appear at least once, and matching lines do not fail the test.
 */
export function expectConsoleError(...patterns: Match[]): void {
  for (const match of patterns) expected.push({ match, required: true, seen: false });
}

/** Like `expectConsoleError`, for errors that may or may not be logged (shared set-ups). */
export function allowConsoleError(...patterns: Match[]): void {
  for (const match of patterns) expected.push({ match, required: false, seen: false });
}

beforeEach(() => {
  logged = [];
  expected = [];
  vi.spyOn(console, 'error').mockImplementation((...values: unknown[]) => {
    logged.push(values.map(describe).join(' '));
  });
});

afterEach(() => {
  const unexpected = logged.filter((line) => {
    const hit = expected.filter((e) => matches(line, e.match));
    for (const e of hit) e.seen = true;
    return hit.length === 0;
  });
  const missing = expected.filter((e) => e.required && !e.seen).map((e) => String(e.match));
  if (unexpected.length) throw new Error('unexpected console.error:\n' + unexpected.join('\n'));
  if (missing.length) throw new Error('expected console.error not logged: ' + missing.join(', '));
});
