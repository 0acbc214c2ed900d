/*
 * Sets up the app's tests: Vue compilation, happy-dom as the DOM, `@` for `src`, and one fixed
 * time zone.
 */
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

// Set in this process too, beside `test.env`.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'app',
    environment: 'happy-dom',
    env: { TZ: 'Asia/Shanghai' },
    server: { deps: { inline: ['vant'] } },
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/testing/console-guard.ts'],
  },
});
