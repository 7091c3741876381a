// The page as an installable web app against the real server: its manifest as the browser reads it, its worker
// after a first visit, a start with the network cut, a new build taking over, game requests never from a
// cache, and the media pictures' cache within its bound.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeLog } from '../server/logger';
import { MEDIA_MAX_ENTRIES } from '../src/worker/mediaBound';
import { MEDIA_CACHE } from '../src/worker/protocol';
import { startGame } from './realServer';
import { collectPageErrors, E2E_DIST, E2E_ORIGIN, E2E_PAINTER_PORT, launch } from './support';

/**
 * Each test opens a browser context of its own, so workers and caches never pass from one test to
 * another. `firstVisit` leaves an active worker behind, and it is the next page opened in that
 * context that shows what the worker does. The first group shares one server and reads its log to
 * learn which requests really arrived. The second runs its own server on a folder whose content is
 * swapped between two starts, and uses `buildFiles` to tell the builds apart in the page, in the
 * requests and in the caches.
 */
type Game = Awaited<ReturnType<typeof startGame>>;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const VIEW = { viewport: { width: 360, height: 640 } };
/**
 * A player without a car starts here, so this row is the sign that a fresh start has finished
 * drawing.
 */
const DEALERSHIP = '#shop:not([hidden]) .shop-row';

/** The state of the worker that controls the page's folder, once the page has registered one. */
function workerState(page: Page): Promise<string | null> {
  // Gives null both without a registration and while no worker is active yet, so it can be polled
  // from the moment the page opens.
  return page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null);
}

/** A first visit: the dealership drawn, and the worker registered after it and active. */
async function firstVisit(context: BrowserContext, game: Game): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${game.url}/index.html`);
  await page.waitForSelector(DEALERSHIP);
  // Waiting for this state matters to the callers: a page opened before the worker is active would
  // load without it.
  await expect.poll(() => workerState(page)).toBe('activated');
  return page;
}

/** The build's own script and style, as its page names them. */
function buildFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The captured part drops the leading "./", so "./assets/a.css" becomes "assets/a.css", the same
  // form that the tests make from a request's path by cutting its first slash.
  return [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
}

/** Every address the worker's caches hold, by cache. */
function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    // Addresses are kept whole, with their query, which is how the media test tells its numbered
    // pictures apart.
    for (const name of await caches.keys())
      out[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    return out;
  });
}

describe('one build', () => {
  let game: Game;
  // The server's request lines, as it logs them.
  const log: { http?: string; path?: string }[] = [];
  const lines = {
    write(text: string) {
      // One write may carry several lines, and the newline at its end leaves an empty piece that
      // must be skipped. Each piece is parsed alone, so a line has to arrive whole.
      for (const line of text.split('\n')) if (line) log.push(JSON.parse(line));
    },
  };
  beforeAll(async () => {
    game = await startGame(Math.random, { log: makeLog({ destination: lines }) });
  });
  afterAll(async () => {
    await game?.stop();
  });

  test('the browser finds and reads the manifest, and the worker is active after the first visit', async () => {
    const context = await browser.newContext(VIEW);
    const page = await firstVisit(context, game);
    const cdp = await context.newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.errors).toEqual([]);
    expect(read.url).toBe(`${game.url}/manifest-en.webmanifest`);
    expect(read.manifest).toMatchObject({
      name: 'Street Racing',
      startUrl: `${game.url}/index.html`,
      scope: `${game.url}/`,
    });
    // The browser names the values after its own constants ("kStandalone", "PORTRAIT").
    expect(read.manifest.display).toMatch(/standalone/i);
    expect(read.manifest.orientation).toMatch(/^portrait$/i);
    expect(read.manifest.icons?.map((i) => i.url)).toEqual([
      `${game.url}/img/app-192.png`,
      `${game.url}/img/app-512.png`,
      `${game.url}/img/app-maskable-512.png`,
    ]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test's browser context is a private window, which no browser installs from; nothing else may stand in
    // the way.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    await context.close();
  });

  test('a Russian page links the Russian manifest', async () => {
    const context = await browser.newContext({ ...VIEW, locale: 'ru-RU' });
    // The context's locale is the only difference from the test before; the page picks its
    // language, and with it the manifest, from the browser.
    const page = await firstVisit(context, game);
    const read = await (await context.newCDPSession(page)).send('Page.getAppManifest');
    expect(read.url).toBe(`${game.url}/manifest-ru.webmanifest`);
    expect(read.manifest.name).toBe('Уличные гонки');
    await context.close();
  });

  test('a start with the network cut draws the loading screen and the offline message, and the garage once it is back', async () => {
    const context = await browser.newContext(VIEW);
    const first = await firstVisit(context, game);
    // Buying a car first means that the later start should end in the garage, which is what the
    // last wait looks for.
    await first.locator('button.buy-car[data-price="buy"]').first().click();
    await first.waitForSelector('#race:not([hidden]) .rival-race');
    await first.close();

    // From here on the new page can come only from the worker's cache; without the worker `goto`
    // itself would fail.
    await context.setOffline(true);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(`${game.url}/index.html`);
    await expect
      .poll(() => page.textContent('#messWindow .dialog-text'))
      .toBe('The game needs the network. Connect to the internet and try again.');
    expect(await page.isVisible('#loaderBlock .loader-anim')).toBe(true);
    expect(
      await page.evaluate(
        () => (document.querySelector('#loaderBlock .loader-anim') as HTMLImageElement).complete,
      ),
    ).toBe(true);
    const retry = page.locator('#messWindow button', { hasText: 'Try again' });
    // The first retry is made while still offline: the message must be there afterwards, so that
    // the player can try once more.
    await retry.click();
    await expect.poll(() => page.isVisible('#messWindow .dialog-text')).toBe(true);

    await context.setOffline(false);
    await page.locator('#messWindow button', { hasText: 'Try again' }).click();
    await page.waitForSelector('#myCar:not([hidden]) #carImg img');
    expect(await page.isVisible('#loaderBlock')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a returning start asks the server only for game requests and media, and game requests always reach it', async () => {
    const context = await browser.newContext(VIEW);
    await firstVisit(context, game);
    // Remembers where the log stands, so the requests of the first visit, which had to fetch the
    // whole build, are left out below.
    const from = log.length;
    const page = await context.newPage();
    const answers: { url: string; fromWorker: boolean }[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/mobile/api')) answers.push({ url: r.url(), fromWorker: r.fromServiceWorker() });
    });
    await page.goto(`${game.url}/index.html`);
    await page.waitForSelector(DEALERSHIP);
    // Without a controlling worker the checks that follow would say nothing about its caching.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const asked = log.slice(from).flatMap((l) => (l.path ? [l.path] : []));
    // Only game requests and media may appear; the page itself, a script or a style in this list
    // would mean that the worker did not serve it from its cache.
    expect(asked.filter((path) => !/^\/(en\/mobile\/api|race\/img\/)/.test(path))).toEqual([]);
    const seen = () => log.filter((l) => l.http === 'GET' && l.path === '/en/mobile/api').length;
    const before = seen();
    // The same address twice, as a cache would see it: both must be the server's.
    await page.evaluate(async (url) => {
      // Each body is read to its end before the next request starts, so the second one would find
      // a stored answer if anything had kept the first.
      for (let i = 0; i < 2; i++) await (await fetch(url)).text();
    }, `${E2E_ORIGIN}/en/mobile/api?method=getTop&mid=x&sig=y`);
    // Polled, as the log line may be written a little after the page has its answer.
    await expect.poll(seen, { timeout: 5000 }).toBe(before + 2);
    // Two answers come from the loop above, so more than two proves that the page's own start was
    // recorded as well. It also keeps the next check from passing on an empty list.
    expect(answers.length).toBeGreaterThan(2);
    expect(answers.filter((a) => a.fromWorker)).toEqual([]);
    await context.close();
  });

  test('the media pictures kept stay within their bound, the oldest out first', async () => {
    const context = await browser.newContext(VIEW);
    await firstVisit(context, game);
    const page = await context.newPage();
    await page.goto(`${game.url}/index.html`);
    await page.waitForSelector(DEALERSHIP);
    // Twenty more than the cache may hold, so at least twenty must be thrown out.
    const asked = MEDIA_MAX_ENTRIES + 20;
    await page.evaluate(async (n) => {
      // Each number in the query makes a separate cache entry of the same picture. They are
      // fetched one after another, so the one numbered 0 is the oldest.
      for (let i = 0; i < n; i++) await (await fetch(`race/img/car_shadow.png?seen=${i}`)).blob();
    }, asked);
    const kept = async () => (await cached(page))[MEDIA_CACHE] ?? [];
    // The last picture is awaited first, since storing may go on after the page has its answer; a
    // count taken earlier could meet the bound simply because the cache was still filling.
    await expect.poll(async () => (await kept()).some((u) => u.endsWith(`seen=${asked - 1}`))).toBe(true);
    await expect.poll(async () => (await kept()).length).toBeLessThanOrEqual(MEDIA_MAX_ENTRIES);
    const urls = await kept();
    expect(urls.some((u) => u.endsWith('seen=0'))).toBe(false);
    // A picture kept is answered by the worker, without the server.
    const again = await page.evaluate(async (n) => {
      const r = await fetch(`race/img/car_shadow.png?seen=${n}`);
      // The header tells a kept answer from a fresh one. If it is missing, `get` gives null,
      // `Number` turns that into 0, and the check below fails.
      return r.headers.get('X-Kept-Bytes');
    }, asked - 1);
    expect(Number(again)).toBeGreaterThan(0);
    await context.close();
  });
});

describe('a new build', () => {
  let buildB = '';
  let served = '';

  /** Changes the page's script and style without changing what they do, so that both hashed names change. */
  const marked: Plugin = {
    name: 'build-b',
    // Returning null leaves a module as it is, so only this one style sheet is changed; the hook
    // below does the same for the entry script.
    transform: (code, id) =>
      id.endsWith('/src/ui/shell.css') ? `${code}\n.build-b { color: red; }\n` : null,
    renderChunk: (code, chunk) => (chunk.isEntry ? `${code}\n/* build B */\n` : null),
  };

  beforeAll(async () => {
    buildB = mkdtempSync(join(tmpdir(), 'build-b-'));
    served = mkdtempSync(join(tmpdir(), 'served-'));
    // The environment is copied before it is changed and put back in `finally`, so a failed build
    // does not leave its settings to the code that runs afterwards.
    const saved = { ...process.env };
    process.env.GAME_SERVER = E2E_ORIGIN;
    process.env.PAINTER_PORT = String(E2E_PAINTER_PORT);
    try {
      await build({ logLevel: 'error', plugins: [marked], build: { outDir: buildB } });
    } finally {
      process.env = saved;
    }
  }, 120_000);
  afterAll(() => {
    rmSync(buildB, { recursive: true, force: true });
    rmSync(served, { recursive: true, force: true });
  });

  test('takes over at the next start: only its files are used, and the old build’s caches are gone', async () => {
    const filesA = buildFiles(E2E_DIST);
    const filesB = buildFiles(buildB);
    // Everything below tells the builds apart by file name, so not one name may be common to both.
    expect(filesB.every((f) => !filesA.includes(f))).toBe(true);

    // The server gets a copy, so its folder can be emptied and refilled without touching the build
    // that other tests use.
    cpSync(E2E_DIST, served, { recursive: true });
    let game = await startGame(Math.random, { distDir: served });
    const context = await browser.newContext(VIEW);
    const asked: string[] = [];
    // Paths lose their leading slash to match the names from `buildFiles`. Listening on the
    // context covers each page opened in it.
    context.on('request', (r) => asked.push(new URL(r.url()).pathname.slice(1)));
    try {
      (await firstVisit(context, game)).close();
      await game.stop();

      rmSync(served, { recursive: true, force: true });
      cpSync(buildB, served, { recursive: true });
      // The restarted server has to answer at the same origin, because a browser ties workers and
      // caches to it; at another one this would be a first visit again.
      game = await startGame(Math.random, { distDir: served });
      // The start right after the new build is served still runs the old one whole, from its cache, while the
      // new worker installs beside it.
      asked.length = 0;
      const second = await context.newPage();
      await second.goto(`${game.url}/index.html`);
      await second.waitForSelector(DEALERSHIP);
      const scripts = () =>
        second.evaluate(() =>
          [
            ...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
              'script[src], link[rel=stylesheet]',
            ),
          ].map((n) => new URL('src' in n ? n.src : n.href).pathname.slice(1)),
        );
      // Both lists are sorted, since only the set of files matters and not the order of the tags.
      expect((await scripts()).sort()).toEqual([...filesA].sort());
      // The new worker has to be installed and waiting before the page closes; otherwise the third
      // start could still run the old build.
      await expect
        .poll(() =>
          second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
        )
        .toBe(true);
      // A waiting worker takes over once no page uses the old one, so this close is what lets the
      // new build in.
      await second.close();

      // Emptied in place, as the listener goes on pushing into this same array.
      asked.length = 0;
      const third = await context.newPage();
      const errors = collectPageErrors(third);
      await third.goto(`${game.url}/index.html`);
      await third.waitForSelector(DEALERSHIP);
      const pageFiles = await third.evaluate(() =>
        [
          ...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
            'script[src], link[rel=stylesheet]',
          ),
        ].map((n) => new URL('src' in n ? n.src : n.href).pathname.slice(1)),
      );
      expect(pageFiles.sort()).toEqual([...filesB].sort());
      // Checked apart from the page's tags: an old file could also be requested by a script or a
      // worker without being named in the page.
      expect(asked.filter((p) => filesA.includes(p))).toEqual([]);
      const all = Object.values(await cached(third)).flat();
      expect(all.filter((u) => filesA.some((f) => u.includes(f)))).toEqual([]);
      // The new files must be in the caches too, or the next start without a network would have
      // nothing to run.
      expect(filesB.every((f) => all.some((u) => u.includes(f)))).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      // `game` is assigned again at the swap, so this stops the server that was started last; the
      // first one was stopped before the folder changed.
      await game.stop();
    }
  });
});
