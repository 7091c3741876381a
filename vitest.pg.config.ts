// The server's store and handler suites again, each test game on a PostgreSQL database of its own on a
// throwaway cluster (server/testing/pgGlobalSetup.ts), and the suites that only PostgreSQL has.
// `npm test` runs it as its own step; alone: `npx vitest run -c vitest.pg.config.ts`.
import { configDefaults, defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

export default defineConfig({
  define: base.define,
  test: {
    ...base.test,
    include: [
      'server/handlers/**/*.test.ts',
      'server/game/**/*.test.ts',
      'server/store/**/*.test.ts',
      'server/**/*.pg.test.ts',
      // Several processes on one database.
      'server/workers.test.ts',
    ],
    exclude: [
      ...configDefaults.exclude,
      // Checks of the SQLite file and of SQLite's own transactions and settings.
      'server/store/dataFile.test.ts',
      'server/store/db.test.ts',
      'server/store/sharedTransaction.test.ts',
    ],
    globalSetup: ['server/testing/pgGlobalSetup.ts'],
    setupFiles: ['test/setup.ts', 'server/testing/pgSetup.ts'],
    maxWorkers: 4,
    // Every statement is a round trip to the database here: a test of a few hundred requests, done in a second
    // on SQLite, takes several on a busy machine.
    testTimeout: 30_000,
    // A file's databases are dropped after its tests, each asking the cluster for a checkpoint: a file of many
    // tests takes a while on a busy machine.
    hookTimeout: 60_000,
  },
});
