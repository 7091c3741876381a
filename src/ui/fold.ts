// Pictures below the fold wait for those in view: on a slow network every picture asked for at once shares
// its speed, and the ones the player is looking at would come as late as the ones nobody sees yet.

import { type ElProps, el } from './dom';

/** A picture whose address is held back until `askInViewFirst` gives it, in the order the view wants. */
export function heldPicture(src: string, props: ElProps = {}, onLoad?: () => void): HTMLImageElement {
  const node = el('img', { alt: '', ...props });
  node.dataset.held = src;
  node.addEventListener('error', () => {
    node.style.visibility = 'hidden';
  });
  if (onLoad) node.addEventListener('load', onLoad);
  return node;
}

function ask(node: HTMLImageElement): void {
  const src = node.dataset.held;
  if (src === undefined) return;
  delete node.dataset.held;
  node.src = src;
}

/**
 * Asks for the held pictures of a shown container: those in view at once, those below the fold once every one
 * in view has come or failed. The picture boxes keep their size before they come, so what is in view is known
 * before any has arrived.
 */
export function askInViewFirst(root: ParentNode, viewHeight = window.innerHeight): void {
  const held = [...root.querySelectorAll<HTMLImageElement>('img[data-held]')];
  const below = held.filter((node) => node.getBoundingClientRect().top >= viewHeight);
  const inView = held.filter((node) => !below.includes(node));
  let waiting = inView.length;
  const oneCame = () => {
    waiting -= 1;
    if (waiting === 0) for (const node of below) ask(node);
  };
  for (const node of inView) {
    node.addEventListener('load', oneCame, { once: true });
    node.addEventListener('error', oneCame, { once: true });
    ask(node);
  }
  if (inView.length === 0) for (const node of below) ask(node);
}
