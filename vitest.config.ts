import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['cloud/**/*.test.ts', 'common/**/*.test.ts', 'main/**/*.test.ts', 'phone/**/*.test.ts', 'renderer/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'],
    pool: 'forks',
    globalSetup: ['test/buildPage.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
