// What the player waits for, in Chromium at 360×640 with 4× CPU slow-down and a 150 ms / 1.6 Mbps network,
// against the reference server: a new player's cold start to the dealership drawn, a returning player's start
// to the garage drawn without the page's worker and with it (each as a ratio against an empty page loaded under the same emulation in the same run),
// their layout shift, the bytes of the first load, a tap's handler time, and the page's DOM, listeners and heap
// over many screen switches.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { DEFAULT_SIG_SECRET } from '../build/settings';
import { launch } from '../e2e/support';
import { startServer } from '../server/app';
import type { Fetched } from './pageLimit';
import { networkLimit } from './pageLimit';
import { median } from './stats';

const PORT = Number(process.env.BENCH_PORT) || 18090;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const DIST = fileURLToPath(new URL('../dist-bench', import.meta.url));
const RUNS = 5;
const VIEW = { width: 360, height: 640 };
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

/** Marks the moment a screen is drawn: its first row is there and every picture in view is complete. */
const DRAWN_PROBE = `
(() => {
  const screens = {
    carShop: ['#shop:not([hidden]) .shop-row'],
    garage: ['#myCar:not([hidden]) #carImg img', '#upgrades:not([hidden]) .upgrade-row'],
  };
  const inView = (img) => {
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  window.__shift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const tick = () => {
    for (const [name, selectors] of Object.entries(screens)) {
      if (!selectors.every((s) => document.querySelector(s))) continue;
      const pictures = [...document.images].filter(inView);
      if (pictures.every((i) => i.complete)) {
        window.__drawn = { screen: name, at: performance.now() };
        // Said on the console: a wait that polled the page would run the driver's own script in it meanwhile.
        console.debug('drawn ' + name);
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

interface Drawn {
  screen: string;
  at: number;
}

async function emulate(context: BrowserContext, page: Page, cpu: number, slow: boolean): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    slow ? SLOW_NETWORK : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
  return cdp;
}

/** Waits until the page's worker is active, its precache filled. */
async function workerActive(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
    undefined,
    { timeout: 60_000, polling: 200 },
  );
}

async function emptyPage(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await emulate(context, page, 4, true);
  await page.goto(`${ORIGIN}/bench-empty.html`, { waitUntil: 'load' });
  const at = await page.evaluate(
    () => performance.getEntriesByType('navigation')[0]!.toJSON().loadEventEnd as number,
  );
  await page.close();
  return at;
}

interface Load {
  drawn: Drawn;
  fetched: Fetched[];
  shift: number;
  chain: string[];
  bytes: Record<string, number>;
  replies: string[];
  /** When the page itself came, and when its script had run. */
  page: string;
}

/** With BENCH_TRACE set to a folder, Chromium's trace of the first load of each kind is written there. */
const TRACE_DIR = process.env.BENCH_TRACE;
const traced = new Set<string>();
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'loading',
];

async function measureLoad(
  context: BrowserContext,
  page: Page,
  screen: string,
  name = screen,
): Promise<Load> {
  await emulate(context, page, 4, true);
  const trace = TRACE_DIR !== undefined && !traced.has(name);
  if (trace) {
    traced.add(name);
    await page
      .context()
      .browser()!
      .startTracing(page, {
        path: join(TRACE_DIR, `${name}.json`),
        categories: TRACE_CATEGORIES,
      });
  }
  const drawn = page.waitForEvent('console', {
    predicate: (m) => m.text() === `drawn ${screen}`,
    timeout: 60_000,
  });
  await page.goto(`${ORIGIN}/index.html`);
  await drawn;
  // Shifts that come just after the screen is drawn count too: pictures below the fold still arrive.
  await page.waitForTimeout(1000);
  if (trace) await page.context().browser()!.stopTracing();
  return page.evaluate(() => {
    const w = window as unknown as { __drawn: Drawn; __shift: number };
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const bytes: Record<string, number> = { document: nav.transferSize };
    for (const e of entries) {
      const ext = new URL(e.name).pathname.split('.').pop() ?? '';
      const kind =
        ext === 'js'
          ? 'script'
          : ext === 'css'
            ? 'style'
            : /png|jpe?g|gif/.test(ext)
              ? 'pictures'
              : 'replies';
      bytes[kind] = (bytes[kind] ?? 0) + e.transferSize;
    }
    const chain = entries
      .filter((e) => e.responseEnd <= w.__drawn.at)
      .map((e) => {
        const u = new URL(e.name);
        const method = u.searchParams.get('method');
        return method ? `${u.pathname.split('/').pop()}:${method}` : u.pathname;
      });
    // When each game request was asked for, when it could go out (a connection free), and when it was answered.
    const replies = entries
      .filter((e) => new URL(e.name).searchParams.has('method') && e.responseEnd <= w.__drawn.at)
      .map(
        (e) =>
          `${new URL(e.name).searchParams.get('method')} asked ${e.startTime.toFixed(0)}, sent ${e.requestStart.toFixed(0)}, answered ${e.responseEnd.toFixed(0)} ms`,
      );
    // What came from the network before the screen was drawn: a cached response has no transfer size.
    const fetched = [nav, ...entries]
      .filter((e) => e.transferSize > 0 && e.responseEnd <= w.__drawn.at)
      .map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd, bytes: e.transferSize }));
    const page = `page answered ${nav.responseEnd.toFixed(0)} ms, its script run by ${nav.domContentLoadedEventEnd.toFixed(0)} ms`;
    return { drawn: w.__drawn, fetched, shift: w.__shift, chain, bytes, replies, page };
  });
}

/** The handler of a tap, from the click to its return; the waiting overlay is up by then. */
async function tapTimes(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < 6; i++) {
    for (const [cell, screen] of [
      ['#footer .menu-cell:nth-child(2)', '#race:not([hidden])'],
      ['#upMenu .menu-cell:nth-child(1)', '#myCar:not([hidden])'],
    ] as const) {
      times.push(
        await page.evaluate((selector) => {
          const node = document.querySelector<HTMLElement>(selector)!;
          const t0 = performance.now();
          node.click();
          const t1 = performance.now();
          if (document.getElementById('upgradeBlock')?.hidden)
            throw new Error('no waiting overlay after a tap');
          return t1 - t0;
        }, cell),
      );
      await page.locator(screen).first().waitFor();
      await page.locator('#upgradeBlock[hidden]').waitFor({ state: 'attached' });
    }
  }
  return times;
}

async function counters(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heapKiB: Math.round(heap.usedSize / 1024) };
}

async function switchScreens(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.click('#footer .menu-cell:nth-child(2)');
    await page.locator('#race:not([hidden]) .rival-row').first().waitFor();
    await page.click('#upMenu .menu-cell:nth-child(1)');
    await page.locator('#myCar:not([hidden])').waitFor();
    await page.locator('#upgradeBlock[hidden]').waitFor({ state: 'attached' });
  }
}

export async function runBrowserBench(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, GAME_SERVER: ORIGIN },
  });
  writeFileSync(join(DIST, 'bench-empty.html'), '<!doctype html><meta charset="utf-8"><title>empty</title>');
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-browser-'));
  const server = await startServer({
    port: PORT,
    dataDir,
    sigSecret: DEFAULT_SIG_SECRET,
    distDir: DIST,
    timeScale: 1e6,
  });
  const browser = await launch();
  try {
    const empty: number[] = [];
    const cold: Load[] = [];
    const warm: Load[] = [];
    const warmPlain: Load[] = [];
    let returning: BrowserContext | null = null;
    let returningPlain: BrowserContext | null = null;
    for (let run = 0; run < RUNS; run++) {
      // The second new player's browser runs no worker: it comes back as every player did before there was one.
      const plain = run === 1;
      const fresh = await browser.newContext({ viewport: VIEW, serviceWorkers: plain ? 'block' : 'allow' });
      empty.push(await emptyPage(fresh));
      const page = await fresh.newPage();
      await page.addInitScript(DRAWN_PROBE);
      cold.push(await measureLoad(fresh, page, 'carShop'));
      if (run === 0 || plain) {
        // These players buy the first car and come back from then on, with the browser's cache warm, and one
        // of them with the worker in place.
        await emulate(fresh, page, 1, false);
        await page.locator('button.buy-car[data-price="buy"]').first().click();
        await page.locator('#race:not([hidden]) .rival-row').first().waitFor();
        if (!plain) await workerActive(page);
        await page.close();
        // One return unmeasured, so that the garage's pictures are kept by whichever cache keeps them.
        const again = await fresh.newPage();
        await again.goto(`${ORIGIN}/index.html`);
        await again.locator('#myCar:not([hidden]) #carImg img').waitFor();
        await again.close();
        if (plain) returningPlain = fresh;
        else returning = fresh;
      } else await fresh.close();
    }
    for (let run = 0; run < RUNS && returning && returningPlain; run++) {
      const before = await returningPlain.newPage();
      await before.addInitScript(DRAWN_PROBE);
      warmPlain.push(await measureLoad(returningPlain, before, 'garage'));
      await before.close();
      const page = await returning.newPage();
      await page.addInitScript(DRAWN_PROBE);
      warm.push(await measureLoad(returning, page, 'garage', 'garage-worker'));
      if (run < RUNS - 1) await page.close();
    }
    const reference = median(empty);
    const net = { latencyMs: SLOW_NETWORK.latency, bytesPerMs: SLOW_NETWORK.downloadThroughput / 1000 };
    const report = (name: string, loads: Load[], mark?: number) => {
      const at = median(loads.map((l) => l.drawn.at));
      const typical = loads.find((l) => l.drawn.at === at)!;
      const limits = loads.map((l) => networkLimit(l.fetched, net));
      const limitMs = median(limits.map((l) => l.ms));
      const chain = networkLimit(typical.fetched, net);
      console.log(
        `  ${name}: ${at.toFixed(0)} ms, ${(at / reference).toFixed(2)}× the empty page; layout shift ${Math.max(...loads.map((l) => l.shift)).toFixed(3)} (worst of ${loads.length})`,
      );
      console.log(
        `    the network's limit ${limitMs.toFixed(0)} ms (median of ${loads.length}): ${chain.roundTrips} round trips of ${SLOW_NETWORK.latency} ms and ${(chain.bytes / 1024).toFixed(1)} KiB from the network (${chain.chain.join(' → ')}); drawn at ${(at / limitMs).toFixed(2)}× it${mark === undefined ? '' : `, mark ${mark}×: ${at / limitMs <= mark ? 'met' : 'missed'}`}`,
      );
      console.log(`    fetched before it was drawn, in the order asked: ${typical.chain.join(' → ')}`);
      console.log(`    ${typical.page}; game requests: ${typical.replies.join('; ')}`);
      const kib = Object.entries(typical.bytes)
        .map(([k, v]) => `${k} ${(v / 1024).toFixed(1)} KiB`)
        .join(', ');
      console.log(`    bytes as sent: ${kib}`);
    };
    console.log(
      `browser: 360×640, 4× CPU, 150 ms / 1.6 Mbps, median of ${RUNS}; empty page ${reference.toFixed(0)} ms`,
    );
    report('new player to the dealership drawn', cold, 1.25);
    report('returning player to the garage drawn, without the worker', warmPlain);
    report('returning player to the garage drawn, with the worker in place', warm, 2);

    const ctx = returning!;
    const page = ctx.pages().at(-1)!;
    const cdp = await emulate(ctx, page, 4, false);
    const taps = await tapTimes(page);
    console.log(
      `  a tap's handler to the waiting overlay at 4× CPU: median ${median(taps).toFixed(2)} ms, worst ${Math.max(...taps).toFixed(2)} ms`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await switchScreens(page, 5);
    const after10 = await counters(cdp);
    await switchScreens(page, 45);
    const after100 = await counters(cdp);
    console.log(
      `  after 10 and 100 screen switches: DOM nodes ${after10.nodes} → ${after100.nodes}, listeners ${after10.listeners} → ${after100.listeners}, heap ${after10.heapKiB} → ${after100.heapKiB} KiB`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('bench/browser.ts')) void runBrowserBench();
