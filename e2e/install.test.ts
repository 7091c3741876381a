// A production install as docs/operating.md describes it: the server compiled by the build, then a folder with
// only the runtime packages (`npm ci --omit=dev`) that `npm run serve` starts, and a new player's core loop
// played in Chromium against it.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  buyFirstCarAndRace,
  collectPageErrors,
  E2E_DIST,
  E2E_PAINTER_PORT,
  E2E_PORT,
  launch,
} from './support';

const root = join(import.meta.dirname, '..');
const folder = mkdtempSync(join(tmpdir(), 'game-install-'));
let server: ChildProcess | undefined;
let browser: Browser | undefined;
let output = '';

/** Resolves once the server's JSON ready line is out; rejects with what it said if it stops first. */
function ready(child: ChildProcess): Promise<void> {
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`no ready line: ${output}`)), 30_000);
    const read = (d: Buffer) => {
      output += d.toString();
      if (output.includes('"msg":"game server ready"')) {
        clearTimeout(timer);
        ok();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => fail(new Error(`server exited with ${code}: ${output}`)));
  });
}

beforeAll(async () => {
  // What a clean clone holds and the server reads at run time, with the page of the browser tests' build.
  for (const file of ['package.json', 'package-lock.json', 'server'])
    cpSync(join(root, file), join(folder, file), { recursive: true });
  cpSync(E2E_DIST, join(folder, 'dist'), { recursive: true });
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '-c',
      'build/server.config.ts',
      '--outDir',
      join(folder, 'dist-server'),
      '--logLevel',
      'error',
    ],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  // The one install script is better-sqlite3's, which compiles SQLite for minutes where no prebuilt binary can
  // be fetched. The checkout's own install built the same version for this runtime: that file is put in its place.
  execFileSync(
    'npm',
    ['ci', '--omit=dev', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error'],
    { cwd: folder, stdio: 'inherit' },
  );
  const binding = join('node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
  cpSync(join(root, binding), join(folder, binding));
  server = spawn('npm', ['run', '--silent', 'serve'], {
    cwd: folder,
    env: {
      ...process.env,
      PORT: String(E2E_PORT),
      PAINTER_PORT: String(E2E_PAINTER_PORT),
      DATA_DIR: join(folder, 'data'),
      GAME_SERVER: `http://127.0.0.1:${E2E_PORT}`,
      NODE_OPTIONS: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  await ready(server);
  browser = await launch();
}, 600_000);

afterAll(async () => {
  await browser?.close();
  if (server?.pid && server.exitCode === null) {
    // npm does not pass the signal on to the server it started: the whole group gets it, as a service
    // manager would send it.
    process.kill(-server.pid, 'SIGTERM');
    await new Promise((r) => server!.once('exit', r));
  }
  rmSync(folder, { recursive: true, force: true });
});

test('the install holds no development package', () => {
  for (const dev of ['tsx', 'vite', 'typescript', 'vitest', 'pino-pretty'])
    expect(existsSync(join(folder, 'node_modules', dev))).toBe(false);
});

test('the compiled server answers its health and plays the core loop in the browser', async () => {
  const base = `http://127.0.0.1:${E2E_PORT}`;
  expect((await fetch(`${base}/readyz`)).status).toBe(200);
  const page = await browser!.newPage({ viewport: { width: 360, height: 700 } });
  const errors = collectPageErrors(page);
  await page.goto(`${base}/index.html`);
  expect(await buyFirstCarAndRace(page)).toMatch(/Victory|Defeat/);
  expect(errors).toEqual([]);
  await page.close();
  // The request lines are JSON and name what was played.
  const calls = output
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as { method?: string });
  expect(calls.map((l) => l.method)).toEqual(expect.arrayContaining(['init', 'buyCar', 'race']));
});
