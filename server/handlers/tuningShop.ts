// The tuning shop: its lists, priming a car, neon backlights and the old-style stickers of cars without paint.

import type { PaintItem } from '../content/load';
import type { Call } from '../game/context';
import { readStickerPlace } from '../game/layerParams';
import { currentPicture, lookOf, offeredItem, pictureName, pictureOf } from '../game/look';
import { composeAndKeep, type Drawn, recordPicture, settleDrawn } from '../game/pictureKeeping';
import { checkUid, playerWithCar, type WithCar } from '../game/player';
import { afterPaying, type Price, pay } from '../game/wallet';
import { CAR_W } from '../media/generate';
import { STICKER_SIZE } from '../media/tuningArt';
import { optionalUid, requireId } from '../protocol/params';
import { Refusal } from '../protocol/refusal';
import type { Layer } from '../store/looks';

/** The active car, when the request names it; a request for another car of the player is refused too. */
export function activeCar(call: Call, carId: number): WithCar {
  const p = playerWithCar(call);
  if (carId !== p.car.id) throw new Refusal('noSuchThing');
  return p;
}

/** The reply of the shop, of priming and of the four accepts. */
export function shopReply(call: Call): Record<string, unknown> {
  const { content } = call.game;
  const p = playerWithCar(call);
  const level = p.row.level;
  const offer = (i: PaintItem) => ({
    id: i.id,
    ico: i.ico,
    cost_money: i.cost_money,
    cost_gold: i.cost_gold,
    hide: i.hide ? 1 : 0,
    locked: i.level > level ? 1 : 0,
  });
  const t = content.tuning;
  return {
    car: {
      id: p.car.id,
      paint: p.model.paint,
      painted: p.car.painted,
      img: p.model.img,
      ...lookOf(content, p.car),
      // The paint it carries, so that the shop marks it instead of offering it again (0 for the model's own).
      color_id: call.game.store.looks.layers(p.car.id).find((l) => l.kind === 'paint')?.item_id ?? 0,
    },
    filename: currentPicture(p.car, p.model),
    money: p.row.money,
    gold: p.row.gold,
    colors: t.colors.map(offer),
    vinyls: t.vinyls.map((v) => ({ ...offer(v), img: v.img })),
    aero: t.aero.map(offer),
    decols: t.decals.map(offer),
    neon: t.neon
      .filter((n) => !n.hide)
      .map((n) => ({
        id: n.id,
        ico: n.ico,
        img: n.img,
        level: n.level,
        cost_money: n.cost_money,
        cost_gold: n.cost_gold,
      })),
    tuning: t.stickers
      .filter((s) => !s.hide)
      .map((s) => ({
        id: s.id,
        img: s.img,
        level: s.level,
        cost_money: s.cost_money,
        cost_gold: s.cost_gold,
      })),
  };
}

export function shopTuning(call: Call): Record<string, unknown> {
  return shopReply(call);
}

/** Priming is free, and a primed car stays primed. */
export function clearCar(call: Call): Record<string, unknown> {
  const p = playerWithCar(call);
  if (p.model.paint <= 0) throw new Refusal('notAvailable');
  if (p.car.painted === 0) call.game.store.looks.setLook(p.car.id, { painted: 1 });
  return shopReply(call);
}

export function buyNeon(call: Call): Record<string, unknown> {
  checkUid(call, optionalUid(call.params));
  const p = activeCar(call, requireId(call.params, 'car_id'));
  const neon = offeredItem(call.game.content.tuning.neon, requireId(call.params, 'item_id'), p.row.level);
  if (p.car.neon_id === neon.id) throw new Refusal('notAvailable');
  const price = { money: neon.cost_money, gold: neon.cost_gold, honor: 0 };
  pay(call, p.row, price, { kind: 'neon', item: neon.id });
  call.game.store.looks.setLook(p.car.id, { neon_id: neon.id });
  return { neon_img: neon.img };
}

/** Where a sticker just bought sits until the page moves it: centred near the top of the car. */
const STICKER_START = { dx: (CAR_W - STICKER_SIZE.w) / 2, dy: 20 };

interface StickerPlan {
  p: WithCar;
  layer: Layer;
  name: string;
  picture: ReturnType<typeof pictureOf>;
  /** What a new sticker costs; a moved one is free. */
  price: Price | null;
}

function planSticker(call: Call, moving: boolean): StickerPlan {
  checkUid(call, optionalUid(call.params));
  const carId = requireId(call.params, 'car_id');
  const itemId = requireId(call.params, 'item_id');
  const place = moving ? readStickerPlace(call.params) : null;
  const p = activeCar(call, carId);
  // Old-style stickers are what a car without paint takes instead of painted layers.
  if (p.model.paint > 0) throw new Refusal('notAvailable');
  const { content, store, mediaDir } = call.game;
  const carried = store.looks.layers(p.car.id).find((l) => l.kind === 'sticker');
  let layer: Layer;
  let price: Price | null = null;
  if (place) {
    if (!carried || carried.item_id !== itemId) throw new Refusal('noSuchThing');
    layer = { ...carried, dx: place.dx, dy: place.dy };
  } else {
    const sticker = offeredItem(content.tuning.stickers, itemId, p.row.level, true);
    if (carried?.item_id === sticker.id) throw new Refusal('notAvailable');
    price = { money: sticker.cost_money, gold: sticker.cost_gold, honor: 0 };
    // Checked before the picture is drawn, so a purchase the player cannot pay writes nothing.
    afterPaying(p.row, price);
    layer = { kind: 'sticker', item_id: sticker.id, color: 0, scale: 100, ...STICKER_START };
  }
  // One sticker on the car: a new one takes the place of the one it carried.
  const picture = pictureOf(content, mediaDir, p.model, [], layer);
  return { p, layer, picture, name: pictureName(p.car.id, picture, mediaDir), price };
}

async function drawSticker(call: Call, moving: boolean): Promise<Drawn> {
  const plan = planSticker(call, moving);
  return composeAndKeep(call, plan.p.row.id, plan.name, plan.picture);
}

const settle = (call: Call, drawn: unknown) => settleDrawn(call.game, drawn as Drawn | undefined);

function keepSticker(call: Call, plan: StickerPlan): void {
  const { store } = call.game;
  recordPicture(call, plan.p, plan.name, plan.layer);
  store.looks.setLayer(plan.p.car.id, plan.layer);
  store.looks.setLook(plan.p.car.id, { tuning_img: plan.name });
}

export const buyTuning = {
  prepare: (call: Call) => drawSticker(call, false),
  settle,
  run(call: Call): Record<string, unknown> {
    const plan = planSticker(call, false);
    pay(call, plan.p.row, plan.price!, { kind: 'tuning_sticker', item: plan.layer.item_id });
    keepSticker(call, plan);
    return { tuning_img: plan.name };
  },
};

export const correctTuning = {
  prepare: (call: Call) => drawSticker(call, true),
  settle,
  run(call: Call): Record<string, unknown> {
    const plan = planSticker(call, true);
    keepSticker(call, plan);
    return { tuning_img: plan.name };
  },
};
