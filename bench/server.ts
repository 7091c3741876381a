// Server benchmark: init and race at 50 connections, each against a bare node:http server that answers a
// fixed JSON text, all measured in the same run so the ratios hold on any machine.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { offeredRivals } from '../server/game/rivals';
import { PageClient, SECRET } from '../server/testing/harness';

interface CannonRequest {
  path?: string;
}

interface CannonResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}

interface CannonOptions {
  url: string;
  connections: number;
  duration: number;
  requests?: {
    setupRequest?: (req: CannonRequest) => CannonRequest;
    onResponse?: (status: number, body: string) => void;
  }[];
}

const autocannon = createRequire(import.meta.url)('autocannon') as (
  o: CannonOptions,
) => Promise<CannonResult>;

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

async function load(url: string, paths: string[]): Promise<Figures> {
  let i = 0;
  let refused = 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        setupRequest: (req) => {
          req.path = paths[i++ % paths.length];
          return req;
        },
        onResponse: (_status, body) => {
          if (!body.includes('"error":0')) refused++;
        },
      },
    ],
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    refused: refused + result.non2xx + result.errors,
  };
}

export async function runServerBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-'));
  // A huge time scale keeps every rival fresh; fuel above the tank never runs out.
  const server = await startServer({ port: 0, dataDir, sigSecret: SECRET, timeScale: 1e6, log: () => {} });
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

    const bare = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(sample);
    });
    await new Promise<void>((ok) => bare.listen(0, '127.0.0.1', ok));
    const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;
    try {
      const baseline = await load(bareUrl, ['/']);
      const init = await load(server.url, initPaths);
      const race = await load(server.url, racePaths);
      const line = (name: string, f: Figures) =>
        `  ${name.padEnd(6)} ${f.rps.toFixed(0).padStart(7)} req/s (${(f.rps / baseline.rps).toFixed(2)} of bare)` +
        `   p99 ${String(f.p99).padStart(3)} ms (${(f.p99 / Math.max(1, baseline.p99)).toFixed(1)}× bare)` +
        (f.refused ? `   ${f.refused} replies not successful` : '');
      console.log(`server: ${CONNECTIONS} connections, ${SECONDS} s each, ${sample.length}-byte init reply`);
      console.log(
        `  bare   ${baseline.rps.toFixed(0).padStart(7)} req/s              p99 ${String(baseline.p99).padStart(3)} ms`,
      );
      console.log(line('init', init));
      console.log(line('race', race));
    } finally {
      await new Promise<void>((ok) => bare.close(() => ok()));
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('bench/server.ts')) void runServerBench();
