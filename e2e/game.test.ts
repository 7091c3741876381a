/*
 * Plays as a new player would in a browser against a running server, checking what the screen
 * shows after each step. Both tests take the browser and the server's address from one shared
 * object but open pages of their own. The first goes from buying a car through a race to an
 * upgrade and compares figures read before and after, so each reading must come before the tap it
 * measures. The second creates an account, reloads, then logs in from a separate browser context,
 * while recording the address of each request to search it for the password.
 */
import { expect, test } from 'vitest';
import { browserAndSteadyGame, figure } from './realServer';
import { collectPageErrors } from './support';

const live = browserAndSteadyGame();

test('a new player: dealership, first car, race screen, a race, the result box, garage, an upgrade', async () => {
  const page = await live.browser.newPage({ viewport: { width: 360, height: 700 } });
  const errors = collectPageErrors(page);
  await page.goto(`${live.game.url}/index.html`);

  await page.waitForSelector('#shop:not([hidden]) button.buy-car[data-price="buy"]');
  const coinsBefore = await figure(page, 'money');
  const fuelBefore = await figure(page, 'fuel');
  // The race further down takes 10 fuel, so the test needs at least that much to reach it.
  expect(fuelBefore).toBeGreaterThanOrEqual(10);
  await page.locator('button.buy-car[data-price="buy"]').first().click();

  // With fuel enough the first car goes straight to the rivals, with the mechanic's warm-up advice.
  await page.waitForSelector('#race:not([hidden]) .rival-race:not([disabled])');
  expect(await page.textContent('#mainMessage')).toContain('Drive a couple of rounds to warm up the rubber.');
  expect(await figure(page, 'money')).toBeLessThan(coinsBefore);
  // Read again after the purchase, so the drop of 10 checked below belongs to the race alone.
  const fuelWithCar = await figure(page, 'fuel');
  await page.locator('.rival-race:not([disabled])').first().click();

  await page.waitForSelector('#racerCar:not([hidden]) #raceResult');
  // Either outcome is accepted; the test is about the path through the screens, not who wins.
  expect(await page.textContent('#raceResult')).toMatch(/Victory|Defeat/);
  // Polled because the figure may change a moment after the result box appears.
  await expect.poll(() => figure(page, 'fuel')).toBe(fuelWithCar - 10);
  await page.waitForSelector('#raceElements .rival-row');

  await page.locator('.race-to-garage').click();
  await page.waitForSelector('#myCar:not([hidden]) #carImg img');
  await page.waitForSelector('#upgrades:not([hidden]) .upgrade-row button[data-price="buy"]');
  const power = await figure(page, 'ls');
  await page.locator('.upgrade-row button[data-price="buy"]').first().click();
  // The message area held other text before, so waiting for this sentence also tells that the
  // upgrade went through before the power is read.
  await expect.poll(() => page.textContent('#mainMessage')).toContain('I improved your car.');
  expect(await figure(page, 'ls')).toBeGreaterThan(power);
  expect(errors).toEqual([]);
  await page.close();
});

test('an account created in one run is logged in after a reload, with the password in no stored text', async () => {
  // A context of its own keeps its storage across the reload and shares none of it with the second
  // log-in.
  const context = await live.browser.newContext({ viewport: { width: 360, height: 700 } });
  const page = await context.newPage();
  const sent: string[] = [];
  page.on('request', (r) => sent.push(r.url()));
  // A fresh browser profile makes its first key slowly (the run after Chromium was installed): the reload
  // below must still find the password, so the key is made slow here on purpose.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts at each load, the reload included. The
    // bind is needed because the native method fails when called without its object.
    const subtle = crypto.subtle;
    const generateKey = subtle.generateKey.bind(subtle);
    Object.defineProperty(subtle, 'generateKey', {
      value: (...args: Parameters<typeof generateKey>) =>
        new Promise((resolve) => setTimeout(resolve, 1500)).then(() => generateKey(...args)),
    });
  });
  await page.goto(`${live.game.url}/index.html`);
  await page.waitForSelector('#shop:not([hidden])');

  // The last five digits of the clock make a fresh name for a run: a time ending in 12345 gives
  // e2e12345.
  const login = `e2e${Date.now() % 100000}`;
  // The last letter is outside ASCII, so the password looks different once encoded in an address;
  // both forms are searched for below.
  const password = 'Pa55-word-Ω';
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.waitForSelector('#aboutGameW:not([hidden]) #noAccountRows:not([hidden])');
  await page.locator('#noAccountRows button').nth(1).click();
  await page.fill('#loginTxt', login);
  await page.fill('#passTxt', password);
  await page.fill('#passTxtS', password);
  await page.click('#ok');
  await page.waitForSelector('#shop:not([hidden])');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('file:loginData.txt')))
    .toBe(`login=${login}|pass=|vibro=on|sound=on`);

  // Nothing waits for the slowed key here: the reload may come while it is still being made.
  await page.reload();
  await page.waitForSelector('#shop:not([hidden])');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.waitForSelector('#accountRows:not([hidden])');
  expect(await page.textContent('#userName')).toBe(login);

  const stored = await page.evaluate(async () => {
    const local = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    const dbs = await indexedDB.databases();
    return { local: local.join('\n'), dbs: dbs.map((d) => d.name) };
  });
  // Finding the login first proves that the stored text was really read, so the missing password
  // means something.
  expect(stored.local).toContain(login);
  expect(stored.local).not.toContain(password);
  expect(sent.join('\n')).not.toContain(encodeURIComponent(password));
  expect(sent.join('\n')).not.toContain(password);
  // One and the same address must carry the login and a hash of at least 32 hex digits.
  expect(sent.some((u) => u.includes(`login=${login}`) && /hash=[0-9a-f]{32}/.test(u))).toBe(true);
  await context.close();

  // Another browser logs in to the same account.
  const other = await live.browser.newContext({ viewport: { width: 360, height: 700 } });
  // Nothing is stored in this context, so the log-in can succeed only through what the server
  // knows.
  const second = await other.newPage();
  await second.goto(`${live.game.url}/index.html`);
  await second.waitForSelector('#shop:not([hidden])');
  await second.getByRole('button', { name: 'Settings' }).click();
  await second.locator('#noAccountRows button').nth(0).click();
  // The log-in form is the first button's and has no repeat field, unlike the form for a new
  // account.
  expect(await second.isHidden('#secondPass')).toBe(true);
  await second.fill('#loginTxt', login);
  await second.fill('#passTxt', 'wrong password');
  await second.click('#ok');
  await second.waitForSelector('#messWindow:not([hidden])');
  // The form stays open behind the error dialog, so the second try starts from the same screen.
  expect(await second.isVisible('#saveUser')).toBe(true);
  await second.locator('#messWindow button').click();
  await second.fill('#loginTxt', login);
  await second.fill('#passTxt', password);
  await second.click('#ok');
  await second.waitForSelector('#shop:not([hidden])');
  await second.getByRole('button', { name: 'Settings' }).click();
  await second.waitForSelector('#accountRows:not([hidden])');
  expect(await second.textContent('#userName')).toBe(login);
  await other.close();
});
