// The real server with its clock standing inside a running tournament: a level-5 player races a round
// and meets the next rival, then the knock-out with its attempt offer; a player with two cars changes the
// active one.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { gameClockAt } from '../server/testing/harness';
import { newDriver, startGame } from './realServer';
import { launch } from './support';

/**
 * Both tests share one browser and one server, but each gets its own player from `newDriver`. A
 * test first writes to the store directly, then reloads the page so that it takes up the change,
 * and from there works only through clicks and what the page shows. The outcome of a race is set
 * by assigning `draw` before the click, because the server was given a function that reads the
 * variable at each call.
 */
let browser: Browser;
let game: Awaited<ReturnType<typeof startGame>>;
/** The next race's draw: below the chance to win is a victory. */
let draw = 0;
beforeAll(async () => {
  browser = await launch();
  // The time is taken once and the same value is returned at each call, so the server's clock
  // stands still however long the tests run.
  const now = gameClockAt(12, 0);
  game = await startGame(() => draw, { now: () => now });
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` failed half way: what was not started is still
  // undefined, and stopping it would hide the first error.
  await browser?.close();
  await game?.stop();
});

const tournamentsCell = (page: Page) => page.locator('#bottomMenu button').nth(3);

test('a level-5 player races a round, meets the next rival, then is knocked out and offered attempts', async () => {
  const { page, uid, errors } = await newDriver(browser, game);
  game.game.store.updatePlayer(uid, { level: 5 });
  await page.reload();
  await page.waitForSelector('#myCar:not([hidden]) #carImg img');

  await tournamentsCell(page).click();
  await page.waitForSelector('#tour:not([hidden]) .tour-compete:not([disabled])');
  expect(await page.textContent('#mainMessage')).toContain('Your rival in this race is ');
  // The second name in the pair is the rival's; it is kept to show that the winner meets somebody
  // else.
  const first = await page.locator('#tourElements .tour-side .racer-name').nth(1).textContent();
  const fuel = Number(await page.textContent('#fuel'));

  draw = 0;
  await page.locator('.tour-compete').click();
  await expect.poll(() => page.textContent('#mainMessage')).toContain('You won the race!');
  expect(await page.textContent('#mainMessage')).toContain('Victory! Your next rival is ');
  const second = await page.locator('#tourElements .tour-side .racer-name').nth(1).textContent();
  expect(second).not.toBe(first);
  // A round costs 2 units of fuel, so a start with 30 would leave 28.
  expect(Number(await page.textContent('#fuel'))).toBe(fuel - 2);

  // Just under 1, the top of what a random draw gives, so this race is lost.
  draw = 0.999;
  await page.locator('.tour-compete').click();
  await page.waitForSelector('#messWindow:not([hidden])');
  expect(await page.textContent('#messWindow .dialog-text')).toBe(
    'You have lost and won tournament points:2 .',
  );
  await page.locator('#messWindow button').click();
  await page.waitForSelector('#myCar:not([hidden]) #carImg img');

  await tournamentsCell(page).click();
  await page.waitForSelector('#tour:not([hidden]) .tour-chance');
  expect(await page.textContent('#mainMessage')).toContain('I can arrange 2 more attempts for you.');
  const offers = await page.locator('.tour-chance').allTextContents();
  // Each text is the price and the label run together, since `textContent` puts no space between
  // neighbouring elements.
  expect(offers).toEqual(['5000For money', '4For bucks']);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a player with two cars changes the active car and the garage shows it', async () => {
  const { page, uid, errors } = await newDriver(browser, game);
  game.game.store.insertCar(uid, 3, Date.now());
  await page.reload();
  await page.waitForSelector('#CCR button.change-car');
  const before = await page.textContent('#carName');

  await page.locator('#CCR button.change-car').click();
  await page.waitForSelector('#carSell:not([hidden]) .own-car-row');
  const names = await page.locator('.own-car-row .car-name').allTextContents();
  expect(names).toHaveLength(2);
  // The two cars must differ in name, as the name alone tells which row to click.
  const other = names.find((n) => n !== before)!;
  await page.locator('.own-car-row', { hasText: other }).locator('button.own-car-change').click();
  await expect.poll(() => page.textContent('#carName')).toBe(other);
  await page.waitForSelector('#myCar:not([hidden])');
  expect(errors).toEqual([]);
  await page.context().close();
});
