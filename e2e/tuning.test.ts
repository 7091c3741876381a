// The real server, its painter and the built page: a level-3 player tunes the car and the garage shows it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { dispatch } from '../server/dispatch';
import { startGame } from './realServer';
import { collectPageErrors, launch } from './support';

/**
 * The tests drive the shop through the page and reach past it, into the store and `dispatch`, for
 * set-up and comparison. The first walks through the purchases in order, each one needing the
 * window of the last to have closed. The others start from `inTuningShop`, which skips the
 * priming. The vinyl test turns both the screen and the server's picture into sets of changed
 * pixels and compares those sets, so neither needs a stored reference picture. The server is
 * shared, so players of earlier tests stay in its store.
 */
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
  // The function runs inside the page and sees no variable of the test, so the selector is passed
  // as an argument. A node that does not exist yet gives undefined, which is not true, and the
  // wait goes on.
  await page.waitForFunction((s) => {
    const node = document.querySelector<HTMLImageElement>(s);
    return node?.complete === true && node.naturalWidth > 0;
  }, selector);
  return (await page.getAttribute(selector, 'src')) ?? '';
}

async function backInShop(page: Page): Promise<void> {
  // The order matters: the window has to be gone before the next click on the shop, and the colour
  // list shows that the shop is on screen again.
  await page.waitForSelector('#tuningWindow', { state: 'hidden' });
  await page.waitForSelector('#tuning:not([hidden]) #tColors');
}

test('prime, paint, a vinyl, a recoloured decal and a neon; the garage shows the composed car on its glow', async () => {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  const errors = collectPageErrors(page);
  // Listening starts before the first page load, so the count at the end covers the whole walk
  // through the shop.
  const painter: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/merge.cgi')) painter.push(r.url());
  });
  await page.goto(`${game.url}/index.html`);
  await page.locator('#shopElements [data-car-id="2"] button.buy-car[data-price="buy"]').click();
  await page.waitForSelector('#race:not([hidden])');

  const players = game.game.store.db.prepare('SELECT id FROM players').all() as { id: number }[];
  // The level and the means are written behind the page's back; the reload below makes it read
  // them.
  game.game.store.updatePlayer(players.at(-1)!.id, { level: 3, money: 50_000, gold: 50 });
  await page.reload();
  await page.waitForSelector('#myCar:not([hidden]) #carImg img');

  await page.locator('#bottomMenu > :first-child').click();
  await page.locator('#placeTuning').click();
  await page.waitForSelector('#tuning:not([hidden]) button.tuning-prime');
  // An unprimed car gets this message and the priming button; the colour offers are awaited only
  // after the click on it.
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
  // The selector asks for the recoloured file by its folder, so the wait cannot end on the decal
  // picture that was loaded before the swatch was clicked.
  expect(await loaded(page, '#tuningOverlaySlot img[src*="decolspaint/"]')).toMatch(
    /decolspaint\/31_255\.png$/,
  );
  await page.locator('#tuningWindow .tuning-set').click();
  await backInShop(page);
  // Kept for the garage check below: a neon lies under the car as its own picture, so buying one
  // must leave the car's address unchanged.
  const tuned = await loaded(page, '#carImg img');
  expect(tuned).toMatch(/race\/img\/tuned\//);

  await page.locator('#tNeon button.tuning-buy[data-price="buy"]').first().click();
  await loaded(page, '#tuningWindow:not([hidden]) #tuningShadow');
  await page.locator('#tuningWindow .tuning-set').click();

  await page.waitForSelector('#upgrades:not([hidden])');
  expect(await loaded(page, '#myCar #carImg img')).toBe(tuned);
  expect(await loaded(page, '#myCar #carShadow img')).toMatch(/race\/img\/tuning\/neon\/glow_41\.png$/);
  expect(Number(await page.textContent('#money'))).toBeLessThan(50_000);
  // Exactly one request to the painter may come from the page over all five purchases; a try-on
  // that asked it for each step would raise the count.
  expect(painter).toHaveLength(1);
  expect(errors).toEqual([]);
  await page.close();
});

/** A level-3 player of a primed car in the tuning shop; its device's id, for asking the server directly. */
async function inTuningShop(page: Page): Promise<{ mid: string; carId: number }> {
  await page.goto(`${game.url}/index.html`);
  await page.locator('#shopElements [data-car-id="2"] button.buy-car[data-price="buy"]').click();
  await page.waitForSelector('#race:not([hidden])');
  const db = game.game.store.db;
  // The highest id is the player this visit has just created, as earlier tests have left theirs in
  // the same store.
  const player = (db.prepare('SELECT id FROM players ORDER BY id DESC LIMIT 1').get() as { id: number }).id;
  game.game.store.updatePlayer(player, { level: 3, money: 50_000, gold: 50 });
  const car = db.prepare('SELECT id FROM cars WHERE player_id = ?').get(player) as { id: number };
  // Marks the car as primed directly, so the vinyl offers are there without going through the
  // purchase.
  game.game.store.looks.setLook(car.id, { painted: 1 });
  // The device's id lets a test call `dispatch` as the very player that the page is showing.
  const { mid } = db.prepare('SELECT mid FROM devices WHERE player_id = ?').get(player) as { mid: string };
  await page.reload();
  await page.waitForSelector('#myCar:not([hidden]) #carImg img');
  await page.locator('#bottomMenu > :first-child').click();
  await page.locator('#placeTuning').click();
  await page.waitForSelector('#tuning:not([hidden]) #tVinyls button.tuning-offer');
  return { mid, carId: car.id };
}

type Rgba = (x: number, y: number) => number[];

function pixelsOf(png: Buffer): { width: number; height: number; at: Rgba } {
  const p = PNG.sync.read(png);
  return {
    width: p.width,
    height: p.height,
    // Four bytes a pixel, row after row: in a picture 300 wide, x = 2 and y = 1 start at byte (300
    // + 2) * 4 = 1208 and end before 1212. Nothing checks the range, so callers keep x and y
    // inside the picture.
    at: (x, y) => [...p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4)],
  };
}

/** The pixels that differ between two pictures of one size, by more than rounding and resampling. */
function changed(a: Rgba, b: Rgba, width: number, height: number): Set<number> {
  const out = new Set<number>();
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const p = a(x, y);
      const q = b(x, y);
      // One channel off by more than 40 is enough, and exactly 40 still counts as equal. The pixel
      // is stored as a single number, y * width + x, so sets from two pictures can be compared
      // only if both used the same width.
      if (p.some((v, k) => Math.abs(v - q[k]!) > 40)) out.add(y * width + x);
    }
  return out;
}

const repeat = (label: string, n: number) => Array.from({ length: n }, () => label);

// Whether any pixel changes: above the roof or on a tyre alone a vinyl shows nowhere, in either.
test.each<[string, string[], boolean]>([
  ['centred, over the window', [], true],
  ['at the top limit, over the roof', repeat('Higher', 12), false],
  ['at the bottom limit, full size', [...repeat('+', 8), ...repeat('Lower', 40)], true],
  ['at the left limit', repeat('More left', 40), true],
  [
    'at the right limit, smallest, on the tyre',
    [...repeat('−', 6), ...repeat('More right', 40), ...repeat('Lower', 25)],
    false,
  ],
])('a vinyl %s changes the same pixels in the try-on and in the composed car', async (_what, taps, shows) => {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  const { mid, carId } = await inTuningShop(page);
  // The comparison holds only if the first offer is the vinyl that the request below names as item
  // 11.
  await page.locator('#tVinyls button.tuning-offer').first().click();
  await loaded(page, '#tuningOverlaySlot img');
  await loaded(page, '#tuningCar');
  for (const label of taps) {
    // The size buttons are found by class and the others by their text. The minus here is the
    // mathematical sign, not a hyphen; a hyphen would fall through to the search by text.
    const button = ['+', '−'].includes(label)
      ? page.locator(`#tuningWindow ${label === '+' ? '.tuning-bigger' : '.tuning-smaller'}`)
      : page.locator('#tuningWindow button', { hasText: label });
    await button.click();
  }
  // Measures where the vinyl ended up instead of working it out from the taps. The offsets run
  // from the car's top left corner to the vinyl's centre, and the scale is a percentage: a picture
  // 80 high by nature and shown 60 high gives 75.
  const place = await page.evaluate(() => {
    const car = document.getElementById('tuningCar')!.getBoundingClientRect();
    const node = document.querySelector<HTMLImageElement>('#tuningOverlaySlot img')!;
    const o = node.getBoundingClientRect();
    return {
      car: { x: car.x, y: car.y, width: car.width, height: car.height },
      dx: o.x + o.width / 2 - car.x,
      dy: o.y + o.height / 2 - car.y,
      scale: Math.round((o.height / node.naturalHeight) * 100),
    };
  });
  // At this width one CSS pixel is one pixel of the composed picture, so both sides can be
  // compared without rescaling.
  expect(place.car.width).toBe(300);
  // The height is fixed at 138 so that the screenshots have exactly the rows that `changed` walks
  // through.
  const clip = { ...place.car, height: 138 };
  const tried = await page.screenshot({ clip });
  await page.evaluate(() => {
    // Hidden by visibility, not removed, so the layout stays put and the second screenshot differs
    // by the vinyl alone.
    document.querySelector<HTMLElement>('#tuningOverlaySlot img')!.style.visibility = 'hidden';
  });
  const bare = await page.screenshot({ clip });

  const params = new Map(
    Object.entries({
      car_id: carId,
      item_id: 11,
      color: 16777215,
      scale: place.scale,
      angle: 0,
      dx: place.dx,
      dy: place.dy,
      dz: 1,
      filename: 'car/02_sparrow.png',
    }).map(([k, v]) => [k, String(v)]),
  );
  const reply = (await dispatch(game.game, {
    method: 'previewVinyl',
    lang: 'en',
    store: 1,
    mid,
    credentials: null,
    params,
  })) as { layer: { filename: string } };
  // The composed car is compared with the plain model, just as the screen with the vinyl is
  // compared with the screen without it; in both cases only the vinyl's own pixels are left.
  const composed = pixelsOf((await game.game.pictures.read(reply.layer.filename))!);
  const model = pixelsOf(readFileSync(join(game.game.mediaDir, 'race/img/car/02_sparrow.png')));
  const a = pixelsOf(tried);
  const b = pixelsOf(bare);
  const onScreen = changed(a.at, b.at, 300, 138);
  const onServer = changed(composed.at, model.at, 300, 138);
  // Counts the pixels found on one side only, in both directions, so a vinyl that is shifted, too
  // large or too small raises it.
  const apart =
    [...onScreen].filter((i) => !onServer.has(i)).length +
    [...onServer].filter((i) => !onScreen.has(i)).length;
  const union = new Set([...onScreen, ...onServer]).size;
  expect(onServer.size > 0).toBe(shows);
  // Edges are drawn by two different resamplers; what lies apart is a thin seam, not a region.
  expect(apart).toBeLessThanOrEqual(Math.max(20, union * 0.08));
  await page.close();
});

test('a try-on window opens at its top with the shadow under the tyres; the colour the car has is marked', async () => {
  // The low view is deliberate: it puts the decals out of sight, so the shop has to be scrolled
  // before the window opens.
  const page = await browser.newPage({ viewport: { width: 360, height: 400 } });
  await inTuningShop(page);
  await page.locator('#tColors button.tuning-offer').first().click();
  await loaded(page, '#tuningWindow:not([hidden]) #tuningCar');
  await page.locator('#tuningWindow .tuning-set').click();
  await backInShop(page);
  const current = page.locator('#tColors .tuning-cell.current');
  await expect.poll(() => current.count()).toBe(1);
  // The marked cell has no button, so the colour already on the car cannot be bought again.
  expect(await current.locator('button').count()).toBe(0);

  // From far down the shop: the decals are below the fold of a 400-high view.
  await page.locator('#tDecols button.tuning-offer').first().scrollIntoViewIfNeeded();
  await page.locator('#tDecols button.tuning-offer').first().click();
  await loaded(page, '#tuningOverlaySlot img');
  const title = await page.locator('#tuningWindow .title-bar').first().boundingBox();
  // The box is measured from the top of the view; a negative value would mean that the window
  // opened with its title scrolled away.
  expect(title!.y).toBeGreaterThanOrEqual(0);
  const car = await page.locator('#tuningCar').boundingBox();
  const shadow = await page.locator('#tuningShadow').boundingBox();
  // The garage lays the shadow 18 of 240 up under the car; here the car is 300 wide.
  expect(Math.round(car!.y + car!.height - shadow!.y)).toBe(Math.round((300 * 18) / 240));
  await page.close();
});
