// One walk through every screen, window and kind of dialog of the game against the real server, for the tests
// that look at each of them in turn. A new device buys its car, races once, and is then made a player who may
// enter every place.
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import { collectPageErrors } from './support';

export interface Stop {
  name: string;
  /** The part of the page the stop is about: a screen's container or the dialog over it. */
  scope: string;
}

type Visit = (stop: Stop, page: Page) => Promise<void>;

const shown = (page: Page, selector: string) => page.waitForSelector(selector, { state: 'visible' });

async function dialog(page: Page, name: string, visit: Visit, open: () => Promise<void>): Promise<void> {
  await open();
  await shown(page, '#messWindow:not([hidden]) .dialog-button');
  await visit({ name, scope: '#messWindow' }, page);
  await page.locator('#messWindow .dialog-button').first().click();
  await page.waitForSelector('#messWindow', { state: 'hidden' });
}

const upCell = (page: Page, n: number) => page.locator('#upMenu > button').nth(n);
const downCell = (page: Page, n: number) => page.locator('#bottomMenu > button').nth(n);

/** Opens a place from the town map; `ready`, when given, is waited for. */
async function fromMap(page: Page, place: string, ready?: string): Promise<void> {
  await downCell(page, 0).click();
  await shown(page, '#town');
  await page.locator(`#${place}`).click();
  if (ready) await shown(page, ready);
}

/** The stops from the garage on through the places: how to get there and what shows the screen is ready. */
const placeStops: (Stop & { go: (page: Page) => Promise<unknown>; ready: string })[] = [
  {
    name: 'own cars',
    scope: '#carSell',
    go: (page) => page.locator('#CCR button.change-car').click(),
    ready: '#carSell:not([hidden]) .own-car-row',
  },
  { name: 'town map', scope: '#town', go: (page) => downCell(page, 0).click(), ready: '#town' },
  {
    name: 'car buyer',
    scope: '#carSell',
    go: (page) => page.locator('#placeBuyer').click(),
    ready: '#carSell:not([hidden]) .sale-cost',
  },
  {
    name: 'car show',
    scope: '#carPres',
    go: (page) => fromMap(page, 'placeShow'),
    ready: '#carPres:not([hidden]) .show-row',
  },
  {
    name: 'apartment',
    scope: '#home',
    go: (page) => fromMap(page, 'placeHome'),
    ready: '#home:not([hidden]) #homeSkill .skill-button',
  },
  {
    name: 'missions',
    scope: '#quest',
    go: (page) => fromMap(page, 'placeQuests'),
    ready: '#quest:not([hidden]) .quest-row',
  },
  {
    name: 'bar',
    scope: '#bar',
    go: (page) => upCell(page, 2).click(),
    ready: '#bar:not([hidden]) #barDrinks .drink-picture',
  },
  {
    name: 'tournaments',
    scope: '#tour',
    go: (page) => downCell(page, 3).click(),
    ready: '#tour:not([hidden]) #tourElements button',
  },
  {
    name: 'leaderboards',
    scope: '#top',
    go: (page) => downCell(page, 4).click(),
    ready: '#top:not([hidden]) .top-row',
  },
  {
    name: 'bank',
    scope: '#bank',
    go: (page) => downCell(page, 2).click(),
    ready: '#bank:not([hidden]) #bankElements button',
  },
];

/**
 * Walks the game from a new device's first screen; `visit` is called at each stop with the page showing it.
 * The server's clock must stand inside a tournament's hours (`gameClockAt(12)`), its draws be steady.
 */
export async function tour(
  browser: Browser,
  game: RunningServer,
  locale: string,
  visit: Visit,
): Promise<{ errors: string[]; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const store = game.game.store;
  await page.goto(`${game.url}/index.html`);
  await shown(page, '#shop:not([hidden]) [data-car-id="2"] button.buy-car[data-price="buy"]');
  await visit({ name: 'dealership', scope: '#shop' }, page);

  await page.locator('#shopElements [data-car-id="2"] button.buy-car[data-price="buy"]').click();
  await shown(page, '#race:not([hidden]) .rival-race');
  await visit({ name: 'rivals', scope: '#race' }, page);
  await page.locator('#race .rival-race:not([disabled])').first().click();
  await shown(page, '#racerCar:not([hidden]) #raceResult');
  await visit({ name: 'race result', scope: '#racerCar' }, page);

  const uid = (store.db.prepare('SELECT MAX(id) AS id FROM players').get() as { id: number }).id;
  store.updatePlayer(uid, { level: 7, story: 7, home: 1, money: 900_000, gold: 900 });
  const car = store.db.prepare('SELECT id FROM cars WHERE player_id = ?').get(uid) as { id: number };
  store.looks.setLook(car.id, { painted: 1 });
  store.insertCar(uid, 3, Date.now());
  await page.reload();
  await shown(page, '#upgrades:not([hidden]) .upgrade-row');
  await visit({ name: 'garage', scope: 'body' }, page);

  for (const { name, scope, go, ready } of placeStops) {
    await go(page);
    await shown(page, ready);
    await visit({ name, scope }, page);
  }

  await page.locator('#upMenu .settings-cell').click();
  await shown(page, '#aboutGameW #setts');
  await visit({ name: 'settings', scope: '#aboutGameW' }, page);
  await page.locator('#noAccountRows button').nth(1).click();
  await shown(page, '#saveUser #loginTxt');
  await visit({ name: 'account', scope: '#saveUser' }, page);
  await page.locator('#saveUser .btn-red').click();
  await shown(page, '#aboutGameW #setts');
  await page.locator('#setts > button').nth(2).click();
  await shown(page, '#aboutT #qTxt');
  await visit({ name: 'support', scope: '#aboutGameW' }, page);
  await page.fill('#qTxt', 'How do I win the tournament?');
  await dialog(page, 'one-button dialog', visit, () => page.locator('#aboutT .btn-blue').click());
  if (await page.isVisible('#aboutT')) await page.locator('#aboutT .btn-red').click();

  await fromMap(page, 'placeTuning', '#tuning:not([hidden]) #tColors button.tuning-offer');
  await visit({ name: 'tuning shop', scope: '#tuning' }, page);
  for (const [name, opener] of [
    ['colour window', '#tColors button.tuning-offer'],
    ['vinyl window', '#tVinyls button.tuning-offer'],
    ['aerography window', '#tAero button.tuning-offer'],
    ['decal window', '#tDecols button.tuning-offer'],
    ['neon window', '#tNeon button.tuning-buy[data-price="buy"]'],
  ] as const) {
    await page.locator(opener).first().click();
    await shown(page, '#tuningWindow:not([hidden]) .tuning-set');
    await visit({ name, scope: '#tuningWindow' }, page);
    await page.locator('#tuningWindow .tuning-cancel').click();
    await shown(page, '#tuning:not([hidden]) #tColors');
  }

  // A pierced tyre, told at the next garage, asks whether to take revenge.
  store.updatePlayer(uid, { evil: 1, wheel_until: Date.now() + 3_600_000, evil_told_at: 0 });
  await dialog(page, 'two-button dialog', visit, () => upCell(page, 0).click());
  while (await page.isVisible('#messWindow .dialog-button')) {
    await page.locator('#messWindow .dialog-button').first().click();
  }
  await shown(page, '#upgrades:not([hidden]) .upgrade-row');

  // The dealership's buttons were drawn for the balance it had; the server is the one to refuse.
  await fromMap(page, 'placeShop', '#shop:not([hidden]) button.buy-car[data-price="buy"]');
  store.updatePlayer(uid, { money: 0, gold: 0 });
  await dialog(page, 'refusal dialog', visit, () =>
    page.locator('#shopElements button.buy-car[data-price="buy"]').last().click(),
  );
  return { errors, page };
}
