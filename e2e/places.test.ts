// The town's places against the real server: training collected through an init reply on a scaled clock,
// the leaderboards with a driver's garage, and where a revenge leaves its message box.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { PlayerChange } from '../server/store/store';
import { newDriver, startGame } from './realServer';
import { launch } from './support';

const SCALE = 60;
let offset = 0;
let browser: Browser;
let game: Awaited<ReturnType<typeof startGame>>;
beforeAll(async () => {
  browser = await launch();
  // A clock the tests move on.
  game = await startGame(Math.random, { timeScale: SCALE, now: () => Date.now() + offset });
});
afterAll(async () => {
  await browser?.close();
  await game?.stop();
});

const change = (uid: number, c: PlayerChange) => game.game.store.updatePlayer(uid, c);

async function toGarage(page: Page): Promise<void> {
  await page.locator('#upMenu > button').nth(0).click();
  await page.waitForSelector('#upgrades:not([hidden])');
}

async function openApartment(page: Page): Promise<void> {
  await page.locator('#bottomMenu > button').nth(0).click();
  await page.locator('#placeHome').click();
  await page.waitForSelector('#home:not([hidden]) #homeSkill .skill-button');
}

const attained = (page: Page) => page.locator('#homeSkill .skill-attained').count();

test('a player trains, and after the time collects with Raise through a fresh init reply', async () => {
  const { page, uid, errors } = await newDriver(browser, game);
  change(uid, { home: 1 });
  await toGarage(page);
  await openApartment(page);
  expect(await attained(page)).toBe(0);
  await page.locator('#homeSkill .skill-button', { hasText: 'Train' }).click();
  await page.waitForSelector('#homeSkill .skill-training');
  expect(await page.textContent('#homeSkill .skill-button')).toBe('Training...');
  await expect.poll(() => page.textContent('#learnCountdown')).toMatch(/^0 {2}d\. {2}23 h\. {2}59 m\./);

  // One game day at sixty times the speed is 24 minutes of the server's clock.
  offset += (24 * 60 * 60 * 1000) / SCALE;
  await toGarage(page);
  await openApartment(page);
  await page.locator('#homeSkill .skill-button', { hasText: 'Raise' }).click();
  await expect.poll(() => attained(page)).toBe(1);
  expect(await page.textContent('#homeSkill .skill-button')).toBe('Train');
  expect(errors).toEqual([]);
});

test('a player opens the leaderboards, a driver’s garage, and comes back', async () => {
  const { page, errors } = await newDriver(browser, game);
  await page.locator('#bottomMenu > button').nth(4).click();
  await page.waitForSelector('#top:not([hidden]) .top-row');
  expect(await page.textContent('#topTitle')).toMatch(/Champion:|The best drivers at level 1:/);
  expect(await page.textContent('#topElements')).toContain('You place on');
  const rows = await page.locator('#topElements .top-row').count();
  const name = await page.locator('#topElements .top-row .top-name').nth(1).textContent();
  await page.locator('#topElements .top-row').nth(1).locator('.top-garage-link').click();
  await page.waitForSelector('#friendsGarage:not([hidden]) .enemy-car-row');
  expect(await page.textContent('#friendsGarage')).toContain(name ?? '');
  await page.locator('#friendsGarage button', { hasText: 'Back' }).click();
  await page.waitForSelector('#top:not([hidden])');
  expect(await page.locator('#topElements .top-row').count()).toBe(rows);
  expect(errors).toEqual([]);
});

/** A tyre pierced on purpose by rival 1, announced by the next init reply; revenge is then ordered. A new
 * sabotage is news to the server (never told yet), however recently the last one was told. */
async function revenge(page: Page, uid: number): Promise<void> {
  change(uid, { wheel_until: Date.now() + offset + 60 * 60 * 1000, evil: 1, evil_told_at: 0 });
  await page.locator('#upMenu > button').nth(0).click();
  await page.locator('#messWindow button', { hasText: 'To revenge' }).click();
  await expect.poll(() => page.textContent('#mainMessage')).toContain('´s wheel');
}

test('a revenge before any bar visit stays over the garage; after one it shows that bar', async () => {
  const { page, uid, errors } = await newDriver(browser, game);
  // Leave the race screen for another place first, so that Garage reloads the game.
  await page.locator('#bottomMenu > button').nth(4).click();
  await page.waitForSelector('#top:not([hidden])');
  await revenge(page, uid);
  expect(await page.isVisible('#upgrades')).toBe(true);
  expect(await page.isVisible('#bar')).toBe(false);

  change(uid, { level: 4 });
  await page.locator('#bottomMenu > button').nth(4).click();
  await page.waitForSelector('#top:not([hidden])');
  await toGarage(page);
  await page.locator('#upMenu > button').nth(2).click();
  await page.waitForSelector('#bar:not([hidden]) #barDrinks .drink-picture');
  const visitors = await page.textContent('#barElements .title');
  await page.locator('#bottomMenu > button').nth(4).click();
  await page.waitForSelector('#top:not([hidden])');
  await revenge(page, uid);
  await page.waitForSelector('#bar:not([hidden]) #barDrinks');
  expect(await page.textContent('#barElements .title')).toBe(visitors);
  expect(await page.isVisible('#upgrades')).toBe(false);
  // The bar's own cell is lit, so Garage leads back.
  await toGarage(page);
  expect(errors).toEqual([]);
});
