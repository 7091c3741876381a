/*
 * Checks which dialog comes up when a request fails, by whether the runtime reports no network and
 * whether the first `init` has been answered. A test boots the page, fails a request that the
 * harness holds pending, flushes so that the failure reaches its handlers, and then reads the
 * dialog box.
 */
import { describe, expect, test } from 'vitest';
import { $, boot, dialogText, flush, visible } from '../../test/harness';
import { newReq } from './AllReq';
import { initReply } from './init.fixtures';
import { P } from './publicParams';

const tapDialogButton = () => $('messWindow').querySelector('button')!.click();

describe('a start with no network', () => {
  test.each([
    ['en', 'en-US', 'The game needs the network. Connect to the internet and try again.', 'Try again'],
    ['ru', 'ru-RU', 'Для игры нужна сеть. Подключитесь к интернету и попробуйте снова.', 'Попробовать снова'],
  ])(
    'says in %s that the game needs the network, above the loading screen',
    async (_, language, text, label) => {
      const { net } = await boot({ language, offline: () => true });
      net.pending('init')[0]!.fail();
      await flush();
      expect(dialogText()).toBe(text);
      expect($('messWindow').querySelector('button')!.textContent).toBe(label);
      expect(visible('loaderBlock')).toBe(true);
    },
  );

  test('its button tries again, and once the network is back the garage is drawn', async () => {
    // The booted page asks through a closure, so setting this to false later changes the answer
    // for the next attempt without another boot.
    let offline = true;
    const { net } = await boot({ offline: () => offline });
    net.pending('init')[0]!.fail();
    await flush();
    tapDialogButton();
    expect(net.methods()).toEqual(['init', 'init']);
    net.pending('init')[0]!.fail();
    await flush();
    expect(dialogText()).toMatch(/needs the network/);
    offline = false;
    tapDialogButton();
    net.pending('init')[0]!.reply(initReply());
    await flush();
    expect(visible('messWindow')).toBe(false);
    expect(visible('loaderBlock')).toBe(false);
    expect(visible('myCar')).toBe(true);
    expect(P.BTN_UP_MENU_NUMBER).toBe(0);
  });

  // Each row breaks one half of the condition: no reply yet but a network, then no network but a
  // reply already received.
  test.each([
    ['online at the start (the server is what is missing)', false, false],
    ['offline in the middle of the game', true, true],
  ])('keeps the connection dialog when %s', async (_, offline, started) => {
    const { net } = await boot({ offline: () => offline });
    if (started) {
      net.pending('init')[0]!.reply(initReply());
      await flush();
      newReq('getTop', () => {});
    }
    // Taken without a name because the request differs: `init` itself in the first row, one sent
    // after its reply in the second.
    net.pending()[0]!.fail();
    await flush();
    expect(dialogText()).toBe('Internet connection is not established.');
    expect($('messWindow').querySelector('button')!.textContent).toBe('OK');
  });
});
