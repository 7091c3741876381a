// The game without a mouse or a finger, against the real server: the core loop played with Tab and Enter
// under a visible focus mark, the dialogs that take the focus and give it back, and a Russian player's
// garage read from the accessibility tree with every control named in Russian.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { browserAndSteadyGame, figure, newDriver } from './realServer';
import { collectPageErrors } from './support';

const live = browserAndSteadyGame();

/** The width of the outline the focused control shows, 0 when it shows none. */
const focusMark = (page: Page) =>
  page.evaluate(() => {
    const node = document.activeElement;
    if (!node || node === document.body) return 0;
    const style = getComputedStyle(node);
    return style.outlineStyle === 'none' ? 0 : Number.parseFloat(style.outlineWidth);
  });

/** Tabs forward until the focused control matches `selector`, and says whether it shows the focus mark. */
async function tabTo(page: Page, selector: string): Promise<void> {
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) === true, selector)) {
      expect(await focusMark(page), selector).toBeGreaterThan(0);
      return;
    }
  }
  throw new Error(`Tab never reached ${selector}`);
}

test('dealership, a race, the result, the garage and an upgrade, with Tab and Enter alone', async () => {
  const page = await live.browser.newPage({ viewport: { width: 360, height: 700 } });
  const errors = collectPageErrors(page);
  await page.goto(`${live.game.url}/index.html`);
  await page.waitForSelector('#shop:not([hidden]) button.buy-car[data-price="buy"]');
  const coins = await figure(page, 'money');

  await tabTo(page, 'button.buy-car[data-price="buy"]');
  await page.keyboard.press('Enter');
  await page.waitForSelector('#race:not([hidden]) .rival-race:not([disabled])');
  expect(await figure(page, 'money')).toBeLessThan(coins);

  await tabTo(page, '.rival-race:not([disabled])');
  await page.keyboard.press('Enter');
  await page.waitForSelector('#racerCar:not([hidden]) #raceResult');
  await expect.poll(() => page.textContent('#announcer')).toMatch(/^(Victory|Defeat)/);

  await tabTo(page, '.race-to-garage');
  await page.keyboard.press('Enter');
  await page.waitForSelector('#upgrades:not([hidden]) .upgrade-row button[data-price="buy"]');
  const power = await figure(page, 'ls');
  await tabTo(page, '.upgrade-row button[data-price="buy"]');
  await page.keyboard.press(' ');
  await expect.poll(() => page.textContent('#mainMessage')).toContain('I improved your car.');
  expect(await figure(page, 'ls')).toBeGreaterThan(power);
  expect(errors).toEqual([]);
  await page.close();
});

test('a dialog takes the focus, Escape leaves it, and the focus is back on the control that opened it', async () => {
  const { page, errors } = await newDriver(live.browser, live.game);
  // The town map, then the taxi's closed door.
  const town = page.locator('#bottomMenu > button').first();
  await town.focus();
  await page.keyboard.press('Enter');
  await page.waitForSelector('#town', { state: 'visible' });
  expect(await page.evaluate(() => document.getElementById('town')?.contains(document.activeElement))).toBe(
    true,
  );
  expect(await page.getAttribute('#footer', 'inert')).toBe('');
  await page.keyboard.press('Escape');
  await page.waitForSelector('#town', { state: 'hidden' });
  expect(
    await page.evaluate(() => document.activeElement?.closest('#bottomMenu > button:first-child') !== null),
  ).toBe(true);

  await page.locator('#upMenu .settings-cell').focus();
  await page.keyboard.press('Enter');
  await page.waitForSelector('#aboutGameW', { state: 'visible' });
  expect(
    await page.evaluate(() => document.getElementById('aboutGameW')?.contains(document.activeElement)),
  ).toBe(true);
  await page.keyboard.press('Escape');
  await page.waitForSelector('#aboutGameW', { state: 'hidden' });
  expect(await page.evaluate(() => document.activeElement?.matches('#upMenu .settings-cell'))).toBe(true);
  expect(errors).toEqual([]);
  await page.context().close();
});

/** The controls of an accessibility tree's YAML, with their names. */
function controls(tree: string): { role: string; name: string }[] {
  return [...tree.matchAll(/- (button|link|textbox|checkbox|combobox|img)(?: "([^"]*)")?/g)].map((m) => ({
    role: m[1]!,
    name: m[2] ?? '',
  }));
}

test('in Russian every control of the garage and the bottom menu is named in Russian', async () => {
  const { page, uid, errors } = await newDriver(live.browser, live.game, { locale: 'ru-RU' });
  live.game.game.store.insertCar(uid, 3, Date.now());
  await page.reload();
  await page.waitForSelector('#upgrades:not([hidden]) .upgrade-row');
  expect(await page.getAttribute('html', 'lang')).toBe('ru');

  const tree = [
    await page.locator('#header').ariaSnapshot(),
    await page.locator('#myCar').ariaSnapshot(),
    await page.locator('#upgrades').ariaSnapshot(),
    await page.locator('#footer').ariaSnapshot(),
  ].join('\n');
  const found = controls(tree).filter((c) => c.role !== 'img');
  expect(found.length).toBeGreaterThan(10);
  const unnamed = found.filter((c) => !/[а-яё]/i.test(c.name));
  expect(unnamed).toEqual([]);
  // The pictures that carry a figure are named too: coins, bucks, fuel, power.
  const pictures = controls(tree).filter((c) => c.role === 'img');
  expect(pictures.filter((c) => !/[а-яё]/i.test(c.name))).toEqual([]);
  expect(tree).toContain('navigation "Места"');
  expect(tree).toContain('navigation "Меню игры"');
  expect(errors).toEqual([]);
  await page.context().close();
});
