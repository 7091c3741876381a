/*
 * Checks what the player can see and touch after screen switches, overlays, menu taps and dialogs,
 * by reading the built page instead of the modules' inner state. The page is booted anew before
 * each test, and the tests then call the shell and dialog functions directly or, for the table of
 * places, go through the reply handlers. Visibility is compared as a whole list of areas, so a
 * container left showing by mistake fails a test just as a lacking one does. Shared values in `P`,
 * such as the menu numbers and the race flag, are set or read alongside the page because the
 * functions act on both.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { $, boot, dialogText, visible } from '../../test/harness';
import { reach } from '../../test/reach';
import { P } from '../core/publicParams';
import { TABLE } from '../replyHandlers.fixtures';
import { runAction, showMessage1btn, showMessage2btn } from './dialogs';
import { setTextWhithLang } from './lang';
import {
  changeColor,
  changeColorBottom,
  delColorBottom,
  hideAll,
  SCREEN_CONTAINERS,
  SCREEN_KEYS,
  showElement,
  showLoader,
} from './shell';

/** The cells with either mark; a cell with only one of the two is said so. */
const highlighted = () =>
  [...document.querySelectorAll('.menu-cell.highlighted, .menu-cell[aria-current]')].map((c) => {
    const menu = c.parentElement!.id;
    const both = c.classList.contains('highlighted') && c.getAttribute('aria-current') === 'page';
    // The index counts all children of the menu, as `highlight` does with `children[n]`, so
    // `upMenu:2` is the cell that `changeColor(2)` marks.
    return `${menu}:${[...c.parentElement!.children].indexOf(c)}${both ? '' : ' (one mark only)'}`;
  });

// Tests change the `hidden` attributes, the highlight and values in `P`, so each one needs a page
// of its own to start from.
beforeEach(async () => {
  await boot();
});

/** What can take the game area: every screen container, and a rival's garage, which no screen key keeps. */
const AREAS = [...SCREEN_CONTAINERS, 'friendsGarage'];
/**
 * Results keep the order of `AREAS`, not the order in which areas were shown; an expected list has
 * to be put in the same order before the two are compared.
 */
const shownAreas = () => AREAS.filter((id) => visible(id));

describe('what the player sees at each place', () => {
  // place, the row of the reply table that goes there, what of the game area the player sees, their car in view
  test.each([
    ['the garage', 'parceInit', ['upgrades'], true],
    ['the car shop', 'parceShop', ['shop'], true],
    ['the cars to change to', 'showMyCars', ['carSell'], true],
    ['the cars to sell', 'parceCarsForSell', ['carSell'], false],
    ['the car show', 'parceCarPres', ['carPres'], false],
    ['the rivals', 'parceRacers', ['race'], false],
    ['a race just run', 'afterRace', ['race', 'racerCar'], false],
    ["a rival's garage", 'parceEnemyGarage', ['friendsGarage'], false],
    ['the tournament', 'parceTournir', ['tour'], false],
    ['the quests', 'parceQuests', ['quest'], false],
    ['home', 'parceHome', ['home'], false],
    ['the bar', 'parceBar', ['bar'], false],
    ['the top', 'parceTop', ['top'], false],
    ['the tuning shop', 'parceTuning', ['tuning'], true],
    ['a colour tried on', 'showColorWSelect', ['tuning', 'tuningWindow'], false],
    ['a decal tried on', 'showSetDecols', ['tuningWindow'], false],
    ['an aero kit tried on', 'showSetAero', ['tuningWindow'], false],
    ['the bank', 'addBuyingBacks', ['bank'], false],
    ['the support page', 'parceSupport', ['aboutGameW'], false],
  ])('%s (%s) shows only %j, the car in view: %s', async (_, handler, seen, car) => {
    // Rows are found by the handler's name, so a handler renamed in the reply table has to be
    // renamed here as well.
    const row = TABLE.find((e) => e.handler === handler)!;
    expect(await reach(row, row.seed), `${row.method} sent`).not.toBeNull();
    // Filtering `AREAS` by the expected names gives them the order of `shownAreas`. For a colour
    // tried on, `tuning` and `tuningWindow` must both show and every other area must not.
    expect(shownAreas()).toEqual(AREAS.filter((id) => seen.includes(id)));
    expect(visible('myCar')).toBe(car);
    expect(visible('loaderBlock')).toBe(false);
    expect(visible('upgradeBlock')).toBe(false);
  });
});

describe('showElement', () => {
  // `first` is left out because its rule shows nothing, not even `upEL`, and because `showElement`
  // leaves the loading screen alone for that key.
  test.each(SCREEN_KEYS.filter((key) => key !== 'first'))(
    '%s takes the overlays down and closes the map',
    (key) => {
      // Both overlays and the map are put up beforehand; otherwise the checks for their absence
      // could pass without the switch doing anything.
      hideAll();
      showLoader();
      $('town').hidden = false;
      showElement(key);
      expect(visible('upEL')).toBe(true);
      expect(visible('town')).toBe(false);
      expect(visible('loaderBlock')).toBe(false);
      expect(visible('upgradeBlock')).toBe(false);
    },
  );

  // Each key is first shown alone and then after every key, itself included. For `parceRacers`
  // this holds only while `P.CAR_AFTER_RACE` is not 1, since that flag adds `racerCar` to a single
  // switch.
  test.each(SCREEN_KEYS)('%s shows the same game area whatever screen came before', (key) => {
    showElement(key);
    const alone = shownAreas();
    for (const before of SCREEN_KEYS) {
      showElement(before);
      showElement(key);
      expect(shownAreas(), `${before}, then ${key}`).toEqual(alone);
    }
  });

  // Hiding comes before the rule is looked up, so an unknown key still clears the garage and then
  // finds nothing to show.
  test('a key that names no screen shows none of the game area, nor the bar above it', () => {
    showElement('garage');
    showElement('no such key');
    expect(shownAreas()).toEqual([]);
    expect(visible('upEL')).toBe(false);
    expect(visible('upgradeBlock')).toBe(false);
  });

  // `showElement` has no step that puts the loading screen up, so the one seen here was already up
  // after the boot.
  test('first leaves the loading screen up and takes the waiting overlay down', () => {
    hideAll();
    showElement('first');
    expect(visible('loaderBlock')).toBe(true);
    expect(visible('upgradeBlock')).toBe(false);
  });

  // `tuning` lists `myCar`, so the hidden car comes back; neither `tuning` nor `quests` names
  // `mainMessage`, so the box stays open through both switches.
  test('the car view and message box keep their visibility unless the key names them', () => {
    $('myCar').hidden = true;
    $('mainMessage').hidden = false;
    showElement('tuning');
    expect(visible('myCar')).toBe(true);
    showElement('quests');
    expect(visible('mainMessage')).toBe(true);
  });

  // The first switch uses up the flag by setting it to 0. The second hides `racerCar` along with
  // the other containers and has no reason to show it again, even though the key is the same.
  test('the race result box comes with the race screen once, when asked for', () => {
    P.CAR_AFTER_RACE = 1;
    showElement('parceRacers');
    expect(visible('racerCar')).toBe(true);
    expect(P.CAR_AFTER_RACE).toBe(0);
    showElement('parceRacers');
    expect(visible('racerCar')).toBe(false);
  });

  // The attribute is read directly because `bank` hides the car view, and the cell's own state
  // must not be confused with that of what surrounds it.
  test('myCars hides only the change button cell, and the next switch shows it again', () => {
    showElement('garage');
    showElement('myCars');
    expect(visible('myCar')).toBe(true);
    expect($('CCR').hidden).toBe(true);
    showElement('bank');
    expect($('CCR').hidden).toBe(false);
  });
});

describe('hideAll', () => {
  // Despite its name, `hideAll` leaves the screen containers alone: the car view stays visible
  // under the overlay, while `inert` keeps the game root from being used.
  test('closes the dialog and the message box and puts the waiting overlay up over the current screen', () => {
    showElement('garage');
    P.AT_HOME = 1;
    showMessage1btn(setTextWhithLang(11), 'closeMessOnly');
    $('mainMessage').hidden = false;
    hideAll();
    expect(P.AT_HOME).toBe(0);
    expect(visible('messWindow')).toBe(false);
    expect(visible('mainMessage')).toBe(false);
    expect(visible('upgradeBlock')).toBe(true);
    expect(visible('myCar')).toBe(true);
    expect($('gameRoot').hasAttribute('inert')).toBe(true);
  });
});

describe('menu highlight', () => {
  // The first change finds the mark the page was built with by walking both menus; later ones
  // unmark just the remembered cell. The two numbers in `P` move together, with -1 for the menu
  // that has no mark.
  test('at most one cell of both menus is highlighted, and the same cell twice changes nothing', () => {
    expect(highlighted()).toEqual(['upMenu:0']);
    changeColorBottom(4);
    expect(highlighted()).toEqual(['bottomMenu:4']);
    expect([P.BTN_UP_MENU_NUMBER, P.BTN_DOWN_MENU_NUMBER]).toEqual([-1, 4]);
    changeColorBottom(4);
    expect(highlighted()).toEqual(['bottomMenu:4']);
    changeColor(0);
    expect(highlighted()).toEqual(['upMenu:0']);
    expect([P.BTN_UP_MENU_NUMBER, P.BTN_DOWN_MENU_NUMBER]).toEqual([0, -1]);
    changeColor(2);
    expect(highlighted()).toEqual(['upMenu:2']);
    delColorBottom();
    expect(highlighted()).toEqual([]);
    expect([P.BTN_UP_MENU_NUMBER, P.BTN_DOWN_MENU_NUMBER]).toEqual([-1, -1]);
  });

  // After the second boot the cell marked earlier belongs to the old page. Unmarking only that one
  // would leave `upMenu:0` lit next to `bottomMenu:1`.
  test('a page built anew starts from the cell it was built with', async () => {
    changeColorBottom(4);
    await boot();
    expect(highlighted()).toEqual(['upMenu:0']);
    changeColorBottom(1);
    expect(highlighted()).toEqual(['bottomMenu:1']);
    changeColor(3);
    expect(highlighted()).toEqual(['upMenu:3']);
  });

  test('cells count from the left, hidden cells included', () => {
    ($('upMenu').children[1] as HTMLElement).hidden = true;
    changeColor(2);
    expect(highlighted()).toEqual(['upMenu:2']);
  });
});

describe('dialogs', () => {
  test('two dialogs opened one after the other show only the second', () => {
    showMessage1btn(setTextWhithLang(11), 'closeMessOnly');
    showMessage1btn(setTextWhithLang(12), 'closeMessOnly');
    expect($('messWindow').querySelectorAll('.dialog')).toHaveLength(1);
    expect(dialogText()).toBe('Bar closed for renovation.');
  });

  // The overlay itself has to become inert while the dialog is up, and `closeMessOnly` must not
  // take it down, because the wait it stands for is not over.
  test('a dialog above the waiting overlay can be answered and leaves the overlay as it was', () => {
    hideAll();
    showMessage1btn(setTextWhithLang(16), 'closeMessOnly');
    expect($('upgradeBlock').hasAttribute('inert')).toBe(true);
    $('messWindow').querySelector('button')!.click();
    expect(visible('messWindow')).toBe(false);
    expect(visible('upgradeBlock')).toBe(true);
  });

  // The type picks the second button's label; the first is Later in all three cases.
  test.each([
    [0, ['Later', 'Help']],
    [1, ['Later', 'Repair']],
    [2, ['Later', 'To revenge']],
  ] as const)('two-button type %i is labelled %j', (type, labels) => {
    showMessage2btn(setTextWhithLang(183), 'closeMessWithMess1', 'closeMessOnly', type);
    expect([...$('messWindow').querySelectorAll('button')].map((b) => b.textContent)).toEqual(labels);
  });

  // The first button runs the first action name, `closeMessWithMess1`, which opens another dialog
  // in place of this one. Neither step switches screens, so the map is not closed.
  test('the fuel offer’s Later leads to text 184, whose OK leaves the open map as it was', () => {
    $('town').hidden = false;
    showMessage2btn(setTextWhithLang(183), 'closeMessWithMess1', 'closeMessOnly', 0);
    $('messWindow').querySelectorAll('button')[0]!.click();
    expect(dialogText()).toBe('If you change your mind, look for me on a map');
    $('messWindow').querySelector('button')!.click();
    expect(visible('messWindow')).toBe(false);
    expect(visible('town')).toBe(true);
  });

  test('a message with inline elements is drawn as nodes', () => {
    showMessage1btn(setTextWhithLang(158, 30), 'closeMessOnly');
    const text = $('messWindow').querySelector('.dialog-text')!;
    expect(text.querySelector('br')).not.toBeNull();
    expect(text.querySelector('img.bucks-icon')).not.toBeNull();
    expect(text.querySelector('.green')?.textContent).toBe('30');
  });

  // `constructor` and `__proto__` exist on every ordinary object, so a plain property lookup would
  // find something for them; only names the table itself holds may run.
  test('a name outside the action table does nothing', () => {
    const before = document.body.innerHTML;
    runAction('alert');
    runAction('constructor');
    runAction('__proto__');
    expect(document.body.innerHTML).toBe(before);
  });

  // One `init` comes from the boot and the second from closing the dialog. Cell 0 is already
  // current, where `changeColor` returns early, so the reload must not depend on the highlight
  // changing.
  test('closeMess closes the dialog and always reloads the garage, even when the garage was current', async () => {
    const { net } = await boot();
    expect(P.BTN_UP_MENU_NUMBER).toBe(0);
    showMessage1btn(['x'], 'closeMess');
    $('messWindow').querySelector('button')!.click();
    expect(net.methods()).toEqual(['init', 'init']);
    expect(highlighted()).toEqual(['upMenu:0']);
    expect(visible('upgradeBlock')).toBe(true);
  });
});

describe('touch feedback', () => {
  const touch = (node: Element, type: string) => node.dispatchEvent(new Event(type, { bubbles: true }));

  // Nodes are given as functions because the table is built before `beforeEach` has booted a page;
  // each is looked up inside the running test.
  test.each([
    ['menu', () => $('upMenu').children[1]!, 'menu-pressed'],
    ['blue', () => $('bankElements').querySelector('.btn-blue')!, 'blue-pressed'],
    ['red', () => $('saveUser').querySelector('.btn-red')!, 'red-pressed'],
    ['picture', () => $('placeShop'), 'glow'],
  ])('%s: start and move press, end and cancel release', (_, pick, pressed) => {
    const node = pick();
    for (const [start, stop] of [
      ['touchstart', 'touchend'],
      ['touchmove', 'touchcancel'],
    ]) {
      touch(node, start!);
      expect(node.classList.contains(pressed)).toBe(true);
      touch(node, stop!);
      expect(node.classList.contains(pressed)).toBe(false);
    }
  });

  test('a highlighted menu cell keeps its highlight while pressed and after', () => {
    const garage = $('upMenu').children[0]!;
    touch(garage, 'touchstart');
    touch(garage, 'touchend');
    expect(garage.classList.contains('highlighted')).toBe(true);
  });

  // The whole class string is compared, so a pressed class of any name would fail the test.
  test('a grey button has no action and no pressed look', () => {
    const grey = $('accountRows').querySelector<HTMLButtonElement>('.btn-grey')!;
    expect(grey.disabled).toBe(true);
    touch(grey, 'touchstart');
    expect(grey.className).toBe('btn btn-grey');
  });
});
