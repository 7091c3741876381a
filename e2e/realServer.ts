// The reference game server for the browser tests, on the test game host, with a throw-away store, and a new
// player's page against it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { DEFAULT_SIG_SECRET } from '../build/settings';
import { type RunningServer, startServer } from '../server/app';
import type { Log } from '../server/logger';
import { startPainter } from '../server/painter';
import { collectPageErrors, E2E_DIST, E2E_ORIGIN, E2E_PAINTER_PORT, E2E_PORT, launch } from './support';

export interface GameOptions {
  /** Runs the game's clocks faster, as GAME_TIME_SCALE does. */
  timeScale?: number;
  /** The server's clock in epoch milliseconds; default the system clock. */
  now?: () => number;
  /** The built page it serves; default the browser tests' build. */
  distDir?: string;
  /** Its log (one JSON line a request); default none. */
  log?: Log;
}

/**
 * Every draw in the middle: a race goes to the car with the better chance and no tyre is ever pierced, so no
 * offer's dialog (one race in two hundred pierces a tyre) falls over a screen a test is about to tap.
 */
export const steadyDraws = () => 0.5;

export type Game = Awaited<ReturnType<typeof startGame>>;

/**
 * A file's browser and its steady game, opened before its tests and closed after them: read `browser` and
 * `game` inside the tests, once the hooks have run.
 */
export function browserAndSteadyGame(): { browser: Browser; game: Game } {
  const held = {} as { browser: Browser; game: Game };
  beforeAll(async () => {
    held.browser = await launch();
    held.game = await startGame(steadyDraws);
  });
  afterAll(async () => {
    await held.browser?.close();
    await held.game?.stop();
  });
  return held;
}

/** A figure of the page (money, fuel, a level) as a number. */
export const figure = async (page: Page, id: string) => Number(await page.textContent(`#${id}`));

export async function startGame(
  random: () => number = Math.random,
  options: GameOptions = {},
): Promise<RunningServer & { stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'game-e2e-'));
  const server = await startServer({
    port: E2E_PORT,
    host: '127.0.0.1',
    dataDir,
    sigSecret: DEFAULT_SIG_SECRET,
    distDir: E2E_DIST,
    random,
    // The bank's tests buy from it; nothing else notices it.
    devStore: true,
    ...options,
  });
  const painter = await startPainter({
    port: E2E_PAINTER_PORT,
    content: server.game.content,
    pictures: server.game.pictures,
    mediaDir: server.game.mediaDir,
    origins: [E2E_ORIGIN],
  });
  return {
    ...server,
    async stop() {
      await Promise.all([server.close(), painter.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A new device in a context of its own, through the dealership's first affordable car to the rivals; its
 * player id. */
export async function newDriver(
  browser: Browser,
  game: RunningServer,
  view: { width?: number; height?: number; locale?: string } = {},
): Promise<{ page: Page; uid: number; errors: string[] }> {
  const { width = 360, height = 700, locale } = view;
  const context = await browser.newContext({ viewport: { width, height }, locale });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(`${game.url}/index.html`);
  await page.waitForSelector('#shop:not([hidden]) button.buy-car[data-price="buy"]');
  await page.locator('button.buy-car[data-price="buy"]').first().click();
  await page.waitForSelector('#race:not([hidden]) .rival-race');
  const row = game.game.store.db.prepare('SELECT MAX(id) AS id FROM players').get() as { id: number };
  return { page, uid: row.id, errors };
}
