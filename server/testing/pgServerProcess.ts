// A game server on a PostgreSQL database, in a process of its own, for the tests of several processes on one
// store: `node --import tsx server/testing/pgServerProcess.ts <postgres://…>` prints its address once it listens
// and stops cleanly on SIGTERM.

import { startServer } from '../app';
import { SECRET } from './harness';

const storeUrl = process.argv[2];
if (!storeUrl) throw new Error('usage: pgServerProcess.ts <postgres://…>');
const server = await startServer({ port: 0, dataDir: ':memory:', storeUrl, sigSecret: SECRET });
process.stdout.write(`${server.url}\n`);
process.once('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
