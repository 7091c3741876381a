/*
 * Runs the unit tests in jsdom, with the slices of the reply property test started first;
 * vitest.pg.config.ts spreads these test options, so a change here reaches that run unless it
 * overrides the option.
 */
import { configDefaults, defineConfig } from 'vitest/config';
import { clientConfig, readSettings } from './build/settings.ts';
import { SlicesFirst } from './test/slicesFirst.ts';

/**
 * The settings come from an empty object, not from process.env as in vite.config.ts, so variables
 * set for a build are not passed to the tests.
 */
export default defineConfig({
  define: { __GAME_CONFIG__: JSON.stringify(clientConfig(readSettings({}))) },
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'build/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    // The suites of PostgreSQL alone run in vitest.pg.config.ts, beside its throwaway cluster.
    exclude: [...configDefaults.exclude, '**/*.pg.test.ts'],
    environment: 'jsdom',
    setupFiles: ['test/setup.ts'],
    globalSetup: ['test/holdDefaultPorts.ts'],
    pool: 'forks',
    sequence: { sequencer: SlicesFirst },
  },
});
