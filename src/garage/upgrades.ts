// The improvements of the active car below the car view: nitro and other consumables, the upgrade lines
// and the full upgrade. Rebuilt from every init reply; a purchase redraws the garage from a fresh one.

import { newReq } from '../core/AllReq';
import { hooks } from '../core/hooks';
import { id, list, num, type Obj, obj, str } from '../core/parse';
import { CONFIG, P } from '../core/publicParams';
import { blueButton, greyButton } from '../ui/buttons';
import { byId, el, fill, img } from '../ui/dom';
import { setTextWhithLang, t } from '../ui/lang';
import { addDown, titleBar } from '../ui/markup';
import { checkMoney, checkMoneyWithMSG, priceButton, priceIcon, priceSpan, priceSpans } from '../ui/money';
import { drawRich } from '../ui/richText';
import { updateSize } from '../ui/scroll';
import { additionNotif, hideAll } from '../ui/shell';
import './upgrades.css';
import * as TEXT from '../ui/texts/rows';

/**
 * Gives just the empty frame. fillUpgrades looks up both ids in the document, so the section has
 * to be attached before an init reply is drawn.
 */
export function buildUpgrades(): HTMLElement {
  return el('section', { id: 'upgrades' }, el('div', { id: 'upgradeElements' }));
}

/** At or above this the server means "nothing left to upgrade". */
const FULL_UPGRADE_HIDDEN = 100_000_000;
/**
 * The one consumable type that setConsumIcon lets through to the label in the car view.
 */
const NITRO = 1;

type Id = number | string;

export interface UpgradeStep {
  id: Id;
  type: number;
  img: string;
  name: string;
  value: number;
  costMoney: number;
  costGold: number;
}

/**
 * value is what the line gives now and next.value what it would give after the purchase; the row
 * shows the difference between the two.
 */
export interface UpgradeLine {
  type: number;
  img: string;
  name: string;
  value: number;
  /** The next step; null when the line is at its top. */
  next: UpgradeStep | null;
}

/**
 * The current and next members describe two stages of one item, and consumable.initData picks
 * which of them the row shows. count and maxCount do not affect the row; they go to the nitro
 * label.
 */
export interface Consumable {
  itemId: Id;
  type: number;
  currentLevel: number;
  haveNext: boolean;
  canSet: boolean;
  spent: boolean;
  currentImg: string;
  currentName: string;
  currentValue: number;
  nextImg: string;
  nextName: string;
  nextValue: number;
  costMoney: number;
  costGold: number;
  costHonor: number;
  count: number;
  maxCount: number;
}

/** Only an explicit "no" counts: a missing member leaves the level open. */
function notFalse(value: unknown): boolean {
  // The comparison is strict, so null and an empty string count as yes, just as a missing member
  // does.
  return !(value === false || value === 0 || value === '0' || value === 'false');
}

export function parseUpgradeLine(value: unknown): UpgradeLine {
  const line = obj(value);
  const step = line.upgrade;
  const s = obj(step);
  // A line is at its top when upgrade is absent, null, zero or an object without keys. The NaN
  // fallback can never equal 0, so a step that is no number is not mistaken for the zero form.
  const atTop =
    step === undefined || step === null || num(step, Number.NaN) === 0 || Object.keys(s).length === 0;
  return {
    type: num(line.type),
    img: str(line.img),
    name: str(line.name),
    value: num(line.value),
    next: atTop
      ? null
      : {
          id: id(s.id),
          type: num(s.type),
          img: str(s.img),
          name: str(s.name),
          value: num(s.value),
          costMoney: num(s.cost_money),
          costGold: num(s.cost_gold),
        },
  };
}

/**
 * The flags have different defaults: a missing have_next or can_set leaves the item open for
 * purchase, while spent needs a number other than zero.
 */
export function parseConsumable(value: unknown): Consumable {
  const c = obj(value);
  return {
    itemId: id(c.item_id),
    type: num(c.type),
    currentLevel: num(c.current_level),
    haveNext: notFalse(c.have_next),
    canSet: notFalse(c.can_set),
    spent: num(c.spent) !== 0,
    currentImg: str(c.current_img),
    currentName: str(c.current_name),
    currentValue: num(c.current_value),
    nextImg: str(c.next_img),
    nextName: str(c.next_name),
    nextValue: num(c.next_value),
    costMoney: num(c.cost_money),
    costGold: num(c.cost_gold),
    costHonor: num(c.cost_honor),
    count: num(c.count),
    maxCount: num(c.current_max_count),
  };
}

/**
 * Reads the list that fillUpgrades stores from the same reply, so it must not run for a new car
 * before that assignment. With [1, 3] stored, type 3 gives 1 and type 2 gives 0.
 */
export function checkForAccessUpgrade(type: unknown): 0 | 1 {
  const n = num(type, Number.NaN);
  return P.AVAILABLE_UPGRAIDS.includes(n) ? 1 : 0;
}

function powerGain(value: number): (Node | string)[] {
  return [priceIcon('img/power-ico.png'), `+${value} `, t(TEXT.horsepowerUnit)];
}

/**
 * Upgrade steps carry no honour price and rely on the default of 0; consumables pass theirs.
 * Entries may be null, which the gains of row allow.
 */
function prices(money: number, gold: number, honor = 0): (Node | null)[] {
  return [...priceSpans(money, gold), priceSpan('img/hp-ico.png', honor, 'price-honor')];
}

/**
 * The shared layout of upgrade, consumable and full upgrade rows. A name given as a string is
 * appended as a text node, so markup in it is not interpreted; null gains leave out the second
 * line.
 */
function row(
  kind: string,
  picture: string,
  name: string | Node,
  button: HTMLElement,
  gains: (Node | string | null)[] | null,
) {
  const title = el('div', { className: 'row-title' });
  title.append(name);
  return el(
    'div',
    { className: `list-row ${kind}` },
    img(picture, { className: 'row-pic' }, updateSize),
    el('div', { className: 'grow' }, title, gains && el('div', { className: 'row-sub gains' }, ...gains)),
    button,
  );
}

/** The row of one upgrade line; a line whose type this car may not show gives no row. */
export const upgrade = {
  initData(line: UpgradeLine): HTMLElement | null {
    const step = line.next;
    // A finished line has no step to ask, so access is checked on the line's own type here and on
    // the step's type below. The finished row gets a grey button and no gain or price.
    if (step === null) {
      if (checkForAccessUpgrade(line.type) !== 1) return null;
      return row(
        'upgrade-row upgrade-top',
        CONFIG.UPG_URL + line.img,
        line.name,
        greyButton(t(TEXT.improve)),
        null,
      );
    }
    if (checkForAccessUpgrade(step.type) !== 1) return null;
    // The reply holds totals, not differences: a line at 40 with a step to 55 shows +15. The same
    // number travels through clickUpgrade into P.UPGRADE_VALUE.
    const gain = step.value - line.value;
    // Worked out once, when the row is built. A click checks the same prices again in
    // clickUpgrade, because the balance may have changed since.
    const state = checkMoney(step.costMoney, step.costGold);
    const button = priceButton(t(TEXT.improve), state, () =>
      clickUpgrade(step.id, step.costMoney, step.costGold, gain),
    );
    const node = row('upgrade-row', CONFIG.UPG_URL + step.img, step.name, button, [
      ...powerGain(gain),
      ...prices(step.costMoney, step.costGold),
    ]);
    node.dataset.upgradeId = String(step.id);
    return node;
  },
};

/** The row of one consumable; every row also refreshes the nitro label of the car view. */
export const consumable = {
  initData(c: Consumable): HTMLElement {
    const label = t(c.currentLevel < 1 ? TEXT.install : TEXT.improve);
    let node: HTMLElement;
    if (!c.haveNext || !c.canSet) {
      // With a next stage that cannot be set yet, the grey row shows that next stage; with no next
      // stage it shows the current one.
      const showNext = !c.canSet && c.haveNext;
      const gains = c.spent
        ? [el('span', { className: 'spent', text: t(TEXT.spent) })]
        : powerGain(c.currentValue);
      node = row(
        'consum-row',
        CONFIG.UPG_URL + (showNext ? c.nextImg : c.currentImg),
        showNext ? c.nextName : c.currentName,
        greyButton(label),
        gains,
      );
    } else {
      const state = checkMoney(c.costMoney, c.costGold, c.costHonor);
      node = row(
        'consum-row',
        CONFIG.UPG_URL + c.nextImg,
        c.nextName,
        priceButton(label, state, () => buyConsum(c.itemId, c.type)),
        [...powerGain(c.nextValue), ...prices(c.costMoney, c.costGold, c.costHonor)],
      );
    }
    node.dataset.itemId = String(c.itemId);
    // Has to come after fillConsums has emptied the slots, otherwise the label written here would
    // be wiped again.
    setConsumIcon(c.type, c.count, c.maxCount);
    return node;
  },
};

export function setConsumIcon(type: number, count: number, maxCount: number): void {
  // A maximum of 0 leaves the slot as it is, which during a redraw means empty. Otherwise a count
  // of 2 with a maximum of 5 reads 2/5.
  if (maxCount === 0 || type !== NITRO) return;
  const slot = document.getElementById('consum0');
  if (!slot) return;
  fill(
    slot,
    el(
      'span',
      { className: 'nitro-label' },
      t(TEXT.nitroLabel),
      priceIcon('img/nitro.png'),
      ` ${count}/${maxCount}`,
    ),
  );
}

function section(sectionId: string, ...children: (Node | null)[]): HTMLElement {
  return el('div', { id: sectionId, className: 'upgrade-section' }, ...children);
}

export function fillConsums(reply: Obj): HTMLElement | null {
  // Empties consum0 to consum4 before the check for an empty list, so a car without consumables
  // does not keep the nitro label of the previous one.
  for (let i = 0; i < 5; i++) document.getElementById(`consum${i}`)?.replaceChildren();
  const items = list(reply.consumables, parseConsumable);
  if (items.length === 0) return null;
  return section('upgConsums', titleBar(t(TEXT.bonusImprove)), ...items.map((c) => consumable.initData(c)));
}

/**
 * Lines that upgrade.initData answers with null are passed on as null children; the title bar
 * stays even when no row is left.
 */
export function fillUpgs(upgrades: unknown): HTMLElement {
  const lines = list(upgrades, parseUpgradeLine);
  return section(
    'upgLines',
    titleBar(t(TEXT.upgradesImproveCar)),
    ...lines.map((line) => upgrade.initData(line)),
  );
}

export function fillFullUpgs(reply: Obj): HTMLElement | null {
  const fullMoney = num(reply.full_money, Number.NaN);
  // Written as a negation so that NaN, the fallback for a missing price, hides the section too.
  // 99,999,999 still shows it and 100,000,000 does not.
  if (!(fullMoney < FULL_UPGRADE_HIDDEN)) return null;
  // The reverse of notFalse: only an explicit yes enables the button, and a missing full_ok leaves
  // it grey.
  const ok =
    reply.full_ok === true || reply.full_ok === 1 || reply.full_ok === '1' || reply.full_ok === 'true';
  const button = ok ? blueButton(t(TEXT.fullUpgrade), buyFullUpg) : greyButton(t(TEXT.fullUpgrade));
  return section(
    'upgFull',
    titleBar(t(TEXT.fullUpgrade)),
    row(
      'full-upgrade-row',
      `${CONFIG.UPG_URL}icoEngine.png`,
      drawRich(setTextWhithLang(TEXT.fullUpgradeOneClick)),
      button,
      null,
    ),
  );
}

export function fillUpgrades(reply: Obj): void {
  // Must precede fillUpgs, whose rows are filtered by this list; otherwise they would be judged by
  // the list of the previous reply.
  P.AVAILABLE_UPGRAIDS = list(reply.upgrade_type, (v) => num(v));
  const container = byId('upgradeElements');
  fill(container, fillConsums(reply), fillUpgs(reply.upgrades), fillFullUpgs(reply), addDown());
  const upgrades = document.getElementById('upgrades');
  if (upgrades) upgrades.hidden = false;
  updateSize();
}

// A refused purchase must not announce itself with the next init reply.
const forgetNotices = {
  // Clears both values whichever purchase was refused, since clickUpgrade and buyConsum share this
  // object and set their value before the request goes out.
  onRefused: () => {
    P.UPGRADE_VALUE = 0;
    P.HAVE_NITRO = 0;
  },
};

/**
 * coins is the step's cost_money and bucks its cost_gold. They serve the local check alone: the
 * request names the car and the step, not the price.
 */
export function clickUpgrade(stepId: Id, coins: number, bucks: number, gain: number): void {
  if (checkMoneyWithMSG(coins, bucks) !== 1) return;
  additionNotif();
  P.UPGRADE_VALUE = gain;
  newReq(
    'buyUpgrade',
    hooks.firstReq,
    { uid: P.SHORT_VID, car_id: P.MAIN_CAR_ID, upgrade_id: stepId },
    forgetNotices,
  );
}

export function buyConsum(itemId: Id, type: number): void {
  hideAll();
  P.HAVE_NITRO = 1;
  additionNotif();
  newReq('buyCons', hooks.parceInit, { item_id: itemId, type }, forgetNotices);
}

/**
 * Sets neither notice value, so it has nothing to take back on a refusal and passes no
 * forgetNotices.
 */
export function buyFullUpg(): void {
  hideAll();
  additionNotif();
  newReq('buyFullUpgrade', hooks.firstReq);
}
