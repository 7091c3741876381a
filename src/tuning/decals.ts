// The decal window: a decal laid over the car, recoloured through the painter in the colours of its palette,
// then placed and bought like a vinyl.

import { getColordDecol, newReq } from '../core/AllReq';
import { list, num, obj, parseReply, str } from '../core/parse';
import { CONFIG, P } from '../core/publicParams';
import { pictureButton } from '../ui/buttons';
import { el, img } from '../ui/dom';
import { t } from '../ui/lang';
import { titleBar } from '../ui/markup';
import { hideAll, showElement } from '../ui/shell';
import { ownText } from '../ui/texts/own';
import * as TEXT from '../ui/texts/rows';
import { overlaySlot } from './frame';
import { layerParams, setTuningGlobData } from './layer';
import { overlayImage, setVinylScale, setVinylScale2, showOverlayFrame, venilSizeChange } from './overlay';
import { gridRows } from './shop';
import { selectVinylsW } from './vinyls';

const SWATCHES_PER_ROW = 4;

export function getDecolsPreview(itemId: number | string): void {
  P.VINYL_TYPE = 1;
  hideAll();
  newReq(
    'previewDecol',
    showSetDecols,
    layerParams({ item_id: itemId, color: 0, scale: 0, angle: 0, dx: 150, dy: 50, dz: 2 }),
  );
}

interface Swatch {
  code: number;
  ico: string;
}

function palette(swatches: readonly Swatch[], picture: string): HTMLElement[] {
  if (swatches.length === 0) return [];
  const rows = gridRows(swatches, SWATCHES_PER_ROW, SWATCHES_PER_ROW, (s, width, index) =>
    el(
      'div',
      { className: 'tuning-cell', style: { width } },
      pictureButton(
        `${ownText('NAME_COLOUR')} ${index + 1}`,
        [img(CONFIG.IMG_MAIN_URL + s.ico, { className: 'tuning-swatch' })],
        () => getNewDecolColor(s.code, P.ITEM_ID_T, picture),
        'tuning-swatch-button',
      ),
    ),
  );
  return [
    titleBar(t(TEXT.colors)),
    el('div', { className: 'tuning-palette' }, ...rows),
    el('div', { className: 'tuning-blank', style: { height: '25px' } }),
  ];
}

export function showSetDecols(replyText: string): void {
  const reply = setTuningGlobData(replyText);
  const picture = str(obj(reply.layer).img);
  P.VINYL_TYPE = 1;
  const swatches = list(reply.colors, (c) => ({ code: num(obj(c).code), ico: str(obj(c).ico) }));
  showOverlayFrame({
    overlay: overlayImage(CONFIG.IMG_MAIN_URL + picture, setVinylScale, true),
    car: P.REAL_CAR_IMG2,
    shadow: P.REAL_SHADOW_IMG,
    controls: palette(swatches, picture),
    set: () => selectVinylsW(P.ITEM_ID_T),
    resize: venilSizeChange,
  });
  showElement('SetDecols');
}

export function getNewDecolColor(code: number, item: number | string, picture: string): void {
  P.NE_DECOL_IMG = `decolspaint/${item}_${code}.png`;
  P.COLOR = code;
  getColordDecol(reloadDecol, `layer=${picture}|0|0|0|5|${code}|100|0&out=${P.NE_DECOL_IMG}`);
}

/**
 * On "OK" the recoloured picture is loaded beside the shown one; the one that loads last takes the slot,
 * sized and placed as the decal it replaces. One that fails goes, and the decal shown stays. Any other
 * status leaves the decal as it is.
 */
export function reloadDecol(replyText: string): void {
  if (str(parseReply(replyText).status) !== 'OK') return;
  const slot = overlaySlot();
  if (!slot) return;
  const node = overlayImage(
    CONFIG.IMG_MAIN_URL + P.NE_DECOL_IMG,
    (loaded) => {
      setVinylScale2(loaded);
      loaded.style.visibility = '';
      slot.replaceChildren(loaded);
    },
    true,
  );
  node.style.visibility = 'hidden';
  node.addEventListener('error', () => node.remove());
  slot.append(node);
}
