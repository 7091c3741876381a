// Scripted replies, the real built page: a new player's first car, and one race from tap to result.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  collectPageErrors,
  E2E_ORIGIN,
  launch,
  type Reply,
  SCRIPTED_PAGE,
  type SeenRequest,
  scriptedGame,
} from './support';

/**
 * One browser serves both tests; each opens its own page with browser.newPage, which brings a
 * fresh context, so no storage passes between them.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The id is the one marked active in the garage list below. It differs from the dealership's id 1
 * for the same name, so a mix-up of the two would show.
 */
const car = { id: 31, name: 'Pebble', level: 1, power: 100, img: 'pebble.png', tuning_img: '', neon_img: '' };

/**
 * Builds the start reply of a player who owns a car. The overrides are spread last, so a field
 * given in the argument replaces the default.
 */
function garageInit(o: Reply = {}): Reply {
  return {
    error: 0,
    money: 4000,
    gold: 5,
    fuel: 50,
    max_fuel: 50,
    user_name: 'Driver',
    user_id: 7,
    level: 1,
    exp: 0,
    max_exp: 40,
    raiting: 0,
    garage: [{ id: 31, active: 1 }],
    car,
    upgrade_type: [],
    upgrades: [],
    consumables: [],
    full_money: 100_000_000,
    ...o,
  };
}

/**
 * The scripted replies are set up before the page loads, because the first request is sent during
 * start-up. The returned log goes on filling afterwards, so a test can read it at its end.
 */
async function open(
  page: Page,
  respond: (method: string) => Reply | undefined,
): Promise<{ log: SeenRequest[] }> {
  const log = await scriptedGame(page, respond);
  await page.goto(`${E2E_ORIGIN}/index.html`);
  return { log };
}

describe('in Chromium with scripted replies', () => {
  test('a new player buys a first car in the dealership and lands in the garage', async () => {
    const page = await browser.newPage({ ...SCRIPTED_PAGE, viewport: { width: 360, height: 700 } });
    const errors = collectPageErrors(page);
    // This flag is the whole state of the pretend server: it decides which of two replies init
    // gets.
    let bought = false;
    const { log } = await open(page, (method) => {
      // Before the purchase the reply has no garage and a car of power 0, and the page then asks
      // for the dealership's list.
      if (method === 'init') {
        return bought ? garageInit() : { error: 0, money: 6000, gold: 5, fuel: 0, car: { power: 0 } };
      }
      if (method === 'carShop')
        return [
          { id: 1, name: 'Pebble', level: 1, img: 'pebble.png', power: 100, cost_money: 2000, cost_gold: 0 },
          {
            id: 2,
            name: 'Sparrow',
            level: 2,
            img: 'sparrow.png',
            power: 106,
            cost_money: 2800,
            cost_gold: 0,
          },
        ];
      if (method === 'buyCar') {
        // Set before the reply is returned, so the init that follows the purchase already finds
        // the car in the garage.
        bought = true;
        return { error: 0 };
      }
      return undefined;
    });
    await page.waitForSelector('#shop:not([hidden]) button.buy-car');
    expect(await page.isHidden('#footer')).toBe(true);
    expect(await page.textContent('#mainMessage')).toContain('Choose a car to start a racing carreer!');
    await page.locator('#shopElements button.buy-car[data-price="buy"]').first().click();
    await page.waitForSelector('#myCar:not([hidden]) #carName');
    // Polled because the element can be on screen before its text is filled in.
    await expect.poll(() => page.textContent('#carName')).toBe('Pebble');
    expect(await page.textContent('#mainMessage')).toContain('Congratulations on the purchase of a new car!');
    expect(await page.isVisible('#footer')).toBe(true);
    // The purchase reply carries no balance, so 4000 comes from the second init. It agrees with
    // the start: 6000 less the price of 2000.
    expect(await page.textContent('#money')).toBe('4000');
    const buy = log.find((r) => r.method === 'buyCar')!;
    // The request names the dealership's row, 1, and not the owned car, 31.
    expect(buy.params.get('car_id')).toBe('1');
    // The full list is compared, so an extra, missing or reordered request fails the test.
    expect(log.map((r) => r.method)).toEqual(['init', 'carShop', 'buyCar', 'init']);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('one race, from the tap on the race cell to the result box with a fresh rivals list below it', async () => {
    const page = await browser.newPage({ ...SCRIPTED_PAGE, viewport: { width: 360, height: 700 } });
    const errors = collectPageErrors(page);
    let raced = false;
    // Kira gets the same id as Vika, so only the name tells the fresh list from the old one.
    const rival = (name: string, id: number) => ({
      user_id: id,
      name,
      level: 1,
      power: 90,
      can_race: 1,
      car: 'rival.png',
      tuning_car: '',
      neon_img: '',
    });
    const { log } = await open(page, (method) => {
      if (method === 'init') return garageInit();
      // The list shrinks from two rivals to one once the race is run, which makes a list that was
      // not reloaded visible.
      if (method === 'getRace')
        return { enemy: raced ? [rival('Kira', 12)] : [rival('Max', 11), rival('Vika', 12)] };
      if (method === 'race') {
        raced = true;
        return {
          result: 1,
          win_home: 0,
          fuel: 40,
          money: 4100,
          exp: 12,
          level_up: 0,
          race_count: 1,
          car_name: 'Pebble',
          tuning_img: '',
        };
      }
      return undefined;
    });
    await page.waitForSelector('#myCar:not([hidden])');
    await page.locator('#bottomMenu > button').nth(1).click();
    await page.waitForSelector('#race:not([hidden]) .rival-row');
    expect(await page.locator('.rival-row').count()).toBe(2);
    // The first row is Max, whose id 11 is expected as fid further down.
    await page.locator('.rival-row').first().locator('.rival-race').click();
    await page.waitForSelector('#racerCar:not([hidden]) #raceResult');
    // The second list is requested after the race, so the names are polled until the old two rows
    // are gone.
    await expect
      .poll(() => page.locator('.rival-name').allTextContents())
      .toEqual([expect.stringContaining('Kira')]);
    expect(await page.textContent('#raceResult')).toContain('Victory');
    // The start reply gave 50 and the race reply 40, so this shows that the figure was taken from
    // the race reply.
    expect(await page.textContent('#fuel')).toBe('40');
    const race = log.find((r) => r.method === 'race')!;
    expect(race.params.get('fid')).toBe('11');
    // The player's own id, 7, comes from the start reply in garageInit.
    expect(race.params.get('uid')).toBe('7');
    expect(log.map((r) => r.method)).toEqual(['init', 'getRace', 'race', 'getRace']);
    expect(errors).toEqual([]);
    await page.close();
  });
});
