// Composes a car's picture from its layers with the image library: the body in its paint, then the painted
// overlays in their places, clipped to the painted body (never glass, tyres or lamps, as the try-on shows
// them), then an old-style sticker clipped to the car's outline. The bare body per model and colour, the body
// masks and the overlays' own pictures are drawn or read once and kept, so that a composition is the image
// library's work alone, done on its own threads and not on the one that answers requests.

import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import sharp, { type OverlayOptions } from 'sharp';
import type { Shape } from '../content/types';
import { bodyMask, CAR_H, CAR_W, carRaster } from './generate';

/** Where aerography's top edge lies at offset 0; the page moves it from -30 in steps of 8. */
export const AERO_TOP = 80;

export type Anchor =
  /** `dx`, `dy` are the overlay's centre; its height is `scale` percent of its own. */
  | 'centre'
  /** `dx`, `dy` are its top-left corner; natural size. */
  | 'corner'
  /** Full width at the left edge, `dy` below `AERO_TOP`; natural size. */
  | 'aero';

export interface Overlay {
  /** The overlay's own picture file. */
  file: string;
  anchor: Anchor;
  /** 0 keeps its colours; otherwise 0xRRGGBB, as the painter recolours decals. */
  recolor: number;
  scale: number;
  dx: number;
  dy: number;
}

export interface CarPicture {
  shape: Shape;
  /** "#rrggbb" of the body. */
  paint: string;
  overlays: Overlay[];
}

/** Recolours a picture: every pixel takes the colour, as bright as the pixel's brightest channel was. */
export async function recolor(input: Buffer | string, code: number): Promise<Buffer> {
  if (typeof input === 'string') return kept(recolored, `${input}|${code}`, () => recolorNow(input, code));
  return recolorNow(input, code);
}

async function recolorNow(input: Buffer | string, code: number): Promise<Buffer> {
  const { data, info } = await sharp(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const rgb = [(code >> 16) & 255, (code >> 8) & 255, code & 255];
  for (let i = 0; i < data.length; i += 4) {
    const v = Math.max(data[i]!, data[i + 1]!, data[i + 2]!) / 255;
    for (let k = 0; k < 3; k++) data[i + k] = Math.round(rgb[k]! * v);
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png()
    .toBuffer();
}

/** Few enough to keep every one: the catalogue's models, colours and overlays, with a margin. */
const KEPT_MAX = 512;
const bodies = new Map<string, Promise<Buffer>>();
const masks = new Map<string, Promise<Buffer>>();
const recolored = new Map<string, Promise<Buffer>>();

/** A value made once per key; a failed one is made again next time. */
function kept<T>(map: Map<string, Promise<T>>, key: string, make: () => Promise<T>): Promise<T> {
  let p = map.get(key);
  if (!p) {
    if (map.size >= KEPT_MAX) map.clear();
    p = make();
    map.set(key, p);
    p.catch(() => map.delete(key));
  }
  return p;
}

const RAW = { raw: { width: CAR_W, height: CAR_H, channels: 4 as const } };

/** The bare car in its paint, as raw RGBA. */
function bodyOf(shape: Shape, paint: string): Promise<Buffer> {
  return kept(bodies, `${shape}|${paint}`, async () => Buffer.from(carRaster(shape, paint).data));
}

function maskOf(shape: Shape): Promise<Buffer> {
  return kept(masks, shape, async () => Buffer.from(bodyMask(shape).data));
}

const bands = new Map<string, { top: number; bottom: number }>();

/** The rows a picture's opaque pixels span; kept per file, the catalogue's pictures never change. */
function opaqueRows(file: string): { top: number; bottom: number } {
  let band = bands.get(file);
  if (!band) {
    const png = PNG.sync.read(readFileSync(file));
    band = rowsOver(png.data, png.width, png.height, 1);
    bands.set(file, band);
  }
  return band;
}

/** The first and last row with at least `least` pixels more than half opaque. */
function rowsOver(data: Uint8Array, width: number, height: number, least: number) {
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    let n = 0;
    for (let x = 0; x < width; x++) if (data[(y * width + x) * 4 + 3]! > 127) n++;
    if (n >= least) {
      top = Math.min(top, y);
      bottom = y;
    }
  }
  return bottom < 0 ? { top: 0, bottom: height - 1 } : { top, bottom };
}

const bodyBands = new Map<Shape, { top: number; bottom: number }>();

/**
 * The offsets at which an aerography picture's middle row lies on the body's broad part (rows where the paint
 * spans half the picture), so that no offset puts it on the tyres or above the roof.
 */
export function aeroRange(shape: Shape, file: string): { min: number; max: number } {
  let body = bodyBands.get(shape);
  if (!body) {
    body = rowsOver(bodyMask(shape).data, CAR_W, CAR_H, CAR_W / 2);
    bodyBands.set(shape, body);
  }
  const art = opaqueRows(file);
  const middle = (art.top + art.bottom) / 2;
  return { min: Math.ceil(body.top - AERO_TOP - middle), max: Math.floor(body.bottom - AERO_TOP - middle) };
}

interface Source {
  data: Buffer;
  width: number;
  height: number;
}

const sources = new Map<string, Promise<Source | null>>();

/** An overlay's own picture, recoloured when asked, as raw RGBA: read and decoded once. */
function sourceOf(o: Overlay): Promise<Source | null> {
  return kept(sources, `${o.file}|${o.recolor}`, async () => {
    const input = o.recolor === 0 ? o.file : await recolor(o.file, o.recolor);
    const { data, info } = await sharp(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return info.width > 0 && info.height > 0 ? { data, width: info.width, height: info.height } : null;
  });
}

async function placed(o: Overlay): Promise<OverlayOptions | null> {
  const source = await sourceOf(o);
  if (!source) return null;
  const natW = source.width;
  const natH = source.height;
  let w = natW;
  let h = natH;
  let left: number;
  let top: number;
  if (o.anchor === 'centre') {
    h = Math.max(1, Math.round((natH * o.scale) / 100));
    w = Math.max(1, Math.round((natW * h) / natH));
    left = Math.round(o.dx - w / 2);
    top = Math.round(o.dy - h / 2);
  } else if (o.anchor === 'corner') {
    left = Math.round(o.dx);
    top = Math.round(o.dy);
  } else {
    left = 0;
    top = AERO_TOP + Math.round(o.dy);
  }
  // The library wants an overlay inside the picture: keep the part of it that falls on the car.
  const x0 = Math.max(0, left);
  const y0 = Math.max(0, top);
  const x1 = Math.min(CAR_W, left + w);
  const y1 = Math.min(CAR_H, top + h);
  if (x1 <= x0 || y1 <= y0) return null;
  const raw = { width: natW, height: natH, channels: 4 as const };
  let pipeline = sharp(source.data, { raw });
  if (w !== natW || h !== natH) pipeline = pipeline.resize(w, h, { fit: 'fill' });
  const input = await pipeline
    .extract({ left: x0 - left, top: y0 - top, width: x1 - x0, height: y1 - y0 })
    .raw()
    .toBuffer();
  return {
    input,
    raw: { width: x1 - x0, height: y1 - y0, channels: 4 },
    left: x0,
    top: y0,
    blend: o.anchor === 'corner' ? 'atop' : 'over',
  };
}

export async function composeCar(car: CarPicture): Promise<Buffer> {
  const body = await bodyOf(car.shape, car.paint);
  const all = await Promise.all(car.overlays.map(placed));
  const painted = car.overlays.flatMap((o, i) => (o.anchor !== 'corner' && all[i] ? [all[i]!] : []));
  const stickers = car.overlays.flatMap((o, i) => (o.anchor === 'corner' && all[i] ? [all[i]!] : []));
  const layers: OverlayOptions[] = [];
  if (painted.length > 0) {
    const mask = await maskOf(car.shape);
    const art = await sharp({ create: { width: CAR_W, height: CAR_H, channels: 4, background: CLEAR } })
      .composite([...painted, { input: mask, ...RAW, blend: 'dest-in' }])
      .raw()
      .toBuffer();
    layers.push({ input: art, ...RAW, blend: 'over' });
  }
  layers.push(...stickers);
  const out = sharp(body, RAW);
  return (layers.length > 0 ? out.composite(layers) : out).png().toBuffer();
}

const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };
