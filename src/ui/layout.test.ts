/*
 * Checks how the page is put together over time: which containers and pictures exist at once,
 * which wait in the deferred queue, and that either route ends in the same order, ids and hidden
 * flags. Some tests call `fillDocument` directly and drain the queue with `runDeferred`; the
 * others go through `boot`, where `noIdleTime` leaves work queued so that a reply, picture events
 * or input can come before it. The queue and the document outlive a single test, so the direct
 * tests call `resetDeferred` first and the others begin with a `boot` of their own.
 */
import { describe, expect, test, vi } from 'vitest';
import { $, boot, flush, recordingPictures, visible } from '../../test/harness';
import { garageOf, initReply, newPlayerReply } from '../core/init.fixtures';
import { deferredCount, resetDeferred, runDeferred } from './deferred';
import { fillDocument } from './layout';
import { SCREEN_CONTAINERS } from './shell';

/**
 * A missing attribute counts as eager, which is the browser's own default; only an explicit `lazy`
 * holds a picture back.
 */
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
    // Without this check a wrong selector would give an empty list, and the next expectation would
    // pass on nothing.
    expect(found.length).toBeGreaterThan(0);
    // Compares the sources rather than a count, so a failure names the pictures that would load
    // too early.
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
    const requested: string[] = [];
    // Recording has to surround the whole boot, since the order of the requests is what matters
    // here, not the state they leave behind.
    await recordingPictures(requested, () => boot({ language }));
    const loader = document.querySelector<HTMLImageElement>('#loaderBlock img')!;
    expect(loader.getAttribute('src')).toBe(src);
    expect(loader.getAttribute('fetchpriority')).toBe('high');
    expect(requested[0]).toBe(src);
    // Being first only means something when others follow, so the record must hold the rest of the
    // page's pictures too.
    expect(requested.length).toBeGreaterThan(10);
  });
});

describe('the menus at start', () => {
  test('are laid out but not drawn until the first screen, then drawn for good', async () => {
    const { showElement } = await import('./shell');
    await boot();
    // Read afresh at each call, header before footer, so both menus are seen to change together.
    const pending = () => ['header', 'footer'].map((id) => $(id).classList.contains('menus-pending'));
    expect(pending()).toEqual([true, true]);
    // The switch to `first` must leave the menus pending; only the garage releases them, and the
    // later switch to the bank must not bring the class back.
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
    // Counted by selector because `getElementById` would stop at the first match and miss a
    // container built twice. Both a missing one (0) and a doubled one (2) remain in the filtered
    // list.
    const counts = SCREEN_CONTAINERS.map((id) => [id, document.querySelectorAll(`#${id}`).length]);
    expect(counts.filter(([, n]) => n !== 1)).toEqual([]);
  });

  test('gives no two elements the same id', () => {
    resetDeferred();
    fillDocument();
    runDeferred();
    const ids = [...document.querySelectorAll('[id]')].map((n) => n.id);
    // `indexOf` gives the first position of an id, so every repeat fails the comparison: in a, b,
    // a the last a is at 2 but is found at 0, and is reported.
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
/**
 * Direct children only, in document order; a child without an id would show up as an empty string
 * and break the comparison.
 */
const childIds = (id: string) => [...$(id).children].map((n) => n.id);

describe('the containers no first screen shows, built while the first reply is on the way', () => {
  test.each([
    ['the game area', 'upEL', GAME_AREA],
    ['the screen body', 'scroller', ['saveUser', 'aboutGameW', 'upEL']],
    ['the page', 'gameRoot', ['header', 'wrapper', 'footer', 'town']],
  ])('%s ends up in the order it always had', (_, parent, order) => {
    resetDeferred();
    fillDocument();
    // Draining the queue makes each deferred builder insert its node before the nearest later
    // sibling already present. `bank`, for instance, goes in ahead of `upgrades` if nothing
    // between them has been built yet.
    runDeferred();
    expect(childIds(parent)).toEqual(order);
  });

  test('at once only what the garage or the dealership shows is built', () => {
    resetDeferred();
    fillDocument();
    // These are the five slots marked `first` in the game area, already in their final relative
    // order though thirteen others are still to be put around them.
    expect(childIds('upEL')).toEqual(['mainMessage', 'myCar', 'middleMenu', 'upgrades', 'shop']);
    expect(childIds('scroller')).toEqual(['upEL']);
    for (const id of ['header', 'footer']) expect($(id)).toBeTruthy();
    expect(document.getElementById('town')).toBeNull();
    expect(deferredCount()).toBeGreaterThan(0);
  });

  test('the first request goes out before the page is built, under the loading screen', async () => {
    const { net } = await boot({ noIdleTime: true });
    expect(net.methods()).toEqual(['init']);
    // The page build is itself queued at this point, so the loading screen cannot depend on
    // anything inside `gameRoot`.
    expect(document.getElementById('gameRoot')).toBeNull();
    expect(visible('loaderBlock')).toBe(true);
    expect(deferredCount()).toBeGreaterThan(0);
  });

  test('built after the first request went out, the page stands as that request left it', async () => {
    await boot({ noIdleTime: true });
    // The run has to cover the builders that `fillDocument` queues while it is running, not just
    // the page build that was waiting.
    runDeferred();
    const shown = (id: string) => !$(id).hidden;
    expect(['loaderBlock', 'upgradeBlock', 'mainMessage', 'messWindow'].map(shown)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // `place` hides only the deferred containers, so this also covers the ones built at once,
    // which must not appear over the loading screen.
    expect(SCREEN_CONTAINERS.filter(shown)).toEqual([]);
  });

  test('in the wait for the first reply only the first screen is built; the rest waits for its pictures', async () => {
    // Only these two timers are faked; promises still settle by themselves, which `flush` relies
    // on after the reply.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { net } = await boot({ noIdleTime: true });
      // Every turn there is to run, short of the request's time-out.
      vi.advanceTimersByTime(100);
      expect(childIds('upEL')).toEqual(['mainMessage', 'myCar', 'middleMenu', 'upgrades', 'shop']);
      expect(document.getElementById('town')).toBeNull();
      net.answer('init', initReply());
      await flush();
      vi.advanceTimersByTime(100);
      // Not before the garage's pictures have come: a builder would keep them from being drawn.
      expect(document.getElementById('town')).toBeNull();
      // Lazy pictures are left out: those in hidden containers may never load, so waiting for them
      // could hold the build back for good.
      const eager = [...document.images].filter((i) => i.getAttribute('loading') !== 'lazy');
      expect(eager.length).toBeGreaterThan(3);
      // Alternates success and failure, since a picture that cannot be loaded must release the
      // waiting builders just as a loaded one does.
      eager.forEach((picture, i) => {
        picture.dispatchEvent(new Event(i % 2 === 0 ? 'load' : 'error'));
      });
      vi.advanceTimersByTime(100);
      expect(deferredCount()).toBe(0);
      expect(childIds('upEL')).toEqual(GAME_AREA);
      for (const id of ['bank', 'race', 'saveUser', 'aboutGameW', 'town']) expect(visible(id)).toBe(false);
    } finally {
      // Restored even when an expectation fails, because later tests poll with `vi.waitFor` and
      // need time to pass.
      vi.useRealTimers();
    }
  });

  test.each([
    ['en-US', 'img/icoToSetts2.jpg'],
    ['ru-RU', 'img/icoToSetts.jpg'],
  ])(
    "the settings title picture of %s is the language's own once the window is built",
    async (language, src) => {
      await boot({ language });
      // The settings window is a deferred container, so finding the picture at all shows that a
      // plain `boot` has run the queue.
      expect($('settsPicture').getAttribute('src')).toBe(src);
    },
  );

  test("a new player's dealership is drawn before the containers it does not show, which follow", async () => {
    const { net } = await boot({ noIdleTime: true });
    net.answer('init', newPlayerReply());
    await flush();
    // A player without a car takes two replies to reach a first screen: `init` leads to `carShop`,
    // and the dealership is drawn from the second.
    expect(net.methods()).toEqual(['init', 'carShop']);
    net.answer('carShop', []);
    await flush();
    expect(visible('shop')).toBe(true);
    expect(visible('loaderBlock')).toBe(false);
    await vi.waitFor(() => expect(deferredCount()).toBe(0), { timeout: 5000, interval: 5 });
    expect(childIds('upEL')).toEqual(GAME_AREA);
    expect(childIds('gameRoot')).toEqual(['header', 'wrapper', 'footer', 'town']);
  });

  test('a first garage is drawn before the containers it does not show, which follow in their order', async () => {
    const { net } = await boot({ noIdleTime: true });
    net.answer('init', initReply());
    await flush();
    expect(visible('myCar')).toBe(true);
    expect(visible('loaderBlock')).toBe(false);
    // The garage is already visible here while the map does not exist yet, which proves the order
    // of the two steps.
    expect(document.getElementById('town')).toBeNull();
    await vi.waitFor(() => expect(deferredCount()).toBe(0), { timeout: 5000, interval: 5 });
    expect(childIds('upEL')).toEqual(GAME_AREA);
    expect(childIds('gameRoot')).toEqual(['header', 'wrapper', 'footer', 'town']);
  });

  /** Whether each element with an id is hidden, by id. */
  const hiddenById = () =>
    Object.fromEntries([...document.querySelectorAll<HTMLElement>('[id]')].map((n) => [n.id, n.hidden]));

  test.each([
    ['a level-1 player', initReply()],
    [
      'a level-7 player with two cars, fuel and repair on offer',
      initReply({ level: 7, garage: garageOf(2), fake_fuel: 60, fake_wheel: 60 }),
    ],
    ['a level-3 player with the fuel offer alone', initReply({ level: 3, fake_fuel: 60 })],
  ])('%s: the garage drawn before the map was built leaves the page as one drawn after', async (_, reply) => {
    // Everything built while the reply was on the way.
    const late = await boot();
    late.net.answer('init', reply);
    await flush();
    // Taken as plain values before the second boot, so the later page cannot alter what it is
    // compared with.
    const drawnAfter = hiddenById();
    const { net } = await boot({ noIdleTime: true });
    net.answer('init', reply);
    await flush();
    await vi.waitFor(() => expect(deferredCount()).toBe(0), { timeout: 5000, interval: 5 });
    // Catches a late builder that leaves its container shown, or a garage drawing that skipped an
    // element because it was not there yet.
    expect(hiddenById()).toEqual(drawnAfter);
  });

  test.each([
    ['a tap', (node: HTMLElement) => node.click()],
    [
      'a key',
      (node: HTMLElement) =>
        node.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    ],
  ])('%s that comes before the rest is built finds it built', async (_, press) => {
    const { net } = await boot({ noIdleTime: true });
    net.answer('init', initReply());
    await flush();
    expect(deferredCount()).toBeGreaterThan(0);
    press($('bottomMenu').children[0] as HTMLElement);
    // Nothing is awaited after the press: the queue must be drained within the event itself, so
    // that the cell's action finds its containers.
    expect(deferredCount()).toBe(0);
    expect(childIds('gameRoot')).toEqual(['header', 'wrapper', 'footer', 'town']);
  });

  test('a refused first log-in that comes before any idle time opens the account window, built by then', async () => {
    const { net } = await boot({
      noIdleTime: true,
      files: { 'loginData.txt': 'login=ann|pass=|vibro=on|sound=on' },
    });
    // Makes sure the account window really is missing when the refusal arrives; otherwise the test
    // would not exercise the forced build.
    expect(document.getElementById('saveUser')).toBeNull();
    net.answer('init', { error: { code: 501, message: 'Wrong password' } });
    await flush();
    expect(visible('saveUser')).toBe(true);
    expect(childIds('scroller')).toEqual(['saveUser', 'aboutGameW', 'upEL']);
  });
});
