// The rivals a player is offered, and how tired each one is of racing the player.

import type { Content, Rival } from '../content/load';
import type { Store } from '../store/store';
import { RIVAL_LEVEL_SPREAD, TIRED_AFTER, TIRED_MS } from './rules';

export function offeredRivals(content: Content, level: number): Rival[] {
  return content.rivals
    .filter((r) => Math.abs(r.level - level) <= RIVAL_LEVEL_SPREAD)
    .sort((a, b) => a.level - b.level || a.id - b.id);
}

export interface RaceCount {
  count: number;
  first_at: number;
}

/** Races run against each rival in the running series; a series ends an hour after its first race. */
export function raceCounts(
  store: Store,
  playerId: number,
  now: number,
  timeScale: number,
): Map<number, RaceCount> {
  const fresh = new Map<number, RaceCount>();
  for (const [rivalId, rc] of store.rivalRaces(playerId)) {
    if (now - rc.first_at < TIRED_MS / timeScale) fresh.set(rivalId, rc);
  }
  return fresh;
}

export function isTired(counts: ReadonlyMap<number, RaceCount>, rivalId: number): boolean {
  return (counts.get(rivalId)?.count ?? 0) >= TIRED_AFTER;
}
