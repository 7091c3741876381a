// The vinyl window, and the placement and purchase shared with decals and old-style stickers: a vinyl or
// decal is previewed at the centre the player chose and accepted with the values the server echoes; a
// sticker is bought first and then moved to its corner.

import { newReq } from '../core/AllReq';
import { hooks } from '../core/hooks';
import { CONFIG, P } from '../core/publicParams';
import { hideAll, showElement } from '../ui/shell';
import { overlayPicture } from './frame';
import { centreForServer, cornerForServer, decimal, viewWidth } from './geometry';
import { activeCarId, layerParams, setTuningGlobData } from './layer';
import {
  carShownWidth,
  overlayImage,
  readBox,
  setVinylScale,
  showOverlayFrame,
  venilSizeChange,
} from './overlay';
import { parceTuning } from './shop';

const WHITE = 16777215;

export function showVinylWSelect(vinylId: number | string, picture: string): void {
  P.VINYL_TYPE = 0;
  showOverlayFrame({
    overlay: overlayImage(CONFIG.IMG_MAIN_URL + picture, setVinylScale, true),
    car: P.REAL_CAR_IMG2,
    shadow: P.REAL_SHADOW_IMG,
    set: () => selectVinylsW(vinylId),
    resize: venilSizeChange,
  });
  showElement('VinylWSelect');
}

export function selectVinylsW(itemId: number | string): void {
  P.CAR_W = carShownWidth();
  const node = overlayPicture();
  const box = node ? readBox(node) : { L: 0, T: 0, w: 0, h: 0 };
  hideAll();
  const centre = centreForServer(box, viewWidth(), P.CAR_W);
  P.DX = centre.dx;
  P.DY = centre.dy;
  const decal = P.VINYL_TYPE === 1;
  newReq(
    decal ? 'previewDecol' : 'previewVinyl',
    buyVenils,
    layerParams({
      item_id: itemId,
      color: decal ? P.COLOR : WHITE,
      scale: P.SCALE,
      angle: 0,
      dx: P.DX,
      dy: P.DY,
      dz: decal ? 2 : 1,
    }),
  );
}

/** The preview's picture is never shown: the shop follows the accept. */
export function buyVenils(replyText: string): void {
  setTuningGlobData(replyText);
  P.UPDATE_MONEY = 1;
  const decal = P.VINYL_TYPE === 1;
  newReq(
    decal ? 'acceptDecol' : 'acceptVinyl',
    parceTuning,
    layerParams({
      item_id: P.ITEM_ID_T,
      color: decal ? P.COLOR : 0,
      scale: P.SCALE,
      angle: P.ANGLE,
      dx: P.DX,
      dy: P.DY,
      dz: decal ? 2 : 1,
    }),
  );
}

export function buyTuningElementVenils(stickerId: number | string): void {
  P.CAR_W = carShownWidth();
  hideAll();
  P.VENIL_ID = stickerId;
  newReq('buyTuning', afterBuyVenil, { uid: P.SHORT_VID, car_id: activeCarId(), item_id: stickerId });
}

/** Bought; now its place, by its top-left corner, read from the window that is still built. */
export function afterBuyVenil(_replyText: string): void {
  const node = overlayPicture();
  const corner = cornerForServer(node ? readBox(node) : { L: 0, T: 0, w: 0, h: 0 }, viewWidth(), P.CAR_W);
  hideAll();
  newReq('correctTuning', hooks.firstReq, {
    uid: P.SHORT_VID,
    car_id: activeCarId(),
    item_id: P.VENIL_ID,
    dx: decimal(corner.dx),
    dy: decimal(corner.dy),
  });
}
