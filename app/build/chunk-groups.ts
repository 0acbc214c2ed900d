import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

/** What the grouping needs of a chunk of a plain build. */
export interface ChunkNode {
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  /** The module a lazy chunk stands for (a page file, a chart's drawing module). */
  facadeModuleId: string | null;
  imports: readonly string[];
  moduleIds: readonly string[];
}

export interface KeyPage {
  name: string;
  test: (moduleId: string) => boolean;
  signedIn: boolean;
}

export interface ChunkGroup {
  name: string;
  modules: Set<string>;
}

function closure(chunks: ReadonlyMap<string, ChunkNode>, from: string): Set<string> {
  const seen = new Set<string>();
  const stack = [from];
  while (stack.length) {
    const name = stack.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    stack.push(...(chunks.get(name)?.imports ?? []));
  }
  return seen;
}

/**
 * Left to itself the bundler makes one small shared file per combination of the ~40 pages that
 * share code: a cold visit of a page then fetches 20–30 files of 1–3 KB. Here the shared chunks of a
 * plain build are grouped by which of a few key pages load them (the first screen, the login page,
 * the pages a signed-in visit opens first): chunks that the same key pages load become one file (and
 * one stylesheet), so the signed-out pages load no byte more than before. What two or more signed-in
 * key pages share (and nothing signed-out loads) is one "signed-in" file: each of them then loads a
 * few KB it does not use, for a handful of round trips less. Chunks no key page loads, and chunks
 * holding a module that is imported lazily (inside a group it would need a namespace object from the
 * bundler's runtime, which then becomes a file of its own), stay as they are.
 */
export function chunkGroups(
  list: readonly ChunkNode[],
  keyPages: readonly KeyPage[],
  importedLazily: ReadonlySet<string> = new Set(),
): ChunkGroup[] {
  const chunks = new Map(list.map((chunk) => [chunk.fileName, chunk]));
  const loaders = keyPages.map(({ name, test, signedIn }) => {
    const page = list.find((c) => c.isDynamicEntry && c.facadeModuleId && test(c.facadeModuleId));
    return { name, signedIn, loads: page ? closure(chunks, page.fileName) : new Set<string>() };
  });
  const groups = new Map<string, ChunkGroup>();
  for (const chunk of list) {
    if (chunk.isEntry || chunk.isDynamicEntry) continue;
    if (chunk.moduleIds.some((id) => importedLazily.has(id))) continue;
    const by = loaders.filter((l) => l.loads.has(chunk.fileName));
    if (!by.length) continue;
    const name = by.length > 1 && by.every((l) => l.signedIn) ? 'signed-in' : by.map((l) => l.name).join('+');
    const group = groups.get(name) ?? { name, modules: new Set<string>() };
    for (const id of chunk.moduleIds) group.modules.add(id);
    groups.set(name, group);
  }
  return [...groups.values()];
}

const page = (path: string) => {
  const tail = new RegExp(`[\\\\/]src[\\\\/]pages[\\\\/]${path.replace(/\//g, '[\\\\/]')}\\.vue$`);
  return (id: string) => tail.test(id);
};

/** The pages that open cold most: the first screen, the login page, the tabs and what home leads to. */
export const KEY_PAGES: KeyPage[] = [
  { name: 'start', test: page('splash/index'), signedIn: false },
  { name: 'login', test: page('sys/login/index'), signedIn: false },
  { name: 'home', test: page('sys/home/index'), signedIn: true },
  { name: 'diet', test: page('meal/detail/index'), signedIn: true },
  { name: 'report', test: page('data/index'), signedIn: true },
  { name: 'trend', test: page('data/trend'), signedIn: true },
  { name: 'exercise', test: page('sys/exercise/detail'), signedIn: true },
  { name: 'me', test: page('sys/user/index'), signedIn: true },
];

const OXC_HELPER = /^\0@oxc-project\+runtime@/;
const PLAIN = 'TOVALIN_PLAIN_CHUNKS';

/**
 * Builds once the plain way (into a scratch directory) to learn how the chunks fall, then has this
 * build group them (see `chunkGroups`); the entry keeps exactly the modules it had.
 */
export function groupedChunks(appRoot: string, keyPages = KEY_PAGES): Plugin {
  return {
    name: 'tovalin-grouped-chunks',
    apply: 'build',
    async config() {
      if (process.env[PLAIN]) return;
      const { build } = await import('vite');
      const scratch = mkdtempSync(join(tmpdir(), 'tovalin-chunks-'));
      const importedLazily = new Set<string>();
      process.env[PLAIN] = '1';
      let output: Rolldown.RolldownOutput;
      try {
        const result = await build({
          root: appRoot,
          logLevel: 'silent',
          build: { outDir: scratch, emptyOutDir: true },
          plugins: [
            {
              name: 'tovalin-lazy-targets',
              buildEnd() {
                for (const id of this.getModuleIds())
                  if (this.getModuleInfo(id)?.dynamicImporters.length) importedLazily.add(id);
              },
            },
          ],
        });
        output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
      } finally {
        delete process.env[PLAIN];
        rmSync(scratch, { recursive: true, force: true });
      }
      const chunks = output.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
      const atStart = new Set(chunks.find((c) => c.isEntry)?.moduleIds ?? []);
      const groups = chunkGroups(chunks, keyPages, importedLazily);
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // Only the modules named: what they import from elsewhere stays where it is.
                includeDependenciesRecursively: false,
                groups: [
                  // The compiler's small helpers (class fields lowered for the target) go with the
                  // entry too, else the chart kits share them as a file of their own.
                  {
                    name: 'index',
                    test: (id: string) => atStart.has(id) || OXC_HELPER.test(id),
                    priority: 1,
                  },
                  ...groups.map((g) => ({ name: g.name, test: (id: string) => g.modules.has(id) })),
                ],
              },
            },
          },
        },
      };
    },
  };
}
