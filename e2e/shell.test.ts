// The shell at the narrowest and a common phone width, with a dialog open over the garage.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { E2E_ORIGIN, launch, SCRIPTED_PAGE, scriptedGame } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser is still undefined here if the launch failed, and the optional call keeps that
  // first error the one reported.
  await browser?.close();
});

/**
 * A player who owns a car, so the page opens on the garage. The active entry in garage and the car
 * share id 1.
 */
const init = {
  error: 0,
  money: 12500,
  gold: 37,
  fuel: 40,
  max_fuel: 50,
  user_id: 7,
  level: 6,
  exp: 30,
  max_exp: 120,
  raiting: 14,
  garage: [
    { id: 1, active: 1 },
    { id: 2, active: 0 },
  ],
  car: { id: 1, name: 'Sparrow GT', level: 6, power: 160, img: 'sparrow.png', tuning_img: '', neon_img: '' },
  consumables: [],
  upgrades: [],
  upgrade_type: [],
  full_money: 100_000_000,
};

test.each([320, 414])('at %i view pixels the shell fits and a dialog covers it, usable', async (width) => {
  const page = await browser.newPage({ ...SCRIPTED_PAGE, viewport: { width, height: 700 } });
  // The getTop error supplies the dialog, with markup in its message. Methods left undefined here
  // get the empty success of scriptedGame.
  await scriptedGame(page, (method) =>
    method === 'init'
      ? init
      : method === 'getTop'
        ? { error: { code: 111, message: 'This place is <b>not open</b> yet.' } }
        : undefined,
  );
  await page.goto(`${E2E_ORIGIN}/index.html`);
  await page.waitForSelector('#myCar:not([hidden]) #carName');
  await page.locator('#bottomMenu > button').nth(4).click();
  await page.waitForSelector('#messWindow:not([hidden]) .dialog');
  await page.waitForTimeout(200);
  await page.screenshot({ path: `test-results/shell-${width}.png` });

  // Measured in one call inside the page, so the sizes belong to the same layout.
  const box = await page.evaluate(() => {
    const r = (id: string) => document.querySelector(id)!.getBoundingClientRect();
    return {
      scrollWidth: document.documentElement.scrollWidth,
      header: r('#header').height,
      footer: r('#footer').height,
      dialog: r('#messWindow .dialog').width,
      button: r('#messWindow .dialog button').width,
      gameInert: document.getElementById('gameRoot')!.hasAttribute('inert'),
    };
  });
  expect(box.scrollWidth).toBeLessThanOrEqual(width);
  expect(box.header).toBe(94);
  expect(box.footer).toBe(50);
  // Nine tenths of the width, capped at 400: 320 gives 288 and 414 gives 372.6, so neither width
  // reaches the cap. Precision 0 allows a difference below half a pixel.
  expect(box.dialog).toBeCloseTo(Math.min(400, width * 0.9), 0);
  expect(box.button).toBe(150);
  expect(box.gameInert).toBe(true);
  // The game under the dialog cannot be reached by keyboard.
  for (let i = 0; i < 4; i++) {
    // Four presses go past the dialog's single button, so focus gets the chance to slip out into
    // the game.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('#gameRoot') ?? null)).toBeNull();
  }
  // The locator is strict: a second button in the dialog would make this click fail.
  await page.locator('#messWindow button').click();
  await page.waitForSelector('#messWindow', { state: 'hidden' });
  await page.close();
});
