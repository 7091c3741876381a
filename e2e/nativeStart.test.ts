// The built page inside the Android shell, whose native side is played by a script put on the window before
// the page's own, where the shell puts its bridge: a native bridge that does not start is told, and the game
// starts on it once it does, never on the browser's bridge.
import { createHash } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { collectPageErrors, E2E_ORIGIN, launch, scriptedGame } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const DEVICE_ID = '3f2a9c01d4e5b6a7';

function androidShell(deviceId: string): void {
  const w = window as unknown as Record<string, unknown>;
  let deviceWorks = false;
  w.shellHeals = () => {
    deviceWorks = true;
  };
  const native: Record<string, Record<string, () => unknown>> = {
    Device: {
      getId: () => ({ identifier: deviceId }),
      getInfo: () => ({ platform: 'android', model: 'Pixel 8' }),
    },
    NativePurchases: { getPurchases: () => ({ purchases: [] }) },
  };
  w.androidBridge = { postMessage() {} };
  w.Capacitor = {
    isNativePlatform: () => true,
    PluginHeaders: Object.entries(native).map(([name, methods]) => ({
      name,
      methods: Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
    })),
    nativePromise(plugin: string, method: string) {
      if (plugin === 'Device' && !deviceWorks) return Promise.reject(new Error('Device plugin crashed'));
      const run = native[plugin]?.[method];
      return run ? Promise.resolve(run()) : Promise.reject(new Error(`${plugin} is not implemented`));
    },
  };
}

test('a native bridge that fails at start is told with a way to try again, and the game starts on it then', async () => {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  const errors = collectPageErrors(page);
  await page.addInitScript(androidShell, DEVICE_ID);
  const seen = await scriptedGame(page, (method) =>
    method === 'init' ? { error: 0, money: 0, gold: 0, car: { power: 0 } } : undefined,
  );
  await page.goto(`${E2E_ORIGIN}/index.html`);
  const notice = page.locator('#shellFailure');
  await expect.poll(() => notice.textContent()).toContain('The app could not start. Your progress is safe.');
  // Not a word to the server as some other device.
  await page.waitForTimeout(300);
  expect(seen).toEqual([]);

  await page.evaluate(() => (window as unknown as { shellHeals(): void }).shellHeals());
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect.poll(() => seen.some((r) => r.method === 'init')).toBe(true);
  const mid = seen.find((r) => r.method === 'init')!.params.get('mid');
  expect(mid).toBe(createHash('md5').update(`02:00:00:00:00:00${DEVICE_ID}`).digest('hex'));
  await expect.poll(() => notice.count()).toBe(0);
  expect(errors).toEqual([]);
  await page.close();
});
