/*
 * Checks when held pictures get their src. Pictures are given invented boxes, askInViewFirst runs
 * with a view height of 640, and load or error events are dispatched by hand in place of a
 * network.
 */
import { describe, expect, test } from 'vitest';
import { askInViewFirst, heldPicture } from './fold';

/** Pictures whose boxes start at the given heights of a view 640 pixels high. */
function column(tops: number[]): HTMLImageElement[] {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  return tops.map((top, i) => {
    const node = heldPicture(`car/${i}.png`);
    node.getBoundingClientRect = () => ({ top, bottom: top + 138 }) as DOMRect;
    root.append(node);
    return node;
  });
}
/**
 * Gives null for a picture still held, since its src attribute is not set until it is asked for.
 */
const asked = (pictures: HTMLImageElement[]) => pictures.map((p) => p.getAttribute('src'));

describe('pictures below the fold', () => {
  // A top of exactly 640 already counts as below the fold, so 40 and 330 are the two in view in
  // the first row; 620 is in view although most of its box is not.
  test.each([
    ['two in view, three below', [40, 330, 640, 930, 1220], 2],
    ['one just above the fold', [620, 900], 1],
    ['all in view', [0, 200, 400], 3],
  ])('%s: only those in view are asked for at first', (_, tops, inView) => {
    const pictures = column(tops);
    askInViewFirst(document.body, 640);
    expect(asked(pictures)).toEqual(tops.map((top, i) => (top < 640 ? `car/${i}.png` : null)));
    expect(asked(pictures).filter(Boolean)).toHaveLength(inView);
  });

  test('are asked for once every picture in view has come or failed', () => {
    const pictures = column([40, 330, 700, 990]);
    askInViewFirst(document.body, 640);
    // Two pictures are in view: the load leaves one to wait for, and the error of the other
    // releases the two below.
    pictures[0]!.dispatchEvent(new Event('load'));
    expect(asked(pictures).slice(2)).toEqual([null, null]);
    pictures[1]!.dispatchEvent(new Event('error'));
    expect(asked(pictures)).toEqual(['car/0.png', 'car/1.png', 'car/2.png', 'car/3.png']);
  });

  // No event would ever come to release them here.
  test('with nothing in view, all are asked for at once', () => {
    const pictures = column([800, 1100]);
    askInViewFirst(document.body, 640);
    expect(asked(pictures)).toEqual(['car/0.png', 'car/1.png']);
  });

  test('a picture that fails leaves its place empty', () => {
    const [picture] = column([0]);
    askInViewFirst(document.body, 640);
    picture!.dispatchEvent(new Event('error'));
    expect(picture!.style.visibility).toBe('hidden');
  });
});
