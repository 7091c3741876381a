// Cost as the store grows: stores of 1,000, 100,000 and 1,000,000 players, each with a car, built straight in
// SQLite from one player made through the game, then `init`, `race` and `getTop` of the same number of players
// spread over each store, and the time from start to "ready", as ratios to the smallest store. The servers
// run side by side and are measured in turns, round by round, so that the machine's drift falls on all alike.
// At 100,000 players, `init` of players the memo keeps beside players it cannot keep.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type RunningServer, startServer } from '../server/app';
import { offeredRivals } from '../server/game/rivals';
import { dataFilePath, startFullCheck } from '../server/store/dataFile';
import { PLAYERS_KEPT } from '../server/store/keptRows';
import { PageClient, SECRET } from '../server/testing/harness';
import { type Figures, load, ROUNDS } from './server';
import { median } from './stats';

const SIZES = [1_000, 100_000, 1_000_000];
/** Players asked about at every size; fewer than the memo keeps, so that each store is measured alike. */
const ASKED = 1_000;
const TOP_LEVEL = 40;
/** More players than the memo keeps, asked in turn, so that each is read from the store again. */
const OUTSIDE = PLAYERS_KEPT * 3;
const MEMO_SIZE = 100_000;
const api = (query: string) => `/en/mobile/api?${query}`;

/** Columns of `table` but `id`, each as itself unless `set` gives an expression of the new row's number `i`. */
function copyColumns(db: Database.Database, table: string, set: Record<string, string>): [string, string] {
  const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id');
  return [cols.join(', '), cols.map((c) => set[c] ?? `t.${c}`).join(', ')];
}

/** A store of `players` players, each a copy of one made through the game, with a car and a device of its own. */
async function buildStore(dir: string, players: number): Promise<void> {
  const server = await startServer({ port: 0, dataDir: dir, sigSecret: SECRET });
  try {
    const page = new PageClient(server.game, 'store-0');
    await fetch(server.url + api(page.query('init')));
    await fetch(server.url + api(page.query('buyCar', { uid: '', car_id: 1 })));
  } finally {
    await server.close();
  }
  const db = new Database(dataFilePath(dir));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = OFF');
    const first = db.prepare('SELECT id, active_car FROM players').get() as {
      id: number;
      active_car: number;
    };
    const series = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${players - 1})`;
    const [pCols, pValues] = copyColumns(db, 'players', {
      name: `'racer ' || i`,
      level: `1 + i % ${TOP_LEVEL}`,
      raiting: `(i * 7919) % 100000`,
      active_car: `${first.active_car} + i`,
    });
    const [cCols, cValues] = copyColumns(db, 'cars', { player_id: `${first.id} + i` });
    db.transaction(() => {
      db.exec(`${series} INSERT INTO players (id, ${pCols})
        SELECT ${first.id} + i, ${pValues} FROM n, players t WHERE t.id = ${first.id}`);
      db.exec(`${series} INSERT INTO cars (id, ${cCols})
        SELECT ${first.active_car} + i, ${cValues} FROM n, cars t WHERE t.id = ${first.active_car}`);
      db.exec(`${series} INSERT INTO devices (mid, player_id) SELECT 'store-' || i, ${first.id} + i FROM n`);
    })();
    // The schema's triggers count each copied player into the leaderboards' slices as it is written, so the
    // places asked below are counted as a real store's are.
    const ranked = db.prepare('SELECT COUNT(*) FROM players WHERE active_car IS NOT NULL').pluck().get();
    const counted = db.prepare('SELECT SUM(n) FROM rank_counts WHERE bits = 4').pluck().get();
    if (counted !== ranked) throw new Error(`the leaderboards count ${counted} players of ${ranked}`);
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

interface Sized {
  players: number;
  dir: string;
  server: RunningServer;
  readyMs: number;
  fullCheckMs: number;
  paths: { init: string[]; race: string[]; getTop: string[] };
  /** The same lists as files: too long for a load process's argument. */
  files: { init: string; race: string; getTop: string };
}

/** Requests of `ASKED` players spread over the store, each made able to race at the top level for as long as it runs. */
function pathsOf(server: RunningServer, players: number) {
  const db = server.game.store.db;
  const rivals = offeredRivals(server.game.content, TOP_LEVEL).map((r) => r.id);
  const uidOf = db.prepare('SELECT player_id FROM devices WHERE mid = ?').pluck();
  const paths = { init: [] as string[], race: [] as string[], getTop: [] as string[] };
  for (let k = 0; k < ASKED; k++) {
    const n = Math.floor(((k + 0.5) * players) / ASKED);
    const page = new PageClient(server.game, `store-${n}`);
    const uid = uidOf.get(`store-${n}`) as number;
    server.game.store.updatePlayer(uid, { level: TOP_LEVEL, fuel: 1_000_000_000 });
    paths.init.push(api(page.query('init')));
    paths.race.push(api(page.query('race', { uid, fid: rivals[k % rivals.length]! })));
    paths.getTop.push(api(page.query('getTop')));
  }
  return paths;
}

async function started(dir: string): Promise<{ server: RunningServer; readyMs: number }> {
  const t0 = performance.now();
  // A huge time scale keeps every rival fresh.
  const server = await startServer({ port: 0, dataDir: dir, sigSecret: SECRET, timeScale: 1e6 });
  const readyMs = performance.now() - t0;
  const ready = await fetch(`${server.url}/readyz`);
  if (ready.status !== 200) throw new Error(`not ready: ${await ready.text()}`);
  return { server, readyMs };
}

async function fullCheckMs(dir: string): Promise<number> {
  const t0 = performance.now();
  const detail = await startFullCheck(dataFilePath(dir)).done;
  if (detail !== null) throw new Error(detail);
  return performance.now() - t0;
}

/** The median over the rounds of each store's figure against the smallest store's in the same round. */
function ratios(rounds: Figures[][]): number[] {
  return rounds[0]!.map((_, s) => median(rounds.map((r) => r[0]!.rps / r[s]!.rps)));
}

export async function runStoresBench(): Promise<void> {
  const stores: Sized[] = [];
  try {
    for (const players of SIZES) {
      const dir = mkdtempSync(join(tmpdir(), 'bench-store-'));
      const built = performance.now();
      await buildStore(dir, players);
      const buildMs = performance.now() - built;
      const { server, readyMs } = await started(dir);
      const paths = pathsOf(server, players);
      const files = { init: '', race: '', getTop: '' };
      for (const m of ['init', 'race', 'getTop'] as const) {
        files[m] = join(dir, `${m}.json`);
        writeFileSync(files[m], JSON.stringify(paths[m]));
      }
      stores.push({ players, dir, server, readyMs, fullCheckMs: 0, paths, files });
      console.log(`  built ${players.toLocaleString('en')} players in ${(buildMs / 1000).toFixed(1)} s`);
    }
    const methods = ['init', 'race', 'getTop'] as const;
    const rounds = Object.fromEntries(methods.map((m) => [m, [] as Figures[][]])) as Record<
      (typeof methods)[number],
      Figures[][]
    >;
    for (let r = 0; r < ROUNDS; r++) {
      for (const m of methods) {
        const round: Figures[] = [];
        for (const s of stores) round.push(await load(s.server.url, [], undefined, s.files[m]));
        rounds[m].push(round);
      }
    }
    // Starts again, in turns, once the servers above are closed; the last start's full check is timed apart.
    const readies: number[][] = [];
    for (const s of stores) await s.server.close();
    for (let r = 0; r < 3; r++) {
      readies.push([]);
      for (const s of stores) {
        const again = await started(s.dir);
        readies[r]!.push(again.readyMs);
        s.server = again.server;
        if (r < 2) await again.server.close();
      }
    }
    for (const s of stores) {
      s.readyMs = median(readies.map((r) => r[stores.indexOf(s)]!));
      s.fullCheckMs = await fullCheckMs(s.dir);
    }
    console.log(
      `stores: ${SIZES.map((n) => n.toLocaleString('en')).join(' / ')} players, ${ASKED.toLocaleString('en')} of ` +
        `them asked at each, median of ${ROUNDS} rounds, as ratios of the cost to the ${SIZES[0]!.toLocaleString('en')}-player store (mark 1.5 at a million)`,
    );
    for (const m of methods) {
      const rs = ratios(rounds[m]);
      const rps = median(rounds[m].map((r) => r[0]!.rps));
      console.log(
        `  ${m.padEnd(7)} ${rs.map((x) => `${x.toFixed(2)}×`).join('  ')}   (${rps.toFixed(0)} req/s at the smallest)`,
      );
    }
    console.log(
      `  ready   ${stores.map((s) => `${(s.readyMs / stores[0]!.readyMs).toFixed(2)}×`).join('  ')}   ` +
        `(${stores.map((s) => `${s.readyMs.toFixed(0)} ms`).join(' / ')}; mark 1,000 ms at a million); ` +
        `the full check beside the server ${stores.map((s) => `${s.fullCheckMs.toFixed(0)} ms`).join(' / ')}`,
    );
    await memoFigures(stores.find((s) => s.players === MEMO_SIZE)!);
  } finally {
    for (const s of stores) {
      await s.server.close();
      rmSync(s.dir, { recursive: true, force: true });
    }
  }
}

/** `init` of players outside the memo (more of them in turn than it keeps) against the same few kept in it. */
async function memoFigures(store: Sized): Promise<void> {
  const { server, dir } = store;
  const outside: string[] = [];
  for (let k = 0; k < OUTSIDE; k++) {
    const n = Math.floor(((k + 0.5) * store.players) / OUTSIDE);
    outside.push(api(new PageClient(server.game, `store-${n}`).query('init')));
  }
  const file = join(dir, 'outside.json');
  writeFileSync(file, JSON.stringify(outside));
  const inside = store.paths.init.slice(0, 50);
  const pairs: number[] = [];
  let last: [Figures, Figures] | null = null;
  for (let r = 0; r < ROUNDS; r++) {
    // One load process on each side: one reads the whole list from its start, so that each request is of a
    // player read again; more of them would ask for the same players together.
    const read = await load(server.url, [], undefined, file, 1);
    const kept = await load(server.url, inside, undefined, undefined, 1);
    pairs.push(read.rps / kept.rps);
    last = [kept, read];
  }
  console.log(
    `  memo at ${store.players.toLocaleString('en')} players: init of a player it does not keep ` +
      `${median(pairs).toFixed(2)}× one it keeps (mark 0.7; ${last![1].rps.toFixed(0)} req/s against ` +
      `${last![0].rps.toFixed(0)} from ${OUTSIDE.toLocaleString('en')} players in turn)`,
  );
}

if (process.argv[1]?.endsWith('bench/stores.ts')) await runStoresBench();
