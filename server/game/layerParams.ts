// The layer parameters of the preview and accept methods, read as plain decimals and held to the values each
// sender of the page can send; anything else is refused before a picture is drawn or a coin is taken.

import type { Content, DecalItem } from '../content/load';
import { CAR_W } from '../media/generate';
import { type Params, requireId, requireText } from '../protocol/params';
import { Refusal } from '../protocol/refusal';

export interface LayerParams {
  carId: number;
  itemId: number;
  color: number;
  scale: number;
  angle: number;
  dx: number;
  dy: number;
  dz: number;
  filename: string;
}

/** Plain decimal notation: a whole number, or a fraction such as 132.5; no exponent, sign only for minus. */
const DECIMAL = /^-?(0|[1-9][0-9]{0,7})(\.[0-9]{1,6})?$/;

function decimal(params: Params, key: string): number {
  const text = requireText(params, key);
  if (!DECIMAL.test(text)) throw new Refusal('badParameter');
  return Number(text);
}

export function readLayerParams(params: Params): LayerParams {
  const filename = requireText(params, 'filename');
  return {
    carId: requireId(params, 'car_id'),
    itemId: requireId(params, 'item_id'),
    color: decimal(params, 'color'),
    scale: decimal(params, 'scale'),
    angle: decimal(params, 'angle'),
    dx: decimal(params, 'dx'),
    dy: decimal(params, 'dy'),
    dz: decimal(params, 'dz'),
    filename,
  };
}

/** White: the colour every vinyl preview carries. */
export const VINYL_PREVIEW_COLOR = 16_777_215;
export const SCALE_MIN = 30;
export const SCALE_MAX = 100;
export const SCALE_STEP = 5;
/** The size a decal is first shown at, before the page has measured it. */
export const DECAL_FIRST_SCALE = 60;
export const DECAL_FIRST = { dx: 150, dy: 50 };
/**
 * Where the centre of a vinyl or decal may lie, in picture pixels from the car picture's top-left corner.
 * The page keeps the overlay on the car while it moves, but a size change may push the centre a little
 * beyond; this bound only keeps the numbers sane.
 */
export const CENTRE_X = { min: -300, max: 600 };
export const CENTRE_Y = { min: -200, max: 400 };
/**
 * Aerography's vertical offset: the page starts at -30 and moves by 8 without limits; the server holds it
 * where the picture lies on the model's body (`aeroRange` of the media) and echoes what it used.
 */
export interface AeroRange {
  min: number;
  max: number;
}
/** What an aerography request may ask for before it is held within `AERO_DY`. */
const AERO_ASK = 10_000;

function need(ok: boolean): void {
  if (!ok) throw new Refusal('badParameter');
}

const isScale = (s: number) =>
  Number.isInteger(s) && s >= SCALE_MIN && s <= SCALE_MAX && (s - SCALE_MIN) % SCALE_STEP === 0;
const inCentre = (p: LayerParams) =>
  p.dx >= CENTRE_X.min && p.dx <= CENTRE_X.max && p.dy >= CENTRE_Y.min && p.dy <= CENTRE_Y.max;

export function checkColorParams(p: LayerParams): void {
  need(p.color === 0 && p.scale === 0 && p.angle === 0 && p.dx === 0 && p.dy === 0 && p.dz === 0);
}

export function checkVinylParams(p: LayerParams, preview: boolean): void {
  need(p.color === (preview ? VINYL_PREVIEW_COLOR : 0));
  need(p.angle === 0 && p.dz === 1 && isScale(p.scale) && inCentre(p));
}

/** The decal's colour: 0 for its own, or a code of its palette. */
export function checkDecalColor(decal: DecalItem, color: number): void {
  need(color === 0 || decal.palette.includes(color));
}

/** Whether this is the first preview of a decal, which the page sends before it has placed it. */
export function checkDecalParams(p: LayerParams, preview: boolean): { first: boolean } {
  need(p.angle === 0 && p.dz === 2);
  const first = preview && p.scale === 0;
  if (first) need(p.color === 0 && p.dx === DECAL_FIRST.dx && p.dy === DECAL_FIRST.dy);
  else need(isScale(p.scale) && inCentre(p));
  return { first };
}

/** The offset the server uses: the page's, held within the range; a move past it is never refused. */
export function checkAeroParams(p: LayerParams, range: AeroRange): { dy: number } {
  need(p.color === 0 && p.scale === 100 && p.angle === 0 && p.dx === 0 && p.dz === 1);
  need(Number.isInteger(p.dy) && Math.abs(p.dy) <= AERO_ASK);
  return { dy: Math.min(range.max, Math.max(range.min, p.dy)) };
}

/** Where an old-style sticker's top-left corner may lie, in picture pixels. */
export const STICKER_X = { min: 0, max: CAR_W };
export const STICKER_Y = { min: 0, max: 196 };

export function readStickerPlace(params: Params): { dx: number; dy: number } {
  const dx = decimal(params, 'dx');
  const dy = decimal(params, 'dy');
  need(dx >= STICKER_X.min && dx <= STICKER_X.max && dy >= STICKER_Y.min && dy <= STICKER_Y.max);
  return { dx, dy };
}

export function decalOf(content: Content, id: number): DecalItem | undefined {
  return content.tuning.decals.find((d) => d.id === id);
}
