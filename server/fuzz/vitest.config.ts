import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'fuzz',
    include: ['*.fuzz.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    setupFiles: ['../test/setup.ts'],
    pool: 'forks',
    testTimeout: 240_000,
    hookTimeout: 60_000,
  },
});
