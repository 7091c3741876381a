/*
 * Boots the garage page, opens the leaderboards from the bottom menu and checks the drawn elements
 * against the reply each test supplies. `openTop` does the boot, the tap and the answer, so a test
 * states only its reply and then reads the page through `rows` or by element id. `driver` fills in
 * the fields a test does not care about. The member-order test needs no page and calls
 * `topMembers` directly, while the last one follows a garage link out and comes Back.
 */
import { describe, expect, test } from 'vitest';
import { $, flush, tap, visible } from '../../test/harness';
import { CONFIG, P } from '../core/publicParams';
import { PLAIN_SHADOW } from '../ui/carPicture';
import { bootGarage } from '../ui/page.fixtures';
import { answer, bottomCell, initReply } from './places.fixtures';
import { topMembers } from './top';

/**
 * The defaults carry no `position`, which makes the entry a listed driver. `o` is spread last, so
 * a test can replace a field or add one, such as `position: 57` for the player's own place.
 */
function driver(o: Record<string, unknown> = {}) {
  return {
    name: 'Max',
    user_id: 11,
    car: 'm.png',
    tuning_car: '',
    neon_img: '',
    raiting: 30,
    power: 140,
    ...o,
  };
}

/**
 * Level 7 here is the 7 the expected titles name. The tap has to come before `answer`, because it
 * is what sends `getTop`.
 */
async function openTop(reply: unknown, init = initReply({ level: 7 })) {
  const booted = await bootGarage(init);
  bottomCell(4).click();
  await answer(booted.net, 'getTop', reply);
  return booted;
}

/**
 * Queries the page at each call, so it sees the list as last drawn. The player's own row counts
 * too, but the champion's block does not, as it has no `top-row` class.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('#topElements .top-row')];

describe('the leaderboards', () => {
  test('members in member order: whole-number names first, rising, then the others', () => {
    // JavaScript itself lists 1, 2 and 10 first whatever order they are written in. '01' is an
    // ordinary text key, so it stays behind `b` and `my_place`, where it was written.
    expect(topMembers({ b: 1, 10: 1, 2: 1, my_place: 1, '01': 1, 1: 1 })).toEqual([
      '1',
      '2',
      '10',
      'b',
      'my_place',
      '01',
    ]);
  });

  test('without a champion the title names the level and the entries follow in member order', async () => {
    // `king: 0` means no champion. 57 takes `my_place` out of the listed entries, while the
    // explicit `position: 0` of First keeps it in, just as a missing one does.
    await openTop({
      king: 0,
      top: {
        my_place: driver({ name: 'Me', user_id: 7, position: 57 }),
        10: driver({ name: 'Tenth', user_id: 10 }),
        2: driver({ name: 'Second', user_id: 2 }),
        1: driver({ name: 'First', user_id: 1, position: 0 }),
      },
    });
    expect($('topTitle').textContent).toBe('The best drivers at level 7:');
    expect(document.querySelector('.top-king')).toBeNull();
    expect(rows().map((r) => r.querySelector('.top-name')?.textContent)).toEqual([
      'First',
      'Second',
      'Tenth',
      'Me',
    ]);
    const mine = rows()[3]!;
    expect(mine.querySelector('.top-garage-link')).toBeNull();
    expect(rows()[0]!.querySelector('.top-garage-link')?.textContent).toBe('garage');
    expect($('topElements').textContent).toContain('You place on 57');
    expect(visible('top')).toBe(true);
    expect(visible('myCar')).toBe(false);
  });

  test('a champion comes first with a link to the garage, then the level in a title bar of its own', async () => {
    // The champion's pictures come under `car_img` and `tuning_img`, where a listed driver has
    // `car` and `tuning_car`.
    await openTop({
      king: { name: 'King', user_id: 3, car_img: 'k.png', tuning_img: 'tuned/k.png', neon_img: 'blue.png' },
      top: { 1: driver() },
    });
    expect($('topTitle').textContent).toBe('Champion:');
    const king = document.querySelector<HTMLElement>('.top-king')!;
    expect(king.textContent).toContain('King');
    expect(king.querySelector('img[src="img/king-ico.png"]')).not.toBeNull();
    const pictures = [...king.querySelectorAll('.car-picture-block img')].map((i) => i.getAttribute('src'));
    // The tuned picture replaces the bare `k.png` and is loaded from a different base address.
    expect(pictures).toEqual([`${CONFIG.CAR_URL2}tuned/k.png`, `${CONFIG.NEON_URL}blue.png`]);
    // Looks only inside `topElements`, so the "Champion:" heading above it is not counted.
    const titles = [...$('topElements').querySelectorAll('.title')].map((t) => t.textContent);
    expect(titles).toEqual(['The best drivers at level 7:']);
  });

  test('an entry without a composed picture or neon shows the bare car and the plain shadow', async () => {
    await openTop({ top: { 1: driver({ car: 'bare.png' }) } });
    const pictures = [...rows()[0]!.querySelectorAll('.car-picture-block img')].map((i) =>
      i.getAttribute('src'),
    );
    expect(pictures).toEqual([`${CONFIG.CAR_URL}bare.png`, PLAIN_SHADOW]);
    expect(rows()[0]!.querySelector('.top-power')?.textContent).toBe('140 h.p.');
    expect(rows()[0]!.querySelector('.top-rating')?.textContent).toBe('30');
  });

  test('a missing top shows no entries and no own place', async () => {
    await openTop({});
    expect(rows()).toHaveLength(0);
    expect($('topElements').textContent).not.toContain('You place on');
  });

  test('the third entry’s garage opens that driver’s cars, and Back shows the leaderboards again', async () => {
    // The third driver's id is 33, unlike its key 3, so the check on `fid` fails if the link sends
    // the place instead of the id.
    const { net } = await openTop({
      top: {
        1: driver({ user_id: 1 }),
        2: driver({ user_id: 2 }),
        3: driver({ user_id: 33, name: 'Third' }),
      },
    });
    rows()[2]!.querySelector<HTMLElement>('.top-garage-link')!.click();
    expect(net.last('getEnemyGarage').params).toMatchObject({ fid: '33' });
    await answer(net, 'getEnemyGarage', [{ name: 'Sparrow', level: 1, power: 95, img: 's.png' }]);
    expect(visible('friendsGarage')).toBe(true);
    expect($('friendsGarage').textContent).toContain('Third');
    tap('Back');
    await flush();
    expect(visible('top')).toBe(true);
    expect(rows()).toHaveLength(3);
    expect(P.BTN_DOWN_MENU_NUMBER).toBe(4);
    // Back shows the three rows again without a second `getTop`, which would still be pending
    // here.
    expect(net.pending()).toHaveLength(0);
  });
});
