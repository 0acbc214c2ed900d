/*
 * Exercises needsBuild on a throwaway directory of empty files, where only modification times and
 * the presence of app/dist/index.html vary between cases.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { needsBuild } from '../../scripts/start.mjs';

describe('npm start rebuilds the app', () => {
  let base: string;
  // Each test must call checkout() first, since that assigns base.
  afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

  /** A checkout whose every build input is older than its build. */
  function checkout() {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalin-start-'));
    const old = new Date(Date.now() - 60_000);
    for (const file of [
      'app/src/main.ts',
      'app/build/vant-icons.ts',
      'app/offline-build.ts',
      'contract/src/endpoints.ts',
      'app/dist/index.html',
    ]) {
      const full = path.join(base, file);
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, '');
      // Must follow the write, which sets the modification time to now.
      fs.utimesSync(full, old, old);
    }
    // Leaves the build about a minute newer than its inputs, the state expected to need no
    // rebuild.
    fs.utimesSync(path.join(base, 'app/dist/index.html'), new Date(), new Date());
  }

  it('not when nothing changed since the build, always when there is no build', () => {
    checkout();
    expect(needsBuild(base)).toBe(false);
    fs.rmSync(path.join(base, 'app/dist/index.html'));
    expect(needsBuild(base)).toBe(true);
  });

  it.each([
    'app/src/main.ts',
    'app/build/vant-icons.ts',
    'app/offline-build.ts',
    'contract/src/endpoints.ts',
  ])('when %s changed after the build', (file) => {
    checkout();
    // A minute ahead keeps the input newer than the just-stamped build even where file times are
    // coarse.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(base, file), later, later);
    expect(needsBuild(base)).toBe(true);
  });
});
