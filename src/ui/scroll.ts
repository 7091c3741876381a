// The scroll area over the screen body on iOS, where the page itself never scrolls: after content changes
// length, `updateSize` keeps the scroll position inside it.

import { P } from '../core/publicParams';

export interface Scroller {
  refresh(): void;
}

export let myScroll: Scroller | null = null;

export function loaded(): void {
  const wrapper = document.getElementById('wrapper');
  if (!wrapper) return;
  myScroll = {
    refresh() {
      const max = Math.max(0, wrapper.scrollHeight - wrapper.clientHeight);
      if (wrapper.scrollTop > max) wrapper.scrollTop = max;
    },
  };
  myScroll.refresh();
}

export function updateSize(): void {
  if (P.DEVICE_TYPE === 1) myScroll?.refresh();
}

export function updateOrientation(): void {
  updateSize();
}

export function resetScroll(): void {
  myScroll = null;
}

/** Back to the top of the screen body: a window opened from far down a list starts at its own top. */
export function scrollToTop(): void {
  const wrapper = document.getElementById('wrapper');
  if (wrapper) wrapper.scrollTop = 0;
  if (document.scrollingElement) document.scrollingElement.scrollTop = 0;
}
