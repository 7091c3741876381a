// Trying on and buying painted tuning: paint, vinyls, decals and aerography. A preview is free and draws the
// car's bought layers with the one on trial; an accept buys the item with its own values over the car's
// layers as they stand then, so that a preview is only a picture and never decides what is bought.

import { type DecalItem, type PaintItem, type PictureItem, swatchIco } from '../content/load';
import type { Call } from '../game/context';
import {
  checkAeroParams,
  checkColorParams,
  checkDecalColor,
  checkDecalParams,
  checkVinylParams,
  DECAL_FIRST_SCALE,
  type LayerParams,
  readLayerParams,
} from '../game/layerParams';
import { aeroOffsets, currentPicture, offeredItem, pictureName, pictureOf } from '../game/look';
import { composeAndKeep, type Drawn, recordPicture, settleDrawn } from '../game/pictureKeeping';
import type { WithCar } from '../game/player';
import { pay } from '../game/wallet';
import { Refusal } from '../protocol/refusal';
import type { Layer } from '../store/looks';
import { activeCar, shopReply } from './tuningShop';

type Painted = 'paint' | 'vinyl' | 'decal' | 'aero';

/** The item on trial, typed by its kind, so that a decal's palette and a picture's file need no lookup. */
type Offered =
  | { kind: 'paint'; item: PaintItem }
  | { kind: 'vinyl' | 'aero'; item: PictureItem }
  | { kind: 'decal'; item: DecalItem };

type Checked = Offered & {
  p: WithCar;
  lp: LayerParams;
  /** The layer as the server uses it (and echoes it). */
  layer: Layer;
};

/** Reads and checks a request of one kind: the active, primed car, an item it may have, the row's values. */
function checked(call: Call, kind: Painted, preview: boolean): Checked {
  const lp = readLayerParams(call.params);
  const p = activeCar(call, lp.carId);
  if (p.model.paint <= 0 || p.car.painted === 0) throw new Refusal('notAvailable');
  const { content, store } = call.game;
  const t = content.tuning;
  const offer = <T extends PaintItem>(items: readonly T[]) => offeredItem(items, lp.itemId, p.row.level);
  const at = { kind, item_id: lp.itemId, color: 0, scale: lp.scale, dx: lp.dx, dy: lp.dy };
  let offered: Offered;
  let layer: Layer;
  switch (kind) {
    case 'paint':
      offered = { kind, item: offer(t.colors) };
      checkColorParams(lp);
      layer = { ...at, scale: 100 };
      break;
    case 'vinyl':
      offered = { kind, item: offer(t.vinyls) };
      checkVinylParams(lp, preview);
      layer = at;
      break;
    case 'decal': {
      const item = offer(t.decals);
      offered = { kind, item };
      const { first } = checkDecalParams(lp, preview);
      checkDecalColor(item, lp.color);
      layer = { ...at, color: lp.color, scale: first ? DECAL_FIRST_SCALE : lp.scale };
      break;
    }
    case 'aero': {
      const item = offer(t.aero);
      offered = { kind, item };
      const range = aeroOffsets(call.game.mediaDir, p.model, item);
      layer = { ...at, scale: 100, dx: 0, dy: checkAeroParams(lp, range).dy };
      break;
    }
  }
  // The page sends the picture it starts from; it is never drawn upon, so that previews never stack and a
  // preview that was not bought gives nothing away. A name of this car that is no longer kept (a preview
  // pruned while the page stood on it) stands for the car as it is; only another car's picture is refused.
  if (!ownPicture(store.looks.picture(lp.filename), lp.filename, p)) throw new Refusal('noSuchThing');
  return { ...offered, p, lp, layer };
}

/** Whether the name is one of this car's pictures: its model's, one kept for it, or one once made for it. */
function ownPicture(row: { car_id: number } | null, name: string, p: WithCar): boolean {
  if (name === currentPicture(p.car, p.model) || name === `car/${p.model.img}`) return true;
  if (row) return row.car_id === p.car.id;
  const made = /^tuned\/([0-9]{1,12})_[0-9a-f]{20}\.png$/.exec(name);
  return made !== null && Number(made[1]) === p.car.id;
}

function planned(call: Call, c: Checked) {
  const { content, store, mediaDir } = call.game;
  const picture = pictureOf(content, mediaDir, c.p.model, store.looks.layers(c.p.car.id), c.layer);
  return { picture, name: pictureName(c.p.car.id, picture, mediaDir) };
}

const settle = (call: Call, drawn: unknown) => settleDrawn(call.game, drawn as Drawn | undefined);

function preview(kind: Painted) {
  return {
    async prepare(call: Call): Promise<Drawn> {
      const c = checked(call, kind, true);
      const { picture, name } = planned(call, c);
      return composeAndKeep(call, c.p.row.id, name, picture);
    },
    settle,
    run(call: Call): Record<string, unknown> {
      const c = checked(call, kind, true);
      const { name } = planned(call, c);
      recordPicture(call, c.p, name, c.layer);
      const layer: Record<string, unknown> = {
        color: c.lp.color,
        scale: kind === 'paint' ? 0 : c.layer.scale,
        angle: 0,
        dx: c.layer.dx,
        dy: c.layer.dy,
        dz: c.lp.dz,
        filename: name,
        tuning_id: c.item.id,
      };
      const reply: Record<string, unknown> = { layer };
      if (c.kind === 'decal') {
        layer.img = c.item.img;
        reply.colors = c.item.palette.map((code) => ({ code, ico: swatchIco(code) }));
      }
      if (c.kind === 'aero') layer.img = c.item.img;
      return reply;
    },
  };
}

function accept(kind: Painted) {
  return {
    // The picture is the car's layers as they stand plus this one, drawn before the purchase as a preview is.
    async prepare(call: Call): Promise<Drawn> {
      const c = checked(call, kind, false);
      const { picture, name } = planned(call, c);
      return composeAndKeep(call, c.p.row.id, name, picture);
    },
    settle,
    run(call: Call): Record<string, unknown> {
      const c = checked(call, kind, false);
      const { store } = call.game;
      // Planned again inside the transaction: another request may have changed the layers meanwhile, and
      // then the picture drawn before is not this car's; the page may simply tap again.
      const { name } = planned(call, c);
      if (!call.game.pictures.has(name)) throw new Refusal('notAvailable');
      // The same look bought twice (a repeated tap) would only take the price again.
      if (c.p.car.tuning_img === name) throw new Refusal('notAvailable');
      const price = { money: c.item.cost_money, gold: c.item.cost_gold, honor: 0 };
      pay(call, c.p.row, price, { kind: `tuning_${kind}`, item: c.item.id });
      recordPicture(call, c.p, name, c.layer);
      store.looks.setLayer(c.p.car.id, c.layer);
      store.looks.setLook(c.p.car.id, { tuning_img: name });
      return shopReply(call);
    },
  };
}

export const previewColor = preview('paint');
export const previewVinyl = preview('vinyl');
export const previewDecol = preview('decal');
export const previewAero = preview('aero');
export const acceptColor = accept('paint');
export const acceptVinyl = accept('vinyl');
export const acceptDecol = accept('decal');
export const acceptAero = accept('aero');
