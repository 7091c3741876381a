// Small tuning replies for tests: a primed car that takes paint, with a few offers of each kind.

import { $, boot, flush } from '../../test/harness';
import { initReply } from '../core/init.fixtures';
import { toTuning } from './shop';

export function offer(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, ico: `ico_${id}.png`, cost_money: 100, cost_gold: 0, hide: 0, locked: 0, ...over };
}

export function shopReply(over: Record<string, unknown> = {}, car: Record<string, unknown> = {}) {
  return {
    car: { id: 11, paint: 1, painted: 1, img: 'lada.png', tuning_img: '', neon_img: '', ...car },
    filename: 'car/lada.png',
    money: 900,
    gold: 4,
    colors: [offer(1), offer(2)],
    vinyls: [offer(11, { img: 'vinyls/vinyl_11.png' })],
    aero: [offer(21)],
    decols: [offer(31)],
    neon: [{ id: 41, ico: 'ico_41.png', img: 'glow_41.png', level: 1, cost_money: 100, cost_gold: 0 }],
    tuning: [],
    ...over,
  };
}

export function layerReply(layer: Record<string, unknown> = {}, over: Record<string, unknown> = {}) {
  return {
    layer: {
      color: 0,
      scale: 0,
      angle: 0,
      dx: 0,
      dy: 0,
      dz: 0,
      filename: 'tuned/11_a.png',
      tuning_id: 1,
      ...layer,
    },
    ...over,
  };
}

/** Sets the view width the tuning screens read. */
export function viewOf(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

/** Gives a picture its natural size and lets it load. */
export function loadPicture(node: HTMLImageElement, width: number, height: number): void {
  Object.defineProperty(node, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(node, 'naturalHeight', { value: height, configurable: true });
  node.dispatchEvent(new Event('load'));
}

/** A booted page in the tuning shop, showing this reply. */
export async function inShop(
  reply: Record<string, unknown> = shopReply(),
  init: Record<string, unknown> = {},
) {
  const booted = await boot({ script: { init: initReply({ level: 3, ...init }) } });
  await flush();
  toTuning();
  booted.net.answer('shopTuning', reply);
  await flush();
  return booted;
}

export const overlay = () => $('tuningOverlaySlot').querySelector('img') as HTMLImageElement;
export const box = (node: HTMLElement) => ({
  L: Number.parseFloat(node.style.left),
  T: Number.parseFloat(node.style.top),
  h: Number.parseFloat(node.style.height),
});
