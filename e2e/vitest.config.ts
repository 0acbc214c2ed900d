import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['journeys/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 90_000,
    // Each file starts its own server and browser; a few at once keeps the run short without starving Chromium.
    maxWorkers: 3,
    env: { TZ: 'Asia/Shanghai' },
  },
});
