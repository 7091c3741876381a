// Small reply pieces for the garage's tests: an upgrade line, a consumable, a dealership car.

export function step(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread comes last, so each member a test passes replaces its default, even when it is
  // passed as undefined.
  return {
    id: 501,
    type: 1,
    img: 'ecu.png',
    name: 'ECU stage 2',
    value: 14,
    cost_money: 300,
    cost_gold: 0,
    ...over,
  };
}

/**
 * An override of `upgrade` replaces the whole nested step, so changing one price takes `upgrade:
 * step({ cost_money: 1001 })`. With the defaults the step's 14 stands against the line's own 4,
 * which gives the 10 h.p. gain.
 */
export function upgradeLine(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { type: 1, img: 'pro_ecu.png', name: 'ECU', value: 4, upgrade: step(), ...over };
}

export function consumableItem(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    item_id: 101,
    type: 1,
    current_level: 0,
    have_next: true,
    can_set: true,
    spent: 0,
    current_img: 'Nitro01.png',
    current_name: 'Small bottle',
    current_value: 8,
    next_img: 'Nitro02.png',
    next_name: 'Medium bottle',
    next_value: 12,
    cost_money: 400,
    cost_gold: 0,
    cost_honor: 0,
    count: 0,
    current_max_count: 0,
    ...over,
  };
}

/**
 * Members keep the reply's snake_case names; `parseShopCar` turns this into a `ShopCar`.
 */
export function shopCar(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    name: 'Lada',
    level: 1,
    img: 'lada.png',
    power: 70,
    cost_money: 500,
    cost_gold: 0,
    honor: 0,
    ...over,
  };
}
