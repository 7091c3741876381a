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
import { iconName } from '../ui/money';
import { drawRich } from '../ui/richText';
import { ownText } from '../ui/texts/own';
import * as TEXT from '../ui/texts/rows';
import { showGarage } from './rivals';

export const MECHANIC = 'img/face-mex.png';
/** The page shows the server's hours shifted into game time. */
const HOUR_SHIFT = 5;

function icon(src: string): HTMLImageElement {
  return img(src, { className: 'line-icon', alt: iconName(src) });
}

/** The class badge of a tournament, in the colours of the car class labels; any other value gives nothing. */
export function setTourClass(liga: unknown): HTMLElement | null {
  // The server sends the class in lower case; anything else names no class of ours.
  const sent = str(liga);
  if (!/^[a-f]$/.test(sent)) return null;
  const letter = sent.toUpperCase();
  if (!Object.hasOwn(CLASS_COLOURS, letter)) return null;
  const badge = el('span', { className: 'class-badge tour-class', text: letter });
  badge.style.backgroundColor = CLASS_COLOURS[letter as ClassLetter];
  return badge;
}

/** "Starts today" or "in N days", by the Russian plural forms of 1, 2 to 4 and more; none when past. */
export function startLine(start: number): HTMLElement | null {
  if (start < 0) return null;
  const row =
    start === 0
      ? TEXT.tournamentStartsToday
      : start === 1
        ? TEXT.tournamentStartsInDaysOne
        : start <= 4
          ? TEXT.tournamentStartsInDaysFew
          : TEXT.tournamentStartsInDaysMany;
  return el('div', { className: 'tour-start' }, drawRich(setTextWhithLang(row, start)));
}

function para(...children: (Node | string | null)[]): HTMLElement {
  return el('p', { className: 'tour-text' }, ...children);
}

export function showDesc(reply: Obj): (Node | null)[] {
  const minLevel = num(reply.min_level);
  const maxLevel = num(reply.max_level);
  const nodes: (Node | null)[] = [
    titleBar(t(TEXT.description)),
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
      t(TEXT.tournamentCarClass),
      setTourClass(reply.liga),
      '.',
      el('br'),
      t(TEXT.winnerTakesChampionPlace),
      el('br'),
      icon('img/raiting-ico.png'),
      `${str(reply.award_raiting, '0')} ${t(TEXT.ofTheRating)}`,
      el('br'),
      icon('img/gold-ico.png'),
      `${str(reply.award_gold, '0')} ${t(TEXT.bucks)}`,
    ),
    P.CAR_LEVEL < minLevel || P.CAR_LEVEL > maxLevel
      ? el('p', { className: 'tour-text tour-mismatch', text: t(TEXT.carClassMismatch) })
      : null,
    titleBar(t(TEXT.tournamentOrder)),
    para(
      `${t(TEXT.racesStartAt)} ${num(reply.start_time) + HOUR_SHIFT}:${str(reply.start_delay, '0')} ${t(TEXT.gameTimeFinishAt)} `,
      `${num(reply.end_time) + HOUR_SHIFT}:00.`,
    ),
    para(`${t(TEXT.eachRaceNeeds)} `, icon('img/fuel-ico.png'), ` ${t(TEXT.twoLitresOfFuel)}`),
    para(
      t(TEXT.raceWinsEarn),
      el('br'),
      icon('img/raiting-ico.png'),
      ` ${t(TEXT.ratingLabel)}`,
      el('br'),
      icon('img/hp-ico.png'),
      `${str(reply.award_honor, '0')} ${t(TEXT.tournamentPoints)}`,
    ),
    para(
      `${t(TEXT.theWinnerIsWhoWill)} `,
      icon('img/flag.png'),
      ` ${t(TEXT.winMostRacesByTheEnd)}`,
      el('br'),
      drawRich(setTextWhithLang(TEXT.knockoutRules)),
    ),
    addDown(),
    addDown(),
  ];
  showMainMessage(MECHANIC, setTextWhithLang(TEXT.tournamentPreparation));
  return nodes;
}

/** A racer of the results: the name, the way into the racer's garage, and the car. */
function racerRow(racer: Obj, crowned: boolean): HTMLElement {
  const name = str(racer.name);
  const link = pictureButton(
    t(TEXT.garageLink),
    [icon('img/frG.png'), el('u', { text: t(TEXT.garageLink) })],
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
  const winner = isRacer(reply.winer) ? racerRow(reply.winer, true) : null;
  const nodes: (Node | null)[] =
    winner === null && top.length === 0
      ? [
          titleBar(t(TEXT.tournamentWinner)),
          el('p', { className: 'tour-text tour-empty', text: ownText('TOURNAMENT_EMPTY') }),
          addDown(),
        ]
      : [
          titleBar(t(TEXT.tournamentWinner)),
          winner,
          titleBar(t(TEXT.topTen)),
          ...top.map((r) => racerRow(r, false)),
          addDown(),
        ];
  showMainMessage(MECHANIC, setTextWhithLang(TEXT.tournamentCompleted));
  return nodes;
}
