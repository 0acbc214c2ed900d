// The service's fences: what eslint.config.js and the module cycle check reject, and the look-alikes
// they let through.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { findCycles, moduleGraph } from '../../scripts/check-cycles.mjs';

/**
 * The working directory is two levels above this file's folder, so the relative `server/src/...`
 * paths in the cases below resolve from there.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/**
 * Lints source held in a string as if it were saved at `file`. The probe files need not exist: the
 * path only decides which parts of the ESLint configuration apply, which is why the same kind of
 * import can be refused in one case and allowed in another.
 */
async function rulesBroken(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  // A parse error has a null `ruleId`, so its message stands in and a malformed snippet fails with
  // a readable reason instead of passing as unbroken.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('service lint fences', () => {
  // Cases with an empty `broken` matter as much as the others: they fail when a fence grows too
  // wide and catches permitted code.
  it.each([
    {
      name: "a module reading another module's repository",
      file: 'server/src/modules/report/probe.ts',
      code: "import { findLatestPlan } from '../plan/repository.ts';\nexport const f = findLatestPlan;\n",
      broken: ['no-restricted-imports'],
    },
    {
      name: "a file outside the modules reading a module's repository",
      file: 'server/src/probe.ts',
      code: "import { allFoods } from './modules/search/repository.ts';\nexport const f = allFoods;\n",
      broken: ['no-restricted-imports'],
    },
    {
      name: 'the HTTP layer importing a module',
      file: 'server/src/http/probe.ts',
      code: "import { PUBLIC_UPLOAD_PREFIX } from '../modules/uploads/store.ts';\nexport const p = PUBLIC_UPLOAD_PREFIX;\n",
      broken: ['no-restricted-imports'],
    },
    {
      name: "another module's service, the module's own repository, the HTTP layer's session repository",
      file: 'server/src/modules/report/probe.ts',
      code: "import { latestPlan } from '../plan/service.ts';\nimport { rows } from './repository.ts';\nimport { findSession } from '../../http/session-repository.ts';\nexport const f = [latestPlan, rows, findSession];\n",
      broken: [],
    },
    {
      name: 'a contract route registered by hand',
      file: 'server/src/modules/home/probe.ts',
      code: "import { Paths } from '@tovalin/contract';\nexport const wire = (app: { post: (...a: unknown[]) => void }) =>\n  app.post(Paths.homeWater, { schema: {} }, async () => null);\n",
      broken: ['no-restricted-syntax'],
    },
    {
      name: 'a route through route(), a map read by a path',
      file: 'server/src/modules/home/probe.ts',
      code: "import { Paths } from '@tovalin/contract';\nimport { route } from '../../http/route.ts';\nexport const wire = (app: never, seen: Map<string, number>) => {\n  route(app, Paths.homeWater, {}, async () => null as never);\n  return seen.get(Paths.homeWater);\n};\n",
      broken: [],
    },
    {
      name: 'the HTTP layer importing its own files',
      file: 'server/src/http/probe.ts',
      code: "import { fail } from './envelope.ts';\nexport const f = fail;\n",
      broken: [],
    },
  ])('$name', async ({ file, code, broken }) => {
    // The comparison is exact, so a message from another enabled rule, or the same rule reported
    // twice, also fails the case.
    expect(await rulesBroken(file, code)).toEqual(broken);
  });
});

describe('module cycle check', () => {
  const dir = '/s/modules';
  // Keys are files and values are the files they import; the paths are invented and passed in
  // memory.
  const graphOf = (edges: Record<string, string[]>) =>
    moduleGraph(new Map(Object.entries(edges)), dir) as Map<string, string[]>;

  it('finds two modules that lean on each other through different files', () => {
    // No file here is in a cycle: home/service leads to exercise/service, then to home/repository,
    // which imports nothing. The loop home → exercise → home appears only once files are grouped
    // by module.
    const graph = graphOf({
      '/s/modules/home/service.ts': ['/s/modules/exercise/service.ts'],
      '/s/modules/exercise/service.ts': ['/s/modules/home/repository.ts', '/s/modules/exercise/burn.ts'],
      '/s/modules/home/repository.ts': [],
      '/s/modules/exercise/burn.ts': [],
    });
    // The order of names counts here: `exercise` comes before `home`, although home is entered
    // first.
    expect(findCycles(graph)).toEqual([['exercise', 'home']]);
  });

  it('lets one-way use, a module inside itself, tests and files outside the modules through', () => {
    // The two home files import each other, which would be a self-loop if edges within a module
    // counted. The weight test imports home while home uses weight, so counting tests would close
    // a home → weight → home cycle.
    const graph = graphOf({
      '/s/modules/home/service.ts': ['/s/modules/weight/service.ts', '/s/modules/home/repository.ts'],
      '/s/modules/home/repository.ts': ['/s/modules/home/service.ts'],
      '/s/modules/exercise/service.ts': ['/s/modules/weight/service.ts'],
      '/s/modules/weight/service.ts': ['/s/db/index.ts'],
      '/s/modules/weight/weight.test.ts': ['/s/modules/home/service.ts'],
      '/s/modules/index.ts': ['/s/modules/home/service.ts'],
      '/s/db/index.ts': [],
    });
    expect(findCycles(graph)).toEqual([]);
  });
});
