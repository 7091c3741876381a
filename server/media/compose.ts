// Composes a car's picture from its layers with the image library: the body in its paint, then the overlays
// in their places, each clipped to the car so that nothing is painted on the background.

import sharp, { type OverlayOptions } from 'sharp';
import type { Shape } from '../content/types';
import { CAR_H, CAR_W, drawCar } from './generate';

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

async function placed(o: Overlay): Promise<OverlayOptions | null> {
  const source = o.recolor === 0 ? o.file : await recolor(o.file, o.recolor);
  const meta = await sharp(source).metadata();
  const natW = meta.width ?? 0;
  const natH = meta.height ?? 0;
  if (natW === 0 || natH === 0) return null;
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
  const input = await sharp(source)
    .resize(w, h, { fit: 'fill' })
    .extract({ left: x0 - left, top: y0 - top, width: x1 - x0, height: y1 - y0 })
    .png()
    .toBuffer();
  return { input, left: x0, top: y0, blend: 'atop' };
}

export async function composeCar(car: CarPicture): Promise<Buffer> {
  const body = drawCar(car.shape, car.paint);
  const layers: OverlayOptions[] = [];
  for (const o of car.overlays) {
    const p = await placed(o);
    if (p) layers.push(p);
  }
  if (layers.length === 0) return sharp(body).png().toBuffer();
  return sharp(body).composite(layers).png().toBuffer();
}
