// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pagePreloads, type PreloadChunk } from './page-preloads.ts';

/**
 * Passes hand-written chunks to `pagePreloads` and compares the whole map, so an extra page or a
 * changed file order fails too. `imports` holds the file names of other chunks in the list, which
 * the function follows from each page. The defaults describe a shared chunk without stylesheets.
 */
const chunk = (fileName: string, imports: string[], extra: Partial<PreloadChunk> = {}): PreloadChunk => ({
  fileName,
  isEntry: false,
  isDynamicEntry: false,
  facadeModuleId: null,
  imports,
  css: [],
  ...extra,
});

describe('each page’s files beyond the entry', () => {
  it('lists the page chunk, what it imports (not the entry’s) and their stylesheets', () => {
    const map = pagePreloads(
      [
        chunk('assets/index.js', ['assets/vendor.js'], { isEntry: true, css: ['assets/index.css'] }),
        chunk('assets/vendor.js', []),
        chunk('assets/home.js', ['assets/index.js', 'assets/shared.js'], {
          isDynamicEntry: true,
          facadeModuleId: '/app/src/pages/sys/home/index.vue',
          css: ['assets/home.css', 'assets/index.css'],
        }),
        chunk('assets/shared.js', ['assets/vendor.js', 'assets/deep.js'], { css: ['assets/shared.css'] }),
        chunk('assets/deep.js', []),
        // A lazily loaded part and a chart's code are not pages.
        chunk('assets/Sheet.js', [], {
          isDynamicEntry: true,
          facadeModuleId: '/app/src/pages/sys/home/Sheet.vue',
        }),
        chunk('assets/draw.js', [], {
          isDynamicEntry: true,
          facadeModuleId: '/app/src/pages/data/trend-draw.ts',
        }),
      ],
      ['assets/icons.woff2'],
    );
    // The walk is breadth first: home, then its import shared, then deep. The entry, its import
    // vendor and its stylesheet are dropped, though home and shared name them again. `Sheet.vue`
    // is no page because its file name starts with a capital, `trend-draw.ts` because it is not a
    // `.vue` file.
    expect(map).toEqual({
      'pages/sys/home/index': [
        '/assets/home.js',
        '/assets/shared.js',
        '/assets/deep.js',
        '/assets/home.css',
        '/assets/shared.css',
        '/assets/icons.woff2',
      ],
    });
  });
});
