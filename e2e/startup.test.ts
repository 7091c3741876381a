/*
 * Loads two built pages in Chromium, with replies scripted inside the browser, and checks what
 * they send and show. The first test recomputes the signature of the recorded init request from
 * that request's own parameters and the shared secret. The second compares an alert's text with
 * the page's address.
 */
import { createHash } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEFAULT_SIG_SECRET } from '../build/settings';
import { collectPageErrors, E2E_ORIGIN, launch, SCRIPTED_PAGE, scriptedGame } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

test('the built page sends a correctly signed init and shows the dealership to a new player', async () => {
  const page = await browser.newPage({ ...SCRIPTED_PAGE, viewport: { width: 360, height: 640 } });
  const errors = collectPageErrors(page);
  const seen = await scriptedGame(page, (method) =>
    method === 'init' ? { error: 0, money: 0, gold: 0, car: { power: 0 } } : undefined,
  );
  await page.goto(`${E2E_ORIGIN}/index.html`);
  await expect.poll(() => seen.some((r) => r.method === 'init')).toBe(true);
  const init = seen.find((r) => r.method === 'init')!;
  expect(init.url).toContain('/en/mobile/api?');
  // The signature covers the values in order of their names, each followed by a bar, then the
  // secret: a=1 and b=2 would sign as "1|2|" plus the secret. sig itself has to stay out.
  const pairs = [...init.params].filter(([k]) => k !== 'sig').sort(([a], [b]) => (a < b ? -1 : 1));
  expect(pairs.map(([k]) => k)).toEqual(['format', 'lang', 'method', 'mid', 'random', 'store']);
  const signed = `${pairs.map(([, v]) => `${v}|`).join('')}${DEFAULT_SIG_SECRET}`;
  expect(init.params.get('sig')).toBe(md5(signed));
  expect(init.params.get('mid')).toMatch(/^[0-9a-f]{32}$/);
  await expect.poll(() => page.locator('#loaderBlock').isHidden()).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
});

test('the unsupported-version page shows its own address in an alert', async () => {
  const page = await browser.newPage(SCRIPTED_PAGE);
  await scriptedGame(page, () => undefined);
  // Listens before goto, because the alert can open during the load and holds the page until it is
  // dismissed.
  const message = new Promise<string>((resolve) => {
    page.on('dialog', (d) => {
      resolve(d.message());
      void d.dismiss();
    });
  });
  await page.goto(`${E2E_ORIGIN}/icorrectOsVersion.html`);
  expect(await message).toBe(`${E2E_ORIGIN}/icorrectOsVersion.html`);
  expect(await page.textContent('body')).toContain(':b');
  await page.close();
});
