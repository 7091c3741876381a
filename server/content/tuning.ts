// The tuning catalogue: paint colours, vinyls, aerography, decals with their palettes, neon backlights and the
// old-style stickers of cars without paint. Picture names follow from the kind and the id, so that the media
// generator and the replies cannot disagree about them.

import { z } from 'zod';
import { contentFile, filled, hexColor, oneOf, unique, whole } from './schema';

export const MOTIFS = ['stripes', 'flame', 'star', 'checker', 'wave', 'circle'] as const;
export type Motif = (typeof MOTIFS)[number];

/** The greyed variant of an icon, shown for a locked offer: the icon's name with "_" appended. */
export function lockedIco(ico: string): string {
  return `${ico}_`;
}

/** The swatch of a palette colour, below race/img/. */
export function swatchIco(code: number): string {
  return `decals/swatch_${code}.png`;
}

/** A sticker's picture, below race/img/. */
export function stickerFile(img: string): string {
  return `tuning/${img}`;
}

/** A neon's icon or glow, below race/img/. */
export function neonFile(name: string): string {
  return `tuning/neon/${name}`;
}

const WHITE = 0xffffff;

const item = {
  id: whole(1, 9999),
  /** The colour it is drawn in ("#rrggbb"); for paint, the colour of the body. */
  color: hexColor(),
  level: whole(1, 100),
  cost_money: whole(0, 1_000_000),
  cost_gold: whole(0, 10_000),
  /** A hidden item is listed as a gap and cannot be tried on or bought. */
  hide: whole(0, 1).transform((v) => v === 1),
};

const tuningItem = z.strictObject(item);

/** Icon below race/img/. */
const paint = tuningItem.transform((b) => ({ ...b, ico: `paint/color_${b.id}.png` }));

/** A picture laid on the car (its icon and picture below race/img/), named by its folder and kind. */
const picture = (folder: string, name: string) =>
  z
    .strictObject({ ...item, motif: oneOf(MOTIFS) })
    .transform((b) => ({ ...b, ico: `${folder}/ico_${b.id}.png`, img: `${folder}/${name}_${b.id}.png` }));

const decal = z
  .strictObject({
    ...item,
    motif: oneOf(MOTIFS),
    /** Colour codes (0xRRGGBB as decimal numbers) the painter may recolour it in; never 0, which a request
     * uses for "its own colours". */
    palette: filled(whole(1, WHITE), 'colour'),
  })
  .transform(({ palette, ...b }) => ({
    ...b,
    ico: `decals/ico_${b.id}.png`,
    img: `decals/decal_${b.id}.png`,
    palette,
  }));

/** List icon and glow picture, below race/img/tuning/neon/. */
const neon = tuningItem.transform((b) => ({ ...b, ico: `ico_${b.id}.png`, img: `glow_${b.id}.png` }));

/** The sticker's picture, below race/img/tuning/. */
const sticker = z
  .strictObject({ ...item, motif: oneOf(MOTIFS) })
  .transform((b) => ({ ...b, img: `sticker_${b.id}.png` }));

const lists = {
  colors: filled(paint, 'item'),
  vinyls: filled(picture('vinyls', 'vinyl'), 'item'),
  aero: filled(picture('aero', 'aero'), 'item'),
  decals: filled(decal, 'item'),
  neon: filled(neon, 'item'),
  stickers: filled(sticker, 'item'),
};

export const tuningFile = contentFile(z.strictObject(lists), (tuning) => [
  ...Object.entries(tuning).flatMap(([key, list]) =>
    unique(
      list.map((i) => i.id),
      (i) => [key, i, 'id'],
    ),
  ),
  ...tuning.decals.flatMap((d, i) => unique(d.palette, (j) => ['decals', i, 'palette', j])),
]);

export type Tuning = z.output<typeof tuningFile.schema>;
export type TuningItem = z.output<typeof tuningItem>;
export type PaintItem = Tuning['colors'][number];
export type PictureItem = Tuning['vinyls'][number];
export type DecalItem = Tuning['decals'][number];
export type NeonItem = Tuning['neon'][number];
export type StickerItem = Tuning['stickers'][number];
