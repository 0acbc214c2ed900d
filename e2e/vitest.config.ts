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
    // A poll waits for a condition; its deadline only bounds a failure. The default second is less
    // than a busy machine takes to slide a page in and answer its first request.
    expect: { poll: { timeout: 10_000 } },
    env: { TZ: 'Asia/Shanghai' },
  },
});
