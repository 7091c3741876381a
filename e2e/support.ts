// Shared pieces of the browser tests: finding Chromium, the built page, and scripted game replies.

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';

/** The game host the browser tests' build talks to (`E2E_PORT` moves it, so two checkouts can test at once); the scripted tests answer it inside the browser. */
export const E2E_PORT = Number(process.env.E2E_PORT) || 18080;
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
/** The painter of the browser tests' build, next to the game host. */
export const E2E_PAINTER_PORT = E2E_PORT + 1;
export const E2E_DIST = fileURLToPath(new URL('../dist-e2e', import.meta.url));

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.json': 'application/json',
};

export type Reply = Record<string, unknown> | unknown[];
export type Responder = (method: string, params: URLSearchParams) => Reply | undefined;

export interface SeenRequest {
  method: string;
  params: URLSearchParams;
  url: string;
}

/**
 * The options of a page that `scriptedGame` answers: no worker, whose requests the script could not answer
 * (its script would be fetched from a host where no server runs).
 */
export const SCRIPTED_PAGE = { serviceWorkers: 'block' } as const;

/**
 * Serves the built page and answers game requests from a script, all inside the browser, so no server runs.
 * A method the script does not answer gets an empty success.
 */
export async function scriptedGame(page: Page, respond: Responder): Promise<SeenRequest[]> {
  const seen: SeenRequest[] = [];
  await page.route(`${E2E_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (/\/mobile\/api$/.test(url.pathname)) {
      const method = url.searchParams.get('method') ?? '';
      seen.push({ method, params: url.searchParams, url: url.href });
      const body = respond(method, url.searchParams) ?? { error: 0 };
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
      return;
    }
    const rel = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '') || 'index.html';
    const file = join(E2E_DIST, rel);
    if (!file.startsWith(E2E_DIST) || !existsSync(file)) {
      await route.fulfill({ status: 404, body: 'not found' });
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
  return seen;
}

/** Fails the test on any error the page reports, CSP violations included. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text()))
      errors.push(`console: ${m.text()}`);
  });
  return errors;
}

/** A new player's first steps on an open page: the first affordable car, then one race to its result. */
export async function buyFirstCarAndRace(page: Page): Promise<string | null> {
  await page.waitForSelector('#shop:not([hidden]) button.buy-car[data-price="buy"]');
  await page.locator('button.buy-car[data-price="buy"]').first().click();
  await page.waitForSelector('#race:not([hidden]) .rival-race:not([disabled])');
  await page.locator('.rival-race:not([disabled])').first().click();
  await page.waitForSelector('#racerCar:not([hidden]) #raceResult');
  return page.textContent('#raceResult');
}
