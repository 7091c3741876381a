/*
 * Checks start-up from the launch data to the first screen: the language, the device identity, the
 * pending purchases, the order of the first requests and the touch rules of the scroll area. The
 * parsing functions are called directly with made-up input. The other tests boot a whole page for
 * a platform and then read the shared state `P`, the recorded requests or the document, so what
 * they see depends on the platform and address given to `boot`.
 */
import { describe, expect, test } from 'vitest';
import { boot, flush, recordingPictures, visible } from '../../test/harness';
import { MD5 } from './md5';
import { P } from './publicParams';
import { purchasesFrom, setLang, wifiMacFrom } from './startup';

describe('language from the view', () => {
  // The agent text is tried first, the settings only when it has no locale group. In "Android 4;
  // en-us; x; ru-ru; y" the greedy part of the pattern runs on to the last group, which gives
  // "ru". The pattern ignores case but the comparison with "ru" does not, so "RU-ru" yields "RU"
  // and ends as English.
  test.each([
    [
      'Android group ru-ru',
      { userAgent: 'Mozilla/5.0 (Linux; U; Android 4.0.3; ru-ru; HTC Build/IML74K)' },
      'ru',
    ],
    [
      'Android group en-us',
      { userAgent: 'Mozilla/5.0 (Linux; U; Android 4.0.3; en-us; HTC Build/IML74K)' },
      'en',
    ],
    [
      'Android group de-de',
      { userAgent: 'Mozilla/5.0 (Linux; U; Android 4.0.3; de-de; HTC Build/IML74K)' },
      'en',
    ],
    [
      'case is kept: RU-ru',
      { userAgent: 'Mozilla/5.0 (Linux; U; Android 4.0.3; RU-ru; HTC Build/IML74K)' },
      'en',
    ],
    ['the last group after Android wins', { userAgent: 'Android 4; en-us; x; ru-ru; y' }, 'ru'],
    [
      'iOS with a Russian setting',
      { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 6_0)', language: 'ru-RU' },
      'ru',
    ],
    [
      'iOS with a German setting',
      { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 6_0)', language: 'de' },
      'en',
    ],
    ['an older browser setting name', { userAgent: 'x', userLanguage: 'ru' }, 'ru'],
    ['Android without a group falls back to the setting', { userAgent: 'Android 9', language: 'ru' }, 'ru'],
  ])('%s', (_, nav, expected) => {
    // `P` is shared by the tests, and `setLang` leaves the language alone when it finds no code,
    // so the starting value has to be set here.
    P.LANGUAGE = 'en';
    setLang(nav);
    expect(P.LANGUAGE).toBe(expected);
  });

  test('nothing found keeps English', () => {
    P.LANGUAGE = 'en';
    setLang({ userAgent: 'x' });
    expect(P.LANGUAGE).toBe('en');
  });
});

describe('launch address', () => {
  test.each([
    ['file:///index.html?mac=AA:BB&purchases=', 'AA:BB', ''],
    ['file:///index.html?mac=AA:BB&purchases=orderId:o1|time:100', 'AA:BB', 'orderId:o1|time:100'],
    ['file:///index.html?mac=AA=BB&x=1', 'AA', ''],
    ['file:///index.html?mac', '', ''],
    ['http://localhost:8080/', '', ''],
    ['http://localhost:8080/?purchases=a:1|b:2+c:3|d:4', 'a:1|b:2+c:3|d:4', 'a:1|b:2+c:3|d:4'],
  ])('%s', (address, mac, purchases) => {
    // The first query item counts whatever its name is: with "?purchases=a:1|b:2+c:3|d:4" there is
    // no "&" to cut at, so the same text comes back from both functions. "mac=AA=BB" is split at
    // each "=", and the second piece is "AA".
    expect(wifiMacFrom(address)).toBe(mac);
    expect(purchasesFrom(address)).toBe(purchases);
  });
});

describe('start-up', () => {
  test('Android: the identity is MD5 of the hardware address and the device id, and init goes out signed', async () => {
    const { net } = await boot({ platform: 'Android', deviceId: 'dev-42' });
    expect(P.DEVICE_TYPE).toBe(0);
    expect(P.WIFI_MAC_ID).toBe('AA:BB');
    // The order matters: the hardware address comes first, then the device id, with nothing
    // between them.
    expect(P.MID).toBe(MD5('AA:BBdev-42'));
    expect(net.methods()).toEqual(['init']);
    const init = net.last('init');
    expect(init.params.mid).toBe(P.MID);
    expect(init.params.store).toBe('1');
    expect(init.params).not.toHaveProperty('login');
  });

  test('iOS: the identity is the device id unchanged and the launch address is not read', async () => {
    const { net } = await boot({
      platform: 'iPhone',
      deviceId: 'ios-7',
      launchAddress: 'x?mac=AA&purchases=o:1|t:2',
    });
    expect(P.DEVICE_TYPE).toBe(1);
    expect(P.MID).toBe('ios-7');
    // The address above does carry both items; they stay empty because `onBodyLoad` reads it only
    // in the branch for other platforms.
    expect(P.WIFI_MAC_ID).toBe('');
    expect(P.TRANSACTOINS).toBe('');
    expect(net.last('init').params.store).toBe('2');
  });

  test('the same phone keeps its identity across runs, also without a query in the address', async () => {
    await boot({ deviceId: 'same', launchAddress: 'http://localhost:8080/' });
    const first = P.MID;
    await boot({ deviceId: 'same', launchAddress: 'http://localhost:8080/' });
    expect(P.MID).toBe(first);
    // Without a query the hardware address is "", so the hash covers the device id alone.
    expect(first).toBe(MD5('same'));
  });

  test('init goes out before any picture is asked for; the loading picture is the first of them', async () => {
    const order: string[] = [];
    await recordingPictures(order, () =>
      boot({
        script: {
          init: () => {
            order.push('init');
            return { error: 0, car: { power: 0 } };
          },
        },
      }),
    );
    // Requests and pictures are pushed to one list, which makes their order comparable. `firstReq`
    // calls `newReq` before `dressLoader`; swapping the two would put the picture first. Later
    // entries are left out of the comparison.
    expect(order.slice(0, 2)).toEqual(['init', 'img/LaodGif.gif']);
  });

  test('only the loading screen is up until the first reply, which takes it away', async () => {
    const { net } = await boot();
    expect(visible('loaderBlock')).toBe(true);
    expect(visible('upgradeBlock')).toBe(true);
    expect(visible('upEL')).toBe(false);
    // A new player's first reply asks for the dealership; its list takes the loading screen away.
    net.answer('init', { error: 0, car: { power: 0 } });
    await flush();
    expect(visible('loaderBlock')).toBe(true);
    net.answer('carShop', []);
    await flush();
    expect(visible('loaderBlock')).toBe(false);
    expect(visible('shop')).toBe(true);
  });

  test('pending purchases of the launch address become the purchase list once the identity is known', async () => {
    await boot({
      deviceId: 'd',
      launchAddress: 'x?mac=M&purchases=orderId:o1|purchaseTime:100+orderId:o2|purchaseTime:200',
    });
    // The payload begins with the finished identity, so the list can only be formed after the hash
    // is made: here "M" and "d" are hashed, then "o1" and "100" follow.
    const mid = MD5('Md');
    expect(JSON.parse(P.TRANSACTOINS)).toEqual([
      { orderId: 'o1', time: '100', payload: `${mid}o1100` },
      { orderId: 'o2', time: '200', payload: `${mid}o2200` },
    ]);
  });
});

describe('the scroll area', () => {
  test('on iOS the page never drags while the screen body still takes touch moves', async () => {
    await boot({ platform: 'iPad' });
    // It must bubble to reach the listener on the document, and be cancelable, or `preventDefault`
    // would leave no trace to check.
    const onPage = new Event('touchmove', { cancelable: true, bubbles: true });
    document.getElementById('header')!.dispatchEvent(onPage);
    expect(onPage.defaultPrevented).toBe(true);
    const inBody = new Event('touchmove', { cancelable: true, bubbles: true });
    document.getElementById('upEL')!.dispatchEvent(inBody);
    // `upEL` lies inside `wrapper`, where the listener lets the move through so that the content
    // can scroll.
    expect(inBody.defaultPrevented).toBe(false);
    expect(document.getElementById('wrapper')!.classList.contains('ios-bottom')).toBe(true);
  });

  test('updateSize keeps the scroll position inside the content on iOS and does nothing on Android', async () => {
    const { updateSize } = await import('../ui/scroll');
    for (const [platform, expected] of [
      ['iPhone', 0],
      ['Android', 500],
    ] as const) {
      // The platform is read during start-up, so each case needs a boot of its own.
      await boot({ platform });
      const wrapper = document.getElementById('wrapper')!;
      // jsdom lays nothing out: the content is as long as the view, so no position past 0 is inside it.
      wrapper.scrollTop = 500;
      updateSize();
      expect(wrapper.scrollTop).toBe(expected);
    }
  });
});
