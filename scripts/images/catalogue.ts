/*
 * Gathers the picture sets into one list sorted by file name and turns an entry of it into file
 * bytes. An entry holds only a function, so nothing is drawn until render calls draw and hands the
 * frames to encode.
 */
import type { Raster } from '../../server/media/raster';
import { gifAnimations } from './animations';
import { appIconPictures } from './appIcons';
import { buttonPictures } from './buttons';
import { toGif, toJpeg, toPng } from './encode';
import { facePictures } from './faces';
import { iconPictures } from './icons';
import { menuPictures } from './menu';
import { placePictures } from './places';
import { backdropPictures, jpegPictures } from './scenes';
import { upgradePictures } from './upgrades';

/** One file under www/img: how it is drawn (one raster, or the frames of an animation) and encoded. */
export interface Picture {
  readonly file: string;
  readonly format: 'png' | 'jpeg' | 'gif';
  draw(): Raster[];
}

const FRAME_MS = 110;

/**
 * Wraps the single raster in an array, so that stills and animations share one draw signature.
 */
function still(format: 'png' | 'jpeg', set: Record<string, () => Raster>): Picture[] {
  return Object.entries(set).map(([file, draw]) => ({ file, format, draw: () => [draw()] }));
}

/**
 * Names compare by plain string order, capitals before small letters, whatever the locale.
 */
export const pictures: readonly Picture[] = [
  ...still('png', iconPictures),
  ...still('png', appIconPictures),
  ...still('png', buttonPictures),
  ...still('png', facePictures),
  ...still('png', placePictures),
  ...still('png', menuPictures),
  ...still('png', backdropPictures),
  ...still('png', upgradePictures),
  ...still('jpeg', jpegPictures),
  ...Object.entries(gifAnimations).map(([file, draw]): Picture => ({ file, format: 'gif', draw })),
  // The first frame of each, shown instead when the player asks for less motion.
  ...Object.entries(gifAnimations).map(
    ([file, draw]): Picture => ({ file: file.replace(/\.gif$/, '-still.png'), format: 'png', draw }),
  ),
].sort((a, b) => (a.file < b.file ? -1 : 1));

export function encode(p: Picture, frames: readonly Raster[]): Uint8Array {
  // PNG and JPEG keep just this frame, though a "-still.png" entry draws its whole animation. An
  // empty list throws before any encoder runs.
  const [first] = frames;
  if (!first) throw new Error(`${p.file} drew nothing`);
  if (p.format === 'gif') return toGif(frames, FRAME_MS);
  return p.format === 'png' ? toPng(first) : toJpeg(first);
}

export function render(p: Picture): Uint8Array {
  return encode(p, p.draw());
}
