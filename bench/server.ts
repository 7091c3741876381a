// Server benchmark: init and race at 50 connections, init and a refused request against a bare node:http server
// that answers a fixed JSON text, race against a bare server that shares one durable SQLite commit among the
// requests of an event-loop turn as the game does (and, beside it, one that commits per request), all measured
// in the same run so the ratios hold on any machine. The load comes from processes of its own (bench/loadgen.mjs):
// one such process alone cannot keep even the bare server busy, so its figure would be the generator's.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../server/app';
import type { Game } from '../server/game/context';
import { offeredRivals } from '../server/game/rivals';
import { makeLog } from '../server/logger';
import { sqliteOf } from '../server/store/db';
import { PageClient, SECRET } from '../server/testing/harness';
import { runSeparately } from './separate';
import { median } from './stats';

const CONNECTIONS = 50;
const SECONDS = 2;
/** Load processes that share the connections; with fewer the bare server waits on them. */
const GENERATORS = 3;
/** Each ratio is the median of this many rounds, each measuring the server and its reference back to back. */
export const ROUNDS = 5;
const PLAYERS = 50;
/** At the top level no race brings a new level, so the rivals offered stay the same. */
const TOP_LEVEL = 40;
const NO_SUCH_CAR = 999_999;

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  refused: number;
}

/**
 * Paths go to the load processes through their argument, so each run's list is kept short; a long list (the
 * attacks' long questions) goes through a file. The connections are shared among `generators` processes.
 */
export async function load(
  url: string,
  paths: string[],
  connections = CONNECTIONS,
  pathsFile?: string,
  generators = GENERATORS,
): Promise<Figures> {
  const list = pathsFile ? { pathsFile } : { paths: paths.slice(0, 2000) };
  // Processes reading a file all start at its beginning.
  const spread = pathsFile ? 0 : list.paths!.length;
  const parts = await Promise.all(
    Array.from({ length: generators }, (_, g) =>
      runSeparately<Figures>('loadgen.mjs', {
        url,
        ...list,
        connections: Math.floor(connections / generators) + (g < connections % generators ? 1 : 0),
        seconds: SECONDS,
        offset: Math.floor((g * spread) / generators),
      }),
    ),
  );
  return {
    rps: parts.reduce((s, f) => s + f.rps, 0),
    // The slowest process's median, as with the 99th percentile below.
    p50: Math.max(...parts.map((f) => f.p50)),
    // The slowest process's 99th percentile: no better than the whole load's.
    p99: Math.max(...parts.map((f) => f.p99)),
    refused: parts.reduce((s, f) => s + f.refused, 0),
  };
}

interface Paired {
  measured: Figures;
  reference: Figures;
  ratio: number;
}

/**
 * The server and its reference in turns, a round at a time: the machine's speed drifts over seconds, and a
 * ratio of two runs side by side drifts much less than two figures measured apart.
 */
async function paired(measure: () => Promise<Figures>, reference: () => Promise<Figures>): Promise<Paired> {
  const rounds: Paired[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const ref = await reference();
    const m = await measure();
    rounds.push({ measured: m, reference: ref, ratio: m.rps / ref.rps });
  }
  const ratio = median(rounds.map((p) => p.ratio));
  return rounds.find((p) => p.ratio === ratio)!;
}

/**
 * A bare server that, like a race, writes a row and answers once it is durably committed: with `shared`, the
 * requests of one event-loop turn share a commit, each in a savepoint of its own, as the game's races do;
 * without it, one commit a request.
 */
function bareCommitServer(dataDir: string, body: string, shared: boolean) {
  const db = new Database(join(dataDir, shared ? 'bare-shared.sqlite' : 'bare.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE hits (id INTEGER PRIMARY KEY, at INTEGER NOT NULL)');
  const insert = db.prepare('INSERT INTO hits (at) VALUES (?)');
  const [begin, commit, savepoint, release] = ['BEGIN', 'COMMIT', 'SAVEPOINT hit', 'RELEASE hit'].map((q) =>
    db.prepare(q),
  );
  const length = String(Buffer.byteLength(body));
  const answer = (res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': length });
    res.end(body);
  };
  let waiting: ServerResponse[] | null = null;
  const server = createServer((_req, res) => {
    if (!shared) {
      insert.run(Date.now());
      answer(res);
      return;
    }
    if (waiting === null) {
      const turn: ServerResponse[] = [];
      waiting = turn;
      begin!.run();
      setImmediate(() => {
        waiting = null;
        commit!.run();
        for (const r of turn) answer(r);
      });
    }
    savepoint!.run();
    insert.run(Date.now());
    release!.run();
    waiting.push(res);
  });
  return { server, db };
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const ATTACK_CONNECTIONS = 8;
const FLOOD_DEVICES = 2000;

/** A new device for every question of 990 characters, and readers of the support list of one that asked many. */
function questionFlood(game: Game): string[] {
  const paths: string[] = [];
  const reader = new PageClient(game, 'flood-reader');
  for (let n = 0; n < FLOOD_DEVICES; n++) {
    const bot = new PageClient(game, `flood-${n}`);
    paths.push(`/en/mobile/api?${bot.query('init')}`);
    paths.push(`/en/mobile/api?${bot.query('sendTicket', { text: `${n} ${'q'.repeat(985)}` })}`);
    paths.push(`/en/mobile/api?${reader.query('sendTicket', { text: 'r'.repeat(990) })}`);
    paths.push(`/en/mobile/api?${reader.query('support')}`);
  }
  return paths;
}

/** Signed requests of a player with 1,150 pairs more than any method takes. */
function manyPairs(game: Game): string[] {
  const page = new PageClient(game, 'bench-pairs');
  const extra = Object.fromEntries(Array.from({ length: 1150 }, (_, n) => [`p${n}`, '']));
  return Array.from({ length: 50 }, (_, n) => `/en/mobile/api?${page.query('carShop', { ...extra, n })}`);
}

/**
 * `getTop` of players with a car on the rating that a million car-less devices share, beside `rows` such
 * devices made straight in the store (as one client makes thousands of them a second with `init`).
 */
async function leaderboardAskers(game: Game, url: string, rows: number): Promise<string[]> {
  const store = game.store;
  const start = { money: 6000, gold: 5, fuel: 50 };
  sqliteOf(store.db).transaction(() => {
    for (let n = 0; n < rows; n++) store.createDevicePlayer(`carless-${n}`, start, game.now());
  })();
  const paths: string[] = [];
  for (let n = 0; n < 8; n++) {
    const page = new PageClient(game, `bench-top-${n}`);
    await fetch(`${url}/en/mobile/api?${page.query('init')}`);
    await fetch(`${url}/en/mobile/api?${page.query('buyCar', { uid: '', car_id: 1 })}`);
    paths.push(`/en/mobile/api?${page.query('getTop')}`);
  }
  return paths;
}

/** A victim's login with a new hash each time. */
function guessing(game: Game): string[] {
  return Array.from({ length: 5000 }, (_, n) => {
    const guesser = new PageClient(game, `guesser-${n}`);
    guesser.login = 'bench-victim';
    guesser.pass = `guess-${n}`;
    return `/en/mobile/api?${guesser.query('init')}`;
  });
}

const IDLE_SOCKETS = 3000;
const CARLESS_DEVICES = 200_000;

interface Probe {
  p50: number;
  n: number;
  failed: number;
}

/** The other player's address: the attacks and the 50 connections come from 127.0.0.1. */
const PROBE_FROM = '127.0.0.3';

/** One other player's `init`, a request at a time over one connection, timed in a process of its own. */
function probe(url: string, paths: string[]): Promise<Probe> {
  return runSeparately<Probe>('probe.mjs', { url, paths, seconds: SECONDS, from: PROBE_FROM });
}

/**
 * Each attack beside two measures of other players' `init`: the 50 connections of the `init` figure, whose
 * median is compared with theirs alone, and one player a request at a time, compared with the idle server.
 */
async function floodRatios(
  server: { url: string; port: number; game: Game },
  initPaths: string[],
  alone: Figures,
  dataDir: string,
): Promise<void> {
  const { url, game } = server;
  const probePaths = initPaths.slice(0, 1);
  const idle = median([
    (await probe(url, probePaths)).p50,
    (await probe(url, probePaths)).p50,
    (await probe(url, probePaths)).p50,
  ]);
  const pathsAttack = (paths: string[]) => {
    const file = join(dataDir, `attack-${paths.length}-${paths[0]!.length}.json`);
    writeFileSync(file, JSON.stringify(paths));
    return () => load(url, [], ATTACK_CONNECTIONS, file, 1);
  };
  const silentSockets = () =>
    runSeparately('sockets.mjs', {
      host: '127.0.0.1',
      port: server.port,
      // An address of its own: the players' load comes from 127.0.0.1, and the bound is per address.
      from: '127.0.0.9',
      sockets: IDLE_SOCKETS,
      seconds: SECONDS,
    });
  type Attack = () => Promise<unknown>;
  const floods: [string, () => Promise<Attack>][] = [
    [`${ATTACK_CONNECTIONS} connections flood support`, async () => pathsAttack(questionFlood(game))],
    [`${ATTACK_CONNECTIONS} connections guess a login`, async () => pathsAttack(guessing(game))],
    [
      `${ATTACK_CONNECTIONS} connections send 7,000-character logins`,
      async () => pathsAttack(junkLogins(game)),
    ],
    [`${IDLE_SOCKETS} silent sockets, each one closed opened again`, async () => silentSockets],
    [`${ATTACK_CONNECTIONS} connections send 1,150 extra pairs`, async () => pathsAttack(manyPairs(game))],
    // Last: the car-less rows stay in the store.
    [
      `${ATTACK_CONNECTIONS} connections ask getTop beside ${CARLESS_DEVICES.toLocaleString('en')} car-less devices`,
      async () => pathsAttack(await leaderboardAskers(game, url, CARLESS_DEVICES)),
    ],
  ];
  console.log(
    `  other players' init during each attack: p50 of the ${CONNECTIONS} connections against theirs alone ` +
      `(${alone.p50} ms); p50 of one player a request at a time against the idle server (${idle.toFixed(2)} ms)`,
  );
  for (const [name, make] of floods) {
    const attack = await make();
    const [loaded] = await Promise.all([load(url, initPaths), attack()]);
    const [one] = await Promise.all([probe(url, probePaths), attack()]);
    const failed = loaded.refused + one.failed;
    console.log(
      `    ${(loaded.p50 / Math.max(1, alone.p50)).toFixed(2)}× (p99 ${(loaded.p99 / Math.max(1, alone.p99)).toFixed(1)}×, ` +
        `${(loaded.rps / alone.rps).toFixed(2)} of the requests)   one player ${(one.p50 / idle).toFixed(2)}× idle` +
        `   while ${name}${failed ? `; ${failed} of their replies not successful` : ''}`,
    );
  }
}

/** Logins that no account can have, each long and new, so that a table keyed by the login as sent would grow. */
function junkLogins(game: Game): string[] {
  return Array.from({ length: 5000 }, (_, n) => {
    const guesser = new PageClient(game, `junk-${n}`);
    guesser.login = `${n}`.padEnd(7_000, 'x');
    guesser.pass = `guess-${n}`;
    return `/en/mobile/api?${guesser.query('init')}`;
  });
}

export async function runServerBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-'));
  // A huge time scale keeps every rival fresh; fuel above the tank never runs out.
  // The request log as a production server writes it, into a sink, so that its cost is in the figures.
  const log = makeLog({ to: '/dev/null' });
  const server = await startServer({ port: 0, dataDir, sigSecret: SECRET, timeScale: 1e6, log });
  try {
    const pages = Array.from({ length: PLAYERS }, (_, n) => new PageClient(server.game, `bench-${n}`));
    const initPaths: string[] = [];
    const racePaths: string[] = [];
    const refusedPaths: string[] = [];
    let sample = '';
    const rivals = offeredRivals(server.game.content, TOP_LEVEL).map((r) => r.id);
    for (const page of pages) {
      const init = await (await fetch(`${server.url}/en/mobile/api?${page.query('init')}`)).json();
      const uid = Number(init.user_id);
      await fetch(`${server.url}/en/mobile/api?${page.query('buyCar', { uid, car_id: 1 })}`);
      server.game.store.updatePlayer(uid, { level: TOP_LEVEL, fuel: 1_000_000_000 });
      initPaths.push(`/en/mobile/api?${page.query('init')}`);
      for (const fid of rivals) racePaths.push(`/en/mobile/api?${page.query('race', { uid, fid })}`);
      // A car that is not in the dealership: refused by the handler, after the request was read and checked.
      refusedPaths.push(`/en/mobile/api?${page.query('buyCar', { uid, car_id: NO_SUCH_CAR })}`);
    }
    sample = await (await fetch(server.url + initPaths[0]!)).text();

    // The bare servers send their length as the game server does, so that the ratios are of the work alone.
    const sampleLength = String(Buffer.byteLength(sample));
    const bare = createServer((_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': sampleLength,
      });
      res.end(sample);
    });
    const durable = bareCommitServer(dataDir, sample, false);
    const sharing = bareCommitServer(dataDir, sample, true);
    const bareUrl = await listen(bare);
    const durableUrl = await listen(durable.server);
    const sharingUrl = await listen(sharing.server);
    try {
      const initPair = await paired(
        () => load(server.url, initPaths),
        () => load(bareUrl, ['/']),
      );
      // The game server's races of one turn share a FULL commit, each answered once it is on the disk; so does
      // the reference. The one that commits once a request is printed beside it, as a server that does not
      // share them would do.
      const racePair = await paired(
        () => load(server.url, racePaths),
        () => load(sharingUrl, ['/']),
      );
      const committing = await load(durableUrl, ['/']);
      const refusedPair = await paired(
        () => load(server.url, refusedPaths),
        () => load(bareUrl, ['/']),
      );
      const { measured: init, reference: baseline } = initPair;
      const { measured: race, reference: shared } = racePair;
      const { measured: refused, reference: bareForRefused } = refusedPair;
      const line = (name: string, f: Figures, against: Figures, what: string) =>
        `  ${name.padEnd(6)} ${f.rps.toFixed(0).padStart(7)} req/s (${(f.rps / against.rps).toFixed(2)} of ${what})` +
        `   p99 ${String(f.p99).padStart(3)} ms (${what}: ${against.p99} ms)` +
        (f.refused ? `   ${f.refused} replies not successful` : '');
      console.log(
        `server: ${CONNECTIONS} connections from ${GENERATORS} load processes, ${SECONDS} s a run, ` +
          `median of ${ROUNDS} rounds each beside its reference, ${sample.length}-byte init reply`,
      );
      console.log(
        `  bare   ${baseline.rps.toFixed(0).padStart(7)} req/s   p99 ${baseline.p99} ms; sharing a FULL commit a turn ` +
          `${shared.rps.toFixed(0)} req/s   p99 ${shared.p99} ms; with one FULL commit a request ` +
          `${committing.rps.toFixed(0)} req/s   p99 ${committing.p99} ms`,
      );
      console.log(line('init', init, baseline, 'bare'));
      console.log(
        `${line('race', race, shared, 'bare sharing a FULL commit')} (mark 0.5); ` +
          `${(race.rps / committing.rps).toFixed(2)} of bare with a FULL commit a request`,
      );
      // Every refusal is counted as not successful by the load, as it should be; the figure is its cost.
      const refusedCost = bareForRefused.rps / refused.rps;
      console.log(
        `  refused ${refused.rps.toFixed(0).padStart(6)} req/s (${refusedCost.toFixed(2)}× the cost of a bare ` +
          `answer, mark at most 2)   p99 ${refused.p99} ms (bare: ${bareForRefused.p99} ms)`,
      );
      await floodRatios(server, initPaths, init, dataDir);
    } finally {
      await new Promise<void>((ok) => bare.close(() => ok()));
      for (const d of [durable, sharing]) {
        await new Promise<void>((ok) => d.server.close(() => ok()));
        d.db.close();
      }
    }
  } finally {
    await server.close();
    await new Promise<void>((ok) => log.flush(() => ok()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('bench/server.ts')) void runServerBench();
