// The TLS deploy of docs/operating.md, run for real: Debian's nginx in front of the server with the
// configuration that page shows (read from it, so that there is one copy), a certificate made for the test,
// the page built for the https address, and a new player's core loop in Chromium through the proxy.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEFAULT_SIG_SECRET } from '../build/settings';
import { type RunningServer, startServer } from '../server/app';
import { collectingLog } from '../server/logger';
import { type RunningPainter, startPainter } from '../server/painter';
import { debianProgram } from './debianPackage';
import { buyFirstCarAndRace, collectPageErrors, E2E_PAINTER_PORT, E2E_PORT, launch } from './support';

const root = join(import.meta.dirname, '..');
const nginx = debianProgram('nginx', 'nginx', '/usr/sbin/nginx');

/** The nginx block of docs/operating.md, with this run's name, certificate and ports in place of the examples. */
function proxyConfig(paths: { crt: string; key: string }, ports: { game: number; painter: number }): string {
  const doc = readFileSync(join(root, 'docs', 'operating.md'), 'utf8');
  const block = /```nginx\n([\s\S]*?)```/.exec(doc)?.[1];
  if (!block) throw new Error('docs/operating.md shows no nginx configuration');
  return block
    .replaceAll('game.example.org', 'localhost')
    .replaceAll('/etc/ssl/game.crt', paths.crt)
    .replaceAll('/etc/ssl/game.key', paths.key)
    .replace('listen 443 ssl;', `listen 127.0.0.1:${E2E_PORT} ssl;`)
    .replace('listen 888 ssl;', `listen 127.0.0.1:${E2E_PAINTER_PORT} ssl;`)
    .replace('proxy_pass http://127.0.0.1:8080;', `proxy_pass http://127.0.0.1:${ports.game};`)
    .replace('proxy_pass http://127.0.0.1:8081;', `proxy_pass http://127.0.0.1:${ports.painter};`);
}

/** Waits until nginx answers on its TLS port (it takes a moment to start), a minute at most. */
async function untilOk(url: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const status = await new Promise<number>((ok) => {
      request(url, { rejectUnauthorized: false }, (res) => {
        res.resume();
        ok(res.statusCode ?? 0);
      })
        .on('error', () => ok(0))
        .end();
    });
    if (status === 200) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} never answered 200`);
}

describe.skipIf(nginx === null)('behind nginx with TLS', () => {
  const folder = mkdtempSync(join(tmpdir(), 'game-tls-'));
  const origin = `https://localhost:${E2E_PORT}`;
  const { log, lines } = collectingLog();
  let server: RunningServer;
  let painter: RunningPainter;
  let proxy: ChildProcess;
  let browser: Browser;

  beforeAll(async () => {
    const crt = join(folder, 'game.crt');
    const key = join(folder, 'game.key');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost',
        '-keyout',
        key,
        '-out',
        crt,
      ],
      { stdio: 'ignore' },
    );
    const dist = join(folder, 'dist');
    execFileSync('npx', ['vite', 'build', '--outDir', dist, '--logLevel', 'error'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, GAME_SERVER: origin, PAINTER_PORT: String(E2E_PAINTER_PORT) },
    });
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: join(folder, 'data'),
      sigSecret: DEFAULT_SIG_SECRET,
      distDir: dist,
      trustProxy: '127.0.0.1',
      log,
    });
    painter = await startPainter({
      port: 0,
      content: server.game.content,
      pictures: server.game.pictures,
      mediaDir: server.game.mediaDir,
      origins: [origin],
    });
    const servers = proxyConfig({ crt, key }, { game: server.port, painter: painter.port });
    const temp = (name: string) => `${name}_temp_path ${join(folder, name)};`;
    writeFileSync(
      join(folder, 'nginx.conf'),
      [
        // Root's nginx hands its workers to an account that could not read this folder.
        process.getuid?.() === 0 ? 'user root;' : '',
        'daemon off;',
        'worker_processes 1;',
        `pid ${join(folder, 'nginx.pid')};`,
        `error_log ${join(folder, 'error.log')} warn;`,
        'events { worker_connections 256; }',
        `http { ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join(' ')}`,
        servers,
        '}',
      ].join('\n'),
    );
    proxy = spawn(nginx!, ['-p', folder, '-c', join(folder, 'nginx.conf')], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    await untilOk(`${origin}/readyz`);
    browser = await launch();
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    if (proxy && proxy.exitCode === null) {
      proxy.kill('SIGQUIT');
      await new Promise((r) => proxy.once('exit', r));
    }
    await Promise.all([server?.close(), painter?.close()]);
    rmSync(folder, { recursive: true, force: true });
  });

  test('a new player buys a car and races over https, each request in the log', async () => {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 360, height: 700 },
      // Chromium refuses to register a worker from a certificate it does not trust, whatever the context
      // ignores; the worker has its own tests, this one is about the proxy.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const sent: string[] = [];
    page.on('request', (r) => sent.push(r.url()));
    await page.goto(`${origin}/index.html`);
    expect(await buyFirstCarAndRace(page)).toMatch(/Victory|Defeat/);
    expect(errors).toEqual([]);
    // Nothing went out in clear: every request of the game went to the https address.
    expect(sent.filter((u) => u.includes('/mobile/') && !u.startsWith(`${origin}/`))).toEqual([]);
    const played = lines.filter((l) => l.msg === 'request' && typeof l.method === 'string');
    expect(played.map((l) => l.method)).toEqual(expect.arrayContaining(['init', 'buyCar', 'race']));
    // The browser is on this machine too, so the address nginx forwards is the loopback as well: the header's
    // reading is tested with other addresses in server/http/clientAddress.test.ts.
    expect(new Set(played.map((l) => l.address))).toEqual(new Set(['127.0.0.1']));
    await context.close();
  });

  test('the proxy forwards the health answers', async () => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const res = await context.request.get(`${origin}/readyz`);
    expect(res.status()).toBe(200);
    expect(await res.text()).toBe('ok\n');
    await context.close();
  });
});
