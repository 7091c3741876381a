// Our own rich texts are lists of pieces, never markup strings; they become DOM nodes here.

import { el, img } from './dom';
import './richText.css';

export type Piece =
  | string
  | { readonly br: true }
  | { readonly bucks: true }
  | { readonly green: string }
  /** Opens the message box's text cell: the caller that shows the row puts it right after the portrait. */
  | { readonly cell: true };

export type RichText = readonly Piece[];

/** Argument markers inside stored rows; `setTextWhithLang` replaces them with the caller's argument. */
export const ARG = { arg: true } as const;
export const ARG_GREEN = { argGreen: true } as const;
export type StoredPiece = Piece | typeof ARG | typeof ARG_GREEN;

export const BR: Piece = { br: true };
export const BUCKS: Piece = { bucks: true };

export const BUCKS_ICON = 'img/gold-ico.png';
export const GREEN = '#8FC542';

export function drawRich(text: RichText): DocumentFragment {
  const frag = document.createDocumentFragment();
  for (const p of text) {
    if (typeof p === 'string') frag.append(p);
    else if ('br' in p) frag.append(el('br'));
    else if ('bucks' in p) frag.append(img(BUCKS_ICON, { className: 'bucks-icon', alt: '$' }));
    else if ('green' in p) frag.append(el('span', { className: 'green', text: p.green }));
  }
  return frag;
}

/** The visible words of a rich text, for labels and accessible names. */
export function plainText(text: RichText): string {
  return text
    .map((p) => (typeof p === 'string' ? p : 'green' in p ? p.green : 'br' in p ? '\n' : ''))
    .join('');
}

export function startsWithCell(text: RichText): boolean {
  const first = text[0];
  return typeof first === 'object' && 'cell' in first;
}
