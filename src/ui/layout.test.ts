import { describe, expect, test, vi } from 'vitest';
import { $, boot, flush, visible } from '../../test/harness';
import { newPlayerReply } from '../core/init.fixtures';
import { deferredCount, resetDeferred, runDeferred } from './deferred';
import { fillDocument } from './layout';
import { SCREEN_CONTAINERS } from './shell';

const eager = (img: HTMLImageElement) => img.getAttribute('loading') !== 'lazy';
const pictures = (root: string) => [...document.querySelectorAll<HTMLImageElement>(`${root} img`)];

describe('pictures at start', () => {
  test.each([
    ['the bank', '#bank'],
    ['the town map', '#town'],
    ['the settings window', '#aboutGameW'],
    ['the message box', '#mainMessage'],
    ['the waiting overlay', '#upgradeBlock'],
  ])('%s, hidden at start, fetches its pictures only when first shown', async (_, root) => {
    await boot();
    const found = pictures(root);
    expect(found.length).toBeGreaterThan(0);
    expect(found.filter(eager).map((i) => i.getAttribute('src'))).toEqual([]);
  });

  test.each([
    ['the bottom menu', '#footer'],
    ['the header', '#header'],
  ])('%s, which the garage shows at once, fetches its pictures at once', async (_, root) => {
    await boot();
    const found = pictures(root);
    expect(found.length).toBeGreaterThan(0);
    expect(found.every(eager)).toBe(true);
  });

  test.each([
    ['en-US', 'img/LaodGif.gif'],
    ['ru-RU', 'img/LaodGif2.gif'],
  ])('the loading picture of %s comes first, ahead of every other picture', async (language, src) => {
    // The browser requests a picture when its address is set: record the order in which that happens.
    const requested: string[] = [];
    const setter = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      ...setter,
      set(this: HTMLImageElement, value: string) {
        requested.push(value);
        setter.set!.call(this, value);
      },
    });
    try {
      await boot({ language });
    } finally {
      Object.defineProperty(HTMLImageElement.prototype, 'src', setter);
    }
    const loader = document.querySelector<HTMLImageElement>('#loaderBlock img')!;
    expect(loader.getAttribute('src')).toBe(src);
    expect(loader.getAttribute('fetchpriority')).toBe('high');
    expect(requested[0]).toBe(src);
    expect(requested.length).toBeGreaterThan(10);
  });
});

describe('the menus at start', () => {
  test('are laid out but not drawn until the first screen, then drawn for good', async () => {
    const { showElement } = await import('./shell');
    await boot();
    const pending = () => ['header', 'footer'].map((id) => $(id).classList.contains('menus-pending'));
    expect(pending()).toEqual([true, true]);
    showElement('first');
    expect(pending()).toEqual([true, true]);
    showElement('garage');
    expect(pending()).toEqual([false, false]);
    showElement('bank');
    expect(pending()).toEqual([false, false]);
  });
});

describe("the page built from the screens' own builders", () => {
  test('holds every container that the screen switch hides, once', () => {
    resetDeferred();
    fillDocument();
    runDeferred();
    const counts = SCREEN_CONTAINERS.map((id) => [id, document.querySelectorAll(`#${id}`).length]);
    expect(counts.filter(([, n]) => n !== 1)).toEqual([]);
  });

  test('gives no two elements the same id', () => {
    resetDeferred();
    fillDocument();
    runDeferred();
    const ids = [...document.querySelectorAll('[id]')].map((n) => n.id);
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });
});

/** The containers of the game area and of the screen body, in the page's order. */
const GAME_AREA = [
  'friendsGarage',
  'mainMessage',
  'myCar',
  'middleMenu',
  'bank',
  'tour',
  'home',
  'tuningWindow',
  'tuning',
  'carPres',
  'carSell',
  'bar',
  'quest',
  'top',
  'racerCar',
  'upgrades',
  'shop',
  'race',
];
const childIds = (id: string) => [...$(id).children].map((n) => n.id);

describe('the containers no first screen shows, built while the first reply is on the way', () => {
  test.each([
    ['the game area', 'upEL', GAME_AREA],
    ['the screen body', 'scroller', ['saveUser', 'aboutGameW', 'upEL']],
    ['the page', 'gameRoot', ['header', 'wrapper', 'footer', 'town']],
  ])('%s ends up in the order it always had', (_, parent, order) => {
    resetDeferred();
    fillDocument();
    runDeferred();
    expect(childIds(parent)).toEqual(order);
  });

  test('before the first request only what the garage or the dealership shows is built', async () => {
    const { net } = await boot({ noIdleTime: true });
    expect(net.methods()).toEqual(['init']);
    expect(childIds('upEL')).toEqual(['mainMessage', 'myCar', 'middleMenu', 'upgrades', 'shop']);
    expect(childIds('scroller')).toEqual(['upEL']);
    for (const id of ['header', 'footer', 'upgradeBlock', 'loaderBlock']) expect($(id)).toBeTruthy();
    expect(document.getElementById('town')).toBeNull();
    expect(deferredCount()).toBeGreaterThan(0);
  });

  test('built in tasks of their own, hidden like every screen behind the loading screen', async () => {
    await boot({ noIdleTime: true });
    // One task each: a busy machine runs them later, never not at all.
    await vi.waitFor(() => expect(deferredCount()).toBe(0), { timeout: 5000, interval: 5 });
    expect(childIds('upEL')).toEqual(GAME_AREA);
    for (const id of ['bank', 'race', 'saveUser', 'aboutGameW', 'town']) expect(visible(id)).toBe(false);
  });

  test.each([
    ['en-US', 'img/icoToSetts2.jpg'],
    ['ru-RU', 'img/icoToSetts.jpg'],
  ])(
    "the settings title picture of %s is the language's own once the window is built",
    async (language, src) => {
      await boot({ language });
      expect($('settsPicture').getAttribute('src')).toBe(src);
    },
  );

  test('a first reply that comes before any idle time finds every container built', async () => {
    const { net } = await boot({ noIdleTime: true });
    net.answer('init', newPlayerReply());
    await flush();
    expect(childIds('upEL')).toEqual(GAME_AREA);
    expect(childIds('gameRoot')).toEqual(['header', 'wrapper', 'footer', 'town']);
    net.answer('carShop', []);
    await flush();
    expect(visible('shop')).toBe(true);
    expect(visible('loaderBlock')).toBe(false);
  });

  test('a refused first log-in that comes before any idle time opens the account window, built by then', async () => {
    const { net } = await boot({
      noIdleTime: true,
      files: { 'loginData.txt': 'login=ann|pass=|vibro=on|sound=on' },
    });
    expect(document.getElementById('saveUser')).toBeNull();
    net.answer('init', { error: { code: 501, message: 'Wrong password' } });
    await flush();
    expect(visible('saveUser')).toBe(true);
    expect(childIds('scroller')).toEqual(['saveUser', 'aboutGameW', 'upEL']);
  });
});
