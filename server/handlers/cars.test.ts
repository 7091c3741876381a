// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningServer, startServer } from '../app';
import {
  code,
  type PageClient,
  playerWithCar,
  type Reply,
  SECRET,
  setPlayer,
  snapshot,
  testGame,
  testServerStore,
} from '../testing/harness';

/** A player with Pebble (car 1) bought first and Sparrow (car 2), the active one, second. */
async function twoCars() {
  const game = testGame();
  const { page, uid } = await playerWithCar(game, 1);
  // The purse is raised before the second purchase so that its price is covered. In a new game the
  // two owned cars get the ids 1 and 2, which here equal their model numbers.
  setPlayer(game, uid, { money: 10_000 });
  await page.call('buyCar', { uid, car_id: 2 });
  return { game, page, uid };
}

describe('own cars', () => {
  test('carSale lists every car with its power without the skill and what the buyer pays', async () => {
    const { game, page, uid } = await twoCars();
    // The skill is raised so that a power including it would differ from the plain 100 and 106
    // expected below.
    setPlayer(game, uid, { skill: 10 });
    expect(await page.list('carSale', { uid })).toEqual([
      {
        id: 1,
        name: 'Pebble',
        level: 1,
        power: 100,
        sale_cost: 1000,
        img: '01_pebble.png',
        tuning_img: '',
        neon_img: '',
      },
      expect.objectContaining({ id: 2, name: 'Sparrow', power: 106, sale_cost: 1400 }),
    ]);
  });

  test('upgrades raise the price; a car bought for bucks still fetches coins', async () => {
    const { game, page, uid } = await twoCars();
    await page.call('buyUpgrade', { uid, car_id: 2, upgrade_id: 11 });
    // Model 3 is paid in bucks, more than a new player holds, so the purse is set first. The
    // expected prices follow the order of buying: the upgrade adds 150 to Sparrow's 1400, and the
    // car bought for bucks sells for 100 coins.
    setPlayer(game, uid, { gold: 8 });
    await page.call('buyCar', { uid, car_id: 3 });
    const cars = await page.list('carSale', { uid });
    expect(cars.map((c) => c.sale_cost)).toEqual([1000, 1400 + 150, 100]);
  });

  test('activateCar makes another car the active one, keeping the fuel up to its tank', async () => {
    const { game, page, uid } = await twoCars();
    // Stamping the fuel with the game's current time means no time has passed since it was set, so
    // the 30 must come through the change of car unaltered.
    setPlayer(game, uid, { fuel: 30, fuel_at: game.clock.t });
    expect(code(await page.call('activateCar', { uid, car_id: 1 }))).toBe(0);
    const init = await page.call('init');
    expect(init).toMatchObject({ car: { id: 1, name: 'Pebble' }, fuel: 30 });
    expect((init.garage as Reply[]).map((c) => c.active)).toEqual([1, 0]);
  });

  test('selling a spare car pays its price at once, with its ledger line', async () => {
    const { game, page, uid } = await twoCars();
    // The balance is read first because the second car has already cost some of it. The sale's
    // reply gives the coins received, 1000, while init gives the whole balance.
    const money = Number((await page.call('init')).money);
    expect(await page.call('sellCar', { uid, car_id: 1 })).toMatchObject({ error: 0, money: 1000 });
    const init = await page.call('init');
    expect(init.money).toBe(money + 1000);
    expect((init.garage as Reply[]).map((c) => c.id)).toEqual([2]);
    expect(game.store.db.prepare("SELECT item, money FROM gains WHERE kind = 'sale'").all()).toEqual([
      { item: 1, money: 1000 },
    ]);
    // A sale belongs among the gains only. A line in the purchases as well would record the same
    // event twice.
    expect(game.store.db.prepare("SELECT COUNT(*) AS n FROM purchases WHERE kind = 'sale'").get()).toEqual({
      n: 0,
    });
  });

  test('selling the active car hands the wheel to the newest car left, with the fuel up to its tank', async () => {
    const { game, page, uid } = await twoCars();
    setPlayer(game, uid, { money: 100_000, level: 5 });
    // Here car_id is the model, 10, but the sale below names car 3: owned cars are numbered in the
    // order they are bought, and this is the third in the game.
    await page.call('buyCar', { uid, car_id: 10 });
    setPlayer(game, uid, { fuel: 55, fuel_at: game.clock.t });
    // Cars 1 and 2 remain, and the newer one, 2, takes over. The 55 units of fuel do not fit its
    // tank, so init shows 50.
    expect(await page.call('sellCar', { uid, car_id: 3 })).toMatchObject({ error: 0, car_id: 2 });
    const init = await page.call('init');
    expect(init).toMatchObject({ car: { id: 2, name: 'Sparrow' }, fuel: 50 });
    expect((init.garage as Reply[]).map((c) => [c.id, c.active])).toEqual([
      [1, 0],
      [2, 1],
    ]);
  });

  test('selling the active car of two leaves the other one driven', async () => {
    const { page, uid } = await twoCars();
    expect(code(await page.call('sellCar', { uid, car_id: 2 }))).toBe(0);
    expect(await page.call('init')).toMatchObject({ car: { id: 1, name: 'Pebble' } });
    // After the first sale car 1 is the only one left, so the same call that would have sold it a
    // moment ago is now refused with 108.
    expect(code(await page.call('sellCar', { uid, car_id: 1 }))).toBe(108);
  });

  // Owned cars are numbered across the whole game, so the other player's first car gets id 3,
  // after the two of this player. It is refused with the same 107 as a car that does not exist.
  test.each([
    ['a car that does not exist', 99, 107],
    ["somebody else's car", 3, 107],
  ])('selling %s is refused and changes nothing', async (_, carId, expected) => {
    const { game, page, uid } = await twoCars();
    await playerWithCar(game, 1, 'someone-else');
    const before = snapshot(game);
    expect(code(await page.call('sellCar', { uid, car_id: carId }))).toBe(expected);
    expect(snapshot(game)).toBe(before);
  });

  test('the last car cannot be sold', async () => {
    const game = testGame();
    const { page, uid } = await playerWithCar(game, 1);
    const before = snapshot(game);
    expect(code(await page.call('sellCar', { uid, car_id: 1 }))).toBe(108);
    expect(snapshot(game)).toBe(before);
  });

  test.each([
    ['an unknown car', 99],
    ["somebody else's car", 3],
  ])('activating %s is refused', async (_, carId) => {
    const { game, page, uid } = await twoCars();
    await playerWithCar(game, 1, 'someone-else');
    const before = snapshot(game);
    expect(code(await page.call('activateCar', { uid, car_id: carId }))).toBe(107);
    expect(snapshot(game)).toBe(before);
  });
});

describe('car show', () => {
  // The purse covers each show model used here, so a test that expects a refusal has to lower one
  // value itself, and that value is then the cause.
  async function showVisitor(level = 12) {
    const game = testGame();
    const { page, uid } = await playerWithCar(game, 1);
    setPlayer(game, uid, { level, money: 100_000, gold: 100, honor: 500 });
    return { game, page, uid };
  }

  test('lists its own models up to the level with their stock, and the dealership never does', async () => {
    // Level 16 brings all four show models, 31 to 34, into the list. The dealership is asked at
    // the same level, so the absence of model 31 there is not a matter of level.
    const { page, uid } = await showVisitor(16);
    const show = await page.list('carPresentation', { uid });
    expect(show.map((c) => [c.name, c.remain, c.max])).toEqual([
      ['Comet Ray', 10, 10],
      ['Mirage S', 5, 5],
      ['Thunder Kite', 3, 3],
      ['Halcyon', 1000, 1000],
    ]);
    const dealer = await page.list('carShop', { uid });
    expect(dealer.map((c) => c.id)).not.toContain(31);
  });

  // What the page does with a row: Buy is enabled on the price and the stock alone.
  const pageEnables = (car: Reply, purse: { money: number; gold: number; honor: number }) =>
    Number(car.cost_money) <= purse.money &&
    Number(car.cost_gold) <= purse.gold &&
    Number(car.honor) <= purse.honor &&
    Number(car.remain) > 0;

  // The last two columns are the show models already owned and those whose Buy must be enabled.
  // The page looks at neither level nor ownership, so the server has to leave such rows out of the
  // list: at level 12 with model 31 owned, only 32 and 33 may remain.
  test.each([
    ['level 7, rich', { level: 7, money: 100_000, gold: 100, honor: 500 }, [], [31]],
    ['level 9, rich', { level: 9, money: 100_000, gold: 100, honor: 500 }, [], [31, 32]],
    ['level 12, owning Comet Ray', { level: 12, money: 100_000, gold: 100, honor: 500 }, [31], [32, 33]],
    ['level 16, rich', { level: 16, money: 100_000, gold: 100, honor: 500 }, [], [31, 32, 33, 34]],
    ['level 16, without bucks', { level: 16, money: 100_000, gold: 0, honor: 500 }, [], [31, 34]],
    ['level 16, Mirage S sold out', { level: 16, money: 100_000, gold: 100, honor: 500 }, [], [31, 33, 34]],
  ])('at %s every Buy the page enables is sold', async (name, purse, owned, enabled) => {
    // Each call builds a new game, so buying one model cannot use up the coins or stock needed for
    // the next one tried.
    const visit = async () => {
      const { game, page, uid } = await showVisitor(purse.level);
      setPlayer(game, uid, purse);
      // The case's title switches this on, so rewording it would drop the setup. Five sold out of
      // five leaves nothing of model 32.
      if (name.includes('sold out'))
        game.store.db.prepare('INSERT INTO show_stock (model_id, sold) VALUES (32, 5)').run();
      for (const id of owned) expect(code(await page.call('buyCar', { uid, car_id: id }))).toBe(0);
      // Buying the owned models spent part of the purse, so it is put back to the amounts that the
      // case names.
      setPlayer(game, uid, purse);
      return { page, uid };
    };
    const first = await visit();
    const shown = await first.page.list('carPresentation', { uid: first.uid });
    const buyable = shown.filter((c) => pageEnables(c, purse)).map((c) => Number(c.id));
    expect(buyable).toEqual(enabled);
    for (const id of buyable) {
      const { page, uid } = await visit();
      expect(code(await page.call('buyCar', { uid, car_id: id }))).toBe(0);
    }
  });

  test('opens at level 7', async () => {
    const { page, uid } = await showVisitor(6);
    expect(code(await page.call('carPresentation', { uid }))).toBe(108);
  });

  test('a bought show car takes all three prices and one unit of stock', async () => {
    const { game, page, uid } = await showVisitor();
    expect(code(await page.call('buyCar', { uid, car_id: 33 }))).toBe(0);
    // The price is 15000 coins, 10 bucks and 60 honor, which turns 100 bucks into 90 and 500 honor
    // into 440.
    expect(await page.call('init')).toMatchObject({
      money: 100_000 - 15_000,
      gold: 90,
      honor: 440,
      car: { name: 'Thunder Kite' },
    });
    expect(game.store.showSold(33)).toBe(1);
    // Stock is shared by the whole game: a second visitor sees 2 of Thunder Kite's 3 left after
    // somebody else's purchase.
    const other = await playerWithCar(game, 1, 'other-visitor');
    setPlayer(game, other.uid, { level: 12 });
    const show = await other.page.list('carPresentation', { uid: other.uid });
    expect(show.find((c) => c.id === 33)).toMatchObject({ remain: 2 });
    expect(game.store.db.prepare("SELECT item FROM purchases WHERE kind = 'show_car'").all()).toEqual([
      { item: 33 },
    ]);
  });

  // Model 33 needs level 12, 15000 coins, 10 bucks and 60 honor, and each of its cases is exactly
  // one short in a single value. The sold-out row added below is for model 32, so it affects only
  // the last case.
  test.each([
    ['above the player level', 33, { level: 11 }, 108],
    ['short of coins', 33, { money: 14_999 }, 103],
    ['short of bucks', 33, { gold: 9 }, 104],
    ['short of points', 33, { honor: 59 }, 105],
    ['sold out', 32, {}, 108],
  ])('a show car %s is refused and changes nothing', async (_, carId, change, expected) => {
    const { game, page, uid } = await showVisitor();
    game.store.db.prepare('INSERT INTO show_stock (model_id, sold) VALUES (32, 5)').run();
    setPlayer(game, uid, change);
    const before = snapshot(game);
    expect(code(await page.call('buyCar', { uid, car_id: carId }))).toBe(expected);
    expect(snapshot(game)).toBe(before);
  });
});

describe('the last show car, over HTTP', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the test cannot collide with another server;
    // the address is then taken from the running server.
    server = await startServer({ port: 0, ...testServerStore(), sigSecret: SECRET });
  });
  afterAll(() => server.close());

  test('twenty buyers at once: exactly one gets it, the others keep their money', async () => {
    const buyers: { page: PageClient; uid: number }[] = [];
    for (let i = 0; i < 20; i++) {
      const b = await playerWithCar(server.game, 1, `buyer-${i}`);
      // The buyers are prepared one after another, each able to pay in full, so stock is the only
      // thing that can refuse them.
      setPlayer(server.game, b.uid, { level: 12, money: 50_000, gold: 50, honor: 100 });
      buyers.push(b);
    }
    // Two of the three units are marked as sold, which leaves exactly one for the twenty requests.
    server.game.store.db.prepare('INSERT INTO show_stock (model_id, sold) VALUES (33, 2)').run();
    const replies = await Promise.all(
      buyers.map(async (b) => {
        // The purchases are real HTTP requests started together, so they overlap in the server. If
        // checking the stock and taking the unit could be split by another request, two buyers
        // might both get the last car.
        const res = await fetch(
          `${server.url}/en/mobile/api?${b.page.query('buyCar', { uid: b.uid, car_id: 33 })}`,
        );
        return (await res.json()) as Reply;
      }),
    );
    expect(replies.filter((r) => r.error === 0).length).toBe(1);
    expect(replies.filter((r) => code(r) === 108).length).toBe(19);
    const inits = await Promise.all(buyers.map((b) => b.page.call('init')));
    const winners = inits.filter((i) => (i.car as Reply).name === 'Thunder Kite');
    expect(winners).toHaveLength(1);
    // The winner pays the price once: 50 bucks less 10 and 100 honor less 60 both leave 40. The
    // others must keep their purse whole, which shows that a refused buyer was not charged first.
    expect(winners[0]).toMatchObject({ money: 50_000 - 15_000, gold: 40, honor: 40 });
    for (const i of inits.filter((x) => x !== winners[0]))
      expect(i).toMatchObject({ money: 50_000, gold: 50, honor: 100 });
    // The count must stop at 3, the full stock. A higher number would mean that a refused purchase
    // had still taken a unit.
    expect(server.game.store.showSold(33)).toBe(3);
  });
});
