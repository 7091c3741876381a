// The price tests shared by every shop: which state a price button takes, and the last check at the tap;
// and the prices as every shop writes them.

import { hooks } from '../core/hooks';
import { P } from '../core/publicParams';
import { rt } from '../core/runtime';
import { blueButton, greyButton } from './buttons';
import { el, img } from './dom';
import { t } from './lang';
import './money.css';
import { ownText } from './texts/own';
import * as TEXT from './texts/rows';

/** The figure a small icon stands for, as a screen reader says it; '' for a picture that only decorates. */
export function iconName(src: string): string {
  const file = src.slice(src.lastIndexOf('/') + 1);
  if (file === 'money-ico.png') return ownText('NAME_COINS');
  if (file === 'gold-ico.png') return ownText('NAME_BUCKS');
  if (file === 'hp-ico.png') return ownText('NAME_HONOR');
  if (file === 'power-ico.png') return t(TEXT.powerLabel);
  if (file === 'fuel-ico.png') return t(TEXT.fuelLabel);
  if (file === 'raiting-ico.png') return t(TEXT.ratingLabel);
  return '';
}

/** 0: the player can pay; 1: coins are short (or tournament points, when a price names them); 2: bucks are short. */
export type MoneyCheck = 0 | 1 | 2;

/**
 * Bucks short wins over everything else, because the bank can fix it; tournament points only matter when
 * coins and bucks are enough.
 */
export function checkMoney(coins: number, bucks: number, honor?: number): MoneyCheck {
  let result: MoneyCheck = 0;
  if (coins > P.MONEY) result = 1;
  if (bucks > P.GOLD) result = 2;
  if (result === 0 && honor !== undefined && P.HONOR < honor) result = 1;
  return result;
}

/** The alert's button callback: nothing to do once the player has read it. */
export function off(): void {}

/** These alerts read in Russian whatever the language of the app. */
export function checkMoneyWithMSG(coins: number, bucks: number): 0 | 1 {
  let result: 0 | 1 = 1;
  if (coins > P.MONEY) {
    result = 0;
    rt.bridge.alert(`Тебе нехватает ${coins - P.MONEY}золотых!`, 'Внимание', 'Хорошо');
  }
  if (bucks > P.GOLD) {
    result = 0;
    rt.bridge.alert(`Тебе нехватает ${bucks - P.GOLD}баксов!`, 'Внимание', 'Хорошо');
  }
  return result;
}

/** A price button in one of its three states: buys, does nothing, or leads to the bank. */
export function priceButton(
  label: string,
  state: MoneyCheck,
  buy: () => void,
  extra = '',
): HTMLButtonElement {
  const node =
    state === 1
      ? greyButton(label, extra)
      : blueButton(label, state === 0 ? buy : () => hooks.toBank(), extra);
  node.dataset.price = state === 0 ? 'buy' : state === 1 ? 'short' : 'bank';
  return node;
}

/** The small picture of coins, bucks, points or power before a figure. */
export function priceIcon(src: string): HTMLImageElement {
  return img(src, { className: 'price-icon', alt: iconName(src) });
}

/** An amount after its picture; a price of 0 is not written at all. */
export function priceSpan(src: string, amount: number, kind: string): HTMLElement | null {
  return amount === 0 ? null : el('span', { className: `price ${kind}` }, priceIcon(src), String(amount));
}

/** Coins, then bucks; `lineBreak` puts the bucks on a line of their own when both are asked. */
export function priceSpans(coins: number, bucks: number, lineBreak = false): (HTMLElement | null)[] {
  return [
    priceSpan('img/money-ico.png', coins, 'price-money'),
    lineBreak && coins !== 0 && bucks !== 0 ? el('br') : null,
    priceSpan('img/gold-ico.png', bucks, 'price-gold'),
  ];
}
