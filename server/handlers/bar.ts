// The bar, from level 4: the barman's line, the visitors, and drinks with their effects.

import type { Call } from '../game/context';
import { checkUid, type PlayerNow, playerWithCar } from '../game/player';
import { BAR_LEVEL, BAR_VISITORS_MS } from '../game/rules';
import { pay } from '../game/wallet';
import { optionalUid, requireId } from '../protocol/params';
import { Refusal } from '../protocol/refusal';

function inBar(call: Call): PlayerNow {
  checkUid(call, optionalUid(call.params));
  const p = playerWithCar(call);
  if (p.row.level < BAR_LEVEL) throw new Refusal('levelTooLow');
  return p;
}

export function getBar(call: Call): Record<string, unknown> {
  const p = inBar(call);
  const { store, content, random } = call.game;
  store.updatePlayer(p.row.id, { bar_seen_at: call.now });
  const lines = content.bar.lines;
  const line = lines[Math.min(lines.length - 1, Math.floor(random() * lines.length))]!;
  return {
    message: line[call.lang],
    visitors: { cnt: store.places.visitorsSince(call.now - BAR_VISITORS_MS) },
    shop: content.bar.drinks.map((d) => ({
      id: d.id,
      name: d.name[call.lang],
      img: d.img,
      cost_gold: d.cost_gold,
      cost_money: d.cost_money,
    })),
  };
}

export function buyDrink(call: Call): Record<string, unknown> {
  const id = requireId(call.params, 'item_id');
  const p = inBar(call);
  const { store, content } = call.game;
  const drink = content.bar.drinks.find((d) => d.id === id);
  if (!drink) throw new Refusal('noSuchThing');
  const e = drink.effect;
  // A weaker boost would cut short the stronger one running: refused before anything is paid.
  if (p.row.boost_races > 0 && e.pct < p.row.boost_pct) throw new Refusal('strongerDrink');
  pay(
    call,
    p.row,
    { money: drink.cost_money, gold: drink.cost_gold, honor: 0 },
    { kind: 'drink', item: drink.id },
  );
  // One as strong or stronger replaces the one running, with its own number of races.
  store.updatePlayer(p.row.id, { boost_pct: e.pct, boost_races: e.races });
  return { item_id: drink.id };
}
