/*
 * Checks the race screen: the rivals list and its fuel rules, the tank that fills while the player
 * waits, the start of a race and the visit to a rival's garage. Tests feed replies one at a time
 * and flush after them, so the order of answers is the order in which the screen moves on. A race
 * needs two replies in turn, first the race itself and then the new list, and the flags in P carry
 * what the second must know about the first. Some tests set those flags or call showGarage and
 * clickRace directly to reach a state without the clicks before it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { $, flush, tap, visible } from '../../test/harness';
import { CONFIG, P } from '../core/publicParams';
import { bootGarage, messageFace, messageText } from '../ui/page.fixtures';
import {
  bootRaceScreen,
  initReply,
  openRaceScreen,
  raceButton,
  raceReply,
  racers,
  refusal,
  rival,
  rows,
} from './racing.fixtures';
import { clickRace, showGarage } from './rivals';

describe('the rivals list', () => {
  test('getRace goes out with no parameters of its own and the race screen shows its title', async () => {
    const { net } = await bootRaceScreen();
    // The keys are compared as a whole sorted list, so any parameter added to getRace, such as a
    // uid or fid, would fail here.
    const sent = net.last('getRace').params;
    expect(Object.keys(sent).sort()).toEqual(['format', 'lang', 'method', 'mid', 'random', 'sig', 'store']);
    expect(visible('race')).toBe(true);
    expect($('race').querySelector('.title')?.textContent).toBe('Rivals:');
    expect(visible('myCar')).toBe(false);
  });

  test.each([
    // fuel, can_race, enabled, face, text
    [10, 1, true, 'img/face-mex.png', 'Choose a rival.'],
    [9, 1, false, 'img/face-fuel.png', 'You out of fuel.'],
    [40, 0, false, 'img/face-mex.png', 'Choose a rival.'],
    [40, 2, false, 'img/face-mex.png', 'Choose a rival.'],
    [40, '1', true, 'img/face-mex.png', 'Choose a rival.'],
  ])('fuel %s and can_race %s: Race enabled %s', async (fuel, canRace, enabled, face, text) => {
    // Two rules decide the button: at least 10 litres in the tank, and a can_race equal to 1,
    // where the text '1' also counts but 2 does not. The face and the text follow the fuel alone,
    // so a rival who cannot be raced leaves the usual invitation in place.
    await bootRaceScreen([rival({ can_race: canRace })], initReply({ fuel }));
    const [row] = rows();
    expect(raceButton(row!).disabled).toBe(!enabled);
    expect(messageFace()).toBe(face);
    expect(messageText()).toContain(text);
    expect(visible('mainMessage')).toBe(true);
  });

  test.each([
    // fuel at the last init, the list's fuel, the fuel shown, Race enabled
    [3, 25, '25', true],
    [40, 4, '4', false],
    [3, undefined, '3', false],
    [3, '12', '12', true],
  ])(
    'fuel %s at init and %s in the list: the header shows %s, Race enabled %s',
    async (initFuel, listFuel, shown, enabled) => {
      // The page is booted by hand because bootRaceScreen answers with a list that has no fuel
      // member. A fuel in the list replaces the one from init, so 3 becomes 25 and Race turns on,
      // while 40 becomes 4 and Race turns off. When the member is left out, the 3 from init stays.
      const booted = await bootGarage(initReply({ fuel: initFuel }));
      openRaceScreen();
      booted.net.answer('getRace', {
        ...racers(rival()),
        ...(listFuel === undefined ? {} : { fuel: listFuel }),
      });
      await flush();
      expect($('fuel').textContent).toBe(shown);
      expect(raceButton(rows()[0]!).disabled).toBe(!enabled);
    },
  );

  test('a row shows the garage link, the name with the level, the car and its power', async () => {
    await bootRaceScreen([
      rival({ name: '<b>Max</b>', level: 6, power: 140, car: 'r.png', neon_img: 'n.png' }),
    ]);
    const [row] = rows();
    expect(row!.querySelector('.rival-garage-link')?.textContent).toBe('garage');
    expect(row!.querySelector('.rival-garage-link u')).not.toBeNull();
    // The name is full of markup on purpose. It has to come out as plain text, and the check for a
    // missing b element proves that it was not parsed as HTML.
    expect(row!.querySelector('.rival-name')?.textContent).toBe('<b>Max</b>');
    expect(row!.querySelector('b')).toBeNull();
    expect(row!.querySelector('.row-title')?.textContent).toBe('garage <b>Max</b> [6]');
    expect(row!.querySelector('.car-power-line')?.textContent).toBe('140 h.p.');
    const pictures = [...row!.querySelectorAll('.car-picture-block img')].map((i) => i.getAttribute('src'));
    // The car and the neon are read from different roots, and the car comes first in the markup.
    expect(pictures).toEqual([`${CONFIG.CAR_URL}r.png`, `${CONFIG.NEON_URL}n.png`]);
  });

  test('rows keep the reply order', async () => {
    // The ids run 3 then 1, so sorting by id or by name would turn the rows round and fail.
    await bootRaceScreen([rival({ user_id: 3, name: 'C' }), rival({ user_id: 1, name: 'A' })]);
    expect(rows().map((r) => r.dataset.fid)).toEqual(['3', '1']);
  });

  test('an empty list shows the title and no rows', async () => {
    await bootRaceScreen([]);
    expect(rows()).toHaveLength(0);
    expect(visible('race')).toBe(true);
    expect($('race').querySelector('.title')?.textContent).toBe('Rivals:');
  });

  test('the greeting after a car purchase is shown once', async () => {
    const { net } = await bootGarage(initReply());
    // Set after the boot so that the init reply cannot overwrite it. Drawing the list shows the
    // greeting and puts the flag back to 0, which keeps it from showing a second time.
    P.SHOW_MAIN_MESS = 2;
    openRaceScreen();
    net.answer('getRace', racers(rival()));
    await flush();
    expect(messageText()).toContain('Congratulations on the purchase of a new car!');
    expect(P.SHOW_MAIN_MESS).toBe(0);
  });

  test.each([
    // fuel after the race, message box shown
    [30, false],
    [9, true],
  ])('after a race with %s fuel the message box shown is %s', async (fuel, shown) => {
    const { net } = await bootRaceScreen();
    raceButton(rows()[0]!).click();
    // The race has to be answered first, since its reply is what sends the second getRace. That
    // list then decides about the message box: with 30 litres it stays hidden below the result,
    // with 9 it returns to say that the fuel is out. Either way P.AFTER_RACE is cleared.
    net.answer('race', raceReply({ fuel }));
    await flush();
    net.answer('getRace', racers(rival()));
    await flush();
    expect(visible('mainMessage')).toBe(shown);
    expect(P.AFTER_RACE).toBe(0);
    if (shown) expect(messageText()).toContain('You out of fuel.');
  });
});

describe('the tank filling while the player waits', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  async function waitWithFuel(fuel: number, pace: Record<string, unknown>) {
    // The fake clock has to be in place before the page starts its timers, or advancing it would
    // not move them. A tank of only 12 litres lets the tests reach the limit quickly.
    vi.useFakeTimers();
    const booted = await bootGarage(initReply({ fuel, max_fuel: 12 }));
    openRaceScreen();
    booted.net.answer('getRace', { ...racers(rival()), fuel, ...pace });
    await flush();
    return booted;
  }

  test('a litre at the first pace, then one at each next; Race turns on at 10, and the tank is the limit', async () => {
    // The first litre comes after fuel_next_ms and the later ones after fuel_every_ms: 8 until
    // 19,999 ms, 9 at 20,000 and 10 at 80,000, where Race turns on without a new reply.
    const { net } = await waitWithFuel(8, { fuel_next_ms: 20_000, fuel_every_ms: 60_000 });
    expect(raceButton(rows()[0]!).disabled).toBe(true);
    vi.advanceTimersByTime(19_999);
    expect($('fuel').textContent).toBe('8');
    vi.advanceTimersByTime(1);
    expect($('fuel').textContent).toBe('9');
    expect(raceButton(rows()[0]!).disabled).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect($('fuel').textContent).toBe('10');
    expect(raceButton(rows()[0]!).disabled).toBe(false);
    expect(messageText()).toContain('Choose a rival.');
    // Ten more minutes would bring ten more litres, 20 in all, but the count stops at the max_fuel
    // of 12.
    vi.advanceTimersByTime(10 * 60_000);
    expect($('fuel').textContent).toBe('12');
    expect(P.FUEL).toBe(12);
    // The page worked it out alone: no request went out while the player waited.
    expect(net.pending('getRace')).toHaveLength(0);
  });

  test('the tank stops filling on the page once the player leaves the race screen', async () => {
    // Five seconds at this pace would bring 5 + 5 = 10 litres, still below the limit of 12. A tank
    // left at 5 therefore shows that the filling stopped, not that it was full.
    await waitWithFuel(5, { fuel_next_ms: 1000, fuel_every_ms: 1000 });
    tap('Garage');
    vi.advanceTimersByTime(5000);
    expect(P.FUEL).toBe(5);
  });

  // A pace is used only when it is a number within sensible bounds. 2 ** 32 ms is about 49.7 days,
  // more than the signed 32-bit delay that browser timers can hold, and a longer delay can fire at
  // once instead of late.
  test.each([
    ['no pace', {}],
    ['a pace that is not a number', { fuel_next_ms: 'soon', fuel_every_ms: 1000 }],
    ['a pace that would spin', { fuel_next_ms: 1000, fuel_every_ms: 1 }],
    ['a pace beyond a day', { fuel_next_ms: 2 ** 32, fuel_every_ms: 1000 }],
  ])('with %s the fuel shown stays as the reply said', async (_, pace) => {
    await waitWithFuel(5, pace);
    vi.advanceTimersByTime(60 * 60_000);
    expect($('fuel').textContent).toBe('5');
  });
});

describe('starting a race', () => {
  test('Race sends uid and fid and the result box comes with the next list', async () => {
    const { net } = await bootRaceScreen([rival({ user_id: 11 })]);
    raceButton(rows()[0]!).click();
    // While the race is under way the upgradeBlock is on screen. P.CAR_AFTER_RACE is raised at the
    // click and tells the next list to show the result box; drawing that list lowers it again.
    expect(visible('upgradeBlock')).toBe(true);
    expect(P.CAR_AFTER_RACE).toBe(1);
    expect(P.ACTIVE_RACER_ID).toBe(11);
    // The id is kept as a number in P but travels as text, so 11 is compared with '11' here.
    expect(net.last('race').params).toMatchObject({ uid: '7', fid: '11' });
    net.answer('race', raceReply());
    await flush();
    net.answer('getRace', racers(rival()));
    await flush();
    expect(visible('racerCar')).toBe(true);
    expect(visible('race')).toBe(true);
    expect(P.CAR_AFTER_RACE).toBe(0);
  });

  // The two rows are different failures: a reply that carries an error object, and a request that
  // never gets a reply. Both have to lower the flag raised by the click.
  test.each([
    [
      'refused',
      (net: Awaited<ReturnType<typeof bootRaceScreen>>['net']) => net.answer('race', refusal(106, 'no')),
    ],
    ['lost', (net: Awaited<ReturnType<typeof bootRaceScreen>>['net']) => net.pending('race')[0]!.fail()],
  ])('a %s race shows no old result box on the next visit', async (_, fail) => {
    const { net } = await bootRaceScreen();
    clickRace(11);
    fail(net);
    await flush();
    // If the flag stayed at 1, the next list would bring up a result box for a race that never
    // gave a result.
    expect(P.CAR_AFTER_RACE).toBe(0);
    // The refusal dialog leads back to the garage; the race screen is then opened again.
    tap('OK');
    net.answer('init', initReply());
    await flush();
    openRaceScreen();
    net.answer('getRace', racers(rival()));
    await flush();
    expect(visible('race')).toBe(true);
    expect(visible('racerCar')).toBe(false);
  });
});

describe("a rival's garage", () => {
  // The first car has a tuned picture and a neon of 0, the second has neither member. Together
  // they cover both ways of choosing a picture.
  const garage = [
    { name: 'Rocket', level: 14, power: 300, img: 'a.png', tuning_img: 'tuned/a.png', neon_img: 0 },
    { name: 'Slug', level: 3, power: 90, img: 'b.png' },
  ];

  test('the garage link asks for the garage and draws its cars', async () => {
    const { net } = await bootRaceScreen([rival({ user_id: 11, name: 'Max' })]);
    rows()[0]!.querySelector<HTMLButtonElement>('.rival-garage-link')!.click();
    // 1 stands for the race screen as the place to return to. It is stored at the click, before
    // the garage arrives, because Back reads it later.
    expect(P.BACK_WINDOW_AFTER_FR_GARAGE).toBe(1);
    expect(P.RACER_NAME).toBe('Max');
    expect(net.last('getEnemyGarage').params.fid).toBe('11');
    net.answer('getEnemyGarage', garage);
    await flush();
    expect(visible('friendsGarage')).toBe(true);
    expect(visible('race')).toBe(false);
    expect(visible('mainMessage')).toBe(false);
    expect($('friendsGarageTitle').textContent).toBe('Max´s cars:');
    const cars = [...document.querySelectorAll('#friendsGarage .enemy-car-row')];
    expect(cars.map((c) => c.querySelector('.enemy-car-name')?.textContent)).toEqual(['Rocket', 'Slug']);
    expect(cars[0]!.querySelector('.car-class')?.textContent).toBe('class: F A');
    expect(cars[0]!.querySelector('.car-power-line')?.textContent).toBe('300 h.p.');
    // A tuned car takes its tuning_img from CAR_URL2, and a car without one falls back to img
    // under CAR_URL, as the second row shows.
    expect(cars[0]!.querySelector('img.car-picture')?.getAttribute('src')).toBe(
      `${CONFIG.CAR_URL2}tuned/a.png`,
    );
    expect(cars[1]!.querySelector('img.car-picture')?.getAttribute('src')).toBe(`${CONFIG.CAR_URL}b.png`);
    // A rival's garage belongs to no cell of the bottom menu, so the highlight is taken off until
    // Back restores it.
    expect(document.querySelectorAll('#bottomMenu .highlighted')).toHaveLength(0);
  });

  test('back from the race screen shows the list unchanged without the result box', async () => {
    const { net } = await bootRaceScreen([rival({ user_id: 11 })]);
    raceButton(rows()[0]!).click();
    net.answer('race', raceReply());
    await flush();
    net.answer('getRace', racers(rival({ user_id: 11 }), rival({ user_id: 12 })));
    await flush();
    expect(visible('racerCar')).toBe(true);
    rows()[1]!.querySelector<HTMLButtonElement>('.rival-garage-link')!.click();
    net.answer('getEnemyGarage', garage);
    await flush();
    // Back has to reuse the rows already on the page. Counting the requests before and after
    // proves that the list was not fetched again, while the result box that was visible above it
    // is now gone.
    const sentBefore = net.sent.length;
    tap('Back');
    expect(net.sent.length).toBe(sentBefore);
    expect(visible('race')).toBe(true);
    expect(visible('racerCar')).toBe(false);
    expect(visible('mainMessage')).toBe(false);
    expect(rows().map((r) => r.dataset.fid)).toEqual(['11', '12']);
    expect($('bottomMenu').children[1]!.classList.contains('highlighted')).toBe(true);
  });

  test.each([
    // origin, screen shown, bottom cell highlighted
    [0, 'top', 4],
    [1, 'race', 1],
    [2, 'tour', 3],
  ] as const)('back to origin %s shows %s and highlights cell %s', async (origin, screen, cell) => {
    const { net } = await bootGarage(initReply());
    // Called directly from the garage, with no list loaded before, so the origin number alone
    // decides which screen Back opens and which cell lights up.
    showGarage(origin, 11, 'Max');
    net.answer('getEnemyGarage', garage);
    await flush();
    tap('Back');
    expect(visible(screen)).toBe(true);
    expect(visible('friendsGarage')).toBe(false);
    expect(visible('mainMessage')).toBe(false);
    const lit = [...$('bottomMenu').children].map((c) => c.classList.contains('highlighted'));
    expect(lit.indexOf(true)).toBe(cell);
  });

  test('a reply that is not a list shows no cars', async () => {
    const { net } = await bootGarage(initReply());
    showGarage(1, 11, 'Max');
    // The cars are wrapped in an object here, so the reply is not an array. It is treated as an
    // empty garage: the screen still opens, just without rows.
    net.answer('getEnemyGarage', { cars: garage });
    await flush();
    expect(document.querySelectorAll('#friendsGarage .enemy-car-row')).toHaveLength(0);
    expect(visible('friendsGarage')).toBe(true);
  });
});
