// The car view of the garage: the active car's picture, its five lines and the change-car tab.

import { changeCar } from '../garage/myCars';
import { pictureButton } from '../ui/buttons';
import { showActiveCar } from '../ui/carPicture';
import { el, fill, img } from '../ui/dom';
import { t } from '../ui/lang';
import { iconName } from '../ui/money';
import { setClass, shownPower } from './carClass';
import { num, type Obj, obj, str } from './parse';
import { P } from './publicParams';
import './carView.css';
import * as TEXT from '../ui/texts/rows';

/** The car view with the consumables' five slots, the car's lines and both edges; `parceCar` fills it. */
export function buildCarView(): HTMLElement {
  const carLine = (lineId: string) => el('div', { id: lineId, className: 'car-line' });
  const left = pictureButton(t(TEXT.changeCar), [], changeCar, 'car-edge car-edge-left');
  left.id = 'CCL';
  // An unmarked tap area beside the car: the labelled control at the right edge is the one that is read and
  // reached by keyboard.
  left.tabIndex = -1;
  left.setAttribute('aria-hidden', 'true');
  return el(
    'section',
    { id: 'myCar', className: 'car-view' },
    left,
    el(
      'div',
      { className: 'car-middle' },
      el(
        'div',
        { className: 'car-top' },
        el(
          'div',
          { className: 'consumables' },
          ...[0, 1, 2, 3, 4].map((i) => el('div', { id: `consum${i}`, className: 'consum-slot' })),
        ),
        el(
          'div',
          { className: 'car-lines' },
          carLine('carName'),
          carLine('carClass'),
          carLine('carPower'),
          carLine('carReiting'),
          carLine('carFuel'),
        ),
      ),
      el('div', { id: 'carImg', className: 'car-img' }),
      el('div', { id: 'carShadow', className: 'car-shadow' }),
    ),
    el('div', { id: 'CCR', className: 'car-edge car-edge-right' }),
  );
}

function line(lineId: string, ...children: (Node | string | null)[]): void {
  const n = document.getElementById(lineId);
  if (n) fill(n, ...children);
}

function lineIcon(src: string): HTMLImageElement {
  return img(src, { className: 'line-icon', alt: iconName(src) });
}

export function parceCar(reply: Obj): void {
  const car = obj(reply.car);
  const carPower = num(car.power);
  const carLevel = num(car.level);
  const power = shownPower(P.POWER, carPower);
  const ls = document.getElementById('ls');
  if (ls) ls.textContent = String(power);

  P.CAR_LEVEL = carLevel;
  P.MAX_FUEL = num(reply.max_fuel);

  showActiveCar(car);

  line('carName', el('span', { className: 'car-name', text: str(car.name) }));
  if (P.LEVEL < 4) line('carClass');
  else line('carClass', setClass(P.CAR_LEVEL), ` ${String((carPower * carLevel) / 1000)}`);

  line(
    'carPower',
    `${t(TEXT.powerLabel)}: `,
    lineIcon('img/power-ico.png'),
    el('span', { className: 'num-power', text: String(power) }),
    ` ${t(TEXT.horsepowerUnit)}`,
  );
  line(
    'carReiting',
    `${t(TEXT.ratingLabel)}: `,
    lineIcon('img/raiting-ico.png'),
    el('span', { className: 'num-yellow', text: str(reply.raiting, '0') }),
  );
  line(
    'carFuel',
    `${t(TEXT.fuelLabel)}: `,
    lineIcon('img/fuel-ico.png'),
    el('span', { className: 'num-yellow', text: `${str(reply.fuel, '0')}/${str(reply.max_fuel, '0')}` }),
  );
}

/** The tab at the right edge of the car view, only with a second car to change to. */
export function showChangeCar(visible: boolean): void {
  const ccr = document.getElementById('CCR');
  if (!ccr) return;
  if (!visible) {
    ccr.replaceChildren();
    return;
  }
  const label = t(TEXT.changeCar);
  fill(ccr, pictureButton(label, [el('span', { text: label })], changeCar, 'change-car'));
}
