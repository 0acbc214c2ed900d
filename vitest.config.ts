import { defineConfig } from 'vitest/config';

// One run over every package; each package keeps its own environment in its own config.
export default defineConfig({
  test: {
    projects: ['contract', 'app', 'server', 'e2e', 'server/fuzz', 'server/durability'],
  },
});
