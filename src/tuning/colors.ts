// The colour window: the car repainted by the server, with the shop's colour section still tappable under it.

import { newReq } from '../core/AllReq';
import { CONFIG, P } from '../core/publicParams';
import { hideAll, showElement } from '../ui/shell';
import { showTuningFrame } from './frame';
import { layerParams, setTuningGlobData } from './layer';
import { parceTuning } from './shop';

/**
 * A colour has no place, size or angle of its own, so preview and purchase both send these zeros
 * for the layer.
 */
const ZEROS = { color: 0, scale: 0, angle: 0, dx: 0, dy: 0, dz: 0 } as const;

export function selectColorsW(colorId: number | string): void {
  hideAll();
  newReq('previewColor', showColorWSelect, layerParams({ item_id: colorId, ...ZEROS }));
}

export function showColorWSelect(replyText: string): void {
  // Goes first: the lines below read the file name from `P`, and buyColor later takes `ITEM_ID_T`
  // from there.
  setTuningGlobData(replyText);
  showTuningFrame({ car: CONFIG.IMG_MAIN_URL + P.FILE_NAME, shadow: P.REAL_SHADOW_IMG, set: buyColor });
  showElement('ColorWSelect');
}

/**
 * Buys the colour last previewed; parceTuning then handles the reply as a shop reply.
 */
export function buyColor(): void {
  hideAll();
  P.UPDATE_MONEY = 1;
  newReq('acceptColor', parceTuning, layerParams({ item_id: P.ITEM_ID_T, ...ZEROS }));
}
