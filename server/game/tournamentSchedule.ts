// When each class's tournament runs. Pure, on the game clock: real time times GAME_TIME_SCALE, so that a
// scaled server runs a whole tournament in seconds. Hours are those of the game clock's UTC; the page
// shows them shifted by 5.

import type { Both } from '../content/load';

export type Liga = 'a' | 'b' | 'c' | 'd' | 'e' | 'f';

export interface League {
  liga: Liga;
  min_level: number;
  max_level: number;
  name: Both;
  award_raiting: number;
  award_gold: number;
  /** Points for each race won. */
  award_honor: number;
  /** 0 for the classes held on even game days, 1 for the open class held on odd ones. */
  parity: 0 | 1;
}

// The car levels follow the class labels of the page: a car of level 5 to 50 carries the F badge beside
// its own letter, so "f" is the open class of all those cars, held on the days between the others.
export const LEAGUES: readonly League[] = [
  league('d', 1, 4, 10, 5, 2, 0),
  league('c', 5, 9, 20, 10, 4, 0),
  league('b', 10, 13, 30, 15, 6, 0),
  league('a', 14, 49, 50, 25, 10, 0),
  league('e', 50, 60, 80, 40, 15, 0),
  league('f', 5, 50, 40, 20, 5, 1),
];

function league(
  liga: Liga,
  min_level: number,
  max_level: number,
  award_raiting: number,
  award_gold: number,
  award_honor: number,
  parity: 0 | 1,
): League {
  const letter = liga.toUpperCase();
  const name = { en: `Class ${letter} Cup`, ru: `Кубок класса ${letter}` };
  return { liga, min_level, max_level, name, award_raiting, award_gold, award_honor, parity };
}

export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;
/** The first race may start at START_HOUR:START_MINUTES; the tournament ends at END_HOUR:00. */
export const START_HOUR = 10;
export const START_MINUTES = 30;
export const END_HOUR = 18;

export type Status = 0 | 1 | 2;

export interface TournamentTime {
  league: League;
  /** Game day of this tournament: with the class, it names the tournament. */
  day: number;
  status: Status;
  /** Days until it starts; 0 = today. */
  start: number;
}

export function gameTime(now: number, timeScale: number): number {
  return now * timeScale;
}

/** The tournament of a class as it stands at game time `g`: today's, or the next one announced. */
export function tournamentAt(lg: League, g: number): TournamentTime {
  const today = Math.floor(g / DAY_MS);
  const sinceMidnight = g - today * DAY_MS;
  if (mod(today, 2) !== lg.parity) return { league: lg, day: today + 1, status: 0, start: 1 };
  let status: Status = 1;
  if (sinceMidnight < START_HOUR * HOUR_MS + START_MINUTES * 60_000) status = 0;
  else if (sinceMidnight >= END_HOUR * HOUR_MS) status = 2;
  return { league: lg, day: today, status, start: 0 };
}

/** The moment (game time) a tournament ends; its awards are paid after it. */
export function endOf(day: number): number {
  return day * DAY_MS + END_HOUR * HOUR_MS;
}

export function admits(lg: League, carLevel: number): boolean {
  return carLevel >= lg.min_level && carLevel <= lg.max_level;
}

/**
 * The tournament shown to a car: of the classes that admit it, the one held today, else the one that
 * starts soonest. A car of level 5 to 50 is in its own class and in "f", and one of the two is on every day.
 */
export function tournamentForCar(carLevel: number, g: number): TournamentTime | null {
  const times = LEAGUES.filter((lg) => admits(lg, carLevel)).map((lg) => tournamentAt(lg, g));
  times.sort((x, y) => x.start - y.start);
  return times[0] ?? null;
}

export function leagueOf(liga: string): League | undefined {
  return LEAGUES.find((lg) => lg.liga === liga);
}

function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}
