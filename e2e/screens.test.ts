// What a player sees on the narrow and the wide phones, against the real server: screens that open at their
// top, two-button dialogs in one row, a header that belongs to the player at hand, the experience bar after a
// new level, and the tank filling while the player waits for a race.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { browserAndSteadyGame, newDriver } from './realServer';

/**
 * The tests below share one browser and one game server, and stay apart because a test starts its
 * own player and closes its own context or page.
 */
const live = browserAndSteadyGame();

const WIDTHS = [320, 360, 480] as const;

/** A new device at this width, through the first affordable car to the rivals. */
const driverAt = (width: number, locale = 'en-US') =>
  newDriver(live.browser, live.game, { width, height: 640, locale });

const toGarage = (page: Page) => page.locator('#upMenu .menu-cell').first().click();
const scrollTop = (page: Page) => page.$eval('#wrapper', (w) => w.scrollTop);
/**
 * Reads the inline style, not the computed size, so the result is the percentage the page has set:
 * "37.5%" gives 37.5. A bar with no inline width gives NaN, which fails the comparisons below.
 */
const barWidth = (page: Page) =>
  page.$eval('#expGreenLine', (b) => Number.parseFloat((b as HTMLElement).style.width));

describe.each(WIDTHS)('at %i px', (width) => {
  test('a screen opens at its top, whatever the last one was scrolled to', async () => {
    const { page, errors } = await driverAt(width);
    await page.$eval('#wrapper', (w) => {
      w.scrollTop = w.scrollHeight;
    });
    // Proves that the screen really was scrolled; on content too short to scroll, the check for 0
    // below would pass without testing anything.
    expect(await scrollTop(page)).toBeGreaterThan(100);
    await toGarage(page);
    await page.waitForSelector('#upgrades:not([hidden]) .upgrade-row');
    expect(await scrollTop(page)).toBe(0);

    await page.$eval('#wrapper', (w) => {
      w.scrollTop = w.scrollHeight;
    });
    expect(await scrollTop(page)).toBeGreaterThan(0);
    await page.locator('#bottomMenu .menu-cell').nth(1).click();
    await page.waitForSelector('#race:not([hidden]) .rival-race');
    expect(await scrollTop(page)).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('waiting on the race screen, the tank fills and Race turns on without a request', async () => {
    const { page, uid, errors } = await driverAt(width);
    // One litre short of a race, the next litre a second away.
    live.game.game.store.updatePlayer(uid, { fuel: 9, fuel_at: Date.now() - 59_000 });
    await toGarage(page);
    await page.waitForSelector('#upgrades:not([hidden]) .upgrade-row');
    await page.locator('#bottomMenu .menu-cell').nth(1).click();
    await page.waitForSelector('#race:not([hidden]) .rival-race');
    expect(await page.textContent('#fuel')).toBe('9');
    expect(await page.locator('.rival-race').first().isDisabled()).toBe(true);
    // Registered after the rivals are drawn, so the requests that opened the screen do not count.
    // Requests without a method parameter, such as pictures, are ignored.
    const asked: string[] = [];
    page.on('request', (r) => {
      const method = new URL(r.url()).searchParams.get('method');
      if (method) asked.push(method);
    });
    // The page has to add this litre by its own clock: a game call made to fetch it would show up
    // in asked.
    await expect.poll(() => page.textContent('#fuel'), { timeout: 5000 }).toBe('10');
    expect(await page.locator('.rival-race').first().isEnabled()).toBe(true);
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('the revenge dialog keeps Later and To revenge side by side', async () => {
    const { page, uid, errors } = await driverAt(width);
    // Written straight to the store, so the dialog comes with the next visit to the garage.
    live.game.game.store.updatePlayer(uid, { evil: 1, wheel_until: Date.now() + 3_600_000, evil_told_at: 0 });
    await toGarage(page);
    const buttons = page.locator('#messWindow:not([hidden]) .dialog-button');
    await expect.poll(() => buttons.count()).toBe(2);
    expect(await buttons.allTextContents()).toEqual(['Later', 'To revenge']);
    const [left, right] = await Promise.all([buttons.nth(0).boundingBox(), buttons.nth(1).boundingBox()]);
    // One row means the same top edge, no overlap and no overflow: with Later at x 20 and 130
    // wide, To revenge must start at 150 or further right and end within the viewport.
    expect(right!.y).toBe(left!.y);
    expect(right!.x).toBeGreaterThanOrEqual(left!.x + left!.width);
    expect(right!.x + right!.width).toBeLessThanOrEqual(width);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("after a log-out the header shows the new player's level, power and bar", async () => {
    const { page, uid, errors } = await driverAt(width);
    // Gives the header values that a new player does not have, so anything left over from this
    // player shows after the log-out.
    live.game.game.store.updatePlayer(uid, { level: 9, exp: 100 });
    await toGarage(page);
    await expect.poll(() => page.textContent('#level')).toBe('9');
    expect(await barWidth(page)).toBeGreaterThan(0);

    await page.locator('#upMenu .settings-cell').click();
    await page.locator('#noAccountRows button').nth(1).click();
    // The names become header320, header360 and header480, since the three runs register on the
    // same server.
    await page.fill('#loginTxt', `header${width}`);
    await page.fill('#passTxt', 'secret-pass');
    await page.fill('#passTxtS', 'secret-pass');
    await page.click('#ok');
    // Attached is enough here: the rows have to lose their hidden attribute, while the settings
    // around them may be closed.
    await page.waitForSelector('#accountRows:not([hidden])', { state: 'attached' });
    await page.locator('#upMenu .settings-cell').click();
    await page.locator('#accountRows button').first().click();

    await page.waitForSelector('#shop:not([hidden]) button.buy-car');
    expect(await page.textContent('#level')).toBe('1');
    expect(await page.textContent('#ls')).toBe('0');
    expect(await barWidth(page)).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('after a new level the bar is measured against the new level', async () => {
    const { page, uid, errors } = await driverAt(width);
    const levels = live.game.game.content.levels;
    const size = (level: number) => levels.find((l) => l.level === level)!.max_exp;
    // One point short of the limit of level 1, so the first race brings the new level.
    live.game.game.store.updatePlayer(uid, { exp: size(1) - 1 });
    await toGarage(page);
    await page.waitForSelector('#upgrades:not([hidden])');
    await page.locator('#bottomMenu .menu-cell').nth(1).click();
    await page.locator('.rival-race:not([disabled])').first().click();
    await page.waitForSelector('#messWindow:not([hidden]) .dialog-button');
    expect(await page.textContent('#level')).toBe('2');
    await page.locator('#messWindow .dialog-button').click();

    await page.waitForSelector('#raceElements .rival-row .rival-race:not([disabled])');
    await page.locator('#raceElements .rival-race:not([disabled])').first().click();
    // An empty bar would look right against any level size, so the comparison needs some
    // experience in the store first.
    await expect.poll(() => live.game.game.store.player(uid)!.exp).toBeGreaterThan(0);
    const { exp, level } = live.game.game.store.player(uid)!;
    expect(level).toBe(2);
    // The store is the reference: if level 2 took 200 points and the player had 30, the bar would
    // have to stand at 15%. Polled because the server can book the race before the page has drawn
    // it.
    await expect.poll(() => barWidth(page)).toBeCloseTo((100 * exp) / size(2), 3);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

// Turns the three widths into six pairs, [320, 'en-US'], [320, 'ru-RU'] and so on; as const keeps
// them tuples, so the callback gets a typed width and locale.
describe.each(WIDTHS.flatMap((w) => [[w, 'en-US'] as const, [w, 'ru-RU'] as const]))(
  'at %i px in %s',
  (width, locale) => {
    test("the nitro slot and the car's name are laid out apart", async () => {
      const { page, uid, errors } = await driverAt(width, locale);
      const car = live.game.game.store.player(uid)!.active_car!;
      live.game.game.store.setConsumable(car, { type: 1, level: 1, count: 5 });
      await toGarage(page);
      await page.waitForSelector('#consum0 .nitro-label');
      const [nitro, name] = await Promise.all([
        page.locator('#consum0 .nitro-label').boundingBox(),
        page.locator('#carName .car-name').boundingBox(),
      ]);
      // Two boxes are apart when one ends before the other starts on either axis, and touching
      // edges count as apart. A slot at x 10 with width 60 and a name starting at x 70 pass by the
      // first line, whatever their heights.
      const apart =
        nitro!.x + nitro!.width <= name!.x ||
        name!.x + name!.width <= nitro!.x ||
        nitro!.y + nitro!.height <= name!.y ||
        name!.y + name!.height <= nitro!.y;
      expect(apart).toBe(true);
      expect(name!.x + name!.width).toBeLessThanOrEqual(width);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  },
);

test("the browser's back closes the dialog, then returns to the screen before, and at the garage leaves", async () => {
  const { page, uid, errors } = await driverAt(360);
  await toGarage(page);
  await page.waitForSelector('#upgrades:not([hidden]) .upgrade-row');
  await page.locator('#bottomMenu .menu-cell').nth(1).click();
  await page.waitForSelector('#race:not([hidden]) .rival-race');
  // Set while the rivals are on screen, so the dialog opens over the garage at the next visit and
  // the first step back has something to close.
  live.game.game.store.updatePlayer(uid, { evil: 1, wheel_until: Date.now() + 3_600_000, evil_told_at: 0 });
  await toGarage(page);
  await page.waitForSelector('#messWindow:not([hidden]) .dialog-button');

  await page.evaluate(() => history.back());
  await page.waitForSelector('#messWindow', { state: 'hidden' });
  expect(await page.isVisible('#upgrades')).toBe(true);

  await page.locator('#bottomMenu .menu-cell').nth(1).click();
  await page.waitForSelector('#race:not([hidden]) .rival-race');
  await page.evaluate(() => history.back());
  await page.waitForSelector('#upgrades:not([hidden]) .upgrade-row');
  expect(page.url()).toContain('/index.html');

  // The garage has been entered more than once by now, yet one step back has to leave the page, so
  // those visits must not pile up as history entries.
  await page.evaluate(() => history.back());
  await expect.poll(() => page.url()).not.toContain('/index.html');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the first start shows no level before the first reply', async () => {
  const page = await live.browser.newPage({ viewport: { width: 320, height: 640 } });
  // A Promise runs its executor at once, so release is already the real resolver before the route
  // below can wait on it; the empty function just fills the variable until then.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Has to be in place before goto, or the first reply could arrive before the empty level is
  // checked.
  await page.route(/\/mobile\/api\?/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${live.game.url}/index.html`);
  // An empty element may have no size, and the default wait for visibility would not accept it.
  await page.waitForSelector('#level', { state: 'attached' });
  expect(await page.textContent('#level')).toBe('');
  release();
  await page.waitForSelector('#shop:not([hidden]) button.buy-car');
  expect(await page.textContent('#level')).toBe('1');
  await page.close();
});
