import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // The page answers within a few hundred milliseconds on an idle machine, but far later on a busy one;
    // vitest's default second for expect.poll made the suite fail under load without any fault in the page.
    expect: { poll: { timeout: 15_000 } },
  },
});
