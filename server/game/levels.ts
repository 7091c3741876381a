// Experience and the new level it brings.

import type { LevelRow } from '../content/load';

export interface Progress {
  level: number;
  exp: number;
}

export interface Gain extends Progress {
  /** The award of the level just completed, or null when no new level was reached. */
  award: LevelRow | null;
}

export function levelRowOf(levels: readonly LevelRow[], level: number): LevelRow {
  return levels[Math.min(level, levels.length) - 1]!;
}

/**
 * Adds experience; a full bar starts the next level from 0 and pays the award of the level completed. At the
 * top level a full bar pays the top level's award again and starts from 0, so that the bucks of a repair keep
 * coming after the last level.
 */
export function gainExp(levels: readonly LevelRow[], now: Progress, exp: number): Gain {
  const row = levelRowOf(levels, now.level);
  const total = now.exp + exp;
  if (total < row.max_exp) return { level: now.level, exp: total, award: null };
  return { level: Math.min(now.level + 1, levels.length), exp: 0, award: row };
}
