import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

const KIT_PREFIX = '\0chart-kit:';
const DRAWING_MODULE = /[\w-]*draw\.ts$/;

/** The names a drawing module imports from Chart.js (type-only imports aside). */
export function chartImports(source: string): string[] {
  const names: string[] = [];
  for (const match of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]chart\.js['"]/g)) {
    for (const part of match[1].split(',')) {
      const name = part.trim();
      if (name && !name.startsWith('type ')) names.push(name.split(/\s+as\s+/)[0]);
    }
  }
  return names;
}

/** A drawing module's kit: its component folder's name. */
export const kitOf = (file: string) => basename(dirname(file));

function drawingModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return drawingModules(path);
    return DRAWING_MODULE.test(entry.name) ? [path] : [];
  });
}

/**
 * Chart.js is published as one module: a build keeps the union of what every chart uses, and lowered
 * to the app's target its classes' static fields become statements it cannot drop, so a pie carried
 * the line, bar and radar charts with it (59 KB on the wire). Each drawing module's `chart.js` is
 * instead a copy bundled for it alone, before lowering, holding only the names it imports: the core
 * and one chart's parts (about 40 KB). Each copy has its own registry; a chart only ever meets the
 * Chart class of its own kit.
 */
export function chartKits(srcDir: string): Plugin {
  const kits = new Map<string, Set<string>>();
  return {
    name: 'tovalin-chart-kits',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      kits.clear();
      for (const file of drawingModules(srcDir)) {
        const names = chartImports(readFileSync(file, 'utf8'));
        if (!names.length) continue;
        const kit = kits.get(kitOf(file)) ?? new Set<string>();
        for (const name of names) kit.add(name);
        kits.set(kitOf(file), kit);
      }
    },
    resolveId(source, importer) {
      if (source !== 'chart.js' || !importer || !DRAWING_MODULE.test(importer.split('?')[0])) return null;
      return KIT_PREFIX + kitOf(importer.split('?')[0]);
    },
    async load(id) {
      if (!id.startsWith(KIT_PREFIX)) return null;
      const names = [...(kits.get(id.slice(KIT_PREFIX.length)) ?? [])].sort();
      const { build } = await import('vite');
      const result = await build({
        configFile: false,
        logLevel: 'silent',
        root: srcDir,
        plugins: [
          {
            name: 'kit-entry',
            resolveId: (source) => (source.endsWith('kit-entry') ? '\0kit-entry' : null),
            load: (entry) =>
              entry === '\0kit-entry' ? `export { ${names.join(', ')} } from 'chart.js';` : null,
          },
        ],
        build: {
          write: false,
          minify: false,
          target: 'esnext',
          lib: { entry: 'kit-entry', formats: ['es'], fileName: 'kit' },
          rolldownOptions: { treeshake: true },
        },
      });
      const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
      const chunk = output.output.find((o): o is Rolldown.OutputChunk => o.type === 'chunk');
      if (!chunk) throw new Error(`no Chart.js kit for ${id.slice(KIT_PREFIX.length)}`);
      return { code: chunk.code, moduleSideEffects: false };
    },
  };
}
