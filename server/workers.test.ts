// @vitest-environment node
// The real server with WORKERS=2 over one data file, or in the PostgreSQL run over one database: each request
// on a connection of its own, so that the primary hands them to both workers in turn (the gathered metrics show
// that both answered). What one process sold, counted or wrote holds in the other, a worker killed in a burst
// loses no acknowledged purchase, and the ledger explains every balance afterwards.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { DAY_MS, leagueOf } from './game/tournamentSchedule';
import { openStore } from './store/db';
import { Store } from './store/store';
import { byWorker, type Cluster, getOnce, startCluster } from './testing/cluster';
import { freePort } from './testing/freePort';
import {
  code,
  PageClient,
  PG_RUN,
  playerWithCar,
  type Reply,
  setPlayer,
  type TestGame,
  testGame,
} from './testing/harness';
import { newPgDatabase, pgUrl } from './testing/pgStores';
import { layerParams } from './testing/tuning';

const dirs: string[] = [];
const running: Cluster[] = [];

afterAll(async () => {
  for (const c of running) if (c.child.exitCode === null) c.child.kill('SIGKILL');
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** Sets a seeded player's purse with the difference in the ledger, so that the balances still add up. */
function grant(seed: TestGame, uid: number, purse: { money: number; gold: number; honor?: number }): void {
  const row = seed.store.player(uid)!;
  const honor = purse.honor ?? row.honor;
  const gain = { money: purse.money - row.money, gold: purse.gold - row.gold, honor: honor - row.honor };
  seed.store.recordGain(uid, { kind: 'start', item: 0, ...gain }, seed.now());
  setPlayer(seed, uid, { ...purse, honor });
}

/** Where the workers keep their store: a data folder, and in the PostgreSQL run a database of its own. */
interface Place {
  dir: string;
  storeUrl?: string;
}

function place(): Place {
  const dir = mkdtempSync(join(tmpdir(), 'workers-'));
  dirs.push(dir);
  return PG_RUN ? { dir, storeUrl: pgUrl(newPgDatabase()) } : { dir };
}

/** The game the test seeds its players through, on the store the workers will share. */
function seedGame(p: Place): TestGame {
  return testGame(p.storeUrl === undefined ? { dataDir: p.dir } : { storeUrl: p.storeUrl });
}

async function start(p: Place): Promise<Cluster> {
  const c = await startCluster(p.dir, 2, p.storeUrl);
  running.push(c);
  return c;
}

async function send(
  c: Cluster,
  page: PageClient,
  method: string,
  params: Record<string, string | number> = {},
) {
  const res = await getOnce(`${c.url}/en/mobile/api?${page.query(method, params)}`);
  return JSON.parse(res.body) as Reply;
}

/** Stops the server cleanly, then reads the store it left. */
async function stoppedStore(c: Cluster, p: Place): Promise<Store> {
  expect(await c.stop()).toBe(0);
  return new Store(openStore(p.storeUrl ?? p.dir));
}

/** Both workers answered `method`, as their own series in the gathered metrics say. */
async function bothAnswered(c: Cluster, method: string): Promise<void> {
  const answered = await byWorker(c.metricsUrl, 'game_request_duration_seconds_count', { method });
  expect([...answered.keys()].sort()).toEqual(['0', '1']);
}

test('workers that cannot listen fail the start, and the primary with them', async () => {
  const taken = createServer();
  await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok));
  const port = (taken.address() as AddressInfo).port;
  const painterPort = String(await freePort());
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: process.cwd(),
    env: {
      ...process.env,
      WORKERS: '2',
      PORT: String(port),
      DATA_DIR: place().dir,
      PAINTER_PORT: painterPort,
    },
    encoding: 'utf8',
    timeout: 20_000,
  });
  taken.close();
  expect(r.status).toBe(1);
  expect(r.stdout).toContain('cannot start: a worker stopped before it listened');
}, 30_000);

test('workers whose primary was killed stop by themselves, leaving no process on the port', async () => {
  const c = await start(place());
  const pids = c.lines.filter((l) => l.msg === 'worker ready').map((l) => l.pid);
  expect(pids).toHaveLength(2);
  c.child.kill('SIGKILL');
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  for (let waited = 0; pids.some(alive) && waited < 10_000; waited += 100)
    await new Promise((r) => setTimeout(r, 100));
  expect(pids.filter(alive)).toEqual([]);
}, 30_000);

test('two processes sell the last show car to exactly one buyer', async () => {
  const where = place();
  const seed = seedGame(where);
  const buyers: { page: PageClient; uid: number }[] = [];
  for (let i = 0; i < 20; i++) {
    const b = await playerWithCar(seed, 1, `buyer-${i}`);
    setPlayer(seed, b.uid, { level: 12 });
    grant(seed, b.uid, { money: 50_000, gold: 50, honor: 100 });
    buyers.push(b);
  }
  seed.store.db.prepare('INSERT INTO show_stock (model_id, sold) VALUES (33, 2)').run();
  seed.store.db.close();

  const c = await start(where);
  const replies = await Promise.all(buyers.map((b) => send(c, b.page, 'buyCar', { uid: b.uid, car_id: 33 })));
  // The others are refused as sold out, none with a fault of two writers meeting.
  expect(replies.map(code).sort()).toEqual([0, ...Array(19).fill(108)]);
  await bothAnswered(c, 'buyCar');

  const store = await stoppedStore(c, where);
  expect(store.showSold(33)).toBe(3);
  expect(store.db.prepare("SELECT COUNT(*) FROM purchases WHERE kind = 'show_car'").pluck().get()).toBe(1);
  expect(store.unbalancedPlayers()).toEqual([]);
  store.db.close();
}, 60_000);

test('a log-in throttled by one process is throttled by the other', async () => {
  const where = place();
  const seed = seedGame(where);
  const owner = await playerWithCar(seed, 1, 'owner-phone');
  owner.page.login = 'Anna';
  owner.page.pass = 'secret';
  expect(code(await owner.page.call('store_register'))).toBe(0);
  seed.store.db.close();

  const c = await start(where);
  const guesser = new PageClient(seed, 'guesser-phone');
  guesser.login = 'Anna';
  guesser.pass = 'not-it';
  const texts: string[] = [];
  for (let i = 0; i < 11; i++) {
    const reply = await send(c, guesser, 'init');
    texts.push(String((reply.error as { message?: unknown }).message));
  }
  // The five free failures (split between the workers), then only the wait, from both.
  const wrong = 'Wrong login or password.';
  const wait = 'Too many wrong tries with this login. Wait a minute, then try again.';
  expect(texts).toEqual([...Array(5).fill(wrong), ...Array(6).fill(wait)]);
  const throttled = await byWorker(c.metricsUrl, 'game_login_throttled_total');
  expect(throttled.get('0')).toBeGreaterThan(0);
  expect(throttled.get('1')).toBeGreaterThan(0);

  const store = await stoppedStore(c, where);
  expect(store.unbalancedPlayers()).toEqual([]);
  store.db.close();
}, 60_000);

test('the questions one address may send in an hour are counted across the workers', async () => {
  const where = place();
  const seed = seedGame(where);
  // Seven players of ten questions a day each: the address's sixty an hour run out first.
  const players: PageClient[] = [];
  for (let i = 0; i < 7; i++) players.push((await playerWithCar(seed, 1, `asker-${i}`)).page);
  seed.store.db.close();

  const c = await start(where);
  const messages: string[] = [];
  for (let n = 0; n < 61; n++) {
    const reply = await send(c, players[Math.floor(n / 10)]!, 'sendTicket', { text: `question ${n}` });
    messages.push(code(reply) === 0 ? 'asked' : String((reply.error as { message?: unknown }).message));
  }
  expect(messages.slice(0, 60)).toEqual(Array(60).fill('asked'));
  expect(messages[60]).toMatch(/from your network/);
  await bothAnswered(c, 'sendTicket');

  const store = await stoppedStore(c, where);
  expect(store.ticketTotals().count).toBe(60);
  store.db.close();
}, 60_000);

test('what one process writes, an init in the other sees: a purchase, and a new login', async () => {
  const where = place();
  const seed = seedGame(where);
  const { page, uid } = await playerWithCar(seed, 1, 'phone-a');
  setPlayer(seed, uid, { level: 40 });
  grant(seed, uid, { money: 1_000_000, gold: 5 });
  seed.store.db.close();

  const c = await start(where);
  // Both workers read the player first, so that a row either kept would now be stale.
  const before = await Promise.all([send(c, page, 'init'), send(c, page, 'init')]);
  expect(before.map((r) => r.money)).toEqual([1_000_000, 1_000_000]);
  expect(code(await send(c, page, 'buyCar', { uid, car_id: 2 }))).toBe(0);
  const after = [await send(c, page, 'init'), await send(c, page, 'init')];
  const spent = 1_000_000 - Number(after[0]!.money);
  expect(spent).toBeGreaterThan(0);
  expect(after.map((r) => r.money)).toEqual([1_000_000 - spent, 1_000_000 - spent]);
  await bothAnswered(c, 'init');

  // A login registered through one worker opens the player through either.
  page.login = 'Boris';
  page.pass = 'secret';
  expect(code(await send(c, page, 'store_register'))).toBe(0);
  const other = new PageClient(seed, 'phone-b');
  other.login = 'Boris';
  other.pass = 'secret';
  const opened = [await send(c, other, 'init'), await send(c, other, 'init')];
  expect(opened.map((r) => [r.error, r.user_id])).toEqual([
    [0, uid],
    [0, uid],
  ]);

  const store = await stoppedStore(c, where);
  expect(store.unbalancedPlayers()).toEqual([]);
  store.db.close();
}, 60_000);

test('a picture one worker drew, the other records and serves', async () => {
  const where = place();
  const seed = seedGame(where);
  const { page, uid } = await playerWithCar(seed, 2, 'tuner-phone');
  setPlayer(seed, uid, { level: 3 });
  grant(seed, uid, { money: 100_000, gold: 100 });
  seed.store.db.close();

  const c = await start(where);
  const shop = await send(c, page, 'clearCar');
  const t = { page, uid, carId: Number((shop.car as Reply).id), filename: String(shop.filename) };
  const preview = await send(c, page, 'previewColor', layerParams(t, { item_id: 1 }));
  const filename = String((preview.layer as Reply).filename);
  const accepted = await send(c, page, 'acceptColor', layerParams(t, { item_id: 1, filename }));
  expect(code(accepted)).toBe(0);
  expect((accepted.car as Reply).tuning_img).toBe(filename);
  const drew = [
    ...(
      await byWorker(c.metricsUrl, 'game_request_duration_seconds_count', { method: 'previewColor' })
    ).keys(),
  ];
  const recorded = [
    ...(
      await byWorker(c.metricsUrl, 'game_request_duration_seconds_count', { method: 'acceptColor' })
    ).keys(),
  ];
  expect(drew).toHaveLength(1);
  expect(recorded).toHaveLength(1);
  expect(recorded).not.toEqual(drew);
  for (let i = 0; i < 4; i++) {
    const res = await getOnce(`${c.url}/race/img/${filename}`);
    expect(res.status).toBe(200);
  }

  const store = await stoppedStore(c, where);
  expect(store.looks.picture(filename)).not.toBeNull();
  expect(store.unbalancedPlayers()).toEqual([]);
  store.db.close();
}, 60_000);

test('a finished tournament is paid once, however many workers see it end at once', async () => {
  const where = place();
  const seed = seedGame(where);
  const players: { page: PageClient; uid: number }[] = [];
  for (let i = 0; i < 12; i++) players.push(await playerWithCar(seed, 1, `racer-${i}`));
  const winner = players[0]!.uid;
  // Class D two game days ago, won by the first player: ended, and paid by whichever request comes first.
  const day = Math.floor(Date.now() / DAY_MS) - 2;
  seed.store.db
    .prepare(
      "INSERT INTO tournament_racers (liga, day, racer_id, wins, last_win_at) VALUES ('d', ?, ?, 3, 1)",
    )
    .run(day, winner);
  const goldBefore = seed.store.player(winner)!.gold;
  seed.store.db.close();

  const c = await start(where);
  const replies = await Promise.all(players.map((p) => send(c, p.page, 'getTournament', { uid: p.uid })));
  expect(replies.map(code)).toEqual(players.map(() => 0));
  await bothAnswered(c, 'getTournament');

  const store = await stoppedStore(c, where);
  expect(store.db.prepare('SELECT liga, day, winner_id FROM tournament_awards').all()).toEqual([
    { liga: 'd', day, winner_id: winner },
  ]);
  expect(store.player(winner)!.gold).toBe(goldBefore + leagueOf('d')!.award_gold);
  expect(store.unbalancedPlayers()).toEqual([]);
  store.db.close();
}, 60_000);

test('a worker killed in a burst of purchases loses none that was acknowledged, and the other keeps answering', async () => {
  const where = place();
  const seed = seedGame(where);
  const START_MONEY = 50_000_000;
  const START_GOLD = 10_000;
  const players: { page: PageClient; uid: number }[] = [];
  for (let i = 0; i < 4; i++) {
    const p = await playerWithCar(seed, 1, `burst-${i}`);
    setPlayer(seed, p.uid, { level: 40 });
    grant(seed, p.uid, { money: START_MONEY, gold: START_GOLD });
    players.push(p);
  }
  const spentBefore = seed.store.db.prepare('SELECT COUNT(*) FROM purchases').pluck().get() as number;
  seed.store.db.close();

  const c = await start(where);
  const victim = c.lines.find((l) => l.msg === 'worker ready' && l.worker === 1)!;
  const acked: { uid: number; method: string; params: Record<string, number> }[] = [];
  let killed = false;
  let failedAfterDeath = 0;
  let died = false;
  void c
    .line((l) => l.msg === 'worker died; starting another in its slot')
    .then(() => {
      died = true;
    });
  // One stream per player: the upgrade ladders of its first car, then the dealership's cars.
  const run = async ({ page, uid }: (typeof players)[number]) => {
    const items: { method: string; params: Record<string, number> }[] = [];
    for (let type = 1; type <= 11; type++)
      for (let step = 1; step <= 3; step++)
        items.push({ method: 'buyUpgrade', params: { uid, car_id: 1, upgrade_id: type * 10 + step } });
    for (let model = 2; model <= 12; model++)
      items.push({ method: 'buyCar', params: { uid, car_id: model } });
    for (const item of items) {
      // A request cut with its worker is asked again: it was applied whole, and is now refused, or not at all.
      for (let tries = 0; tries < 3; tries++) {
        const wasDead = died;
        try {
          const reply = await send(c, page, item.method, item.params);
          if (code(reply) === 0) acked.push({ uid, ...item });
          if (acked.length >= 30 && !killed) {
            killed = true;
            process.kill(victim.pid, 'SIGKILL');
          }
          break;
        } catch {
          if (wasDead) failedAfterDeath++;
        }
      }
    }
  };
  await Promise.all(players.map(run));
  expect(killed).toBe(true);
  expect(failedAfterDeath).toBe(0);
  const again = await c.line((l) => l.msg === 'worker ready' && l.worker === 1 && l.pid !== victim.pid);
  expect(again.pid).not.toBe(victim.pid);

  const store = await stoppedStore(c, where);
  for (const { uid, method, params } of acked) {
    if (method === 'buyUpgrade') {
      const id = params.upgrade_id!;
      const car = store.cars(uid).find((x) => x.model_id === 1)!;
      expect(store.upgrades(car.id).get(Math.floor(id / 10)) ?? 0).toBeGreaterThanOrEqual(id % 10);
    } else {
      expect(store.cars(uid).map((x) => x.model_id)).toContain(params.car_id);
    }
  }
  const lines = store.db.prepare('SELECT COUNT(*) FROM purchases').pluck().get() as number;
  expect(lines - spentBefore).toBeGreaterThanOrEqual(acked.length);
  // Killed, a commit may have reached the disk without its answer: at most the one it was sharing.
  expect(store.unbalancedPlayers()).toEqual([]);
  store.db.close();
}, 90_000);
