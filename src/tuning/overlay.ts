// Placing an overlay on the car: centring, moves in steps of 3 view pixels within the car picture, sizes
// from 30 to 100 percent of its natural height. Its place and size live in its style, so what is measured
// is exactly what is shown. A vinyl or decal is shown through the car's body mask, the picture the media
// host serves beside the car's, so that it shows only where the server will paint it: never on glass, tyres,
// lamps or beside the car.

import { CONFIG, P } from '../core/publicParams';
import { img } from '../ui/dom';
import { additionNotif } from '../ui/shell';
import { type FrameParts, overlayPicture, showTuningFrame, tuningCar } from './frame';
import {
  type Box,
  carWidth,
  centred,
  type Frame,
  moved,
  nextScale,
  SCALE_START,
  viewWidth,
} from './geometry';

const px = (v: string) => Number.parseFloat(v) || 0;

export function readBox(node: HTMLImageElement): Box {
  return {
    L: px(node.style.left),
    T: px(node.style.top),
    w: px(node.style.width) || node.offsetWidth,
    h: px(node.style.height) || node.offsetHeight,
  };
}

function writePlace(node: HTMLElement, box: Pick<Box, 'L' | 'T'>): void {
  node.style.left = `${box.L}px`;
  node.style.top = `${box.T}px`;
  clipToBody(node);
}

/** Only the height is set; the width follows in the picture's own proportion. */
function setHeight(node: HTMLImageElement, h: number): void {
  node.style.height = `${h}px`;
  const ratio = node.naturalHeight > 0 ? node.naturalWidth / node.naturalHeight : 0;
  node.style.width = ratio > 0 ? `${h * ratio}px` : '';
}

/** The body mask of the car the shop shows, or '' for none (a car without paint). */
let bodyMask = '';

export function setBodyMask(url: string): void {
  bodyMask = url;
}

/** The mask laid over the car picture wherever the overlay is: it moves against the overlay as this moves. */
function clipToBody(node: HTMLElement): void {
  if (node.dataset.masked !== '1' || bodyMask === '') return;
  const f = frame();
  const carLeft = f.W / 2 - f.cw / 2;
  // Before the car picture has loaded its height is not known yet; the media host draws cars 300 × 138.
  const ch = f.ch || (f.cw * 138) / 300;
  const left = px(node.style.left);
  const top = px(node.style.top);
  const style = node.style;
  for (const prefix of ['', '-webkit-']) {
    style.setProperty(`${prefix}mask-image`, `url("${bodyMask}")`);
    style.setProperty(`${prefix}mask-repeat`, 'no-repeat');
    style.setProperty(`${prefix}mask-size`, `${f.cw}px ${ch}px`);
    style.setProperty(`${prefix}mask-position`, `${carLeft - left}px ${-top}px`);
  }
}

/** The displayed width of the car picture in the open window. */
export function carShownWidth(): number {
  return tuningCar()?.offsetWidth || carWidth(viewWidth());
}

function frame(): Frame {
  const car = tuningCar();
  const cw = carShownWidth();
  const ratio = car && car.naturalWidth > 0 ? car.naturalHeight / car.naturalWidth : 0;
  return { W: viewWidth(), cw, ch: car?.offsetHeight || cw * ratio };
}

/** -1 centres the overlay; 0 up, 1 down, 2 left, 3 right. A move past a limit does nothing. */
export function moveVenil(side: -1 | 0 | 1 | 2 | 3): void {
  additionNotif();
  const node = overlayPicture();
  if (!node) return;
  const box = readBox(node);
  if (side === -1) {
    const c = centred(box);
    writePlace(node, c);
    P.DX = c.L;
    P.DY = c.T;
    return;
  }
  const next = moved(side, box, frame(), CONFIG.V_VENILS);
  if (!next) return;
  writePlace(node, next);
  if (side >= 2) P.DX = next.L;
  else P.DY = next.T;
}

/** A window whose overlay the arrows move; the overlay starts centred and is centred again once loaded. */
export function showOverlayFrame(parts: Omit<FrameParts, 'moveMenu'>): void {
  showTuningFrame({ ...parts, moveMenu: { move: moveVenil } });
  moveVenil(-1);
}

/** A loaded vinyl or decal: its natural height is learnt, and it starts at 60 percent, centred. */
export function setVinylScale(node: HTMLImageElement): void {
  P.SCALE_VINYL_100_H = node.naturalHeight;
  P.SCALE = SCALE_START;
  setHeight(node, (P.SCALE_VINYL_100_H * SCALE_START) / 100);
  moveVenil(-1);
}

/** 0 bigger, 1 smaller; the top-left corner stays, and the move limits are not applied. */
export function venilSizeChange(direction: 0 | 1): void {
  const next = nextScale(P.SCALE, direction);
  if (next !== null) P.SCALE = next;
  const node = overlayPicture();
  if (node) setHeight(node, (P.SCALE_VINYL_100_H * P.SCALE) / 100);
  if (node) clipToBody(node);
}

/** An old-style sticker keeps its natural size; it is centred once that is known. */
export function setNaturalSize(node: HTMLImageElement): void {
  setHeight(node, node.naturalHeight);
  moveVenil(-1);
}

/** A recoloured decal takes the size and place of the one it replaces. */
export function setVinylScale2(node: HTMLImageElement): void {
  setHeight(node, (P.SCALE_VINYL_100_H * P.SCALE) / 100);
  writePlace(node, { L: P.DX, T: P.DY });
}

/** The overlay picture of a window, absolutely placed in the car box; `masked` for painted layers. */
export function overlayImage(
  src: string,
  onLoad: (node: HTMLImageElement) => void,
  masked = false,
): HTMLImageElement {
  const node: HTMLImageElement = img(src, { className: 'tuning-overlay' }, () => onLoad(node));
  if (masked) node.dataset.masked = '1';
  return node;
}
