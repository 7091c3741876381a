/*
 * Checks the pair of addresses a listed car gets for each way a reply can leave out the tuned
 * picture or the neon, and the order in which the built block draws them. The table goes through
 * carPictureUrls alone; only the last test builds elements.
 */
import { describe, expect, test } from 'vitest';
import { CONFIG } from '../core/publicParams';
import { carPicture, carPictureUrls } from './carPicture';

const SHADOW = `${CONFIG.IMG_MAIN_URL}car_shadow.png`;

describe('car picture rule', () => {
  test.each([
    ['untuned car, no neon', { model: 'm.png', tuned: '', neon: '' }, `${CONFIG.CAR_URL}m.png`, SHADOW],
    [
      'tuned picture wins',
      { model: 'm.png', tuned: 'tuned/9.png', neon: '' },
      `${CONFIG.CAR_URL2}tuned/9.png`,
      SHADOW,
    ],
    ['tuned 0 means none', { model: 'm.png', tuned: 0, neon: 0 }, `${CONFIG.CAR_URL}m.png`, SHADOW],
    ['tuned "0" means none', { model: 'm.png', tuned: '0', neon: '0' }, `${CONFIG.CAR_URL}m.png`, SHADOW],
    ['members missing', { model: 'm.png' }, `${CONFIG.CAR_URL}m.png`, SHADOW],
    [
      'neon instead of the shadow',
      { model: 'm.png', neon: 'blue.png' },
      `${CONFIG.CAR_URL}m.png`,
      `${CONFIG.NEON_URL}blue.png`,
    ],
    ['missing model reads as 0', { model: undefined }, `${CONFIG.CAR_URL}0`, SHADOW],
  ])('%s', (_, files, car, under) => {
    expect(carPictureUrls(files)).toEqual({ car, under });
  });

  test('draws the car above its neon', () => {
    const block = carPicture({ model: 'm.png', neon: 'n.png' });
    // querySelectorAll follows document order, so the car's img must come first in the block.
    // getAttribute reads the address as written, not resolved against the page.
    const pictures = [...block.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(pictures).toEqual([`${CONFIG.CAR_URL}m.png`, `${CONFIG.NEON_URL}n.png`]);
  });
});
