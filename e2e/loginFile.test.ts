// A login file left by an older client, with the password in clear, opened by the built page in Chromium.
import { createHash } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { collectPageErrors, E2E_ORIGIN, launch, SCRIPTED_PAGE, scriptedGame } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// If the launch in beforeAll failed, browser is still undefined, and the optional call keeps that
// first error the one reported.
afterAll(async () => {
  await browser?.close();
});

/**
 * The bytes are fixed as UTF-8 because the test password ends in Ω, which is two bytes there;
 * another encoding would give another digest.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

test('the password of an old login file is sealed away and the file rewritten at start', async () => {
  const context = await browser.newContext({ ...SCRIPTED_PAGE, viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const password = 'Old-pass-Ω';
  const seen = await scriptedGame(page, (method) =>
    method === 'init' ? { error: 0, money: 0, gold: 0, car: { power: 0 } } : undefined,
  );
  // Only before the first load: the page itself writes the file from then on.
  await page.addInitScript((pass) => {
    // An init script runs again on reload, but sessionStorage outlives a reload in the same tab.
    // Without the mark, the second load would get the clear password back and prove nothing.
    if (sessionStorage.getItem('seeded') === null) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('file:loginData.txt', `login=anna|pass=${pass}|vibro=off|sound=on`);
    }
  }, password);
  await page.goto(`${E2E_ORIGIN}/index.html`);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('file:loginData.txt')))
    .toBe('login=anna|pass=|vibro=off|sound=on');
  // Joins every key with its value, so a clear copy moved to some other entry is caught too.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n'),
  );
  expect(stored).not.toContain(password);
  expect(seen.find((r) => r.method === 'init')?.params.get('hash')).toBe(md5(`anna${password}`));

  await page.reload();
  await expect.poll(() => seen.filter((r) => r.method === 'init').length).toBe(2);
  // The file's pass field is empty by now, so an equal hash on the second init shows the login
  // still works without it.
  expect(seen.filter((r) => r.method === 'init')[1]!.params.get('hash')).toBe(md5(`anna${password}`));
  expect(errors).toEqual([]);
  await context.close();
});
