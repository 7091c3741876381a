// The arithmetic of the tuning screens: the shop's grid, the car box, the moves and sizes of an overlay, and
// the conversion of its place on the screen into the numbers the server reads.

/** The view width in view pixels. */
export function viewWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth;
}

/** Cells of a row of the colour, vinyl and aerography grids. */
export function gridColumns(w: number): number {
  return Math.floor((w - 5) / 75);
}

export interface GridShape {
  /** Cells of a row, each 100 / cells percent wide. */
  cells: number;
  /** Offers a row holds: the last cell stays empty on wide enough views. */
  perRow: number;
}

/** Colours, vinyls and aerography use N cells; decals one fewer. */
export function gridShape(w: number, decals: boolean): GridShape {
  const n = gridColumns(w);
  const cells = Math.max(1, decals ? n - 1 : n);
  const keepsEmpty = decals ? n >= 3 : n >= 4;
  return { cells, perRow: keepsEmpty ? cells - 1 : cells };
}

/** Height of the car box; the vertical move limits assume the car picture's top is the box's top. */
export const CAR_BOX_H = 196;

/** The car picture's width in the box: 90 percent of the view, between 80 and 300. */
export function carWidth(w: number): number {
  return Math.min(300, Math.max(80, 0.9 * w));
}

/** An overlay's place (left L, top T from the car box's top-left corner) and displayed size. */
export interface Box {
  L: number;
  T: number;
  w: number;
  h: number;
}

export interface Frame {
  /** View width. */
  W: number;
  /** Displayed width and height of the car picture. */
  cw: number;
  ch: number;
}

/** The centre the overlays start at: 150 from the box's left edge, 50 from its top. */
export function centred(box: Box): Box {
  return { ...box, L: 150 - box.w / 2, T: 50 - box.h / 2 };
}

/** One move of 3 view pixels, or null where it would leave the car picture (all limits strict). */
export function moved(side: 0 | 1 | 2 | 3, box: Box, f: Frame, step: number): Box | null {
  switch (side) {
    case 0:
      return box.T - step > 0 ? { ...box, T: box.T - step } : null;
    case 1:
      return box.T + step < f.ch - box.h ? { ...box, T: box.T + step } : null;
    case 2:
      return box.L - step > f.W / 2 - f.cw / 2 ? { ...box, L: box.L - step } : null;
    case 3:
      return box.L + step < f.W / 2 + f.cw / 2 - box.w ? { ...box, L: box.L + step } : null;
  }
}

export const SCALE_MIN = 30;
export const SCALE_MAX = 100;
export const SCALE_START = 60;

/** The next size in percent, or null at a limit: 0 bigger, 1 smaller, in steps of 5 from 30 to 100. */
export function nextScale(scale: number, direction: 0 | 1): number | null {
  const next = direction === 0 ? scale + 5 : scale - 5;
  return next >= SCALE_MIN && next <= SCALE_MAX ? next : null;
}

/** A vinyl or decal is sent by its centre, from the car picture's left edge and the box's top. */
export function centreForServer(box: Box, W: number, carW: number): { dx: number; dy: number } {
  return { dx: box.L - (W - carW) / 2 + box.w / 2, dy: box.T + box.h / 2 };
}

/** An old-style sticker is sent by its top-left corner instead. */
export function cornerForServer(box: Box, W: number, carW: number): { dx: number; dy: number } {
  return { dx: box.L - (W - carW) / 2, dy: box.T };
}

/** Plain decimal notation: whole numbers without a point, fractions as computed, never an exponent. */
export function decimal(n: number): string {
  if (Number.isInteger(n)) return String(n);
  return n.toFixed(6).replace(/0+$/, '').replace(/\.$/, '');
}
