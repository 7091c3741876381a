// The global setup of the PostgreSQL run: one throwaway cluster for every test file, with a template database
// migrated once, which each test game's database is copied from.

import { openPg } from '../store/db';
import { PgDb } from '../store/pg/connection';
import { freePort } from './freePort';
import { type Cluster, PG_PACKAGE, pgBinDir, startCluster } from './pgCluster';
import { PG_URL_ENV, TEMPLATE_DB } from './pgStores';

let cluster: Cluster | null = null;

export async function setup(): Promise<void> {
  if (pgBinDir() === null)
    throw new Error(`these tests need Debian's "${PG_PACKAGE}" package (apt-get install ${PG_PACKAGE})`);
  cluster = startCluster(await freePort());
  const admin = new PgDb(cluster.url('postgres'));
  admin.exec(`CREATE DATABASE ${TEMPLATE_DB}`);
  admin.close();
  openPg(cluster.url(TEMPLATE_DB), () => {}).close();
  process.env[PG_URL_ENV] = cluster.url('%DB%');
}

export function teardown(): void {
  cluster?.stop();
}
