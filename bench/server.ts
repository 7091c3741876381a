// Server benchmark: init and race at 50 connections, init against a bare node:http server that answers a fixed
// JSON text, race against a bare server that also makes one durable SQLite commit per request, all measured in
// the same run so the ratios hold on any machine. The load comes from a separate process (bench/loadgen.mjs).

import { createWriteStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { bufferedLog } from '../server/accessLog';
import { startServer } from '../server/app';
import { offeredRivals } from '../server/game/rivals';
import type { Game } from '../server/handlers/context';
import { PageClient, SECRET } from '../server/testing/harness';
import { runSeparately } from './separate';

const CONNECTIONS = 50;
const SECONDS = 3;
const PLAYERS = 50;
/** At the top level no race brings a new level, so the rivals offered stay the same. */
const TOP_LEVEL = 40;

interface Figures {
  rps: number;
  p99: number;
  refused: number;
}

/**
 * Paths go to the load process through its argument, so each run's list is kept short; a long list (the
 * attacks' long questions) goes through a file.
 */
function load(url: string, paths: string[], connections = CONNECTIONS, pathsFile?: string): Promise<Figures> {
  const arg = {
    url,
    ...(pathsFile ? { pathsFile } : { paths: paths.slice(0, 2000) }),
    connections,
    seconds: SECONDS,
  };
  return runSeparately<Figures>('loadgen.mjs', arg);
}

/** A bare server that, like a race, makes one durable commit per request before it answers. */
function bareCommitServer(dataDir: string, body: string) {
  const db = new Database(join(dataDir, 'bare.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE hits (id INTEGER PRIMARY KEY, at INTEGER NOT NULL)');
  const insert = db.prepare('INSERT INTO hits (at) VALUES (?)');
  const length = String(Buffer.byteLength(body));
  const server = createServer((_req, res) => {
    insert.run(Date.now());
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': length });
    res.end(body);
  });
  return { server, db };
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const ATTACK_CONNECTIONS = 8;
const FLOOD_DEVICES = 2000;

/** `init` of the players measured while an attacker's requests run beside it for the same time. */
async function initDuring(
  url: string,
  initPaths: string[],
  attack: string[],
  dataDir: string,
): Promise<Figures> {
  const file = join(dataDir, 'attack.json');
  writeFileSync(file, JSON.stringify(attack));
  const [measured] = await Promise.all([load(url, initPaths), load(url, [], ATTACK_CONNECTIONS, file)]);
  return measured;
}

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

/** A victim's login with a new hash each time. */
function guessing(game: Game): string[] {
  return Array.from({ length: 5000 }, (_, n) => {
    const guesser = new PageClient(game, `guesser-${n}`);
    guesser.login = 'bench-victim';
    guesser.pass = `guess-${n}`;
    return `/en/mobile/api?${guesser.query('init')}`;
  });
}

export async function runServerBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-'));
  // A huge time scale keeps every rival fresh; fuel above the tank never runs out.
  // The access log as `npm start` writes it, into a sink, so that its cost is in the figures.
  const sink = createWriteStream('/dev/null');
  const access = bufferedLog((chunk) => sink.write(chunk));
  const server = await startServer({ port: 0, dataDir, sigSecret: SECRET, timeScale: 1e6, log: access.log });
  try {
    const pages = Array.from({ length: PLAYERS }, (_, n) => new PageClient(server.game, `bench-${n}`));
    const initPaths: string[] = [];
    const racePaths: string[] = [];
    let sample = '';
    const rivals = offeredRivals(server.game.content, TOP_LEVEL).map((r) => r.id);
    for (const page of pages) {
      const init = await (await fetch(`${server.url}/en/mobile/api?${page.query('init')}`)).json();
      const uid = Number(init.user_id);
      await fetch(`${server.url}/en/mobile/api?${page.query('buyCar', { uid, car_id: 1 })}`);
      server.game.store.updatePlayer(uid, { level: TOP_LEVEL, fuel: 1_000_000_000 });
      initPaths.push(`/en/mobile/api?${page.query('init')}`);
      for (const fid of rivals) racePaths.push(`/en/mobile/api?${page.query('race', { uid, fid })}`);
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
    const durable = bareCommitServer(dataDir, sample);
    const bareUrl = await listen(bare);
    const durableUrl = await listen(durable.server);
    try {
      const baseline = await load(bareUrl, ['/']);
      const committing = await load(durableUrl, ['/']);
      const init = await load(server.url, initPaths);
      const race = await load(server.url, racePaths);
      const flooded = await initDuring(server.url, initPaths, questionFlood(server.game), dataDir);
      const guessed = await initDuring(server.url, initPaths, guessing(server.game), dataDir);
      const line = (name: string, f: Figures, against: Figures, what: string) =>
        `  ${name.padEnd(6)} ${f.rps.toFixed(0).padStart(7)} req/s (${(f.rps / against.rps).toFixed(2)} of ${what})` +
        `   p99 ${String(f.p99).padStart(3)} ms (${what}: ${against.p99} ms)` +
        (f.refused ? `   ${f.refused} replies not successful` : '');
      console.log(
        `server: ${CONNECTIONS} connections, ${SECONDS} s each, load from a separate process, ${sample.length}-byte init reply`,
      );
      console.log(
        `  bare   ${baseline.rps.toFixed(0).padStart(7)} req/s   p99 ${baseline.p99} ms; with one FULL commit a request ${committing.rps.toFixed(0)} req/s   p99 ${committing.p99} ms`,
      );
      console.log(line('init', init, baseline, 'bare'));
      console.log(line('race', race, committing, 'bare with a FULL commit'));
      const beside = (name: string, f: Figures) =>
        `  init while ${name}: ${(f.rps / init.rps).toFixed(2)} of init alone, p99 ${(f.p99 / Math.max(1, init.p99)).toFixed(1)}× init alone` +
        (f.refused ? `, ${f.refused} replies not successful` : '');
      console.log(beside(`${ATTACK_CONNECTIONS} connections flood support`, flooded));
      console.log(beside(`${ATTACK_CONNECTIONS} connections guess a login`, guessed));
    } finally {
      await new Promise<void>((ok) => bare.close(() => ok()));
      await new Promise<void>((ok) => durable.server.close(() => ok()));
      durable.db.close();
    }
  } finally {
    await server.close();
    access.flush();
    sink.end();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('bench/server.ts')) void runServerBench();
