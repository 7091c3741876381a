// Pictures of the town's places: the award medals of the missions and the bar's drinks, drawn like the cars.

import { encodePng } from './png';
import { CLEAR, Raster, type Rgba, rgb, shade } from './raster';

const MEDAL_COLOURS = ['#d9a928', '#b8bcc4', '#c27a3a', '#3d7dd9', '#53a35a', '#b0413e', '#8a52c9'];

/** A small number from a name, so that every picture keeps its colour from one run of the generator to the next. */
function seedOf(name: string): number {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h;
}

/** A medal on a ribbon, 50 × 50. */
export function drawMedal(name: string): Buffer {
  const c = new Raster(50, 50, CLEAR, 'smooth');
  const metal = rgb(MEDAL_COLOURS[seedOf(name) % MEDAL_COLOURS.length]!);
  const ribbon: Rgba = rgb(MEDAL_COLOURS[(seedOf(name) >>> 3) % MEDAL_COLOURS.length]!);
  c.polygon(
    [
      [15, 0],
      [24, 0],
      [27, 22],
      [19, 22],
    ],
    ribbon,
  );
  c.polygon(
    [
      [26, 0],
      [35, 0],
      [31, 22],
      [23, 22],
    ],
    shade(ribbon, 0.75),
  );
  c.ellipse(25, 33, 15, 15, shade(metal, 0.7));
  c.ellipse(25, 33, 12, 12, metal);
  c.ellipse(22, 30, 4, 4, shade(metal, 1.35));
  return encodePng(c);
}

/** A glass with its drink, 50 × 100. */
export function drawDrink(colour: string): Buffer {
  const c = new Raster(50, 100, CLEAR, 'smooth');
  const drink = rgb(colour);
  const glass: Rgba = [210, 230, 240, 120];
  c.polygon(
    [
      [8, 30],
      [42, 30],
      [37, 95],
      [13, 95],
    ],
    glass,
  );
  c.polygon(
    [
      [11, 45],
      [39, 45],
      [35.5, 92],
      [14.5, 92],
    ],
    drink,
  );
  c.polygon(
    [
      [11, 45],
      [39, 45],
      [38.6, 50],
      [11.4, 50],
    ],
    shade(drink, 1.3),
  );
  return encodePng(c);
}

export const DRINK_COLOURS: Readonly<Record<string, string>> = {
  'espresso.png': '#4a2c1a',
  'cola.png': '#2b1410',
  'lemonade.png': '#f2d94a',
  'tea.png': '#7fae4b',
};
