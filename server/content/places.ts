// The town's places as content: the missions with their story, and the bar's drinks and lines.

import { z } from 'zod';
import { both, contentFile, faultIf, filled, oneOf, orNull, png, unique, whole } from './schema';

/** What a mission counts, from the moment it is accepted. */
export const MISSION_COUNTS = [
  'races_won',
  'upgrades_bought',
  'cars_bought',
  'tournaments_entered',
  'coins_earned',
] as const;

/** A mission row; a mission opens at a level of the level table, so the top level bounds it. */
export function missionRow(topLevel: number) {
  return z.strictObject({
    id: whole(1, 9999),
    /** The story step this mission belongs to (offered while the player's story stands there), or null for a side mission. */
    story: orNull(whole(0, 1000)),
    min_level: whole(1, topLevel),
    counts: oneOf(MISSION_COUNTS),
    target: whole(1, 1_000_000),
    name: both(),
    text: both(),
    award_money: whole(0, 1_000_000),
    award_gold: whole(0, 1000),
    award_raiting: whole(0, 1000),
    award_exp: whole(0, 1_000_000),
    /** The award picture the apartment shows once the mission is passed. */
    badge: orNull(png()),
  });
}

export function missionsFile(topLevel: number) {
  return contentFile(z.strictObject({ missions: z.array(missionRow(topLevel)) }), ({ missions }) => {
    // The story is one chain: step n is passed to reach step n + 1, so every step up to the last must exist once.
    const steps = missions.flatMap((m) => (m.story === null ? [] : [m.story])).sort((a, b) => a - b);
    const gap = steps.findIndex((s, i) => s !== i);
    return [
      ...unique(
        missions.map((m) => m.id),
        (i) => ['missions', i, 'id'],
      ),
      ...faultIf(
        gap >= 0,
        ['missions'],
        `the story must run 0, 1, 2, … once each; step ${gap} is missing or doubled`,
      ),
    ];
  });
}

// Only a power boost: the page reads nothing of the purchase's reply but the price, and a boost is what the
// next init and race replies show (coins or experience given here appeared later, unexplained, or brought a
// level without its dialog).
const effect = z.discriminatedUnion(
  'kind',
  [z.strictObject({ kind: z.literal('power'), pct: whole(1, 50), races: whole(1, 100) })],
  { error: (found) => (found.input === undefined ? 'is missing' : 'must be power') },
);

export const drink = z.strictObject({
  id: whole(1, 9999),
  name: both(),
  img: png(),
  cost_money: whole(0, 1_000_000),
  cost_gold: whole(0, 1000),
  effect,
});

export const barFile = contentFile(
  z.strictObject({
    drinks: z.array(drink),
    /** The barman's lines, one chosen per visit; markup the page's sanitiser allows. */
    lines: filled(both(), 'line'),
  }),
  ({ drinks }) => [
    ...unique(
      drinks.map((d) => d.id),
      (i) => ['drinks', i, 'id'],
    ),
    // A free drink would be an endless boost.
    ...drinks.flatMap((d, i) =>
      faultIf(d.cost_money === 0 && d.cost_gold === 0, ['drinks', i], 'must have a price'),
    ),
    // One price cell a glass: a drink of two currencies has two cells and pushes the row out of line.
    ...drinks.flatMap((d, i) =>
      faultIf(d.cost_money > 0 && d.cost_gold > 0, ['drinks', i], 'must have a price in one currency'),
    ),
  ],
);
