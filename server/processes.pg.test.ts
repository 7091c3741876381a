// @vitest-environment node
// Two server processes on one PostgreSQL database: what one process checks and takes, the other cannot take
// again. Each process runs its requests one at a time; the rows they both want are locked in the database.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Game } from './game/context';
import { openPg } from './store/db';
import { Store } from './store/store';
import { code, PageClient, type Reply } from './testing/harness';
import { newPgDatabase, pgUrl } from './testing/pgStores';
import { ServerProcesses } from './testing/serverProcesses';

/**
 * The two servers, their addresses and a store on the same database are shared by all the tests.
 * Requests go through the servers; the store is the test's own connection, used to prepare rows
 * and to see what the race left behind. Tests therefore keep apart by using device names of their
 * own.
 */
const servers = new ServerProcesses();
let urls: string[] = [];
let store: Store;

beforeAll(async () => {
  const url = pgUrl(newPgDatabase());
  urls = await Promise.all([servers.start(url), servers.start(url)]);
  store = new Store(openPg(url));
}, 60_000);

afterAll(async () => {
  await servers.stopAll();
  // The store is unset when the setup failed before opening it, and the servers must still have
  // been stopped.
  store?.db.close();
});

/** The page's requests need no game of their own here: the servers hold it. */
const noGame = undefined as unknown as Game;

/**
 * The server is an index into the addresses, 0 or 1, so a test can send one page's requests
 * through either process.
 */
async function call(
  server: number,
  page: PageClient,
  method: string,
  params: Record<string, string | number>,
) {
  const res = await fetch(`${urls[server]}/en/mobile/api?${page.query(method, params)}`);
  return (await res.json()) as Reply;
}

/** A player with its first car, made through the first process, its purse set with the ledger's line for it. */
async function buyer(mid: string, purse: { level: number; money: number; gold: number; honor: number }) {
  const page = new PageClient(noGame, mid);
  const uid = Number((await call(0, page, 'init', {})).user_id);
  expect(code(await call(0, page, 'buyCar', { uid: '', car_id: 1 }))).toBe(0);
  const row = store.player(uid)!;
  // The gain is what is missing between the purse left after the first car and the wanted one:
  // with 1,000 coins left and 4,000 wanted, the line says 3,000. The row must be read after the
  // purchase and before the update, or the ledger would not add up to the purse.
  const gain = {
    money: purse.money - row.money,
    gold: purse.gold - row.gold,
    honor: purse.honor - row.honor,
  };
  store.recordGain(uid, { kind: 'start', item: 0, ...gain }, Date.now());
  store.updatePlayer(uid, purse);
  return { page, uid };
}

describe('two processes on one database', () => {
  test('twenty buyers of the last show car at once, half through each: exactly one buyer', async () => {
    // The buyers are made one after another beforehand, so that only the purchases race.
    const buyers = [];
    for (let i = 0; i < 20; i++)
      buyers.push(await buyer(`show-${i}`, { level: 12, money: 50_000, gold: 50, honor: 100 }));
    // With two already sold, one car is left: the count must end at 3, and the other nineteen
    // buyers get 108.
    store.db.prepare('INSERT INTO show_stock (model_id, sold) VALUES (33, 2)').run();
    const replies = await Promise.all(
      buyers.map((b, i) => call(i % 2, b.page, 'buyCar', { uid: b.uid, car_id: 33 })),
    );
    expect(replies.filter((r) => r.error === 0)).toHaveLength(1);
    expect(replies.filter((r) => code(r) === 108)).toHaveLength(19);
    expect(store.showSold(33)).toBe(3);
    const owners = store.db.prepare('SELECT player_id FROM cars WHERE model_id = 33').all();
    expect(owners).toHaveLength(1);
    // A refused buyer must not have paid either; a purse changed without its ledger line would
    // show here.
    expect(store.unbalancedPlayers()).toEqual([]);
  }, 60_000);

  test.each([
    ['the same login', 'Marta', 'Marta'],
    ['look-alike logins', 'Ilya', 'llya'],
  ])(
    '%s registered through both processes at once: one account, the other told 7',
    async (_, a, b) => {
      // A race may happen to run in order, so it is tried five times, each with new logins and
      // devices.
      for (let round = 0; round < 5; round++) {
        const pages = [a, b].map((login, i) => {
          const page = new PageClient(noGame, `reg-${a}-${round}-${i}`);
          page.login = `${login}${round}`;
          page.pass = 'secret';
          return page;
        });
        const codes = (await Promise.all(pages.map((p, i) => call(i, p, 'store_register', {})))).map(code);
        // Either process may win, so the codes are sorted before they are compared.
        expect(codes.sort()).toEqual([0, 7]);
      }
      expect(store.unbalancedPlayers()).toEqual([]);
    },
    60_000,
  );

  test("a new device's first init sent to both processes at once makes one player", async () => {
    for (let round = 0; round < 5; round++) {
      // Both requests come from one page object and so name the same device.
      const page = new PageClient(noGame, `twice-${round}`);
      const replies = await Promise.all([call(0, page, 'init', {}), call(1, page, 'init', {})]);
      expect(replies.map(code)).toEqual([0, 0]);
      expect(replies[1]!.user_id).toBe(replies[0]!.user_id);
    }
    // Five rounds used five device names, so five rows are expected, counted past the replies in
    // the database itself.
    const players = store.db.prepare("SELECT COUNT(*) FROM devices WHERE mid LIKE 'twice-%'").pluck().get();
    expect(players).toBe(5);
  }, 60_000);

  test('one purse spent through both processes at once pays for one car only, and the ledger explains it', async () => {
    // 4,000 coins buy the 2,800 one or the 2,400 one, not both: read unlocked, both would pass the check.
    const players = [];
    for (let i = 0; i < 10; i++)
      players.push(await buyer(`purse-${i}`, { level: 2, money: 4000, gold: 0, honor: 0 }));
    // Both requests of a player stand next to each other, and Promise.all keeps that order
    // whichever finishes first: player 3 has replies 6 and 7.
    const replies = await Promise.all(
      players.flatMap((p) => [
        call(0, p.page, 'buyCar', { uid: p.uid, car_id: 2 }),
        call(1, p.page, 'buyCar', { uid: p.uid, car_id: 4 }),
      ]),
    );
    for (let i = 0; i < players.length; i++) {
      const pair = replies.slice(2 * i, 2 * i + 2);
      expect(pair.filter((r) => r.error === 0)).toHaveLength(1);
      // Which car was bought is left open: 1,200 coins remain after the dearer one and 1,600 after
      // the cheaper.
      const money = store.player(players[i]!.uid)!.money;
      expect([4000 - 2800, 4000 - 2400]).toContain(money);
    }
    expect(store.unbalancedPlayers()).toEqual([]);
  }, 60_000);
});
