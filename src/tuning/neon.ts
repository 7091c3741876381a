// The try-on window of a neon backlight (mode 0) or an old-style sticker (mode 1). Either purchase lands
// the player in the garage.

import { newReq } from '../core/AllReq';
import { hooks } from '../core/hooks';
import { CONFIG, P } from '../core/publicParams';
import { el } from '../ui/dom';
import { t } from '../ui/lang';
import { updateSize } from '../ui/scroll';
import { additionNotif, hideAll, showElement } from '../ui/shell';
import * as TEXT from '../ui/texts/rows';
import { showTuningFrame } from './frame';
import { activeCarId } from './layer';
import { overlayImage, setNaturalSize, showOverlayFrame } from './overlay';
import { buyTuningElementVenils } from './vinyls';

export function showNewNeon(itemId: number | string, mode: 0 | 1, picture: string): void {
  if (mode === 0) {
    showTuningFrame({
      car: P.REAL_CAR_IMG2,
      shadow: CONFIG.NEON_URL + picture,
      controls: [el('p', { className: 'tuning-caption', text: t(TEXT.neonLights) })],
      set: () => buyTuningElement(itemId),
    });
  } else {
    // The bare car: the sticker it carries now would be replaced, so it is not shown. The sticker keeps its
    // natural size and is centred once its size is known.
    showOverlayFrame({
      overlay: overlayImage(CONFIG.TUNING_URL + picture, setNaturalSize),
      car: P.REAL_CAR_IMG,
      shadow: P.REAL_SHADOW_IMG,
      set: () => buyTuningElementVenils(itemId),
    });
  }
  showElement('showNewNeon');
  updateSize();
}

export function buyTuningElement(itemId: number | string): void {
  hideAll();
  additionNotif();
  newReq('buyNeon', hooks.firstReq, { uid: P.SHORT_VID, car_id: activeCarId(), item_id: itemId });
}
