import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { existsSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vitest/config';

// Until the browser implementations exist, the facade's own imports resolve to empty stand-ins;
// every test overrides the pieces it uses.
const platformStandIns: Plugin = {
  name: 'platform-stand-ins',
  resolveId(source, importer) {
    // Returning null leaves an import to the normal resolution.
    if (!importer?.includes('/src/platform/') || !['./default', './lifecycle'].includes(source)) return null;
    const real = new URL(`./src/platform/${source.slice(2)}.ts`, import.meta.url);
    // A real file wins as soon as it exists. The leading \0 is Rollup's convention for virtual
    // ids, which keeps other plugins from handling them.
    return existsSync(real) ? null : `\0stand-in:${source}`;
  },
  load(id) {
    if (id === '\0stand-in:./default') return 'export const createDefaultPlatform = () => ({});';
    if (id === '\0stand-in:./lifecycle')
      return ['onLoad', 'onReady', 'onShow', 'onHide', 'onUnload', 'useCurrentPage']
        .map((n) => `export const ${n} = () => {};`)
        .join('\n');
    return null;
  },
};

// The date tests expect Shanghai's local day. This sets the zone for the current process, and
// test.env below sets it for the tests.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  plugins: [vue(), platformStandIns],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    env: { TZ: 'Asia/Shanghai' },
    server: { deps: { inline: ['vant'] } },
    include: ['src/{interceptors,store,api,utils,components}/**/*.test.ts'],
  },
});
