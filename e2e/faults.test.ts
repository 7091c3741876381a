// The core loop over a faulty network to the real server: the first car, a race, an upgrade and a log-in,
// each hit once by a fault. After every tap the player is on a usable screen, and the server's ledger holds
// at most one purchase per tap (a tap repeated after a lost reply counts as a second tap).
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FAULTS, type Fault, type FaultyNetwork, faultyNetwork } from './faults';
import { type Game, startGame, steadyDraws } from './realServer';
import { collectPageErrors, launch } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** A dialog with a button to tap, or no overlay and a screen with something to tap. */
function usable(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const tappable = (b: HTMLButtonElement) => {
      if (b.disabled || b.closest('[inert]')) return false;
      for (let n: HTMLElement | null = b; n; n = n.parentElement) if (n.hidden) return false;
      return b.getClientRects().length > 0;
    };
    const dialog = document.getElementById('messWindow');
    if (dialog && !dialog.hidden) return [...dialog.querySelectorAll('button')].some(tappable);
    if (['upgradeBlock', 'loaderBlock'].some((id) => document.getElementById(id)?.hidden === false))
      return false;
    return [...document.querySelectorAll('button')].some(tappable);
  });
}

/** Waits until every reply but the held ones has arrived and the page has stayed usable for a moment. */
async function settle(page: Page, net: FaultyNetwork): Promise<void> {
  const quiet = async () => net.unanswered() === net.held() && (await usable(page));
  for (;;) {
    await expect.poll(quiet, { timeout: 30_000 }).toBe(true);
    await page.waitForTimeout(300);
    if (await quiet()) return;
  }
}

/** The player's way back from a dialog: its button, and whatever that starts. Gives the dialogs' texts. */
async function closeDialogs(page: Page, net: FaultyNetwork): Promise<string[]> {
  const texts: string[] = [];
  while (await page.isVisible('#messWindow')) {
    texts.push((await page.textContent('#messWindow .dialog-text')) ?? '');
    await page.locator('#messWindow button').first().click();
    await settle(page, net);
  }
  return texts;
}

const NO_CONNECTION = 'Internet connection is not established.';

interface Step {
  name: string;
  /** Brings the player to the screen of the tap, from wherever the last reply left them. */
  reach(page: Page): Promise<Locator>;
  done(game: Game): boolean;
}

const count = (game: Game, sql: string) => (game.game.store.db.prepare(sql).get() as { n: number }).n;

const STEPS: Step[] = [
  {
    name: 'buyCar',
    reach: async (page) => page.locator('#shop:not([hidden]) button.buy-car[data-price="buy"]').first(),
    done: (game) => count(game, 'SELECT COUNT(*) AS n FROM cars') > 0,
  },
  {
    name: 'race',
    async reach(page) {
      if (!(await page.isVisible('#race .rival-race:not([disabled])')))
        await page.locator('#footer').getByRole('button', { name: 'Race' }).click();
      return page.locator('#race:not([hidden]) .rival-race:not([disabled])').first();
    },
    done: (game) => count(game, 'SELECT COALESCE(SUM(count), 0) AS n FROM rival_races') > 0,
  },
  {
    name: 'buyUpgrade',
    async reach(page) {
      const buy = page.locator('#upgrades:not([hidden]) .upgrade-row button[data-price="buy"]').first();
      if (!(await buy.isVisible())) await page.locator('#upMenu .menu-cell').first().click();
      return buy;
    },
    done: (game) => count(game, 'SELECT COUNT(*) AS n FROM car_upgrades') > 0,
  },
];

/** Taps until the step is done on the server, as a player would after each lost reply. */
async function drive(page: Page, net: FaultyNetwork, game: Game, step: Step) {
  let taps = 0;
  const dialogs: string[] = [];
  while (!step.done(game)) {
    expect(taps, `${step.name} still not done`).toBeLessThan(3);
    const target = await step.reach(page);
    await target.click();
    taps++;
    await settle(page, net);
    dialogs.push(...(await closeDialogs(page, net)));
  }
  return { taps, dialogs };
}

/** A reply lost before the server saw the request costs a second tap; one lost after it, none. */
const TAPS: Record<Fault, number> = {
  dropBefore: 2,
  dropAfter: 1,
  truncated: 1,
  status500: 1,
  slow: 1,
  late: 1,
};

async function openPage(
  context: BrowserContext,
  game: Game,
  fault: Fault,
  hit: (p: URLSearchParams) => boolean,
) {
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.clock.install();
  const hitOnce = new Set<string>();
  const net = await faultyNetwork(page, (method, _nth, params) => {
    const key = params.has('login') ? `${method}+login` : method;
    if (hitOnce.has(key) || !hit(params)) return null;
    hitOnce.add(key);
    return fault;
  });
  await page.goto(`${game.url}/index.html`);
  await settle(page, net);
  return { page, net, errors };
}

async function account(page: Page, net: FaultyNetwork, which: 'register' | 'logIn', login: string) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page
    .locator('#noAccountRows button')
    .nth(which === 'logIn' ? 0 : 1)
    .click();
  await page.fill('#loginTxt', login);
  await page.fill('#passTxt', 'Pa55-word');
  if (which === 'register') await page.fill('#passTxtS', 'Pa55-word');
  await page.click('#ok');
  await settle(page, net);
  await closeDialogs(page, net);
}

test.each(FAULTS.map((f) => [f]))(
  'the core loop with a %s reply to each of its requests ends usable, one purchase per tap at most',
  async (fault) => {
    const game = await startGame(steadyDraws);
    try {
      const context = await browser.newContext({ viewport: { width: 360, height: 700 } });
      const targets = new Set(STEPS.map((s) => s.name));
      const first = await openPage(context, game, fault, (p) => targets.has(p.get('method') ?? ''));
      const taps: Record<string, number> = {};
      for (const step of STEPS) {
        const { taps: n, dialogs } = await drive(first.page, first.net, game, step);
        taps[step.name] = n;
        expect(n, step.name).toBe(TAPS[fault]);
        // Every broken reply is told as a lost connection, once; a slow one is no fault at all.
        expect(dialogs, step.name).toEqual(fault === 'slow' ? [] : [NO_CONNECTION]);
      }
      expect(first.net.log.filter((r) => r.fault === fault).map((r) => r.method)).toEqual([...targets]);

      const ledger = (kind: string) =>
        count(game, `SELECT COUNT(*) AS n FROM purchases WHERE kind = '${kind}'`);
      expect(ledger('car')).toBe(1);
      expect(ledger('car')).toBeLessThanOrEqual(taps.buyCar!);
      expect(ledger('upgrade')).toBeGreaterThanOrEqual(1);
      expect(ledger('upgrade')).toBeLessThanOrEqual(taps.buyUpgrade!);
      expect(count(game, 'SELECT SUM(count) AS n FROM rival_races')).toBeLessThanOrEqual(taps.race!);

      if (fault === 'late') {
        // Each held reply reached the page after the reply of a request sent after it.
        const { log, delivered } = first.net;
        for (const [seq, r] of log.entries()) {
          if (r.fault !== 'late') continue;
          const before = delivered.slice(0, delivered.indexOf(seq));
          expect(
            before.some((other) => other > seq),
            r.method,
          ).toBe(true);
        }
      }

      const login = `faults${FAULTS.indexOf(fault)}`;
      await account(first.page, first.net, 'register', login);
      await expect.poll(() => count(game, 'SELECT COUNT(*) AS n FROM accounts')).toBe(1);
      await first.net.release();
      expect(first.errors).toEqual([]);
      await context.close();

      // Another phone logs in to the account; the first request with the login is the one that breaks.
      const other = await browser.newContext({ viewport: { width: 360, height: 700 } });
      const second = await openPage(other, game, fault, (p) => p.has('login'));
      await account(second.page, second.net, 'logIn', login);
      await second.page.getByRole('button', { name: 'Settings' }).click();
      await second.page.waitForSelector('#accountRows:not([hidden])');
      expect(await second.page.textContent('#userName')).toBe(login);
      expect(second.net.log.some((r) => r.fault === fault && r.method === 'init')).toBe(true);
      await second.net.release();
      expect(await usable(second.page)).toBe(true);
      expect(second.errors).toEqual([]);
      await other.close();
    } finally {
      await game.stop();
    }
  },
);
