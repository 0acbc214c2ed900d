const names = new Map<string, string>();

/**
 * Gives a query text the name it is prepared under where the database keeps prepared statements per
 * connection. One name per text, numbered, so that no connection ever meets one name for two texts.
 */
export function nameStatement(sql: string, label: string): void {
  if (!names.has(sql)) names.set(sql, `${label} ${names.size + 1}`);
}

/** The name a text was given, if any: every other text runs unnamed. */
export function statementNameOf(sql: string): string | undefined {
  return names.get(sql);
}
