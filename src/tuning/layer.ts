// The layer parameters every preview and accept carries, and the layer reply that fills the shared
// tuning state.

import { id, num, obj, parseReply, str } from '../core/parse';
import { P } from '../core/publicParams';
import { decimal } from './geometry';

export interface LayerValues {
  item_id: number | string;
  color: number;
  scale: number;
  angle: number;
  dx: number;
  dy: number;
  dz: 0 | 1 | 2;
}

/** The active car. */
export function activeCarId(): number | string {
  return P.CARS_ID[P.SELECTED_CAR_INDEX] ?? '';
}

/** The nine keys, numbers in plain decimals, `filename` always the current `FILE_NAME`; no `uid`. */
export function layerParams(v: LayerValues): Record<string, string> {
  return {
    car_id: String(activeCarId()),
    item_id: String(v.item_id),
    color: decimal(v.color),
    scale: decimal(v.scale),
    angle: decimal(v.angle),
    dx: decimal(v.dx),
    dy: decimal(v.dy),
    dz: String(v.dz),
    filename: P.FILE_NAME,
  };
}

/** Copies the layer the server composed into the shared tuning state; returns the reply for more members. */
export function setTuningGlobData(replyText: string): Record<string, unknown> {
  const reply = parseReply(replyText);
  const layer = obj(reply.layer);
  P.COLOR = num(layer.color);
  P.SCALE = num(layer.scale);
  P.ANGLE = num(layer.angle);
  P.DX = num(layer.dx);
  P.DY = num(layer.dy);
  P.DZ = num(layer.dz);
  P.FILE_NAME = str(layer.filename);
  P.ITEM_ID_T = id(layer.tuning_id);
  return reply;
}
