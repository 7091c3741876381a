// @vitest-environment node
// Stops the real server in the middle of a stream of purchases, killed with SIGKILL or asked with SIGTERM, then
// checks on restart that every acknowledged purchase is there, none is there by half, and the balances add up.
// Asked to stop, it also answers every request it took and exits 0.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, test } from 'vitest';
import { freePort } from './testing/freePort';
import { PageClient, playerWithCar, SECRET, setPlayer, testGame } from './testing/harness';

const children: ChildProcess[] = [];

const dirs: string[] = [];

afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const painterPort = String(await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: process.cwd(),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SIG_SECRET: SECRET,
      PAINTER_PORT: painterPort,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 10_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const ready = out
        .split('\n')
        .filter((l) => l.startsWith('{') && l.endsWith('}'))
        .map((l) => JSON.parse(l) as { msg: string; url: string })
        .find((l) => l.msg === 'game server ready');
      if (ready) {
        clearTimeout(timer);
        resolve({ child, url: ready.url });
      }
    });
    child.stderr!.on('data', (d: Buffer) => {
      out += d.toString();
    });
  });
}

const START_MONEY = 50_000_000;
const START_GOLD = 10_000;

test.each([
  ['SIGKILL', null],
  ['SIGTERM', 0],
] as const)(
  'acknowledged purchases survive a %s whole, and the balances add up',
  async (signal, exitCode) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'crash-'));
    dirs.push(dataDir);
    // A rich level-40 player with a first car, made directly in the data folder.
    const seed = testGame({ dataDir });
    const { page: seedPage, uid } = await playerWithCar(seed, 1, 'crash-device');
    setPlayer(seed, uid, { level: 40, money: START_MONEY, gold: START_GOLD });
    seed.store.db.prepare('DELETE FROM purchases').run();
    seed.store.db.close();

    const { child, url } = await startChild(dataDir);
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    const page = new PageClient(seedPage.game, 'crash-device');
    const send = async (method: string, params: Record<string, string | number>) => {
      const res = await fetch(`${url}/en/mobile/api?${page.query(method, params)}`);
      if (res.status === 503) return { retryAfter: res.headers.get('retry-after') };
      return (await res.json()) as { error?: unknown };
    };

    // Four streams that never touch the same ladder, so that their order does not matter.
    const streams: { method: string; params: Record<string, number> }[][] = [[], [], [], []];
    for (let type = 1; type <= 11; type++) {
      for (let step = 1; step <= 5; step++) {
        streams[type % 3]!.push({
          method: 'buyUpgrade',
          params: { uid, car_id: 1, upgrade_id: type * 10 + step },
        });
      }
    }
    for (let model = 2; model <= 29; model++)
      streams[3]!.push({ method: 'buyCar', params: { uid, car_id: model } });

    const acked: { method: string; params: Record<string, number> }[] = [];
    const refusedWhileStopping: (string | null)[] = [];
    let killed = false;
    const run = async (stream: (typeof streams)[number]) => {
      for (const p of stream) {
        if (killed && signal === 'SIGKILL') return;
        try {
          const reply = await send(p.method, p.params);
          if ('retryAfter' in reply) {
            refusedWhileStopping.push(reply.retryAfter);
            return;
          }
          if ((reply.error ?? 0) === 0) acked.push(p);
          if (acked.length >= 40 && !killed) {
            killed = true;
            child.kill(signal);
          }
        } catch {
          return; // the connection died with the server, or it no longer takes new ones
        }
      }
    };
    await Promise.all(streams.map(run));
    expect(killed).toBe(true);
    const code = await exited;
    if (exitCode !== null) expect(code).toBe(exitCode);
    // A request that came on an open connection while it stopped was refused, asking to come back.
    expect(refusedWhileStopping.every((r) => r === '5')).toBe(true);

    const restarted = await startChild(dataDir);
    const init = (await (await fetch(`${restarted.url}/en/mobile/api?${page.query('init')}`)).json()) as {
      money: number;
      gold: number;
      garage: { model_id: number }[];
    };
    restarted.child.kill('SIGTERM');

    const db = new Database(join(dataDir, 'game.sqlite'), { readonly: true });
    const steps = new Map(
      (
        db.prepare('SELECT type, step FROM car_upgrades WHERE car_id = 1').all() as {
          type: number;
          step: number;
        }[]
      ).map((r) => [r.type, r.step]),
    );
    const ledger = db.prepare('SELECT kind, item, cost_money, cost_gold FROM purchases').all() as {
      kind: string;
      item: number;
      cost_money: number;
      cost_gold: number;
    }[];
    db.close();

    // Every acknowledged purchase is applied.
    for (const a of acked) {
      if (a.method === 'buyUpgrade') {
        const id = a.params.upgrade_id!;
        expect(steps.get(Math.floor(id / 10)) ?? 0).toBeGreaterThanOrEqual(id % 10);
      } else {
        expect(init.garage.map((c) => c.model_id)).toContain(a.params.car_id);
      }
    }
    // Nothing is applied by half: each step and each car has exactly its ledger line, and the coins match.
    const upgradeLines = ledger.filter((l) => l.kind === 'upgrade');
    expect(upgradeLines.length).toBe([...steps.values()].reduce((s, n) => s + n, 0));
    expect(ledger.filter((l) => l.kind === 'car').length).toBe(init.garage.length - 1);
    expect(ledger.length).toBeGreaterThanOrEqual(acked.length);
    // Killed, a commit may have reached the disk without its answer; asked to stop, every one was answered.
    expect(ledger.length).toBeLessThanOrEqual(acked.length + (signal === 'SIGKILL' ? 4 : 0));
    expect(init.money).toBe(START_MONEY - ledger.reduce((s, l) => s + l.cost_money, 0));
    expect(init.gold).toBe(START_GOLD - ledger.reduce((s, l) => s + l.cost_gold, 0));
  },
  30_000,
);
