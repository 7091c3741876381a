// 200 players at once against one server for a minute, from a separate process (bench/players.ts): the
// latency percentiles by method, every refusal (only those the page expects are allowed), and afterwards the
// store's consistency: every balance is its gains minus its costs, nothing below zero, the integrity check ok.
// The players share one address and stay inside its limits: a full hashing queue refuses them, which they
// take as the page does, so no limit is lifted. Not part of `npm test`: `npm run bench`, or this file alone.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { sqliteOf } from '../server/store/db';
import { SECRET } from '../server/testing/harness';
import type { CrowdFigures } from './players';
import { runSeparately } from './separate';
import { percentile } from './stats';

const PLAYERS = Number(process.env.CROWD_PLAYERS) || 200;
const SECONDS = Number(process.env.CROWD_SECONDS) || 60;
/** Fuel and rivals come back this much faster, so that a minute holds many races for each player. */
const TIME_SCALE = 600;

/** Refusals the page expects in this loop, by method and code; any other one is a failure. */
export const EXPECTED_REFUSALS: Readonly<Record<string, string>> = {
  'race 106': 'out of fuel',
  'race 108': 'the rival got tired between the list and the race',
  'buyUpgrade 103': 'the coins went on a race lost meanwhile',
  'store_register 121': 'the hashing queue is full',
  'init 121': 'the hashing queue is full',
};

function players(url: string): Promise<CrowdFigures> {
  const arg = { url, players: PLAYERS, seconds: SECONDS, secret: SECRET };
  return runSeparately<CrowdFigures>('players.ts', arg, ['--import', 'tsx'], 256 << 20);
}

const ms = (x: number) => `${x.toFixed(0)} ms`.padStart(7);

export interface CrowdResult {
  figures: CrowdFigures;
  unexpected: string[];
  unbalanced: number;
  negative: number;
  integrity: string;
  players: number;
}

export async function runCrowd(): Promise<CrowdResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'crowd-'));
  const server = await startServer({
    port: 0,
    dataDir,
    sigSecret: SECRET,
    timeScale: TIME_SCALE,
    // Every player of the crowd comes from this machine's one address.
    connections: { perAddress: PLAYERS * 2 },
  });
  try {
    const figures = await players(server.url);
    const db = server.game.store.db;
    const unexpected = [
      ...figures.failures,
      ...Object.entries(figures.refusals)
        .filter(([key]) => !Object.hasOwn(EXPECTED_REFUSALS, key))
        .map(([key, n]) => `${key} refused ${n} times`),
    ];
    const negative = (
      db.prepare('SELECT COUNT(*) AS n FROM players WHERE money < 0 OR gold < 0 OR honor < 0').get() as {
        n: number;
      }
    ).n;
    return {
      figures,
      unexpected,
      unbalanced: server.game.store.unbalancedPlayers().length,
      negative,
      integrity: String(sqliteOf(db).pragma('integrity_check', { simple: true })),
      players: (db.prepare('SELECT COUNT(*) AS n FROM players').get() as { n: number }).n,
    };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Every refusal expected, every balance explained by the ledger, none below zero, and a whole file. */
function consistent(r: CrowdResult): boolean {
  return r.unexpected.length === 0 && r.unbalanced === 0 && r.negative === 0 && r.integrity === 'ok';
}

export function printCrowd(r: CrowdResult): void {
  const f = r.figures;
  console.log(
    `crowd: ${PLAYERS} players for ${SECONDS} s from a separate process, ${f.requests} requests, time ×${TIME_SCALE}`,
  );
  const all = Object.values(f.latency)
    .flat()
    .sort((a, b) => a - b);
  const row = (name: string, xs: number[]) =>
    `  ${name.padEnd(15)} ${String(xs.length).padStart(6)}   p50 ${ms(percentile(xs, 50))}   p90 ${ms(percentile(xs, 90))}   p99 ${ms(percentile(xs, 99))}   max ${ms(xs.at(-1) ?? 0)}`;
  console.log(row('every reply', all));
  for (const [method, xs] of Object.entries(f.latency).sort())
    console.log(
      row(
        method,
        xs.sort((a, b) => a - b),
      ),
    );
  for (const [key, n] of Object.entries(f.refusals).sort())
    console.log(
      `  refused ${key}: ${n}${EXPECTED_REFUSALS[key] ? ` (${EXPECTED_REFUSALS[key]})` : ' UNEXPECTED'}`,
    );
  for (const u of r.unexpected.slice(0, 20)) console.log(`  FAILED ${u}`);
  console.log(
    `  store: ${r.players} players, ${r.unbalanced} balances the ledger does not explain, ${r.negative} below zero, integrity ${r.integrity}` +
      (consistent(r) ? ': consistent' : ': NOT CONSISTENT'),
  );
}

export async function runCrowdBench(): Promise<boolean> {
  const result = await runCrowd();
  printCrowd(result);
  return consistent(result);
}

if (process.argv[1]?.endsWith('bench/crowd.ts')) {
  const ok = await runCrowdBench();
  process.exit(ok ? 0 : 1);
}
