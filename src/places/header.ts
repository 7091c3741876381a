// The header's experience bar, which the places change between two init replies.

import { P } from '../core/publicParams';

export function showExpBar(): void {
  const bar = document.getElementById('expGreenLine');
  if (bar && P.MAX_EXP > 0) bar.style.width = `${(100 * P.EXP) / P.MAX_EXP}%`;
}
