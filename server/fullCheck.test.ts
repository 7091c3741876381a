// @vitest-environment node
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { type RunningServer, startServer } from './app';
import { collectingLog } from './logger';
import { dataFilePath } from './store/dataFile';
import { openDb, sqliteOf } from './store/db';
import { PageClient, SECRET } from './testing/harness';

const dirs: string[] = [];
const servers: RunningServer[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A store of a few thousand players, spread over many pages, closed so that all of it is in the file. */
function storeOfPlayers(): string {
  const dir = mkdtempSync(join(tmpdir(), 'full-check-'));
  dirs.push(dir);
  const db = openDb(dir, () => {});
  const add = db.prepare(
    'INSERT INTO players (name, money, gold, fuel_at, created_at) VALUES (?, 1, 1, 0, 0)',
  );
  db.transaction(() => {
    for (let n = 0; n < 3000; n++) add.run(`player-${n}-${'x'.repeat(40)}`);
  })();
  db.close();
  return dir;
}

function damageLastPage(dir: string): void {
  const file = dataFilePath(dir);
  const pageSize = 4096;
  const size = statSync(file).size;
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, size - pageSize);
  closeSync(fd);
}

async function started(dir: string) {
  const { log, lines } = collectingLog();
  const server = await startServer({ port: 0, dataDir: dir, sigSecret: SECRET, log });
  servers.push(server);
  const ready = async () => (await fetch(`${server.url}/readyz`)).status;
  const init = async (device: string) => {
    const page = new PageClient(server.game, device);
    return (await (await fetch(`${server.url}/en/mobile/api?${page.query('init')}`)).json()) as {
      error: 0 | { code: number };
    };
  };
  return { server, lines, ready, init };
}

async function until(what: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the full check of the store after start', () => {
  test('finds a damaged last page the start did not read: not ready, writes refused, what to do logged', async () => {
    const dir = storeOfPlayers();
    damageLastPage(dir);
    // The check at open does not read that far, so the server is served from the start.
    openDb(dir, () => {}).close();
    const { lines, ready, init } = await started(dir);
    await until(async () => (await ready()) === 503);
    // A new device would be a new player row: nothing is written any more.
    expect((await init('after-damage')).error).toMatchObject({ code: 122 });
    const said = lines.find((l) => l.level === 50 && String(l.msg).includes('full check'));
    expect(String(said?.msg)).toMatch(/is damaged .*refuses every write.*npm run restore/);
  });

  test('leaves a whole store ready and writable', async () => {
    const { server, lines, ready, init } = await started(storeOfPlayers());
    expect(await ready()).toBe(200);
    expect((await init('before-check')).error).toBe(0);
    // The check ends with the server's close; give it the time it takes here first.
    await new Promise((r) => setTimeout(r, 500));
    expect(await ready()).toBe(200);
    expect((await init('after-check')).error).toBe(0);
    expect(lines.filter((l) => l.level === 50)).toEqual([]);
    expect(sqliteOf(server.game.store.db).pragma('query_only', { simple: true })).toBe(0);
  });
});
