// A car's look: the picture the page shows for it, its neon, and how its layers become a composed picture.

import { createHash } from 'node:crypto';
import { join } from 'node:path';
import {
  type CarModel,
  type Content,
  type PictureItem,
  type StickerItem,
  stickerFile,
  type TuningItem,
} from '../content/load';
import { aeroRange, type CarPicture, type Overlay } from '../media/compose';
import { Refusal } from '../protocol/refusal';
import type { Layer, LayerKind } from '../store/looks';
import type { CarRow } from '../store/store';

/** Drawn in this order: paint first, the stickers last. */
const ORDER: readonly LayerKind[] = ['paint', 'aero', 'vinyl', 'decal', 'sticker'];

/** The item a request names, if the player may have it: it exists, is shown, and the level allows it. */
export function offeredItem<T extends TuningItem>(
  items: readonly T[],
  id: number,
  level: number,
  strict = false,
): T {
  const item = items.find((i) => i.id === id);
  if (!item || item.hide) throw new Refusal('noSuchThing');
  if (strict ? item.level >= level : item.level > level) throw new Refusal('levelTooLow');
  return item;
}

/** The picture the car shows now, below race/img/: its composed one, or the model's own. */
export function currentPicture(car: CarRow, model: CarModel): string {
  return car.tuning_img !== '' ? car.tuning_img : `car/${model.img}`;
}

export function neonImg(content: Content, car: Pick<CarRow, 'neon_id'>): string {
  return content.tuning.neon.find((n) => n.id === car.neon_id)?.img ?? '';
}

/** The members every reply that shows a car carries: its composed picture ('' for none) and its neon. */
export function lookOf(content: Content, car: CarRow): { tuning_img: string; neon_img: string } {
  return { tuning_img: car.tuning_img, neon_img: neonImg(content, car) };
}

function overlayOf(content: Content, mediaDir: string, l: Layer): Overlay | null {
  const img = join(mediaDir, 'race', 'img');
  const find = <T extends TuningItem>(items: readonly T[]) => items.find((i) => i.id === l.item_id);
  const at = { recolor: 0, scale: l.scale, dx: l.dx, dy: l.dy };
  switch (l.kind) {
    case 'paint':
      return null;
    case 'vinyl': {
      const v = find<PictureItem>(content.tuning.vinyls);
      return v ? { ...at, file: join(img, v.img), anchor: 'centre' } : null;
    }
    case 'decal': {
      const d = find(content.tuning.decals);
      return d ? { ...at, recolor: l.color, file: join(img, d.img), anchor: 'centre' } : null;
    }
    case 'aero': {
      const a = find<PictureItem>(content.tuning.aero);
      return a ? { ...at, file: join(img, a.img), anchor: 'aero' } : null;
    }
    case 'sticker': {
      const s = find<StickerItem>(content.tuning.stickers);
      return s ? { ...at, file: join(img, stickerFile(s.img)), anchor: 'corner' } : null;
    }
  }
}

/** Where this aerography may lie on this model's body. */
export function aeroOffsets(
  mediaDir: string,
  model: CarModel,
  item: PictureItem,
): { min: number; max: number } {
  return aeroRange(model.shape, join(mediaDir, 'race', 'img', item.img));
}

/** The car with these layers, one of each kind, the trial (if any) in place of the bought one of its kind. */
export function pictureOf(
  content: Content,
  mediaDir: string,
  model: CarModel,
  bought: readonly Layer[],
  trial: Layer | null,
): CarPicture {
  const layers = new Map(bought.map((l) => [l.kind, l]));
  if (trial) layers.set(trial.kind, trial);
  const paintId = layers.get('paint')?.item_id;
  const paint = content.tuning.colors.find((c) => c.id === paintId)?.color ?? model.color;
  const overlays: Overlay[] = [];
  for (const kind of ORDER) {
    const l = layers.get(kind);
    const o = l ? overlayOf(content, mediaDir, l) : null;
    if (o) overlays.push(o);
  }
  return { shape: model.shape, paint, overlays };
}

/** A name that stands for the inputs: the same car with the same layers gets the same file. */
export function pictureName(carId: number, picture: CarPicture, mediaDir: string): string {
  const inputs = {
    shape: picture.shape,
    paint: picture.paint,
    overlays: picture.overlays.map((o) => ({ ...o, file: o.file.slice(mediaDir.length) })),
  };
  const digest = createHash('sha256').update(JSON.stringify(inputs)).digest('hex').slice(0, 20);
  return `tuned/${carId}_${digest}.png`;
}
