// The aerography window: the server composes the picture into the car; the player moves it up or down in
// steps of 8, each move one preview, and sets it.

import { newReq } from '../core/AllReq';
import { CONFIG, P } from '../core/publicParams';
import { img } from '../ui/dom';
import { t } from '../ui/lang';
import { hideAll, showElement } from '../ui/shell';
import * as TEXT from '../ui/texts/rows';
import { arrowRow, showTuningFrame, tuningCar } from './frame';
import { layerParams, setTuningGlobData } from './layer';
import { parceTuning } from './shop';

const STEP = 8;
const FIRST_DY = -30;

function aeroParams(itemId: number | string, dy: number) {
  return layerParams({ item_id: itemId, color: 0, scale: 100, angle: 0, dx: 0, dy, dz: 1 });
}

export function getAeroPreview(itemId: number | string): void {
  hideAll();
  newReq('previewAero', showSetAero, aeroParams(itemId, FIRST_DY));
}

export function showSetAero(replyText: string): void {
  setTuningGlobData(replyText);
  const itemId = P.ITEM_ID_T;
  showTuningFrame({
    car: CONFIG.IMG_MAIN_URL + P.FILE_NAME,
    shadow: P.REAL_SHADOW_IMG,
    controls: arrowRow(t(TEXT.moveAerography), [
      ['img/ua.png', t(TEXT.higher), () => moveAero(0)],
      ['img/da.png', t(TEXT.lower), () => moveAero(1)],
    ]),
    set: () => buyAero(itemId),
  });
  showElement('SetAero');
}

/** No waiting overlay: the window stays usable, and `DY` moves only when a reply arrives. */
export function moveAero(direction: 0 | 1): void {
  const dy = Number(P.DY) + (direction === 0 ? -STEP : STEP);
  newReq('previewAero', updateAeroCar, aeroParams(P.ITEM_ID_T, dy));
}

export function updateAeroCar(replyText: string): void {
  setTuningGlobData(replyText);
  const car = tuningCar();
  if (car)
    car.replaceWith(
      img(CONFIG.IMG_MAIN_URL + P.FILE_NAME, {
        id: 'tuningCar',
        className: car.className,
        style: { width: car.style.width },
      }),
    );
}

export function buyAero(itemId: number | string): void {
  hideAll();
  newReq('previewAero', acceptAero, aeroParams(itemId, Number(P.DY)));
}

export function acceptAero(replyText: string): void {
  setTuningGlobData(replyText);
  P.UPDATE_MONEY = 1;
  newReq('acceptAero', parceTuning, aeroParams(P.ITEM_ID_T, Number(P.DY)));
}
