// The picture of a listed car: the tuned picture when the car has one, else its model's; under it the neon
// when fitted, else the plain shadow. Each reply names these members its own way, so callers pass values.
// The active car of the garage follows the same rule, so that the garage and the tuning shop agree on it.

import { type Obj, str, valueOrDefault } from '../core/parse';
import { CONFIG, P } from '../core/publicParams';
import { el, fill, img } from './dom';
import { updateSize } from './scroll';
import './carPicture.css';

export interface CarPictureFiles {
  /** Picture file of the car model, in the car folder. */
  model: unknown;
  /** Path of the tuned picture under the picture root; empty, 0 or missing when the car is not tuned. */
  tuned?: unknown;
  /** Picture file of the neon, in the neon folder; empty, 0 or missing when none is fitted. */
  neon?: unknown;
}

export interface CarPictureUrls {
  car: string;
  under: string;
}

export const PLAIN_SHADOW = `${CONFIG.IMG_MAIN_URL}car_shadow.png`;

/** Servers write "no picture" as an empty text, as 0 or by leaving the member out. */
function given(value: unknown): string | null {
  const s = str(value);
  return s === '' || s === '0' ? null : s;
}

export function carPictureUrls(files: CarPictureFiles): CarPictureUrls {
  const tuned = given(files.tuned);
  const neon = given(files.neon);
  return {
    car: tuned === null ? CONFIG.CAR_URL + str(valueOrDefault(files.model)) : CONFIG.CAR_URL2 + tuned,
    under: neon === null ? PLAIN_SHADOW : CONFIG.NEON_URL + neon,
  };
}

/** The car with its neon or shadow below it, as one block of a list row. */
export function carPicture(files: CarPictureFiles, extra = ''): HTMLElement {
  return pictureBlock(carPictureUrls(files), extra);
}

/** The same block from addresses already worked out, such as the active car's of the garage. */
export function pictureBlock(urls: CarPictureUrls, extra = ''): HTMLElement {
  return el(
    'div',
    { className: `car-picture-block ${extra}`.trim() },
    el('div', { className: 'car-img' }, img(urls.car, { className: 'car-picture' }, updateSize)),
    el('div', { className: 'car-shadow' }, img(urls.under, { className: 'car-shadow-picture' })),
  );
}

/** The active car in the garage's car view; the try-on windows draw it again from the shared state. */
export function showActiveCar(car: Obj): void {
  const tuned = given(car.tuning_img);
  const neon = given(car.neon_img);
  P.REAL_CAR_IMG = CONFIG.CAR_URL + str(car.img);
  P.REAL_CAR_IMG2 = tuned === null ? P.REAL_CAR_IMG : CONFIG.CAR_URL2 + tuned;
  P.REAL_SHADOW_IMG = neon === null ? PLAIN_SHADOW : CONFIG.NEON_URL + neon;
  const carSlot = document.getElementById('carImg');
  if (carSlot) fill(carSlot, img(P.REAL_CAR_IMG2, { className: 'car-picture' }, updateSize));
  const shadowSlot = document.getElementById('carShadow');
  if (shadowSlot) fill(shadowSlot, img(P.REAL_SHADOW_IMG, { className: 'car-shadow-picture' }));
}
