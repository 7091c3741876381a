// The rivals a player is offered, how strong their cars run against the player's, and how tired each one
// is of racing the player.

import type { Content, Rival } from '../content/load';
import type { PlayerRow, Store } from '../store/store';
import {
  parPower,
  REVENGE_POWER,
  RIVAL_LEVEL_SPREAD,
  RIVAL_PAR_SHARES,
  TIRED_AFTER,
  TIRED_MS,
} from './rules';

const offered = new WeakMap<Content, Map<number, readonly Rival[]>>();

/** Worked out once for each level of a content: every race and rivals list asks. */
export function offeredRivals(content: Content, level: number): readonly Rival[] {
  let byLevel = offered.get(content);
  if (!byLevel) {
    byLevel = new Map();
    offered.set(content, byLevel);
  }
  let list = byLevel.get(level);
  if (!list) {
    list = Object.freeze(
      content.rivals
        .filter((r) => Math.abs(r.level - level) <= RIVAL_LEVEL_SPREAD)
        .sort((a, b) => a.level - b.level || a.id - b.id),
    );
    // The levels a player can reach are few; any other number is worked out each time, not kept.
    if (byLevel.size < OFFERED_LEVELS_KEPT) byLevel.set(level, list);
  }
  return list;
}

/** More levels than the game has. */
const OFFERED_LEVELS_KEPT = 1000;

/**
 * The rivals the player may race: those offered at this level, and the rival of the last race, which the
 * result box offers again even when a new level has moved the list on.
 */
export function raceableRival(content: Content, row: PlayerRow, rivalId: number): Rival | undefined {
  const offered = offeredRivals(content, row.level).find((r) => r.id === rivalId);
  if (offered || rivalId !== row.last_rival) return offered;
  return content.rivals.find((r) => r.id === rivalId);
}

const ranks = new WeakMap<Content, Map<number, number>>();

/** 0 for the driver of a level with the weakest car, 1 for the next, and so on. */
function rankInLevel(content: Content, rival: Rival): number {
  let byId = ranks.get(content);
  if (!byId) {
    const made = new Map<number, number>();
    const levels = new Map<number, Rival[]>();
    for (const r of content.rivals) levels.set(r.level, [...(levels.get(r.level) ?? []), r]);
    for (const group of levels.values()) {
      group.sort((a, b) => a.cars[0]!.power - b.cars[0]!.power || a.id - b.id);
      for (const [i, r] of group.entries()) made.set(r.id, i);
    }
    ranks.set(content, made);
    byId = made;
  }
  return byId.get(rival.id) ?? 0;
}

/**
 * How much a rival's cars are worth, as a factor on the content's powers: the rival's level sets the power
 * (a share of the level's par, by the rival's place in its level), whatever the player drives, so that an
 * upgrade changes the odds. Revenge slows the saboteur's car for a day.
 */
export function rivalFactor(content: Content, rival: Rival, row: PlayerRow, now: number): number {
  const base = rival.cars[0]!.power;
  const share = RIVAL_PAR_SHARES[Math.min(rankInLevel(content, rival), RIVAL_PAR_SHARES.length - 1)]!;
  const revenge = row.revenge_rival === rival.id && row.revenge_until > now ? REVENGE_POWER : 1;
  return (parPower(rival.level) * share * revenge) / base;
}

/** The power of the rival's first car, the one it races with, as the rivals list shows it. */
export function rivalPower(content: Content, rival: Rival, row: PlayerRow, now: number): number {
  return Math.max(1, Math.round(rival.cars[0]!.power * rivalFactor(content, rival, row, now)));
}

export interface RaceCount {
  count: number;
  first_at: number;
}

/** A series ends an hour after its first race. */
function running(rc: RaceCount, now: number, timeScale: number): boolean {
  return now - rc.first_at < TIRED_MS / timeScale;
}

/** Races run against each rival in the running series. */
export function raceCounts(
  store: Store,
  playerId: number,
  now: number,
  timeScale: number,
): Map<number, RaceCount> {
  const fresh = new Map<number, RaceCount>();
  for (const [rivalId, rc] of store.rivalRaces(playerId)) {
    if (running(rc, now, timeScale)) fresh.set(rivalId, rc);
  }
  return fresh;
}

/** The running series against one rival, as `raceCounts` would hold it: a race needs no other. */
export function raceCount(
  store: Store,
  playerId: number,
  rivalId: number,
  now: number,
  timeScale: number,
): RaceCount | undefined {
  const rc = store.rivalRace(playerId, rivalId);
  return rc !== null && running(rc, now, timeScale) ? rc : undefined;
}

export function isTired(counts: ReadonlyMap<number, RaceCount>, rivalId: number): boolean {
  return seriesTired(counts.get(rivalId));
}

export function seriesTired(series: RaceCount | undefined): boolean {
  return (series?.count ?? 0) >= TIRED_AFTER;
}
