// The tuning window that every try-on shares: the title, the car box over its background with the car,
// its shadow and an optional overlay, the move menu, the window's own controls, Cancel and Set, the size
// buttons. Each window is rebuilt from nothing in `tuningWindow`.

import { blueButton, pictureButton, redButton } from '../ui/buttons';
import { byId, el, fill, img } from '../ui/dom';
import { giveFocusBack, takeFocus } from '../ui/focus';
import { t } from '../ui/lang';
import { addDown, titleBar } from '../ui/markup';
import { scrollToTop, updateSize } from '../ui/scroll';
import { showElement } from '../ui/shell';
import { CAR_BOX_H, carWidth, viewWidth } from './geometry';
import './frame.css';
import { ownText } from '../ui/texts/own';
import * as TEXT from '../ui/texts/rows';

/** The one window every try-on is rebuilt in. */
export function buildTuningWindow(): HTMLElement {
  return el('section', { id: 'tuningWindow', role: 'dialog', ariaLabel: t(TEXT.tuning) });
}

export interface FrameParts {
  /** The overlay picture (vinyl, decal or old-style sticker), placed from the box's top-left corner. */
  overlay?: HTMLImageElement;
  car: string;
  shadow: string;
  /** Caption and the four arrows of `getTuningMenu`. */
  moveMenu?: { move: (side: 0 | 1 | 2 | 3) => void };
  /** The window's own controls between the car and Cancel / Set. */
  controls?: (Node | null)[];
  set: () => void;
  /** The two size buttons laid over the window's top. */
  resize?: (direction: 0 | 1) => void;
}

/** An arrow picture (31 × 26) over its label. */
function arrowButton(picture: string, label: string, action: () => void): HTMLButtonElement {
  return pictureButton(
    label,
    [
      img(picture, { className: 'tuning-arrow' }),
      el('span', { className: 'tuning-arrow-label', text: label }),
    ],
    action,
    'tuning-move',
  );
}

type Arrow = [picture: string, label: string, action: () => void];

/** A caption over one row of arrows, the row as wide as it has arrows. */
export function arrowRow(caption: string, arrows: readonly Arrow[]): HTMLElement[] {
  return [
    el('p', { className: 'tuning-caption', text: caption }),
    el(
      'div',
      { className: `tuning-row tuning-row-${arrows.length}` },
      ...arrows.map(([picture, label, action]) => arrowButton(picture, label, action)),
    ),
  ];
}

export function getTuningMenu(move: (side: 0 | 1 | 2 | 3) => void): HTMLElement {
  return el(
    'div',
    { className: 'tuning-menu' },
    ...arrowRow(t(TEXT.moveSticker), [
      ['img/ua.png', t(TEXT.higher), () => move(0)],
      ['img/da.png', t(TEXT.lower), () => move(1)],
      ['img/la.png', t(TEXT.moreLeft), () => move(2)],
      ['img/ra.png', t(TEXT.moreRight), () => move(3)],
    ]),
  );
}

/**
 * How far the shadow or glow reaches up under the car, as a share of the car's width: the garage shows a car
 * 240 wide over its shadow drawn 18 higher, so that the glow lies under the tyres and not below them.
 */
export const SHADOW_OVERLAP = 18 / 240;

/** The car box: the car's top edge is the box's top edge; the picture is centred with the width rule. */
function carBox(parts: FrameParts): HTMLElement {
  const carW = carWidth(viewWidth());
  const width = `${carW}px`;
  return el(
    'div',
    { id: 'tuningCarBox', className: 'tuning-car-box', style: { height: `${CAR_BOX_H}px` } },
    el(
      'div',
      { className: 'tuning-car-stack', style: { width } },
      img(parts.car, { id: 'tuningCar', className: 'tuning-car', style: { width } }, updateSize),
      img(parts.shadow, {
        id: 'tuningShadow',
        className: 'tuning-shadow',
        style: { width, marginTop: `${-Math.round(carW * SHADOW_OVERLAP)}px` },
      }),
    ),
    el('div', { id: 'tuningOverlaySlot', className: 'tuning-overlay-slot' }, parts.overlay),
  );
}

export function closeNeonMess(): void {
  showElement('closeNeonMess');
  updateSize();
  giveFocusBack(byId('tuningWindow'));
}

export function showTuningFrame(parts: FrameParts): void {
  const win = byId('tuningWindow');
  const anew = win.hidden;
  fill(
    win,
    titleBar(t(TEXT.tuning)),
    carBox(parts),
    parts.moveMenu ? getTuningMenu(parts.moveMenu.move) : null,
    ...(parts.controls ?? []),
    el(
      'div',
      { className: 'tuning-row tuning-row-2' },
      redButton(t(TEXT.cancel), closeNeonMess, 'tuning-cancel'),
      blueButton(t(TEXT.install), parts.set, 'tuning-set'),
    ),
    addDown(),
    parts.resize ? sizeButtons(parts.resize) : null,
  );
  scrollToTop();
  // Each window's caller shows it right after drawing it; the focus can only go in once it is shown.
  queueMicrotask(() => {
    if (!win.hidden) takeFocus(win, anew);
  });
}

function sizeButtons(resize: (direction: 0 | 1) => void): HTMLElement {
  return el(
    'div',
    { className: 'tuning-size' },
    pictureButton(
      ownText('NAME_BIGGER'),
      [img('img/sizeUp.png', { className: 'tuning-size-picture' })],
      () => resize(0),
      'tuning-bigger',
    ),
    pictureButton(
      ownText('NAME_SMALLER'),
      [img('img/sizeDown.png', { className: 'tuning-size-picture' })],
      () => resize(1),
      'tuning-smaller',
    ),
  );
}

/** The car picture of the open window, the overlay slot and its picture. */
export const tuningCar = () => document.getElementById('tuningCar') as HTMLImageElement | null;
export const overlaySlot = () => document.getElementById('tuningOverlaySlot');
export const overlayPicture = () => overlaySlot()?.querySelector('img') ?? null;
