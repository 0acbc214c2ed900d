import type { Plugin, Rolldown } from 'vite';

/** Where the build writes each page's files; the service reads it to send them with the page. */
export const PAGE_PRELOADS_FILE = 'page-preloads.json';

/** What the map needs of a chunk of the build. */
export interface PreloadChunk {
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
  imports: readonly string[];
  css: readonly string[];
}

const PAGE = /[\\/]src[\\/](pages[\\/](?:.*[\\/])?[a-z][^\\/]*)\.vue$/;

/**
 * Each page's address (`pages/sys/home/index`) with the files its code needs beyond the entry: its
 * own chunk, the chunks it imports and their stylesheets, in that order, then the icon font (every
 * page shows icons, found otherwise only once the page is laid out). Sent with the page, these load
 * while the entry does instead of after it, a round trip or two earlier on a cold visit.
 */
export function pagePreloads(
  chunks: readonly PreloadChunk[],
  fonts: readonly string[] = [],
): Record<string, string[]> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  const atStart = new Set([...(entry?.imports ?? []), ...(entry ? [entry.fileName] : [])]);
  const atStartCss = new Set(entry?.css ?? []);
  const map: Record<string, string[]> = {};
  for (const chunk of chunks) {
    const route = chunk.isDynamicEntry ? PAGE.exec(chunk.facadeModuleId ?? '')?.[1] : undefined;
    if (!route) continue;
    const scripts: string[] = [];
    const styles = new Set<string>();
    const stack = [chunk.fileName];
    while (stack.length) {
      const name = stack.shift()!;
      if (atStart.has(name) || scripts.includes(name)) continue;
      scripts.push(name);
      const next = byName.get(name);
      for (const css of next?.css ?? []) if (!atStartCss.has(css)) styles.add(css);
      stack.push(...(next?.imports ?? []));
    }
    map[route.split(/[\\/]/).join('/')] = [...scripts, ...styles, ...fonts].map((file) => '/' + file);
  }
  return map;
}

/** Writes `page-preloads.json` beside index.html. */
export function pagePreloadsFile(): Plugin {
  return {
    name: 'tovalin-page-preloads',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle)
        .filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
        .map((c) => ({
          fileName: c.fileName,
          isEntry: c.isEntry,
          isDynamicEntry: c.isDynamicEntry,
          facadeModuleId: c.facadeModuleId,
          imports: c.imports,
          css: [...(c.viteMetadata?.importedCss ?? [])],
        }));
      const fonts = Object.keys(bundle).filter((name) => /[\\/]vant-icon[^\\/]*\.woff2$/.test(name));
      this.emitFile({
        type: 'asset',
        fileName: PAGE_PRELOADS_FILE,
        source: JSON.stringify(pagePreloads(chunks, fonts)),
      });
    },
  };
}
