// Missions: the list of those taken and those on offer, accepting one, and passing it for its award.

import type { Mission } from '../content/load';
import { payAward } from '../game/award';
import type { Call } from '../game/context';
import { checkUid, playerWithCar } from '../game/player';
import { MISSIONS_AT_ONCE } from '../game/rules';
import { optionalUid, requireId } from '../protocol/params';
import { Refusal } from '../protocol/refusal';
import type { MissionRow } from '../store/placesStore';
import type { PlayerRow } from '../store/store';

function view(call: Call, m: Mission, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: m.id,
    name: m.name[call.lang],
    text: m.text[call.lang],
    award_money: m.award_money,
    award_gold: m.award_gold,
    award_raiting: m.award_raiting,
    award_exp: m.award_exp,
    ...extra,
  };
}

/** Story missions come one at a time, in the order of the story; side missions as the level allows. */
function offered(m: Mission, row: PlayerRow, taken: ReadonlySet<number>): boolean {
  if (taken.has(m.id) || m.min_level > row.level) return false;
  return m.story === null || m.story === row.story;
}

/** Missions accepted and not passed; one taken out of the content since it was accepted holds no place. */
function held(call: Call, rows: readonly MissionRow[]): MissionRow[] {
  return rows.filter(
    (r) => r.passed_at === null && call.game.content.missions.some((x) => x.id === r.mission_id),
  );
}

function progress(call: Call, m: Mission, r: MissionRow): number {
  return call.game.store.places.count(call.playerId, m.counts) - r.base;
}

export function getQuest(call: Call): Record<string, unknown> {
  const { store, content } = call.game;
  const p = playerWithCar(call);
  const rows = store.places.missions(p.row.id);
  const taken = new Set(rows.map((r) => r.mission_id));
  const in_progress = rows.flatMap((r) => {
    const m = content.missions.find((x) => x.id === r.mission_id);
    if (!m || r.passed_at !== null) return [];
    const done = Math.min(m.target, progress(call, m, r));
    return [
      view(call, m, {
        text: `${m.text[call.lang]} (${done}/${m.target})`,
        completed: done >= m.target ? 1 : 0,
      }),
    ];
  });
  // A full hand is offered nothing, so that no Accept is shown that the server would refuse.
  const full = held(call, rows).length >= MISSIONS_AT_ONCE;
  const available = full
    ? []
    : content.missions.filter((m) => offered(m, p.row, taken)).map((m) => view(call, m));
  return { in_progress, available };
}

function missionOf(call: Call): Mission {
  const id = requireId(call.params, 'qid');
  const m = call.game.content.missions.find((x) => x.id === id);
  if (!m) throw new Refusal('noSuchThing');
  return m;
}

export function acceptQuest(call: Call): Record<string, unknown> {
  checkUid(call, optionalUid(call.params));
  const m = missionOf(call);
  const { store } = call.game;
  const p = playerWithCar(call);
  const rows = store.places.missions(p.row.id);
  // A second tap on Accept before the list came back finds the mission held: it has what it asked for.
  if (held(call, rows).some((r) => r.mission_id === m.id)) return { qid: m.id };
  if (!offered(m, p.row, new Set(rows.map((r) => r.mission_id)))) throw new Refusal('notAvailable');
  if (held(call, rows).length >= MISSIONS_AT_ONCE) throw new Refusal('notAvailable');
  // Counted from now on: what the player did before accepting does not count.
  store.places.acceptMission(p.row.id, m.id, store.places.count(p.row.id, m.counts), call.now);
  return { qid: m.id };
}

export function completeQuest(call: Call): Record<string, unknown> {
  checkUid(call, optionalUid(call.params));
  const m = missionOf(call);
  const { store, content } = call.game;
  const p = playerWithCar(call);
  const row = store.places.missions(p.row.id).find((r) => r.mission_id === m.id);
  // Checked inside the transaction, so the second of two passes at once finds it passed and pays nothing.
  if (!row || row.passed_at !== null) throw new Refusal('notAvailable');
  if (progress(call, m, row) < m.target) throw new Refusal('notAvailable');
  store.places.passMission(p.row.id, m.id, call.now);
  if (m.badge) store.places.addAward(p.row.id, m.badge, call.now);
  const paid = payAward(
    store,
    content,
    p,
    {
      money: m.award_money,
      gold: m.award_gold,
      raiting: m.award_raiting,
      exp: m.award_exp,
    },
    { kind: 'mission', item: m.id },
    call.now,
  );
  if (m.story !== null) store.updatePlayer(p.row.id, { story: m.story + 1 });
  return {
    money: paid.money,
    gold: m.award_gold,
    raiting: m.award_raiting,
    exp: m.award_exp,
    level_up: paid.level_up,
    max_exp: paid.max_exp,
  };
}
