// Test helpers for tuning: a player of level 3 with a primed car, and the layer parameters the page sends.

import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Game } from '../game/context';
import { code, type PageClient, playerWithCar, type Reply, setPlayer } from './harness';

export interface Tuner {
  page: PageClient;
  uid: number;
  carId: number;
  /** The car's current picture, as the shop reply names it. */
  filename: string;
}

/** A player of level 3, rich, whose car (a model that takes paint unless told) is primed. */
export async function tuner(game: Game, modelId = 2, mid = 'tuner-1', prime = true): Promise<Tuner> {
  const { page, uid } = await playerWithCar(game, modelId, mid);
  setPlayer(game, uid, { level: 3, money: 100_000, gold: 100 });
  const shop = await page.call(prime ? 'clearCar' : 'shopTuning');
  if (code(shop) !== 0) throw new Error(`shop failed: ${JSON.stringify(shop)}`);
  const car = shop.car as Reply;
  return { page, uid, carId: Number(car.id), filename: String(shop.filename) };
}

export type LayerValues = Record<
  'car_id' | 'item_id' | 'color' | 'scale' | 'angle' | 'dx' | 'dy' | 'dz',
  number | string
>;

/** The nine layer parameters, all zero but for what is given. */
export function layerParams(
  t: Tuner,
  values: Partial<LayerValues> & { filename?: string },
): Record<string, string | number> {
  return {
    car_id: t.carId,
    item_id: 1,
    color: 0,
    scale: 0,
    angle: 0,
    dx: 0,
    dy: 0,
    dz: 0,
    filename: t.filename,
    ...values,
  };
}

/** Every file below the folder, for "nothing was written" checks. */
export function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
    .sort();
}
