import type { Obj } from '../core/parse';
export function fillUpgrades(_reply: Obj): void {}
