// Buttons and their touch feedback. Each tappable element carries one of five families of handlers: start
// and move give the pressed look, end and cancel give the normal look back; the action runs on the tap.

import { el } from './dom';
import './buttons.css';

export type Family = 'menu' | 'blue' | 'red' | 'picture' | 'move';

const PRESSED: Record<Family, string> = {
  menu: 'menu-pressed',
  blue: 'blue-pressed',
  red: 'red-pressed',
  picture: 'glow',
  move: 'move-pressed',
};

function press(node: HTMLElement, family: Family): void {
  node.classList.add(PRESSED[family]);
}
function release(node: HTMLElement, family: Family): void {
  node.classList.remove(PRESSED[family]);
}

// The handler names of each family, kept for native shells that call them by name.
export const touchStart = (n: HTMLElement) => press(n, 'menu');
export const touchMove = touchStart;
export const touchEnd = (n: HTMLElement) => release(n, 'menu');
export const touchCancel = touchEnd;
export const touchStartEn = (n: HTMLElement) => press(n, 'blue');
export const touchMoveEn = touchStartEn;
export const touchEndEn = (n: HTMLElement) => release(n, 'blue');
export const touchCancelEn = touchEndEn;
export const touchStartR = (n: HTMLElement) => press(n, 'red');
export const touchMoveR = touchStartR;
export const touchEndR = (n: HTMLElement) => release(n, 'red');
export const touchCancelR = touchEndR;
export const touchStartM = (n: HTMLElement) => press(n, 'picture');
export const touchMoveM = touchStartM;
export const touchEndM = (n: HTMLElement) => release(n, 'picture');
export const touchCancelM = touchEndM;
export const touchStartT = (n: HTMLElement) => press(n, 'move');
export const touchMoveT = touchStartT;
export const touchEndT = (n: HTMLElement) => release(n, 'move');
export const touchCancelT = touchEndT;

/** Gives an element its family's pressed and normal looks, for touch and for a mouse. */
export function withFeedback<T extends HTMLElement>(node: T, family: Family): T {
  node.dataset.feedback = family;
  const on = () => {
    if (!node.hasAttribute('disabled')) press(node, family);
  };
  const off = () => release(node, family);
  node.addEventListener('touchstart', on, { passive: true });
  node.addEventListener('touchmove', on, { passive: true });
  node.addEventListener('touchend', off);
  node.addEventListener('touchcancel', off);
  node.addEventListener('pointerdown', on);
  node.addEventListener('pointerup', off);
  node.addEventListener('pointerleave', off);
  return node;
}

function button(className: string, label: string | Node, action: (() => void) | null, family: Family | null) {
  const node = el('button', { type: 'button', className });
  if (typeof label === 'string') node.textContent = label;
  else node.append(label);
  if (action) node.addEventListener('click', () => action());
  return family ? withFeedback(node, family) : node;
}

export function blueButton(label: string | Node, action: () => void, extra = ''): HTMLButtonElement {
  return button(`btn btn-blue ${extra}`.trim(), label, action, 'blue');
}

export function redButton(label: string | Node, action: () => void, extra = ''): HTMLButtonElement {
  return button(`btn btn-red ${extra}`.trim(), label, action, 'red');
}

/** Disabled: no action and no touch feedback. */
export function greyButton(label: string | Node, extra = ''): HTMLButtonElement {
  const node = button(`btn btn-grey ${extra}`.trim(), label, null, null);
  node.disabled = true;
  return node;
}

/** A picture button (map places, the change-car tab, picture cells): glows while pressed. */
export function pictureButton(
  label: string,
  content: Node[],
  action: () => void,
  extra = '',
): HTMLButtonElement {
  const node = el(
    'button',
    { type: 'button', className: `pic-btn ${extra}`.trim(), ariaLabel: label },
    ...content,
  );
  node.addEventListener('click', () => action());
  return withFeedback(node, 'picture');
}

/** A menu cell: normal, pressed and highlighted looks. */
export function menuCell(label: string, content: Node[], action: () => void, extra = ''): HTMLButtonElement {
  const node = el(
    'button',
    { type: 'button', className: `menu-cell ${extra}`.trim(), ariaLabel: label },
    ...content,
  );
  node.addEventListener('click', () => action());
  return withFeedback(node, 'menu');
}
