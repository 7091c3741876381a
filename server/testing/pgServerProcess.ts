// A game server on a PostgreSQL database, in a process of its own, for the tests of several processes on one
// store: `node --import tsx server/testing/pgServerProcess.ts <postgres://…> [<data folder> <folder|store>]`
// prints its address once it listens and stops cleanly on SIGTERM. Without a data folder its pictures go to a
// temporary folder of its own.

import { startServer } from '../app';
import type { PicturesKind } from '../media/pictures';
import { SECRET } from './harness';

const [storeUrl, dataDir = ':memory:', pictures = 'folder'] = process.argv.slice(2);
if (!storeUrl) throw new Error('usage: pgServerProcess.ts <postgres://…> [<data folder> <folder|store>]');
const server = await startServer({
  port: 0,
  dataDir,
  storeUrl,
  sigSecret: SECRET,
  pictures: pictures as PicturesKind,
});
process.stdout.write(`${server.url}\n`);
process.once('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
