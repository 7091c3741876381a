/*
 * Checks what a player who listens, uses a keyboard or wants less motion gets from the page. It
 * boots the page in English and in Russian and reads the spoken names, then follows the focus into
 * dialogs, the town map and a tuning window and back to the control that opened them. Escape is
 * sent as a real key event, so the page's own key handling is tested along with the windows. The
 * last group looks at the still pictures offered for reduced motion.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { $, boot, dialogText, flush, visible } from '../../test/harness';
import { windowBuyFuelFake } from '../racing/offers';
import { initReply } from '../racing/racing.fixtures';
import { inShop, layerReply, offer, shopReply } from '../tuning/tuning.fixtures';
import { showMessage1btn } from './dialogs';
import { bootGarage } from './page.fixtures';

/**
 * A button without a label gives null here, so it shows up as a difference from the expected list.
 */
const names = (id: string) => [...$(id).querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
/**
 * The event is cancelable because escapeKey calls preventDefault on an Escape it has used.
 */
const pressEscape = () =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));

describe('names in the language of the player', () => {
  test.each([
    ['en-US', 'en', ['Town', 'Race', 'Bank', 'Tournaments', 'Leaderboards'], 'Settings', 'Town map'],
    ['ru-RU', 'ru', ['Город', 'Гонка', 'Банк', 'Турниры', 'Рейтинги'], 'Настройки', 'Карта города'],
  ])(
    '%s: the page, the bottom menu, the settings cell and the map',
    async (language, lang, bottom, settings, map) => {
      await boot({ language });
      expect(document.documentElement.lang).toBe(lang);
      expect(names('bottomMenu')).toEqual(bottom);
      // The settings cell is expected last in the upper menu, so a cell added after it would break
      // this line.
      expect(names('upMenu').at(-1)).toBe(settings);
      expect($('town').getAttribute('aria-label')).toBe(map);
    },
  );

  // A name must begin with a letter and go on with letters and spaces, so an empty name, a digit
  // or a word left in the other alphabet fails. Ё and ё are listed apart because they lie outside
  // the ranges А-Я and а-я.
  test.each([
    ['en-US', /^[A-Za-z][A-Za-z ]*$/],
    ['ru-RU', /^[А-Яа-яЁё][А-Яа-яЁё ]*$/],
  ])(
    '%s: every picture button and every header figure is named in its letters',
    async (language, letters) => {
      await boot({ language });
      const pictureButtons = [...document.querySelectorAll('.menu-cell, .pic-btn:not([aria-hidden])')];
      const figures = [...document.querySelectorAll<HTMLImageElement>('.figure-icon')];
      // A missing label becomes an empty string, which neither pattern accepts, so it is reported
      // and not skipped.
      const spoken = [
        ...pictureButtons.map((b) => b.getAttribute('aria-label') ?? ''),
        ...figures.map((f) => f.alt),
      ];
      // Without this, selectors that match nothing would leave an empty list and the check below
      // would pass.
      expect(spoken.length).toBeGreaterThan(15);
      expect(spoken.filter((name) => !letters.test(name))).toEqual([]);
    },
  );
});

describe('dialogs and the keyboard', () => {
  test('a dialog takes the focus onto its button and gives it back to the control that opened it', async () => {
    await bootGarage(initReply());
    const opener = $('upMenu').querySelector('button')!;
    // The focus is put on the opener first, as that is the place the dialog has to return it to.
    opener.focus();
    showMessage1btn(['A note'], 'closeMessOnly');
    expect($('messWindow').contains(document.activeElement)).toBe(true);
    expect($('messWindow').querySelector('[role="alertdialog"]')?.getAttribute('aria-labelledby')).toBe(
      'dialogText',
    );
    pressEscape();
    expect(visible('messWindow')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  test("Escape presses a two-button dialog's Later, which leads to its own note", async () => {
    await bootGarage(initReply());
    windowBuyFuelFake();
    // The text of the first dialog is kept so that the note after Later can be told from it. An
    // Escape that merely closed the dialog would not bring up a second text.
    const offer = dialogText();
    pressEscape();
    expect(dialogText()).not.toBe(offer);
    expect(dialogText()).toContain('map');
    pressEscape();
    expect(visible('messWindow')).toBe(false);
  });

  test('the town map holds the focus, leaves the game under it inert, and Escape closes it', async () => {
    await bootGarage(initReply());
    const town = $('bottomMenu').querySelector('button')!;
    town.focus();
    town.click();
    expect(visible('town')).toBe(true);
    expect($('town').contains(document.activeElement)).toBe(true);
    // These three parts lie under the map; inert keeps the focus and taps out of them while it is
    // open, and all three must be freed again on closing.
    expect(['header', 'wrapper', 'footer'].map((id) => $(id).hasAttribute('inert'))).toEqual([
      true,
      true,
      true,
    ]);
    pressEscape();
    expect(visible('town')).toBe(false);
    expect(['header', 'wrapper', 'footer'].map((id) => $(id).hasAttribute('inert'))).toEqual([
      false,
      false,
      false,
    ]);
    expect(document.activeElement).toBe(town);
  });

  test('a tuning window takes the focus from its offer, and Escape is its Cancel, back onto the offer', async () => {
    const { net } = await inShop(shopReply({ colors: [offer(1), offer(2)] }));
    // The second offer is used so that a focus returned to the first one of the section would be
    // noticed.
    const second = $('tColors').querySelectorAll<HTMLButtonElement>('button.tuning-offer')[1]!;
    expect(second.getAttribute('aria-label')).toBe('Option 2');
    second.focus();
    second.click();
    // The window opens on this reply and not on the tap, so the offer has to be remembered across
    // the request.
    net.answer('previewColor', layerReply({ filename: 'tuned/11_red.png', tuning_id: 2 }));
    await flush();
    expect(visible('tuningWindow')).toBe(true);
    expect($('tuningWindow').contains(document.activeElement)).toBe(true);
    pressEscape();
    expect(visible('tuningWindow')).toBe(false);
    expect(document.activeElement).toBe(second);
  });

  test('Escape on a screen with nothing over it does nothing', async () => {
    const { net } = await bootGarage(initReply());
    // The count is taken after the garage has loaded, so a request caused by Escape would show as
    // a difference.
    const sent = net.sent.length;
    pressEscape();
    expect(visible('upgrades')).toBe(true);
    expect(net.sent).toHaveLength(sent);
  });
});

describe('less motion', () => {
  test.each([
    ['the loading picture', '#loaderBlock'],
    ['the waiting picture', '#upgradeBlock'],
  ])('%s has a still frame that is among the app pictures', async (_, root) => {
    await boot();
    const source = document.querySelector(`${root} picture source`)!;
    // The attributes are read directly: the test checks what the page offers for reduced motion,
    // not which picture a browser would pick.
    expect(source.getAttribute('media')).toBe('(prefers-reduced-motion: reduce)');
    const still = source.getAttribute('srcset')!;
    expect(still).toMatch(/-still\.png$/);
    // The page's pictures are the files of www/ (jsdom's URL is no file address for node:fs).
    expect(existsSync(join(dirname(fileURLToPath(import.meta.url)), '../../www', still))).toBe(true);
  });
});
