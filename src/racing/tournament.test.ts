/*
 * Drives the tournament screen end to end against a fake server: each test boots the garage, opens
 * the tournaments from the bottom menu, answers the requests the page sends, and reads the DOM.
 * The reply to getTournament picks the branch: a description, the rival of a running tournament,
 * the final standings, or a dialog for an unknown status. The rival branch sends a second request,
 * getTournamentEnemy, without any tap. Order matters throughout: the click or reply that triggers
 * a request comes before its answer, and a flush follows each answer so the handlers have run
 * before anything is checked.
 */
import { describe, expect, test } from 'vitest';
import { $, dialogText, flush, tap, visible } from '../../test/harness';
import { CONFIG, P } from '../core/publicParams';
import { bootGarage, messageText } from '../ui/page.fixtures';
import { initReply, type Reply, refusal } from './racing.fixtures';

/**
 * Defaults describe a tournament that starts today and takes car levels 5 to 9. Overrides are
 * spread last, so a test names only the fields it is about.
 */
function tournament(o: Reply = {}): Reply {
  return {
    status: 0,
    can_race: 0,
    name: 'Class C Cup',
    start: 0,
    liga: 'c',
    award_raiting: 20,
    award_gold: 10,
    award_honor: 4,
    min_level: 5,
    max_level: 9,
    start_time: 10,
    start_delay: 30,
    end_time: 18,
    ...o,
  };
}

function racer(o: Reply = {}): Reply {
  return { user_id: 21, name: 'Kira', car_img: 'k.png', tuning_img: '', neon_img: '', ...o };
}

/**
 * Finds the tournaments by position, the fourth button of the bottom menu, so reordering that menu
 * breaks these tests. The optional call means a missing button shows up later, as a request that
 * was never sent.
 */
const openTournaments = () => $('bottomMenu').querySelectorAll('button')[3]?.click();
const screenText = () => $('tourElements').textContent ?? '';

/** Boots a level-5 player into the garage, opens the tournaments and answers with `reply`. */
async function tournamentScreen(reply: Reply, init: Reply = initReply()) {
  const booted = await bootGarage(init);
  openTournaments();
  booted.net.answer('getTournament', reply);
  await flush();
  return booted;
}

/** A running tournament the player may race in, answered with this rival reply. */
async function rivalScreen(enemyReply: Reply, init: Reply = initReply()) {
  // Status 1 together with can_race 1 makes the page ask for the rival by itself, which is why
  // nothing is tapped between the two answers.
  const booted = await tournamentScreen(tournament({ status: 1, can_race: 1 }), init);
  booted.net.answer('getTournamentEnemy', enemyReply);
  await flush();
  return booted;
}

describe('the description', () => {
  test.each([
    [0, 'The tournament starts today.'],
    [1, 'The tournament starts in 1 days.'],
    [2, 'The tournament starts in 2 days.'],
    [4, 'The tournament starts in 4 days.'],
    [5, 'The tournament starts in 5 days.'],
  ])('start %i gives one start line', async (start, line) => {
    await tournamentScreen(tournament({ start }));
    // Comparing with a one-element array also proves the line is not drawn twice.
    expect([...$('tourElements').querySelectorAll('.tour-start')].map((n) => n.textContent)).toEqual([line]);
  });

  // English words the line alike for 1, 3 and 7 days, so the choice of plural row only shows in
  // Russian: 1 takes the first form, 3 falls under the limit of 4, and 7 goes past it.
  test.each([
    [1, 77],
    [3, 78],
    [7, 79],
  ])('in Russian, start %i takes the plural form of row %i', async (start, row) => {
    const { setRu } = await import('../ui/lang');
    const booted = await bootGarage(initReply(), { language: 'ru-RU' });
    openTournaments();
    booted.net.answer('getTournament', tournament({ start }));
    await flush();
    // The translated row comes back in parts. Only the strings are joined, because the textContent
    // it is compared with carries no markup.
    const expected = setRu(row, start)
      .filter((p) => typeof p === 'string')
      .join('');
    expect($('tourElements').querySelector('.tour-start')?.textContent).toBe(expected);
  });

  test('a start in the past gives no line', async () => {
    // Zero still means today, so -1 is the first value that gives no line. It is also what
    // showDesc falls back to when the reply has no start.
    await tournamentScreen(tournament({ start: -1 }));
    expect($('tourElements').querySelector('.tour-start')).toBeNull();
  });

  test('the hours are shifted by 5 without wrapping, the minutes shown as sent', async () => {
    const { net } = await tournamentScreen(tournament({ start_time: 20, start_delay: 5, end_time: 22 }));
    // 20 + 5 gives 25 and 22 + 5 gives 27, with no wrap at midnight. The 5 minutes are not padded
    // to 05, and the finish takes a fixed :00.
    expect(screenText()).toContain('Races will start at 25:5 game time and finish at 27:00.');
    expect(net.last('getTournament').params.uid).toBe('7');
    expect(visible('tour')).toBe(true);
    expect(visible('myCar')).toBe(false);
    expect(messageText()).toBe('Preparation for the tournament started, read the rules.');
  });

  test.each([
    ['c', 'C', '#539C2F'],
    ['f', 'F', '#D55B1F'],
  ])('class %s shows its badge', async (liga, letter, colour) => {
    await tournamentScreen(tournament({ liga }));
    const badge = $('tourElements').querySelector<HTMLElement>('.tour-class')!;
    expect(badge.textContent).toBe(letter);
    // The style reads back as rgb() rather than hex, so the expected colour is converted pair by
    // pair: #539C2F becomes rgb(83, 156, 47).
    expect(badge.style.backgroundColor).toBe(
      `rgb(${[1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16)).join(', ')})`,
    );
  });

  // The match is exact and lower case only, so a capital, a space or a second letter all fail it.
  // The missing badge leaves the gap before the full stop in the expected sentence.
  test.each(['z', 'C', 'F', ' c', 'cc'])(
    'a class %j, not a letter a to f, gives its sentence without a badge',
    async (liga) => {
      await tournamentScreen(tournament({ liga }));
      expect($('tourElements').querySelector('.tour-class')).toBeNull();
      expect(screenText()).toContain('In the tournament can take part cars class .');
    },
  );

  // Both bounds of 5 to 9 are inclusive, so 4 and 10 are the nearest levels that warn. The warning
  // looks at the car's level alone: level 5 gets none even though can_race is 0.
  test.each([
    ['in range', 5, false],
    ['below the class', 4, true],
    ['above the class', 10, true],
  ])('a running tournament the player cannot race: car %s, warning %s', async (_, level, warned) => {
    const init = initReply({ car: { id: 3, name: 'Coupe', level, power: 120, img: 'c.png' } });
    const { net } = await tournamentScreen(tournament({ status: 1, can_race: 0 }), init);
    expect(net.pending('getTournamentEnemy')).toHaveLength(0);
    expect($('tourElements').querySelector('.tour-mismatch') !== null).toBe(warned);
  });
});

describe('the results', () => {
  test('the winner with the crown, the top ten in reply order, each leading to its garage and back', async () => {
    const top = [
      racer({ user_id: 31, name: 'Ann' }),
      racer({ user_id: 32, name: 'Bob', tuning_img: 't/b.png' }),
    ];
    // The winner is sent twice, as winer and as the first of the top, so Ann is expected in two
    // rows and only the first wears the crown.
    const { net } = await tournamentScreen(tournament({ status: 2, winer: top[0], top }));
    const rows = [...$('tourElements').querySelectorAll<HTMLElement>('.tour-racer')];
    expect(rows.map((r) => r.querySelector('.racer-name')?.textContent)).toEqual(['Ann', 'Ann', 'Bob']);
    expect(rows[0]!.querySelector('img[src="img/king-ico.png"]')).not.toBeNull();
    expect(rows[1]!.querySelector('img[src="img/king-ico.png"]')).toBeNull();
    expect(rows[2]!.querySelector('.car-picture')?.getAttribute('src')).toBe(`${CONFIG.CAR_URL2}t/b.png`);
    expect(messageText()).toBe('Tournament completed.');

    rows[2]!.querySelector<HTMLElement>('.tour-garage')!.click();
    expect(net.last('getEnemyGarage').params.fid).toBe('32');
    // An empty garage is a valid reply: the screen still opens, with its Back button and no car
    // rows.
    net.answer('getEnemyGarage', []);
    await flush();
    expect(visible('friendsGarage')).toBe(true);
    tap('Back');
    expect(visible('tour')).toBe(true);
    // Back shows the tournament as it was left. No new getTournament is answered here, so the
    // three rows must have stayed in the page.
    expect($('tourElements').querySelectorAll('.tour-racer')).toHaveLength(3);
  });

  test.each([
    ['en', 'Nobody won a race in this tournament.'],
    ['ru', 'В этом турнире никто не выиграл ни одного заезда.'],
  ])('standings with nobody in them say so (%s)', async (language, line) => {
    const { net } = await bootGarage(initReply(), { language, userAgent: 'Android 9' });
    openTournaments();
    // A winer of 0 has no fields and so does not count as a racer. With an empty top as well, one
    // sentence replaces both headings' lists.
    net.answer('getTournament', tournament({ status: 2, winer: 0, top: [] }));
    await flush();
    expect($('tourElements').querySelectorAll('.tour-racer')).toHaveLength(0);
    expect($('tourElements').querySelector('.tour-empty')?.textContent).toBe(line);
  });

  test('a status the page does not know says so and leads to the garage', async () => {
    const { net } = await tournamentScreen(tournament({ status: 3 }));
    expect(dialogText()).toBe('The tournament is not available right now. Come back later.');
    expect(visible('upgradeBlock')).toBe(false);
    // Counting before and after the tap separates the garage reload from any init sent earlier.
    const inits = net.sent.filter((r) => r.method === 'init').length;
    tap('OK');
    expect(net.sent.filter((r) => r.method === 'init').length).toBe(inits + 1);
  });
});

describe('the rival', () => {
  test('a running tournament asks for the rival and presents it beside the player', async () => {
    const { net } = await rivalScreen({ not_active: 0, clear: 0, enemy: racer({ neon_img: 'n.png' }) });
    expect(net.last('getTournamentEnemy').params.uid).toBe('7');
    expect(messageText()).toBe('Your rival in this race is Kira.');
    const sides = [...$('tourElements').querySelectorAll('.tour-side')];
    expect(sides.map((s) => s.querySelector('.racer-name')?.textContent)).toEqual(['You', 'Kira']);
    expect(sides[0]!.querySelector('.car-picture')?.getAttribute('src')).toBe(`${CONFIG.CAR_URL}c.png`);
    expect(sides[1]!.querySelector('.car-shadow-picture')?.getAttribute('src')).toBe(
      `${CONFIG.NEON_URL}n.png`,
    );
    expect($('tourElements').querySelector<HTMLButtonElement>('.tour-compete')!.disabled).toBe(false);
    expect(dialogText()).toBeNull();
  });

  test('with 1 litre the empty-tank dialog opens over a presentation whose Compete is disabled', async () => {
    // A tournament race takes 2 litres, so 1 is the largest whole amount that is still too little.
    await rivalScreen({ enemy: racer() }, initReply({ fuel: 1 }));
    expect(dialogText()).toBe(
      'You used all your fuel. You need 2 liters for the race. Come back later to the game.',
    );
    expect($('tourElements').querySelector<HTMLButtonElement>('.tour-compete')!.disabled).toBe(true);
  });

  // A zero and an absent enemy must read the same: nobody is left to race.
  test.each([
    ['0', { enemy: 0 }],
    ['missing', {}],
  ])('no rival left (%s): the player leads', async (_, reply) => {
    await rivalScreen(reply);
    expect(dialogText()).toBe('You lead in this tournament!');
    expect($('tourElements').querySelector('.tour-side')).toBeNull();
  });

  // The clear field counts the attempts already bought, and both prices double for the second one.
  // With 6000 coins and 12 bucks, 5000 coins can be paid but 10000 is marked short, while 4 and 8
  // bucks are both within reach.
  test.each([
    [0, 'I can arrange 2 more attempts', 5000, 4],
    [1, 'I can give you the last attempt', 10000, 8],
  ])('knocked out with %i attempts bought: offers at their prices', async (clear, text, coins, bucks) => {
    await rivalScreen({ not_active: 1, clear, enemy: racer() }, initReply({ money: 6000, gold: 12 }));
    expect(messageText()).toContain(text);
    const offers = [...$('tourElements').querySelectorAll<HTMLElement>('.tour-chance')];
    expect(offers.map((o) => o.querySelector('.grow')?.textContent)).toEqual([String(coins), String(bucks)]);
    const states = offers.map((o) => o.querySelector<HTMLElement>('.tour-chance-buy')!.dataset.price);
    expect(states).toEqual([coins <= 6000 ? 'buy' : 'short', 'buy']);
    expect(dialogText()).toBeNull();
  });

  test('knocked out after two bought attempts: out of the tournament', async () => {
    await rivalScreen({ not_active: 1, clear: 2, enemy: racer() });
    expect(dialogText()).toBe('You are out of the tournament.');
    expect($('tourElements').querySelector('.tour-chance')).toBeNull();
  });

  test('a bought attempt reloads the garage with its notice; a refused one has none', async () => {
    const { net } = await rivalScreen({ not_active: 1, clear: 0, enemy: racer() });
    tap('For bucks');
    expect(net.last('getChance').params.type).toBe('1');
    net.answer('getChance', {});
    await flush();
    net.answer('init', initReply());
    await flush();
    expect(messageText()).toBe('You can continue to participate in the tournament.');
    // The flag behind the notice must be back at 0 once it has been shown, before the second half
    // checks the reload that follows a refusal.
    expect(P.BUY_CHANCE_FOR_TOUR).toBe(0);

    openTournaments();
    net.answer('getTournament', tournament({ status: 1, can_race: 1 }));
    await flush();
    net.answer('getTournamentEnemy', { not_active: 1, clear: 0, enemy: racer() });
    await flush();
    tap('For bucks');
    net.answer('getChance', refusal(108, 'This is not available right now.'));
    await flush();
    // Closing the refusal dialog is what sends the init answered next, so the tap has to come
    // first.
    tap('OK');
    net.answer('init', initReply());
    await flush();
    expect(messageText()).not.toContain('continue to participate');
  });
});

describe('a tournament race', () => {
  test('a victory asks for the next rival, presented with the victory line from then on', async () => {
    const { net } = await rivalScreen({ enemy: racer() }, initReply({ fuel: 9 }));
    tap('Compete');
    expect(net.last('tournamentRace').params).toMatchObject({ uid: '7', fid: '21' });
    net.answer('tournamentRace', { result: 1, points: 4 });
    await flush();
    // The race took 2 of the 9 litres.
    expect($('fuel').textContent).toBe('7');
    net.answer('getTournamentEnemy', { enemy: racer({ user_id: 22, name: 'Lev' }) });
    await flush();
    // The two sentences run together because a line break adds nothing to textContent; the next
    // check looks for the br itself.
    expect(messageText()).toBe('You won the race!Victory! Your next rival is Lev.');
    expect($('mainMessage').querySelector('br')).not.toBeNull();

    tap('Compete');
    net.answer('tournamentRace', { result: 1 });
    await flush();
    net.answer('getTournamentEnemy', { enemy: racer({ user_id: 23, name: 'Mia' }) });
    await flush();
    expect(messageText()).toBe('You won the race!Victory! Your next rival is Mia.');
  });

  test('a defeat shows the points won, vibrates, and the fuel never drops below 0', async () => {
    const { net, phone } = await rivalScreen({ enemy: racer() }, initReply({ fuel: 3 }));
    tap('Compete');
    net.answer('tournamentRace', { result: 0, points: 12 });
    await flush();
    expect(dialogText()).toBe('You have lost and won tournament points:12 .');
    expect(phone.vibrations).toEqual([100]);
    expect(visible('tour')).toBe(true);
    expect($('fuel').textContent).toBe('1');
    expect(P.FUEL).toBe(1);
    // The race above left 3 - 2 = 1 litre. Compete is disabled at that level, so the handler is
    // called directly to reach the floor: 1 - 2 must give 0, not -1.
    P.FUEL = 1;
    const { afterTourRace } = await import('./tournament');
    afterTourRace(JSON.stringify({ result: 0 }));
    expect(P.FUEL).toBe(0);
  });

  test('To the garage leaves the presentation', async () => {
    const { net } = await rivalScreen({ enemy: racer() });
    const inits = net.sent.filter((r) => r.method === 'init').length;
    tap('To the garage');
    expect(net.sent.filter((r) => r.method === 'init').length).toBe(inits + 1);
  });
});
