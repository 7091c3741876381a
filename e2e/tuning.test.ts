// The real server, its painter and the built page: a level-3 player tunes the car and the garage shows it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startGame } from './realServer';
import { collectPageErrors, launch } from './support';

let browser: Browser;
let game: Awaited<ReturnType<typeof startGame>>;
beforeAll(async () => {
  browser = await launch();
  game = await startGame();
});
afterAll(async () => {
  await browser?.close();
  await game?.stop();
});

/** Waits until the picture has loaded for real, not as a broken image. */
async function loaded(page: Page, selector: string): Promise<string> {
  await page.waitForFunction((s) => {
    const node = document.querySelector<HTMLImageElement>(s);
    return node?.complete === true && node.naturalWidth > 0;
  }, selector);
  return (await page.getAttribute(selector, 'src')) ?? '';
}

async function backInShop(page: Page): Promise<void> {
  await page.waitForSelector('#tuningWindow', { state: 'hidden' });
  await page.waitForSelector('#tuning:not([hidden]) #tColors');
}

test('prime, paint, a vinyl, a recoloured decal and a neon; the garage shows the composed car on its glow', async () => {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  const errors = collectPageErrors(page);
  const painter: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/merge.cgi')) painter.push(r.url());
  });
  await page.goto(`${game.url}/index.html`);
  await page.locator('#shopElements [data-car-id="2"] button.buy-car[data-price="buy"]').click();
  await page.waitForSelector('#race:not([hidden])');

  const players = game.game.store.db.prepare('SELECT id FROM players').all() as { id: number }[];
  game.game.store.updatePlayer(players.at(-1)!.id, { level: 3, money: 50_000, gold: 50 });
  await page.reload();
  await page.waitForSelector('#myCar:not([hidden]) #carImg img');

  await page.locator('#bottomMenu > :first-child').click();
  await page.locator('#placeTuning').click();
  await page.waitForSelector('#tuning:not([hidden]) button.tuning-prime');
  expect(await page.textContent('#mainMessage')).toBe('Requires clearcole car');
  await page.locator('button.tuning-prime').click();

  await page.waitForSelector('#tColors button.tuning-offer');
  await page.locator('#tColors button.tuning-offer').first().click();
  expect(await loaded(page, '#tuningWindow:not([hidden]) #tuningCar')).toMatch(/race\/img\/tuned\//);
  await page.locator('#tuningWindow .tuning-set').click();
  await backInShop(page);

  await page.locator('#tVinyls button.tuning-offer').first().click();
  await loaded(page, '#tuningOverlaySlot img');
  await page.locator('#tuningWindow button', { hasText: 'Higher' }).click();
  await page.locator('#tuningWindow .tuning-bigger').click();
  await page.locator('#tuningWindow .tuning-set').click();
  await backInShop(page);

  await page.locator('#tDecols button.tuning-offer').first().click();
  await loaded(page, '#tuningOverlaySlot img');
  await page.locator('#tuningWindow .tuning-swatch-button').nth(1).click();
  expect(await loaded(page, '#tuningOverlaySlot img[src*="decolspaint/"]')).toMatch(
    /decolspaint\/31_255\.png$/,
  );
  await page.locator('#tuningWindow .tuning-set').click();
  await backInShop(page);
  const tuned = await loaded(page, '#carImg img');
  expect(tuned).toMatch(/race\/img\/tuned\//);

  await page.locator('#tNeon button.tuning-buy[data-price="buy"]').first().click();
  await loaded(page, '#tuningWindow:not([hidden]) #tuningShadow');
  await page.locator('#tuningWindow .tuning-set').click();

  await page.waitForSelector('#upgrades:not([hidden])');
  expect(await loaded(page, '#myCar #carImg img')).toBe(tuned);
  expect(await loaded(page, '#myCar #carShadow img')).toMatch(/race\/img\/tuning\/neon\/glow_41\.png$/);
  expect(Number(await page.textContent('#money'))).toBeLessThan(50_000);
  expect(painter).toHaveLength(1);
  expect(errors).toEqual([]);
  await page.close();
});
