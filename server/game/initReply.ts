// The whole player state in one reply: the answer to init, buyCons and store_register.

import type { Call } from '../handlers/context';
import { secondsLeft } from './fuel';
import { availableTypes, carPower, consumableViews, modelOf, remainingSteps, upgradeLines } from './garage';
import { levelRowOf } from './levels';
import { playerNow } from './player';
import { FULL_UPGRADE_HIDDEN } from './rules';

const NO_CAR = { id: 0, name: '', level: 0, power: 0, img: '', tuning_img: '', neon_img: '' };

export function initReply(call: Call): Record<string, unknown> {
  const { store, content } = call.game;
  const p = playerNow(call);
  const row = p.row;
  const garage = store.cars(row.id).map((c) => {
    const m = modelOf(content, c.model_id);
    return {
      id: c.id,
      model_id: m.id,
      name: m.name,
      level: m.level,
      img: m.img,
      active: c.id === row.active_car ? 1 : 0,
    };
  });
  const base = {
    money: row.money,
    gold: row.gold,
    honor: row.honor,
    fuel: p.fuel,
    max_fuel: p.tank,
    user_name: row.name,
    user_id: row.id,
    level: row.level,
    exp: row.exp,
    max_exp: levelRowOf(content.levels, row.level).max_exp,
    home: 0,
    story: 0,
    power: row.skill,
    learn: 0,
    power_time: 0,
    time: Math.floor(call.now / 1000),
    raiting: row.raiting,
    garage,
    fake_fuel: secondsLeft(row.fuel_offer_until, call.now),
    fake_wheel: secondsLeft(row.wheel_until, call.now),
    evil: row.wheel_until > call.now ? row.evil : 0,
  };
  if (!p.car || !p.model) {
    return {
      ...base,
      car: NO_CAR,
      upgrade_type: [],
      upgrades: [],
      consumables: [],
      full_money: FULL_UPGRADE_HIDDEN,
      full_ok: false,
    };
  }
  const upgrades = store.upgrades(p.car.id);
  const remaining = remainingSteps(content, p.model, upgrades, row.level);
  const fullMoney = remaining.reduce((s, r) => s + r.money, 0);
  const fullGold = remaining.reduce((s, r) => s + r.gold, 0);
  return {
    ...base,
    car: {
      id: p.car.id,
      model_id: p.model.id,
      name: p.model.name,
      level: p.model.level,
      power: carPower(content, p.model, upgrades),
      img: p.model.img,
      tuning_img: '',
      neon_img: '',
    },
    upgrade_type: availableTypes(content, row.level),
    upgrades: upgradeLines(content, p.model, upgrades, call.lang),
    consumables: consumableViews(content, p.model, store.consumables(p.car.id), row.level, call.lang),
    full_money: remaining.length > 0 ? fullMoney : FULL_UPGRADE_HIDDEN,
    full_gold: fullGold,
    full_ok: remaining.length > 0 && row.money >= fullMoney && row.gold >= fullGold,
  };
}
