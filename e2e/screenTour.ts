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

async function fromMap(page: Page, place: string, ready: string): Promise<void> {
  await downCell(page, 0).click();
  await shown(page, '#town');
  await page.locator(`#${place}`).click();
  await shown(page, ready);
}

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

  await page.locator('#CCR button.change-car').click();
  await shown(page, '#carSell:not([hidden]) .own-car-row');
  await visit({ name: 'own cars', scope: '#carSell' }, page);

  await downCell(page, 0).click();
  await shown(page, '#town');
  await visit({ name: 'town map', scope: '#town' }, page);
  await page.locator('#placeBuyer').click();
  await shown(page, '#carSell:not([hidden]) .sale-cost');
  await visit({ name: 'car buyer', scope: '#carSell' }, page);

  await fromMap(page, 'placeShow', '#carPres:not([hidden]) .show-row');
  await visit({ name: 'car show', scope: '#carPres' }, page);
  await fromMap(page, 'placeHome', '#home:not([hidden]) #homeSkill .skill-button');
  await visit({ name: 'apartment', scope: '#home' }, page);
  await fromMap(page, 'placeQuests', '#quest:not([hidden]) .quest-row');
  await visit({ name: 'missions', scope: '#quest' }, page);

  await upCell(page, 2).click();
  await shown(page, '#bar:not([hidden]) #barDrinks .drink-picture');
  await visit({ name: 'bar', scope: '#bar' }, page);
  await downCell(page, 3).click();
  await shown(page, '#tour:not([hidden]) #tourElements button');
  await visit({ name: 'tournaments', scope: '#tour' }, page);
  await downCell(page, 4).click();
  await shown(page, '#top:not([hidden]) .top-row');
  await visit({ name: 'leaderboards', scope: '#top' }, page);
  await downCell(page, 2).click();
  await shown(page, '#bank:not([hidden]) #bankElements button');
  await visit({ name: 'bank', scope: '#bank' }, page);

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
