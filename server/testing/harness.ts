// Test helpers: a game on an in-memory store, and a client that builds requests the way the page does.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_MEDIA_DIR } from '../app';
import { devStoreReceipts } from '../bank/receipts';
import { loadContent } from '../content/load';
import type { Game } from '../game/context';
import { DAY_MS } from '../game/tournamentSchedule';
import { FolderPictures } from '../media/pictureFolder';
import type { Pictures } from '../media/pictures';
import type { Lang } from '../protocol/refusal';
import { type Pair, queryString } from '../protocol/signature';
import { respond } from '../respond';
import { type Db, openDb, openStore } from '../store/db';
import { isPg } from '../store/pg/connection';
import { Store } from '../store/store';
import { pagePairs } from './pagePairs';
import { freshPgStore, newPgDatabase, pgUrl, pgUrlPattern } from './pgStores';

export const SECRET = 'r4cE';
export const T0 = Date.UTC(2026, 0, 1, 12, 0, 0);

const content = loadContent();

/** Dice that give these values in turn, then keep giving the last one. */
export function dice(...values: number[]): () => number {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)] ?? 0.5;
}

/** A game of the tests; its pictures in a folder of their own unless a test asks for them in the store. */
export interface TestGame<P extends Pictures = FolderPictures> extends Game {
  pictures: P;
  clock: { t: number };
  setDice(values: number[]): void;
}

// One folder for the process, each game's pictures in a folder of their own below it, made when first used.
let tempRoot: string | null = null;
let tempCount = 0;

/** A fresh temporary picture folder, removed when the test process ends. */
export function tempPictures(): FolderPictures {
  if (tempRoot === null) {
    const root = mkdtempSync(join(tmpdir(), 'game-test-pictures-'));
    tempRoot = root;
    process.once('exit', () => rmSync(root, { recursive: true, force: true }));
  }
  return new FolderPictures(join(tempRoot, String(++tempCount)));
}

/** True in the PostgreSQL run, where the tests of SQLite's own planner and checks have nothing to ask. */
export const PG_RUN = pgUrlPattern() !== null;

/** Where a test's own server keeps its store: in memory, or in the PostgreSQL run a database of its own. */
export function testServerStore(): { dataDir: string; storeUrl?: string } {
  return PG_RUN ? { dataDir: ':memory:', storeUrl: pgUrl(newPgDatabase()) } : { dataDir: ':memory:' };
}

/**
 * A throw-away store: in memory, or under the PostgreSQL run (`vitest.pg.config.ts`) a database of its own on
 * the throwaway cluster. A data folder asks for the SQLite file in it whichever run it is.
 */
export function testStore(dataDir?: string): Db {
  if (dataDir === undefined && pgUrlPattern() !== null) return freshPgStore();
  return openDb(dataDir ?? ':memory:');
}

export function testGame(
  options: { timeScale?: number; dataDir?: string; storeUrl?: string } = {},
): TestGame {
  const clock = { t: T0 };
  let roll = dice(0.5);
  const db = options.storeUrl === undefined ? testStore(options.dataDir) : openStore(options.storeUrl);
  const game: TestGame = {
    store: new Store(db),
    receipts: devStoreReceipts(db),
    content,
    now: () => clock.t,
    random: () => roll(),
    timeScale: options.timeScale ?? 1,
    pictures: tempPictures(),
    mediaDir: DEFAULT_MEDIA_DIR,
    clock,
    setDice(values) {
      roll = dice(...values);
    },
  };
  return game;
}

export type Reply = Record<string, unknown> & { error?: unknown };

export class PageClient {
  login = '';
  pass = '';

  constructor(
    readonly game: Game,
    readonly mid = 'device-1',
    readonly lang: Lang = 'en',
  ) {}

  pairs(method: string, params: Record<string, string | number> = {}): Pair[] {
    const { mid, lang, login, pass } = this;
    return pagePairs({ mid, lang, login, pass, random: '5000' }, method, params);
  }

  query(method: string, params: Record<string, string | number> = {}): string {
    return queryString(this.pairs(method, params), SECRET);
  }

  async raw(query: string): Promise<unknown> {
    return (await respond(this.game, SECRET, this.lang, query)).body;
  }

  async call(method: string, params: Record<string, string | number> = {}): Promise<Reply> {
    return (await this.raw(this.query(method, params))) as Reply;
  }

  async list(method: string, params: Record<string, string | number> = {}): Promise<Reply[]> {
    const body = await this.raw(this.query(method, params));
    if (!Array.isArray(body)) throw new Error(`expected a list, got ${JSON.stringify(body)}`);
    return body as Reply[];
  }
}

export function code(reply: unknown): number {
  const error = (reply as Reply).error;
  return typeof error === 'object' && error !== null ? Number((error as { code: unknown }).code) : 0;
}

/** A player with a first car bought: the usual starting point of the garage and race tests. */
export async function playerWithCar(
  game: Game,
  modelId = 1,
  mid = 'device-1',
): Promise<{ page: PageClient; uid: number }> {
  const page = new PageClient(game, mid);
  const init = await page.call('init');
  const uid = Number(init.user_id);
  const bought = await page.call('buyCar', { uid: '', car_id: modelId });
  if (code(bought) !== 0) throw new Error(`buyCar failed: ${JSON.stringify(bought)}`);
  return { page, uid };
}

/** Every row of every table, for "the store is unchanged" checks. */
export function snapshot(game: Game): string {
  const db = game.store.db;
  // PostgreSQL keeps no order of its own between scans; its rows are put in the order of their text.
  const pg = isPg(db);
  const tables = db
    .prepare(
      pg
        ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY name"
        : "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
    .all() as { name: string }[];
  return JSON.stringify(
    tables.map((t) => [
      t.name,
      db.prepare(`SELECT * FROM "${t.name}"${pg ? ` ORDER BY "${t.name}"::text` : ''}`).all(),
    ]),
    (_k, v) => (Buffer.isBuffer(v) ? v.toString('hex') : v),
  );
}

export function setPlayer(game: Game, uid: number, change: Parameters<Store['updatePlayer']>[1]): void {
  game.store.updatePlayer(uid, change);
}

/** Sets a player's coins and bucks as `setPlayer` would, with the difference in the ledger as a start line. */
export function setPurse(game: Game, uid: number, purse: { money: number; gold: number }): void {
  const row = game.store.player(uid);
  if (!row) throw new Error(`no player ${uid}`);
  const gain = { money: purse.money - row.money, gold: purse.gold - row.gold, honor: 0 };
  game.store.recordGain(uid, { kind: 'start', item: 0, ...gain }, game.now());
  game.store.updatePlayer(uid, purse);
}

/**
 * The real-time moment at which the game clock (real time × `timeScale`) reads `hour`:`minute` on the
 * `day`-th game day from the game day of T0. Day 0 is even, the day of the class tournaments; day 1 holds
 * the open class "f".
 */
export function gameClockAt(hour: number, minute = 0, timeScale = 1, day = 0): number {
  const firstDay = Math.floor((T0 * timeScale) / DAY_MS);
  const evenDay = firstDay % 2 === 0 ? firstDay : firstDay + 1;
  return Math.ceil(((evenDay + day) * DAY_MS + (hour * 60 + minute) * 60_000) / timeScale);
}
