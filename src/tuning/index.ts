// Wires the shop's offers to the windows they open; the composition root calls this once.

import { getAeroPreview } from './aero';
import { selectColorsW } from './colors';
import { getDecolsPreview } from './decals';
import { showNewNeon } from './neon';
import { openers } from './shop';
import { showVinylWSelect } from './vinyls';

export function bindTuning(): void {
  Object.assign(openers, {
    color: selectColorsW,
    vinyl: showVinylWSelect,
    aero: getAeroPreview,
    decal: getDecolsPreview,
    neon: showNewNeon,
  });
}
