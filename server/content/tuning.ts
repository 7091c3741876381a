// The tuning catalogue: paint colours, vinyls, aerography, decals with their palettes, neon backlights and the
// old-style stickers of cars without paint. Picture names follow from the kind and the id, so that the media
// generator and the replies cannot disagree about them.

import { ContentError, type Reader, uniqueBy } from './validate';

export type Motif = 'stripes' | 'flame' | 'star' | 'checker' | 'wave' | 'circle';
export const MOTIFS: readonly Motif[] = ['stripes', 'flame', 'star', 'checker', 'wave', 'circle'];

export interface TuningItem {
  id: number;
  /** The colour it is drawn in ("#rrggbb"); for paint, the colour of the body. */
  color: string;
  level: number;
  cost_money: number;
  cost_gold: number;
  /** A hidden item is listed as a gap and cannot be tried on or bought. */
  hide: boolean;
}

export interface PaintItem extends TuningItem {
  /** Icon below race/img/. */
  ico: string;
}

export interface PictureItem extends PaintItem {
  motif: Motif;
  /** The picture laid on the car, below race/img/. */
  img: string;
}

export interface DecalItem extends PictureItem {
  /** Colour codes (0xRRGGBB as decimal numbers) the painter may recolour it in. */
  palette: number[];
}

export interface NeonItem extends TuningItem {
  /** List icon and glow picture, below race/img/tuning/neon/. */
  ico: string;
  img: string;
}

export interface StickerItem extends TuningItem {
  motif: Motif;
  /** The sticker's picture, below race/img/tuning/. */
  img: string;
}

export interface Tuning {
  colors: PaintItem[];
  vinyls: PictureItem[];
  aero: PictureItem[];
  decals: DecalItem[];
  neon: NeonItem[];
  stickers: StickerItem[];
}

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

const HEX = /^#[0-9a-f]{6}$/i;
const WHITE = 0xffffff;

function base(r: Reader): TuningItem {
  return {
    id: r.at('id').int(1, 9999),
    color: r.at('color').text(HEX),
    level: r.at('level').int(1, 100),
    cost_money: r.at('cost_money').int(0, 1_000_000),
    cost_gold: r.at('cost_gold').int(0, 10_000),
    hide: r.at('hide').int(0, 1) === 1,
  };
}

function motif(r: Reader): Motif {
  const m = r.at('motif').text() as Motif;
  if (!MOTIFS.includes(m)) r.at('motif').problem(`must be one of ${MOTIFS.join(', ')}`);
  return m;
}

export function readTuning(r: Reader): Tuning {
  const colors = r
    .at('colors')
    .list()
    .map((c) => {
      const b = base(c);
      return { ...b, ico: `paint/color_${b.id}.png` };
    });
  const pictures = (key: 'vinyls' | 'aero', folder: string, name: string) =>
    r
      .at(key)
      .list()
      .map((v) => {
        const b = base(v);
        return {
          ...b,
          motif: motif(v),
          ico: `${folder}/ico_${b.id}.png`,
          img: `${folder}/${name}_${b.id}.png`,
        };
      });
  const decals = r
    .at('decals')
    .list()
    .map((d) => {
      const b = base(d);
      const palette = d
        .at('palette')
        .list()
        // 0 means "its own colours" in a request, so no palette colour may be 0.
        .map((c) => c.int(1, WHITE));
      if (palette.length === 0) d.at('palette').problem('must hold at least one colour');
      uniqueBy(palette, (c) => c, r.file, `decals id ${b.id} palette colour`);
      return {
        ...b,
        motif: motif(d),
        ico: `decals/ico_${b.id}.png`,
        img: `decals/decal_${b.id}.png`,
        palette,
      };
    });
  const neon = r
    .at('neon')
    .list()
    .map((n) => {
      const b = base(n);
      return { ...b, ico: `ico_${b.id}.png`, img: `glow_${b.id}.png` };
    });
  const stickers = r
    .at('stickers')
    .list()
    .map((s) => {
      const b = base(s);
      return { ...b, motif: motif(s), img: `sticker_${b.id}.png` };
    });
  const tuning = {
    colors,
    vinyls: pictures('vinyls', 'vinyls', 'vinyl'),
    aero: pictures('aero', 'aero', 'aero'),
    decals,
    neon,
    stickers,
  };
  for (const [key, list] of Object.entries(tuning)) {
    uniqueBy(list as TuningItem[], (i) => i.id, r.file, `${key} id`);
    if ((list as TuningItem[]).length === 0) throw new ContentError(`${r.file}: ${key} must not be empty`);
  }
  return tuning;
}
