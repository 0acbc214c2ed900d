import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const dist = fileURLToPath(new URL('../../app/dist', import.meta.url));

describe('the built app', () => {
  it('loads nothing from another origin', () => {
    const files = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.css'));
    const offenders: string[] = [];
    for (const f of files) {
      const css = readFileSync(join(dist, 'assets', f), 'utf8');
      for (const m of css.matchAll(/url\(\s*["']?((?:https?:)?\/\/[^"')]+)/g))
        offenders.push(`${f}: ${m[1]}`);
      for (const m of css.matchAll(/@import\s+["'](?:https?:)?\/\/[^"']+/g)) offenders.push(`${f}: ${m[0]}`);
    }
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    for (const m of html.matchAll(/(?:src|href)="((?:https?:)?\/\/[^"]+)"/g))
      offenders.push(`index.html: ${m[1]}`);
    expect(files.length).toBeGreaterThan(0);
    expect(offenders).toEqual([]);
  });
});
