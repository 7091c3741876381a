// The bank against the real server: a pack bought from the development store, credited once.
import type { Browser } from 'playwright-core';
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

test('Deal on the 30 pack and Refresh balance credit 30 bucks; at the next start only the order not yet credited counts', async () => {
  const page = await browser.newPage({ viewport: { width: 360, height: 700 } });
  // Attached before the first load so that errors during start-up are caught too.
  const errors = collectPageErrors(page);
  const loads: string[] = [];
  page.on('request', (r) => {
    // Keeps the whole address, since the test later counts these calls and also reads the order
    // parameter out of the second one.
    if (new URL(r.url()).searchParams.get('method') === 'androLoadBucks') loads.push(r.url());
  });
  // As a phone shell opens the page: the Wi-Fi address first, then the purchases still pending.
  const launch = `${game.url}/index.html?mac=AA:BB&purchases=`;
  await page.goto(launch);
  await page.waitForSelector('#shop:not([hidden]) button.buy-car[data-price="buy"]');
  await page.locator('button.buy-car[data-price="buy"]').first().click();
  await page.waitForSelector('#race:not([hidden])');
  // The baseline is read after the car is bought, so the later differences come from the bank
  // alone.
  const bucks = Number(await page.textContent('#gold'));

  await page.getByRole('button', { name: 'Bank' }).click();
  await page.waitForSelector('#bank:not([hidden]) #bankElements');
  // The wait is set up before the tap, or a quick reply could be missed. The method is checked
  // because the same path also answers a GET, used at the end of the test.
  const ordered = page.waitForResponse(
    (r) => r.url().includes('/dev-store/orders') && r.request().method() === 'POST',
  );
  // Row 1 is the 30 pack and row 0, tapped later, the 5 pack; the test depends on that order.
  await page.locator('#bankElements .bank-row button').nth(1).click();
  const order = (await (await ordered).json()) as { orderId: string; time: number };

  await page.getByRole('button', { name: 'Refresh balance' }).click();
  await page.waitForSelector('#messWindow:not([hidden])');
  expect(await page.textContent('#messWindow .dialog-text')).toMatch(/Great deal!\s*You got\s*30/);
  expect(Number(await page.textContent('#gold'))).toBe(bucks + 30);
  expect(loads).toHaveLength(1);
  await page.locator('#messWindow button').click();
  await page.waitForSelector('#messWindow', { state: 'hidden' });

  // A 5 pack bought, then the app closed before a refresh: the next start reports both purchases, and only
  // the new one is credited.
  const second = page.waitForResponse(
    (r) => r.url().includes('/dev-store/orders') && r.request().method() === 'POST',
  );
  await page.locator('#bankElements .bank-row button').nth(0).click();
  const later = (await (await second).json()) as { orderId: string; time: number };
  // Writes one order as the start address carries it. Two are joined by a plus sign: orders A at 1
  // and B at 2 give orderId:A|purchaseTime:1+orderId:B|purchaseTime:2.
  const entry = (o: typeof order) => `orderId:${o.orderId}|purchaseTime:${o.time}`;
  // The credit request goes out while the page starts, so the wait must exist before goto.
  const credit = page.waitForResponse((r) => r.url().includes('androLoadBucks'));
  await page.goto(`${launch}${entry(order)}+${entry(later)}`);
  // Both orders are reported but the result is 5, not 35, because the first was credited before
  // the restart.
  expect(await (await credit).json()).toMatchObject({ result: 5 });
  expect(loads).toHaveLength(2);
  // The array must match in length and order, so this proves that the old order was sent again and
  // that the server, not the page, left it out.
  expect(JSON.parse(new URL(loads[1]!).searchParams.get('order')!)).toMatchObject([
    { orderId: order.orderId },
    { orderId: later.orderId },
  ]);
  await page.waitForSelector('#messWindow:not([hidden])');
  // The digit must follow the blank space directly and end the text, so a dialog saying 35 would
  // not match.
  expect(await page.textContent('#messWindow .dialog-text')).toMatch(/You got\s*5$/);
  // 30 from the first pack and 5 from the second; a repeated credit of the first would give 65.
  expect(Number(await page.textContent('#gold'))).toBe(bucks + 35);
  await page.locator('#messWindow button').click();

  await page.getByRole('button', { name: 'Bank' }).click();
  await page.waitForSelector('#bank:not([hidden])');
  const pending = page.waitForResponse(
    (r) => r.url().includes('/dev-store/orders') && r.request().method() === 'GET',
  );
  await page.getByRole('button', { name: 'Refresh balance' }).click();
  // With nothing pending, Refresh shows no dialog and makes no third credit request, which the
  // next lines check once this reply is in.
  expect(await (await pending).json()).toEqual({ orders: [] });
  expect(await page.isVisible('#messWindow')).toBe(false);
  expect(loads).toHaveLength(2);
  expect(Number(await page.textContent('#gold'))).toBe(bucks + 35);
  expect(errors).toEqual([]);
  await page.close();
});
