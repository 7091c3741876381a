// Leaderboards: the champion, the best drivers of the player's level with their cars, and the player's own
// place. Each listed driver's garage opens from here and leads back to this screen.

import { newReq } from '../core/AllReq';
import { hooks } from '../core/hooks';
import { num, type Obj, obj, parseReply, str } from '../core/parse';
import { P } from '../core/publicParams';
import { withFeedback } from '../ui/buttons';
import { carPicture } from '../ui/carPicture';
import { byId, el, fill, img } from '../ui/dom';
import { t } from '../ui/lang';
import { addDown, titleBar } from '../ui/markup';
import { iconName } from '../ui/money';
import { updateSize } from '../ui/scroll';
import { showElement } from '../ui/shell';
import './top.css';
import * as TEXT from '../ui/texts/rows';

/**
 * Both ids are looked up by `parceTop`, which sets the title and replaces the content at every
 * reply. The title therefore starts empty.
 */
export function buildTop(): HTMLElement {
  return el('section', { id: 'top' }, titleBar('', 'topTitle'), el('div', { id: 'topElements' }));
}

/**
 * The three picture fields stay `unknown` because they are handed to `carPicture` as they came.
 * `position` is 0 for a listed driver and the place number for the player's own entry.
 */
export interface Driver {
  userId: string;
  name: string;
  car: unknown;
  tuned: unknown;
  neon: unknown;
  raiting: string;
  power: string;
  position: number;
}

/**
 * Uses the field names of a listed driver. The champion's picture fields are named differently, so
 * `readTop` overrides those three after calling this.
 */
function readDriver(item: unknown): Driver {
  const d = obj(item);
  return {
    userId: str(d.user_id),
    name: str(d.name),
    car: d.car,
    tuned: d.tuning_car,
    neon: d.neon_img,
    raiting: str(d.raiting, '0'),
    power: str(d.power, '0'),
    position: num(d.position),
  };
}

/**
 * Accepts "0" and "10" but not "01", "-1" or "1.5", which then count as ordinary names.
 */
const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/** The members of `top` in member order: whole-number names first, rising, then the others as they came. */
export function topMembers(top: Obj): string[] {
  const keys = Object.keys(top);
  // Compares as numbers, since a plain text sort would put "10" before "2".
  const numbered = keys.filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...numbered, ...keys.filter((k) => !WHOLE_NUMBER.test(k))];
}

/**
 * Splits the reply into three parts that do not overlap. An entry of `top` with a position other
 * than 0 is left out of the list, and only `my_place` can come back as `mine`.
 */
export function readTop(reply: Obj): { king: Driver | null; entries: Driver[]; mine: Driver | null } {
  const king = obj(reply.king);
  const top = obj(reply.top);
  const entries = topMembers(top)
    .map((k) => readDriver(top[k]))
    .filter((d) => d.position === 0);
  // A `my_place` whose position is 0 is already among the entries, so the return below turns it
  // into null and the player is not drawn twice.
  const mine = Object.hasOwn(top, 'my_place') ? readDriver(top.my_place) : null;
  // The server may send 0 instead of a champion, so what counts is whether the object has members,
  // not whether `king` is present.
  const hasKing = Object.keys(king).length > 0;
  return {
    king: hasKing
      ? { ...readDriver(king), car: king.car_img, tuned: king.tuning_img, neon: king.neon_img }
      : null,
    entries,
    mine: mine && mine.position !== 0 ? mine : null,
  };
}

function garageLink(d: Driver): HTMLElement {
  const link = el(
    'button',
    {
      type: 'button',
      className: 'pic-btn top-garage-link',
      // The hook is looked up at the click, not when the row is built, so the one set at that
      // moment runs.
      onClick: () => hooks.showGarage(0, d.userId, d.name),
    },
    img('img/frG.png', { className: 'line-icon' }),
    el('u', { text: t(TEXT.garageLink) }),
  );
  return withFeedback(link, 'picture');
}

function iconLine(icon: string, value: string, className: string): HTMLElement {
  return el('div', { className }, img(icon, { className: 'line-icon', alt: iconName(icon) }), value);
}

/**
 * Gives the row and its separator as siblings, which is why `parceTop` flattens the result. The
 * player's own row is drawn without the garage link.
 */
function driverRow(d: Driver, withGarage: boolean): HTMLElement[] {
  return [
    el(
      'div',
      { className: 'list-row top-row', attrs: { 'data-uid': d.userId } },
      carPicture({ model: d.car, tuned: d.tuned, neon: d.neon }),
      el(
        'div',
        { className: 'grow' },
        el('div', { className: 'row-title top-name', text: d.name }),
        iconLine('img/raiting-ico.png', d.raiting, 'top-rating'),
        iconLine('img/power-ico.png', `${d.power} ${t(TEXT.horsepowerUnit)}`, 'top-power'),
        withGarage ? garageLink(d) : null,
      ),
    ),
    el('div', { className: 'separator' }),
  ];
}

/**
 * Ends with the level's title bar: with a champion the fixed title above reads "Champion:", so the
 * list below needs a heading of its own.
 */
function kingBlock(king: Driver): HTMLElement[] {
  return [
    el(
      'div',
      { className: 'list-row top-king' },
      carPicture({ model: king.car, tuned: king.tuned, neon: king.neon }),
      el(
        'div',
        { className: 'grow' },
        el(
          'div',
          { className: 'row-title' },
          img('img/king-ico.png', { className: 'line-icon' }),
          el('span', { className: 'top-name', text: king.name }),
        ),
        garageLink(king),
      ),
    ),
    el('div', { className: 'separator' }),
    titleBar(t(TEXT.bestDriversAtLevel, P.LEVEL)),
  ];
}

/**
 * Only sends the request. The current screen stays until `parceTop` has the reply and switches
 * over.
 */
export function showTop(): void {
  newReq('getTop', parceTop);
}

/**
 * The section is filled first and shown afterwards, so the old list does not appear in between.
 * `updateSize` comes last, when the new rows are in place and visible.
 */
export function parceTop(replyText: string): void {
  const { king, entries, mine } = readTop(parseReply(replyText));
  // `topTitle` heads whichever block comes first: the champion if there is one, otherwise the
  // level's list.
  byId('topTitle').textContent = king ? `${t(TEXT.champion)}:` : t(TEXT.bestDriversAtLevel, P.LEVEL);
  fill(
    byId('topElements'),
    ...(king ? kingBlock(king) : []),
    ...entries.flatMap((d) => driverRow(d, true)),
    ...(mine ? [titleBar(t(TEXT.yourPlace, mine.position)), ...driverRow(mine, false)] : []),
    addDown(),
  );
  showElement('top');
  updateSize();
}
