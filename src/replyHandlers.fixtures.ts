// The table of the reply property test: every reply handler, the way to its place, the tap that sends its
// request, and a reply of the reference server that the generated ones grow around. A new handler gets its row.

import { $, type BootOptions, tap } from '../test/harness';
import { saveUsersdata, showRegW } from './core/account';
import { fillAccountForm } from './core/account.fixtures';
import { garageOf, initReply } from './core/init.fixtures';
import { obj, str } from './core/parse';
import { firstReq } from './core/startup';
import { clickPres } from './garage/carShow';
import { step, upgradeLine } from './garage/garage.fixtures';
import { changeCar, sellCar } from './garage/myCars';
import { clickShop, showShop } from './garage/shop';
import { buyConsum } from './garage/upgrades';
import { toBank, updateBalance } from './places/bank';
import { buyFromBar } from './places/bar';
import { beginLearn, endLearn } from './places/home';
import { completeQuest, getQuest } from './places/quests';
import { wheelTerror } from './racing/evil';
import { clickRace, showGarage } from './racing/rivals';
import { tourRace } from './racing/tournament';
import { gruntCar } from './tuning/shop';
import { layerReply, offer, shopReply } from './tuning/tuning.fixtures';
import { closeMap, toBar, toQuests, toRace, toTop, toTournirs } from './ui/nav';
import { getSupport, toSettings } from './ui/settings';

/**
 * One row of the table: how to reach a place, what to tap there, and the reply its handler then
 * gets. `handler` is a label and may carry a note in brackets, because one handler can serve
 * several methods.
 */
export interface Entry {
  handler: string;
  method: string;
  /** The way to the place, tap by tap, as the player goes there; its requests get real replies. */
  open?: (() => void)[];
  /** The tap that sends the request; none when the way to the place sends it. */
  tap?: () => void;
  /** A reply of the reference server, which the generated ones grow around. */
  seed: unknown;
  /** Real replies on the way to the place, where they differ from the table's seeds. */
  given?: Record<string, unknown>;
  /**
   * Options for starting the page, for a row that needs more than the usual player, such as the
   * purchase left pending in the addBuyingBacks row.
   */
  boot?: BootOptions;
  /** What else must hold of the page after the reply. */
  check?: (reply: unknown) => string[];
}

/**
 * A car as the server lists it. The overrides are spread last and win over the defaults, so
 * `car(12, { name: 'Pebble' })` keeps everything but the name.
 */
const car = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  name: 'Sparrow',
  level: 1,
  img: '02_sparrow.png',
  power: 106,
  tuning_img: '',
  neon_img: '',
  ...o,
});
/**
 * Used twice in the getQuest seed: as quest 1, in progress and completed, and as quest 101, still
 * available. The rows that pass and accept a quest name these two ids.
 */
const mission = {
  id: 1,
  name: 'Warm-up laps',
  text: 'Win 3 races.',
  award_money: 300,
  award_gold: 0,
  award_raiting: 1,
  award_exp: 10,
};
/**
 * The rating falls as the place grows: 39 for place 1, 38 for place 2 and 0 for place 40. The user
 * id is the same for each place.
 */
const driver = (place: number) => ({
  name: 'Roma Fang',
  user_id: 18,
  car: '12_quill_rs.png',
  tuning_car: '',
  neon_img: '',
  raiting: 40 - place,
  power: 191,
  position: place,
});
/**
 * The rival that can be raced. The getRace seed adds a second one, id 14, with `can_race` 0; the
 * rows that race a rival or look into his garage use id 13.
 */
const rival = {
  user_id: 13,
  name: 'Egor Nitro',
  level: 5,
  power: 85,
  can_race: 1,
  race_count: 0,
  car: '10_vantor.png',
  tuning_car: '',
  neon_img: '',
};
/**
 * Status 1 with `can_race` 1 makes parceTournir go straight on to the rival. The parceTournir row
 * overrides the status with 2 to get the page of the top instead, so rows that need the rival must
 * give this record themselves.
 */
const tournament = {
  status: 1,
  can_race: 1,
  name: 'Class D Cup',
  start: 0,
  liga: 'd',
  award_raiting: 10,
  award_gold: 5,
  award_honor: 2,
  min_level: 1,
  max_level: 4,
  start_time: 10,
  start_delay: 30,
  end_time: 18,
};
/**
 * An active tournament with a rival whose id is not 0, so parceTourEnemy draws the race offer. The
 * race row uses the same id, 7.
 */
const tourEnemy = {
  not_active: 0,
  clear: 1,
  enemy: { user_id: 7, name: 'Ivan Spark', car_img: '05_ferret.png', tuning_img: '', neon_img: '' },
};
/**
 * The one upgrade line of the player; the buyUpgrade row taps the buy button found in the upgrade
 * list.
 */
const upgrade = upgradeLine({
  img: 'ecu.png',
  name: 'ECU chip',
  value: 0,
  upgrade: step({ id: 11, name: 'ECU chip 1', value: 2 }),
});
// Its own record, not the garage fixture's: the replies' property test varies every member of this reply, and
// the fuller record made that test's worker run out of memory.
const nitro = {
  item_id: 101,
  type: 1,
  current_level: 0,
  have_next: true,
  can_set: true,
  current_img: 'Nitro01.png',
  current_name: 'Small bottle',
  current_value: 8,
  next_img: 'Nitro02.png',
  next_name: 'Medium bottle',
  next_value: 12,
  cost_money: 400,
  cost_gold: 0,
  count: 0,
};
/** The player every test starts as: in the garage with two cars, every place of the town open. */
export const PLAYER = initReply({
  level: 10,
  story: 7,
  home: 1,
  money: 100_000,
  gold: 100,
  honor: 50,
  garage: garageOf(2),
  upgrade_type: [1],
  upgrades: [upgrade],
  consumables: [nitro],
});
/**
 * The usual shop reply. Only the colours and decals are spelled out here; the vinyl, aero and neon
 * offers that rows below tap have to come from shopReply itself. Decal 31 and its picture are
 * repeated in the previewDecol seeds, so keep them in step.
 */
const SHOP = shopReply({
  colors: [offer(1), offer(2, { hide: 1 })],
  decols: [offer(31, { img: 'decals/d.png' })],
});
/** A car that takes no paint: the old shop of stickers. */
const OLD_SHOP = shopReply(
  { tuning: [{ id: 51, img: 'sticker_51.png', level: 1, cost_money: 10, cost_gold: 0 }] },
  { paint: 0, tuning_img: 'tuned/old.png' },
);
/**
 * Each swatch names its picture after its code, as in `sw_255.png`. The order matters: the decal
 * window numbers its swatches from 1, and the painter row taps the first.
 */
const PALETTE = [255, 65280, 16711680].map((code) => ({ code, ico: `sw_${code}.png` }));

/**
 * A selector that matches nothing is passed over in silence, so a renamed class or id shows up as
 * a request that is not sent, not as an error on this line.
 */
const click = (selector: string) => document.querySelector<HTMLButtonElement>(selector)?.click();
/**
 * Takes the first offer of the section, because querySelector returns the first match; for the
 * colours that is offer 1.
 */
const tapOffer = (sectionId: string) => click(`#${sectionId} button.tuning-offer`);
/**
 * The same button stands in each tuning window, so what it sends depends on the window open:
 * buyColor for a colour, buyAero for aerography, selectVinylsW for a decal.
 */
const set = () => click('#tuningWindow .tuning-set');
/**
 * `TUNING_PLACE` is declared further down; that works because it is read when the function is
 * called, after the module has loaded.
 */
const toTuningShop = () => closeMap(TUNING_PLACE);

/** The header's coins and bucks show the members as the server sent them. */
function headerAsReceived(reply: unknown): string[] {
  // A text that is not JSON never reaches the handler: it is a lost reply, and the header stays as it was.
  if (typeof reply === 'string') return [];
  const r = obj(reply);
  // A member that matches adds nothing and one that differs adds a message, so an empty array
  // means the header is right.
  return (['money', 'gold'] as const).flatMap((member) => {
    const shown = $(member).textContent;
    // A missing member is expected to read as "0" in the header. The messages cut both texts at 40
    // characters, which keeps a long generated value readable.
    const sent = str(r[member], '0');
    return shown === sent
      ? []
      : [
          `the header shows ${member} ${JSON.stringify(shown?.slice(0, 40))}, sent ${JSON.stringify(sent.slice(0, 40))}`,
        ];
  });
}

/**
 * The numbers closeMap takes for the places the rows visit.
 */
const SELL_PLACE = 7;
const TUNING_PLACE = 5;
const SHOW_PLACE = 2;
const HOME_PLACE = 4;

/**
 * Order counts here. `REAL` is filled from the reversed table, and in a Map the last entry for a
 * key wins, so the first row of a method gives its real reply. For previewDecol that is the
 * showSetDecols seed with the palette, not the later one without it. Put a second row for a method
 * below the first unless its seed should take over. The slices also know rows by their index.
 */
export const TABLE: Entry[] = [
  {
    handler: 'parceInit',
    method: 'init',
    tap: firstReq,
    seed: { ...PLAYER, fake_fuel: 1, fake_wheel: 1, evil: 3, learn: 1, power_time: 30 },
    check: headerAsReceived,
  },
  {
    handler: 'parceSupport',
    method: 'support',
    open: [toSettings],
    tap: getSupport,
    seed: [
      {
        text: 'How do I get more fuel?',
        replyes: [{ text: 'Fuel comes back by itself.<br><b>One</b> litre a minute.' }],
      },
      { text: 'Hello?', replyes: false },
    ],
  },
  {
    handler: 'parceShop',
    method: 'carShop',
    tap: showShop,
    seed: [
      {
        id: 3,
        name: 'Mallard',
        level: 1,
        img: '03_mallard.png',
        power: 112,
        cost_money: 0,
        cost_gold: 8,
        honor: 0,
      },
      {
        id: 4,
        name: 'Nimbo',
        level: 2,
        img: '04_nimbo.png',
        power: 108,
        cost_money: 2400,
        cost_gold: 0,
        honor: 0,
      },
    ],
  },
  { handler: 'afterBuyCar', method: 'buyCar', open: [showShop], tap: () => clickShop(4, 2400, 0), seed: {} },
  {
    handler: 'showMyCars',
    method: 'carSale',
    tap: changeCar,
    seed: [car(11, { sale_cost: 1400 }), car(12, { name: 'Pebble', sale_cost: 1000 })],
  },
  {
    handler: 'parceCarsForSell',
    method: 'carSale',
    // This place sends the same carSale request as changeCar, but another handler takes the reply,
    // hence a row of its own.
    tap: () => closeMap(SELL_PLACE),
    seed: [car(11, { sale_cost: 1400 }), car(12, { sale_cost: 1000 })],
  },
  {
    handler: 'parceSellCar',
    method: 'sellCar',
    open: [() => closeMap(SELL_PLACE)],
    // Car 12 at 1000 is in the carSale reply that the way to this place receives.
    tap: () => sellCar(12, 1000),
    seed: { money: 1000 },
  },
  {
    handler: 'parceCarPres',
    method: 'carPresentation',
    // The seed offers one car, 40, for 30 gold and 20 honor, with 3 of 10 left.
    tap: () => closeMap(SHOW_PLACE),
    seed: [{ ...car(40), cost_money: 0, cost_gold: 30, honor: 20, remain: 3, max: 10 }],
  },
  {
    handler: 'afterBuyCar (car show)',
    method: 'buyCar',
    open: [() => closeMap(SHOW_PLACE)],
    // Buys the car of the row above. The player starts with 100 gold and 50 honor, above the 30
    // and 20 it asks for.
    tap: () => clickPres(40),
    seed: {},
  },
  {
    handler: 'parceRacers',
    method: 'getRace',
    tap: toRace,
    seed: { enemy: [rival, { ...rival, user_id: 14, can_race: 0 }] },
  },
  {
    handler: 'afterRace',
    method: 'race',
    open: [toRace],
    // Id 13 is the rival of the getRace seed with `can_race` 1. The reply is a win that also
    // raises the level, so it touches many parts of the page at once.
    tap: () => clickRace(13),
    seed: {
      result: 1,
      win_home: 1,
      fuel: 30,
      fake_fuel: 1,
      fake_wheel: 1,
      money: 750,
      exp: 5,
      level_up: 1,
      level: 6,
      race_count: 3,
      tired: 1,
      tuning_img: 'car/c.png',
      car_name: 'Coupe',
      power: 120,
      rival_power: 140,
    },
  },
  {
    handler: 'parceEnemyGarage',
    method: 'getEnemyGarage',
    open: [toRace],
    // The id and name are those of the rival in the getRace seed.
    tap: () => showGarage(1, 13, 'Egor Nitro'),
    seed: [car(0, { power: 85 }), car(0, { name: 'Pebble', power: 98 })],
  },
  {
    handler: 'parceTournir',
    method: 'getTournament',
    tap: toTournirs,
    seed: { ...tournament, status: 2, top: [driver(1), driver(2)], winer: driver(1) },
  },
  {
    handler: 'parceTourEnemy',
    method: 'getTournamentEnemy',
    open: [toTournirs],
    given: { getTournament: tournament },
    seed: tourEnemy,
  },
  {
    handler: 'afterTourRace',
    method: 'tournamentRace',
    open: [toTournirs],
    given: { getTournament: tournament },
    // Called directly with the id from tourEnemy. Result 0 takes the defeat branch of
    // afterTourRace, which shows the 4 points and sends no further request.
    tap: () => tourRace(7),
    seed: { result: 0, points: 4 },
  },
  { handler: 'afterEvil', method: 'buyWheelTerror', tap: wheelTerror, seed: { user: 'Egor Nitro' } },
  {
    handler: 'parceQuests',
    method: 'getQuest',
    tap: toQuests,
    seed: { in_progress: [{ ...mission, completed: 1 }], available: [{ ...mission, id: 101 }] },
  },
  {
    handler: 'q (accepted)',
    method: 'acceptQuest',
    open: [toQuests],
    // Quest 101 is the one listed as available in the getQuest seed; the reply names the same id.
    tap: () => getQuest('101'),
    seed: { qid: 101 },
  },
  {
    handler: 'q (passed)',
    method: 'completeQuest',
    open: [toQuests],
    // Quest 1 is the one in progress and marked completed in the getQuest seed.
    tap: () => completeQuest('1'),
    seed: { money: 300, gold: 1, raiting: 1, exp: 10, level_up: 1 },
  },
  {
    handler: 'parceHome',
    method: 'driver',
    // The place sends the driver request itself; the two learning rows open it first and then tap.
    tap: () => closeMap(HOME_PLACE),
    seed: { awards: ['a1.png', 'a2.png'], power: 3 },
  },
  {
    handler: 'parceBeginLearn',
    method: 'learn',
    open: [() => closeMap(HOME_PLACE)],
    tap: beginLearn,
    seed: { learn: 1 },
  },
  {
    handler: 'parceCompleteLearn',
    method: 'learnComplete',
    open: [() => closeMap(HOME_PLACE)],
    tap: endLearn,
    seed: { power: 4 },
  },
  {
    handler: 'parceBar',
    method: 'getBar',
    tap: toBar,
    seed: {
      message: 'Someone was asking about you.<br>I said nothing.',
      visitors: { cnt: 1 },
      shop: [
        { id: 1, name: 'Espresso', img: 'espresso.png', cost_gold: 0, cost_money: 150 },
        { id: 2, name: 'Racing cola', img: 'cola.png', cost_gold: 2, cost_money: 0 },
      ],
    },
  },
  {
    handler: 'parceAfterBuy',
    method: 'buyDrink',
    open: [toBar],
    // The arguments repeat the first drink of the getBar seed: id 1, no gold, 150 money, Espresso.
    tap: () => buyFromBar('1', 0, 150, 'Espresso'),
    seed: { item_id: 1 },
  },
  {
    handler: 'parceTop',
    method: 'getTop',
    tap: toTop,
    seed: { king: driver(1), top: { 1: driver(1), 2: driver(2), my_place: driver(40) } },
  },
  {
    handler: 'firstReq (buyUpgrade)',
    method: 'buyUpgrade',
    // Needs an upgrade line on the page, which `PLAYER` brings with its single upgrade.
    tap: () => click('#upgrades .upgrade-row button[data-price="buy"]'),
    seed: {},
  },
  { handler: 'parceInit (buyCons)', method: 'buyCons', tap: () => buyConsum(101, 1), seed: PLAYER },
  { handler: 'parceTuning', method: 'shopTuning', tap: () => closeMap(TUNING_PLACE), seed: SHOP },
  { handler: 'parceTuning (clearCar)', method: 'clearCar', open: [toTuningShop], tap: gruntCar, seed: SHOP },
  {
    handler: 'showColorWSelect',
    method: 'previewColor',
    open: [toTuningShop],
    // The tap asks for a preview of the first colour; the window opens only when showColorWSelect
    // gets the reply.
    tap: () => tapOffer('tColors'),
    seed: layerReply({ filename: 'tuned/11_red.png', tuning_id: 1 }),
  },
  {
    handler: 'parceTuning (acceptColor)',
    method: 'acceptColor',
    open: [toTuningShop, () => tapOffer('tColors')],
    tap: set,
    seed: SHOP,
  },
  {
    handler: 'showSetDecols',
    method: 'previewDecol',
    open: [toTuningShop],
    // The palette travels beside the layer in this reply; without it the window would have no
    // swatches for the painter row to tap.
    tap: () => tapOffer('tDecols'),
    seed: layerReply({ img: 'decals/d.png', tuning_id: 31, dz: 2 }, { colors: PALETTE }),
  },
  {
    handler: 'reloadDecol (the painter)',
    method: '',
    open: [toTuningShop, () => tapOffer('tDecols')],
    // "Colour 1" is the label palette gives the first swatch. Its tap goes through getColordDecol
    // rather than newReq, so no game method belongs to this row. Status "OK" is the one
    // reloadDecol acts on.
    tap: () => tap('Colour 1', $('tuningWindow')),
    seed: { status: 'OK' },
  },
  {
    handler: 'buyVenils',
    method: 'previewVinyl',
    open: [toTuningShop, () => tapOffer('tVinyls')],
    tap: set,
    seed: layerReply({
      color: 16777215,
      scale: 60,
      dx: 131,
      dy: 47,
      dz: 1,
      tuning_id: 11,
      filename: 'tuned/v.png',
    }),
  },
  {
    handler: 'parceTuning (acceptVinyl)',
    method: 'acceptVinyl',
    open: [toTuningShop, () => tapOffer('tVinyls'), set],
    seed: SHOP,
  },
  {
    handler: 'showSetAero',
    method: 'previewAero',
    open: [toTuningShop],
    // The dy of -30 is where getAeroPreview starts the picture.
    tap: () => tapOffer('tAero'),
    seed: layerReply({ dy: -30, filename: 'tuned/a-30.png', tuning_id: 21 }),
  },
  {
    handler: 'updateAeroCar',
    method: 'previewAero',
    open: [toTuningShop, () => tapOffer('tAero')],
    // Higher takes one step of 8 off the last dy received: -30 becomes -38, the value this reply
    // confirms.
    tap: () => tap('Higher', $('tuningWindow')),
    seed: layerReply({ dy: -38, filename: 'tuned/a-38.png', tuning_id: 21 }),
  },
  {
    handler: 'acceptAero',
    method: 'previewAero',
    open: [toTuningShop, () => tapOffer('tAero')],
    tap: set,
    seed: layerReply({ dy: -30, filename: 'tuned/final.png', tuning_id: 21 }),
  },
  {
    handler: 'parceTuning (acceptAero)',
    method: 'acceptAero',
    open: [toTuningShop, () => tapOffer('tAero'), set],
    seed: SHOP,
  },
  {
    handler: 'afterBuyVenil',
    method: 'buyTuning',
    open: [toTuningShop, () => click('#tStickers button.tuning-buy')],
    tap: set,
    given: { shopTuning: OLD_SHOP },
    seed: {},
  },
  {
    handler: 'firstReq (buyNeon)',
    method: 'buyNeon',
    open: [toTuningShop, () => click('#tNeon button.tuning-buy')],
    tap: set,
    seed: { neon_img: 'glow_41.png' },
  },
  {
    handler: 'parceInit (store_register)',
    method: 'store_register',
    open: [toSettings, () => showRegW(0), () => fillAccountForm('anna', 'secret-1', 'secret-1')],
    tap: saveUsersdata,
    seed: PLAYER,
  },
  {
    handler: 'buyVenils (decal)',
    method: 'previewDecol',
    open: [toTuningShop, () => tapOffer('tDecols')],
    tap: set,
    seed: layerReply({ img: 'decals/d.png', tuning_id: 31, dz: 2, filename: 'tuned/d.png' }),
  },
  {
    handler: 'parceTuning (acceptDecol)',
    method: 'acceptDecol',
    open: [toTuningShop, () => tapOffer('tDecols'), set],
    seed: SHOP,
  },
  {
    handler: 'addBuyingBacks',
    method: 'androLoadBucks',
    open: [toBank],
    tap: updateBalance,
    seed: { result: 30 },
    boot: { pendingPurchases: 'order-1|sig-1' },
  },
];

/** A real reply for every request on the way to a place, and for those the page sends on its own after a reply. */
export const REAL = new Map<string, unknown>([
  ...[...TABLE].reverse().map((e) => [e.method, e.seed] as const),
  ['init', PLAYER],
]);
