// The town's places as content: the missions with their story, and the bar's drinks and lines.

import {
  type Bar,
  type Drink,
  type DrinkEffect,
  MISSION_COUNTS,
  type Mission,
  type MissionCount,
} from './types';
import { ContentError, type Reader, uniqueBy } from './validate';

const PNG = /^[A-Za-z0-9_-]+\.png$/;

export function readMissions(r: Reader, topLevel: number): Mission[] {
  const missions = r
    .at('missions')
    .list()
    .map((m) => {
      const counts = m.at('counts').text() as MissionCount;
      if (!MISSION_COUNTS.includes(counts))
        m.at('counts').problem(`must be one of ${MISSION_COUNTS.join(', ')}`);
      return {
        id: m.at('id').int(1, 9999),
        story: m.has('story') ? m.at('story').int(0, 1000) : null,
        min_level: m.at('min_level').int(1, topLevel),
        counts,
        target: m.at('target').int(1, 1_000_000),
        name: m.at('name').both(),
        text: m.at('text').both(),
        award_money: m.at('award_money').int(0, 1_000_000),
        award_gold: m.at('award_gold').int(0, 1000),
        award_raiting: m.at('award_raiting').int(0, 1000),
        award_exp: m.at('award_exp').int(0, 1_000_000),
        badge: m.has('badge') ? m.at('badge').text(PNG) : null,
      };
    });
  uniqueBy(missions, (m) => m.id, r.file, 'mission id');
  // The story is one chain: step n is passed to reach step n + 1, so every step up to the last must exist once.
  const steps = missions.flatMap((m) => (m.story === null ? [] : [m.story])).sort((a, b) => a - b);
  steps.forEach((s, i) => {
    if (s !== i)
      throw new ContentError(
        `${r.file}: the story must run 0, 1, 2, … once each; step ${i} is missing or doubled`,
      );
  });
  return missions;
}

function readEffect(r: Reader): DrinkEffect {
  const kind = r.at('kind').text();
  if (kind === 'power') return { kind, pct: r.at('pct').int(1, 50), races: r.at('races').int(1, 100) };
  if (kind === 'coins') return { kind, amount: r.at('amount').int(1, 1_000_000) };
  if (kind === 'exp') return { kind, amount: r.at('amount').int(1, 1_000_000) };
  return r.at('kind').problem('must be power, coins or exp');
}

export function readBar(r: Reader): Bar {
  const drinks: Drink[] = r
    .at('drinks')
    .list()
    .map((d) => ({
      id: d.at('id').int(1, 9999),
      name: d.at('name').both(),
      img: d.at('img').text(PNG),
      cost_money: d.at('cost_money').int(0, 1_000_000),
      cost_gold: d.at('cost_gold').int(0, 1000),
      effect: readEffect(d.at('effect')),
    }));
  uniqueBy(drinks, (d) => d.id, r.file, 'drink id');
  drinks.forEach((d, i) => {
    // A free drink would be an endless source of coins or experience.
    if (d.cost_money === 0 && d.cost_gold === 0) r.at('drinks').list()[i]!.problem('must have a price');
  });
  const lines = r
    .at('lines')
    .list()
    .map((l) => l.both());
  if (lines.length === 0) r.at('lines').problem('must hold at least one line');
  return { drinks, lines };
}
