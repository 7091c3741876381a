// The two still pages of a tournament: its description and rules before and while it runs, and the
// winner with the top ten once it is over. Both fill the tournament screen; the caller shows it.

import { CLASS_COLOURS, type ClassLetter } from '../core/carClass';
import { id, num, type Obj, obj, str } from '../core/parse';
import { P } from '../core/publicParams';
import { pictureButton } from '../ui/buttons';
import { carPicture } from '../ui/carPicture';
import { showMainMessage } from '../ui/dialogs';
import { el, img } from '../ui/dom';
import { setTextWhithLang, t } from '../ui/lang';
import { addDown, titleBar } from '../ui/markup';
import { drawRich } from '../ui/richText';
import { showGarage } from './rivals';

export const MECHANIC = 'img/face-mex.png';
/** The page shows the server's hours shifted into game time. */
const HOUR_SHIFT = 5;

function icon(src: string): HTMLImageElement {
  return img(src, { className: 'line-icon', alt: '' });
}

/** The class badge of a tournament, in the colours of the car class labels; any other value gives nothing. */
export function setTourClass(liga: unknown): HTMLElement | null {
  const letter = str(liga).toUpperCase();
  if (!/^[A-F]$/.test(letter) || !Object.hasOwn(CLASS_COLOURS, letter)) return null;
  const badge = el('span', { className: 'class-badge tour-class', text: letter });
  badge.style.backgroundColor = CLASS_COLOURS[letter as ClassLetter];
  return badge;
}

/** "Starts today" or "in N days", by the Russian plural forms of 1, 2 to 4 and more; none when past. */
export function startLine(start: number): HTMLElement | null {
  if (start < 0) return null;
  const row = start === 0 ? 76 : start === 1 ? 77 : start <= 4 ? 78 : 79;
  return el('div', { className: 'tour-start' }, drawRich(setTextWhithLang(row, start)));
}

function para(...children: (Node | string | null)[]): HTMLElement {
  return el('p', { className: 'tour-text' }, ...children);
}

export function showDesc(reply: Obj): (Node | null)[] {
  const minLevel = num(reply.min_level);
  const maxLevel = num(reply.max_level);
  const nodes: (Node | null)[] = [
    titleBar(t(75)),
    el(
      'div',
      { className: 'tour-head' },
      img('img/tournament.png', { className: 'tour-icon', alt: '' }),
      el(
        'div',
        { className: 'grow' },
        el('div', { className: 'tour-name highlighted', text: str(reply.name) }),
        startLine(num(reply.start, -1)),
      ),
    ),
    para(
      t(80),
      setTourClass(reply.liga),
      '.',
      el('br'),
      t(81),
      el('br'),
      icon('img/raiting-ico.png'),
      `${str(reply.award_raiting, '0')} ${t(82)}`,
      el('br'),
      icon('img/gold-ico.png'),
      `${str(reply.award_gold, '0')} ${t(83)}`,
    ),
    P.CAR_LEVEL < minLevel || P.CAR_LEVEL > maxLevel
      ? el('p', { className: 'tour-text tour-mismatch', text: t(84) })
      : null,
    titleBar(t(85)),
    para(
      `${t(86)} ${num(reply.start_time) + HOUR_SHIFT}:${str(reply.start_delay, '0')} ${t(87)} `,
      `${num(reply.end_time) + HOUR_SHIFT}:00.`,
    ),
    para(`${t(88)} `, icon('img/fuel-ico.png'), ` ${t(89)}`),
    para(
      t(90),
      el('br'),
      icon('img/raiting-ico.png'),
      ` ${t(8)}`,
      el('br'),
      icon('img/hp-ico.png'),
      `${str(reply.award_honor, '0')} ${t(91)}`,
    ),
    para(`${t(92)} `, icon('img/flag.png'), ` ${t(93)}`, el('br'), drawRich(setTextWhithLang(94))),
    addDown(),
    addDown(),
  ];
  showMainMessage(MECHANIC, setTextWhithLang(95));
  return nodes;
}

/** A racer of the results: the name, the way into the racer's garage, and the car. */
function racerRow(racer: Obj, crowned: boolean): HTMLElement {
  const name = str(racer.name);
  const link = pictureButton(
    t(178),
    [icon('img/frG.png'), el('u', { text: t(178) })],
    () => showGarage(2, id(racer.user_id), name),
    'rival-garage-link tour-garage',
  );
  return el(
    'div',
    { className: 'list-row tour-racer' },
    el(
      'div',
      { className: 'grow' },
      el(
        'div',
        { className: 'row-title' },
        crowned ? icon('img/king-ico.png') : null,
        el('span', { className: 'racer-name', text: name }),
      ),
      link,
    ),
    carPicture({ model: racer.car_img, tuned: racer.tuning_img, neon: racer.neon_img }),
  );
}

function isRacer(value: unknown): value is Obj {
  return Object.keys(obj(value)).length > 0;
}

export function topFill(reply: Obj): (Node | null)[] {
  const top = Array.isArray(reply.top) ? reply.top.filter(isRacer) : [];
  const nodes: (Node | null)[] = [
    titleBar(t(72)),
    isRacer(reply.winer) ? racerRow(reply.winer, true) : null,
    titleBar(t(73)),
    ...top.map((r) => racerRow(r, false)),
    addDown(),
  ];
  showMainMessage(MECHANIC, setTextWhithLang(74));
  return nodes;
}
