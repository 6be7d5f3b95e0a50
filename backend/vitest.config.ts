import { defineConfig } from 'vitest/config';

const shared = {
  setupFiles: 'test/setup.ts',
  environment: 'node',
  testTimeout: 15000,
  hookTimeout: 20000,
  pool: 'forks',
} as const;
// Memory is measured on a quiet machine: those tests run after the others, one file at a time.
const measured = 'test/*-memory.test.ts';

export default defineConfig({
  test: {
    projects: [
      { test: { ...shared, name: 'server', include: ['test/**/*.test.ts'], exclude: [measured] } },
      {
        test: {
          ...shared,
          name: 'memory',
          include: [measured],
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
