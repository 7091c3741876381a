// The apartment: the player's awards, and training the driving skill one level at a time.

import type { Call } from '../game/context';
import { checkUid, playerNow } from '../game/player';
import { SKILL_MAX, TRAINING_DAY_MS } from '../game/rules';
import { optionalUid } from '../protocol/params';
import { Refusal } from '../protocol/refusal';
import type { PlayerRow } from '../store/store';

function atHome(call: Call): PlayerRow {
  checkUid(call, optionalUid(call.params));
  const row = playerNow(call).row;
  if (row.home === 0) throw new Refusal('notAvailable');
  return row;
}

export function driver(call: Call): Record<string, unknown> {
  const row = atHome(call);
  return { awards: call.game.store.places.awards(row.id).map((img) => ({ img })), power: row.skill };
}

export function learn(call: Call): Record<string, unknown> {
  const row = atHome(call);
  if (row.learn_until !== 0 || row.skill >= SKILL_MAX) throw new Refusal('notAvailable');
  // From skill n the next level takes n + 1 days of the game's clock.
  const until = call.now + ((row.skill + 1) * TRAINING_DAY_MS) / call.game.timeScale;
  call.game.store.updatePlayer(row.id, { learn_until: Math.round(until) });
  return { learn: 1 };
}

export function learnComplete(call: Call): Record<string, unknown> {
  const row = atHome(call);
  if (row.learn_until === 0 || call.now < row.learn_until) throw new Refusal('notAvailable');
  call.game.store.updatePlayer(row.id, { skill: row.skill + 1, learn_until: 0 });
  return { power: row.skill + 1 };
}
