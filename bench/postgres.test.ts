// @vitest-environment node
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { UNBALANCED_COUNT } from './crowd';
import { LEDGER_CASES, LEDGER_TABLES, started } from './ledgerCases';
import { pgQuery, postgresBin, startPostgres, type ThrowawayPostgres } from './postgres';

const bin = postgresBin();
if (!bin)
  console.warn("bench/postgres.test.ts skipped: no PostgreSQL; install Debian's package `postgresql`");

describe.skipIf(!bin)('a throw-away PostgreSQL for the crowd', () => {
  let pg: ThrowawayPostgres;
  let folder = '';
  // Set once the last test has stopped the cluster itself; a second `stop` would wait up to 10 s
  // for an exit event that has already passed.
  let stopped = false;
  beforeAll(async () => {
    const started = await startPostgres();
    // A failed start comes back as a string with the reason, which is thrown here so that the
    // tests don't run without a cluster.
    if (typeof started === 'string') throw new Error(started);
    pg = started;
    folder = pg.folder;
  }, 60_000);
  afterAll(async () => {
    if (!stopped) await pg?.stop();
  });

  test('each run gets a database of its own, which its address reaches', () => {
    const a = pg.newDatabase('crowd_a');
    const b = pg.newDatabase('crowd_b');
    // `pgQuery` runs psql in quiet mode, so the CREATE and INSERT print nothing and only the count
    // comes back.
    expect(
      pgQuery(
        a,
        'CREATE TABLE players (id int); INSERT INTO players VALUES (1), (2); SELECT COUNT(*) FROM players',
      ),
    ).toBe('2');
    // The other database is empty: the check of a server that ignored STORE_URL finds no table.
    expect(pgQuery(b, 'SELECT COUNT(*) FROM players')).toBeNull();
  });

  test('an address with a password reaches it too', () => {
    const url = new URL(pg.newDatabase('crowd_c'));
    // The cluster is made with `trust` authentication, so any password will do; this checks that
    // `pgQuery` takes it out of the address and the query still works.
    url.password = 'not-needed-here';
    expect(pgQuery(url.toString(), 'SELECT 40 + 2')).toBe('42');
  });

  test.each(LEDGER_CASES)("the crowd's ledger check reads it too: %s", (_, after, explained) => {
    // The case's index, found by its function, gives each case a database of its own.
    const url = pg.newDatabase(`crowd_ledger_${LEDGER_CASES.findIndex((c) => c[1] === after)}`);
    const statements = [...LEDGER_TABLES, ...started(1), ...started(2), ...after(2)];
    expect(pgQuery(url, `${statements.join('; ')}; ${UNBALANCED_COUNT}`)).toBe(explained ? '0' : '1');
  });

  // This has to stay the last test, since the others share the cluster it stops.
  test('its folder is there while it runs and gone once stopped', async () => {
    expect(existsSync(folder)).toBe(true);
    await pg.stop();
    stopped = true;
    expect(existsSync(folder)).toBe(false);
  });
});
