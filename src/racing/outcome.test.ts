/*
 * Checks what the reply to a race does to the page and to the player's state in P. Every test goes
 * through the race helper, which boots the page, presses Race on the single rival and answers the
 * request, so the verdict code is reached the way a player reaches it. Expected totals are the
 * init reply's numbers changed by the race reply's, so tests about the level cap or a level-up
 * pass their own init reply. The rivals list that the race asks for stays pending unless a test
 * answers it, which leaves the page in the state between the two replies.
 */
import { describe, expect, test, vi } from 'vitest';
import { $, dialogText, flush, tap } from '../../test/harness';
import { CONFIG, P } from '../core/publicParams';
import {
  bootRaceScreen,
  initReply,
  type Reply,
  raceButton,
  raceReply,
  racers,
  rival,
  rows,
} from './racing.fixtures';

/** Runs one race from the race screen and answers it; the fresh rivals list stays unanswered. */
async function race(reply: Reply, init: Reply = initReply()) {
  // The init reply sets the fuel, coins and experience the race starts from. Its fuel has to be
  // enough for a race, or the button clicked below would be disabled and no race request would
  // exist to answer.
  const booted = await bootRaceScreen([rival({ user_id: 11 })], init);
  raceButton(rows()[0]!).click();
  booted.net.answer('race', reply);
  await flush();
  return booted;
}

/**
 * Looked up on each call, because the element belongs to the page that the running test has
 * booted.
 */
const box = () => $('racerCar');
const buttonLabels = () =>
  [...box().querySelectorAll('.race-result-buttons button')].map((b) => b.textContent);

describe('the verdict', () => {
  test.each([
    // result, offer, verdict, panel, vibrations
    [0, {}, 'Defeat!', 'race-lost', [100]],
    [1, {}, 'Victory!', 'race-won', []],
    [1, { fake_fuel: 1 }, 'Victory!', 'race-won', [100]],
    [1, { fake_wheel: 1 }, 'Victory!', 'race-won', [100]],
    [2, {}, 'Defeat!', 'race-lost', []],
    [0, { fake_fuel: 1, fake_wheel: 1 }, 'Defeat!', 'race-lost', [100]],
    // A missing or null verdict reads as 0; a text that is no number is another value.
    [undefined, {}, 'Defeat!', 'race-lost', [100]],
    [null, {}, 'Defeat!', 'race-lost', [100]],
    ['x', {}, 'Defeat!', 'race-lost', []],
  ])('result %s with offers %o: %s', async (result, offer, verdict, panel, vibrations) => {
    // The spread puts result over the fixture's default of 1 even when it is undefined, so that
    // row really tests a missing verdict and not a victory.
    const { phone } = await race(raceReply({ result, ...offer }));
    expect(box().querySelector('.race-result-verdict')?.textContent).toBe(verdict);
    expect(box().querySelector('.race-result-panel')?.classList.contains(panel)).toBe(true);
    // Only exactly 1 earns the point. Both 2 and 'x' show -1 like a plain defeat, yet they do not
    // vibrate, because the vibration asks for a result of exactly 0 or for an offer.
    expect(box().querySelector('.race-result-rating')?.textContent).toBe(result === 1 ? '+1' : '-1');
    // One condition covers the defeat and both offers, so a defeat that brings two offers still
    // gives a single pulse of 100 and not three.
    expect(phone.vibrations).toEqual(vibrations);
  });

  test('the result box shows coins, experience, the car with the plain shadow and its name', async () => {
    await race(raceReply({ money: 750, exp: 5, tuning_img: 'car/c.png', car_name: 'Coupe' }));
    expect(box().hidden).toBe(false);
    expect(box().querySelectorAll('.race-result-title img[src="img/flag.png"]')).toHaveLength(2);
    expect(box().querySelector('.race-result-money')?.textContent).toBe('750');
    expect(box().querySelector('.race-result-exp')?.textContent).toBe('Exp.: 5');
    const pictures = [...box().querySelectorAll('.car-picture-block img')].map((i) => i.getAttribute('src'));
    // The tuned picture's path is joined to the image root as the reply gives it, and the shadow
    // follows the car in the markup. The order of this list therefore matters.
    expect(pictures).toEqual([`${CONFIG.IMG_MAIN_URL}car/c.png`, `${CONFIG.IMG_MAIN_URL}car_shadow.png`]);
    expect(box().querySelector('.race-result-car-name')?.textContent).toBe('Coupe');
  });

  test('no coins and no experience leave their lines out and change nothing', async () => {
    // An exp that is undefined reads as 0, and a zero amount skips both the line in the box and
    // the addition. The coins stay at the 1500 of the init reply.
    await race(raceReply({ money: 0, exp: undefined }));
    expect(box().querySelector('.race-result-money')).toBeNull();
    expect(box().querySelector('.race-result-exp')).toBeNull();
    expect(P.MONEY).toBe(1500);
    expect(P.EXP).toBe(10);
  });

  test('coins are added whatever their sign and the header follows', async () => {
    // Only zero is skipped, so a loss is added like a gain: 1500 + (-200) = 1300, written to
    // P.MONEY and to the header.
    await race(raceReply({ result: 0, money: -200 }));
    expect(P.MONEY).toBe(1300);
    expect($('money').textContent).toBe('1300');
  });

  test('a fresh rivals list is asked for at once, with the message box and the car view hidden', async () => {
    const { net } = await race(raceReply());
    expect(net.pending('getRace')).toHaveLength(1);
    // The flag is set when the new list is requested and is still 1 here because that list has not
    // been answered.
    expect(P.AFTER_RACE).toBe(1);
    expect($('mainMessage').hidden).toBe(true);
    expect($('myCar').hidden).toBe(true);
  });

  test('fuel comes from the reply', async () => {
    await race(raceReply({ fuel: 20 }));
    expect(P.FUEL).toBe(20);
    expect($('fuel').textContent).toBe('20');
  });

  test('the apartment keys', async () => {
    await race(raceReply({ win_home: 1 }));
    expect(P.HOME).toBe(1);
    expect(dialogText()).toBe('You won the keys to the appartment!');
    tap('OK');
    expect(dialogText()).toBeNull();
  });

  test('several dialogs: the new level is the one seen', async () => {
    // Dialogs are opened in the order keys, fuel, tyre, level. The level-up runs last in
    // afterRace, so its text is the one on top.
    await race(raceReply({ win_home: 1, fake_fuel: 1, fake_wheel: 1, level_up: 1 }));
    expect(dialogText()).toBe('You have a new level!');
  });
});

describe('the buttons below the result', () => {
  test.each([
    // race_count, fuel, buttons, tired line
    [0, 10, ['To the garage', 'Race'], false],
    [2, 10, ['To the garage', 'Race'], false],
    [3, 10, ['To the garage'], true],
    [5, 40, ['To the garage'], true],
    [2, 9, ['To the garage'], false],
    [3, 9, ['To the garage'], false],
  ])('race_count %s and fuel %s', async (raceCount, fuel, labels, tired) => {
    // Fuel is weighed together with the race count. With 3 races and 10 litres the rival is tired
    // and the line appears; with 3 races and 9 litres the lack of fuel comes first and the line is
    // left out. At 2 races and 10 litres both limits are met and Race is offered.
    await race(raceReply({ race_count: raceCount, fuel }));
    expect(buttonLabels()).toEqual(labels);
    const line = box().querySelector('.race-result-tired');
    expect(line?.textContent ?? null).toBe(
      tired ? 'This racer is tired, choose a new one from the list below.' : null,
    );
  });

  test('Race runs the same rival again', async () => {
    const { net } = await race(raceReply({ race_count: 1 }));
    net.answer('getRace', racers(rival({ user_id: 11 })));
    await flush();
    box().querySelector<HTMLButtonElement>('.race-again')!.click();
    // The first race has been answered, so the one pending request comes from this click. Its fid
    // is the id remembered in P.ACTIVE_RACER_ID, sent as text.
    expect(net.pending('race')).toHaveLength(1);
    expect(net.last('race').params.fid).toBe('11');
  });

  test('To the garage asks for the garage', async () => {
    const { net } = await race(raceReply({ race_count: 1 }));
    net.answer('getRace', racers(rival({ user_id: 11 })));
    await flush();
    box().querySelector<HTMLButtonElement>('.race-to-garage')!.click();
    expect(net.pending('init')).toHaveLength(1);
  });
});

describe('experience and level-up', () => {
  test('experience past the level is capped and fills the bar exactly', async () => {
    // 90 + 30 would be 120, but the sum is cut to the 100 the level needs. Without level_up in the
    // reply the player stays at the full bar.
    await race(raceReply({ exp: 30 }), initReply({ exp: 90, max_exp: 100 }));
    expect(P.EXP).toBe(100);
    expect($('expGreenLine').style.width).toBe('100%');
  });

  test('experience below the cap moves the bar', async () => {
    await race(raceReply({ exp: 15 }), initReply({ exp: 10, max_exp: 100 }));
    expect(P.EXP).toBe(25);
    expect($('expGreenLine').style.width).toBe('25%');
  });

  test('a level-up refills the tank while the buttons follow the reply fuel', async () => {
    // The reply's 5 litres are stored first and the level-up then replaces them with the full tank
    // of 50. The buttons are built from the reply's 5, below the 10 a race needs, so only the
    // garage is offered. Experience is first capped at 100 and then set to 0.
    await race(
      raceReply({ exp: 30, level_up: 1, fuel: 5, race_count: 1 }),
      initReply({ exp: 90, max_exp: 100, max_fuel: 50, gold: 12, level: 5 }),
    );
    expect(P.FUEL).toBe(50);
    expect($('fuel').textContent).toBe('50');
    expect(buttonLabels()).toEqual(['To the garage']);
    expect(box().querySelector('.race-result-tired')).toBeNull();
    expect(P.EXP).toBe(0);
    expect($('expGreenLine').style.width).toBe('0%');
    expect(P.GOLD).toBe(13);
    expect($('gold').textContent).toBe('13');
    expect(P.LEVEL).toBe(6);
    expect($('level').textContent).toBe('6');
    expect(dialogText()).toBe('You have a new level!');
  });
});

describe('offers from a race', () => {
  test('both offers start both timers; the tyre offer is seen and the fuel offer waits at the gas station', async () => {
    // Fake timers go in before the race, so that the offers' intervals of two hours and one day
    // start on the fake clock. The finally block puts the real ones back even when an expectation
    // throws.
    vi.useFakeTimers();
    try {
      await race(raceReply({ fake_fuel: 1, fake_wheel: 1 }));
      expect(P.FAKE_FUEL_TIME).toBe(7_200_000);
      expect(P.FAKE_WHEEL_TIME).toBe(86_400_000);
      expect(dialogText()).toContain('During the race, you pierced the wheel!');
      expect($('placeFuel').hidden).toBe(false);
      expect($('placeService').hidden).toBe(false);
      expect($('wheel').querySelector('img')?.getAttribute('src')).toBe('img/ks.png');
      // Later declines the tyre offer and OK closes the message that follows. The fuel offer is
      // still running, so its place on the map opens the same question again.
      tap('Later');
      tap('OK');
      $('bottomMenu').querySelectorAll('button')[0]!.click();
      $('placeFuel').click();
      expect(dialogText()).toContain('My friend, help me out!');
    } finally {
      vi.useRealTimers();
    }
  });

  // An offer member counts only when it is exactly 1, so 2 opens no dialog. The tyre text is the
  // one for a puncture in the race, which is chosen while P.EVIL_ID is empty.
  test.each([
    [{ fake_fuel: 1 }, 'My friend, help me out!'],
    [{ fake_wheel: 1 }, 'During the race, you pierced the wheel!'],
    [{ fake_fuel: 2, fake_wheel: 2 }, null],
  ])('offer members %o open %s', async (members, text) => {
    vi.useFakeTimers();
    try {
      await race(raceReply(members));
      if (text === null) expect(dialogText()).toBeNull();
      else expect(dialogText()).toContain(text);
    } finally {
      vi.useRealTimers();
    }
  });
});
