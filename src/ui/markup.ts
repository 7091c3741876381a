// Small pieces of markup that many screens draw with: a screen's title bar, the spacer that ends its list and
// the header figures.

import { P } from '../core/publicParams';
import { el } from './dom';
import './markup.css';

export function titleBar(title: string | Node, id?: string): HTMLElement {
  const bar = el('div', { className: 'title-bar' });
  const heading = el('h2', { className: 'title', id });
  if (typeof title === 'string') heading.textContent = title;
  else heading.append(title);
  bar.append(heading);
  return bar;
}

/** The bottom spacer that ends a screen's list so that the bottom menu hides nothing. */
export function spacer(): HTMLElement {
  return el('div', { className: 'down-spacer' });
}

/** Ends a list so that the bottom menu hides nothing; on iOS the screen body already stops above it. */
export function addDown(): HTMLElement | null {
  return P.DEVICE_TYPE === 0 ? spacer() : null;
}

/** A figure of the header (`money`, `gold`, `fuel`) redrawn from the shared state's value. */
export function setFigure(figureId: 'money' | 'gold' | 'fuel', value: number): void {
  const node = document.getElementById(figureId);
  if (node) node.textContent = String(value);
}

/** Coins and bucks of the header, from the shared state. */
export function showBalances(): void {
  setFigure('money', P.MONEY);
  setFigure('gold', P.GOLD);
}
