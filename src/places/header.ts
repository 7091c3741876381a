// The header figures that the places change between two init replies: coins, bucks and the experience bar.

import { P } from '../core/publicParams';

function setText(nodeId: string, text: string): void {
  const node = document.getElementById(nodeId);
  if (node) node.textContent = text;
}

export function showBalances(): void {
  setText('money', String(P.MONEY));
  setText('gold', String(P.GOLD));
}

export function showExpBar(): void {
  const bar = document.getElementById('expGreenLine');
  if (bar && P.MAX_EXP > 0) bar.style.width = `${(100 * P.EXP) / P.MAX_EXP}%`;
}
