/*
 * Tests the page's side of the service worker against a hand-made container: when a start hands
 * over to a waiting worker, how the worker script is registered, which manifest is linked, and
 * what waits for the loading screen. The container records messages and registrations and lets a
 * test fire the take-over itself. Take-over depends on the controller first, then on a waiting
 * worker, then on whichever comes first, the change of controller or the time limit.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { TAKE_OVER } from '../worker/protocol';
import {
  addManifest,
  afterFirstScreen,
  registerWorker,
  TAKE_OVER_WAIT_MS,
  takeOverAtStart,
  type WorkerContainer,
} from './pageWorker';

/** A worker container as the browser would hold it: a registration with or without a waiting worker. */
function container(o: { waiting: boolean; controlled: boolean; registered?: boolean }) {
  const sent: unknown[] = [];
  let onChange: (() => void) | null = null;
  const registered: string[] = [];
  const c: WorkerContainer = {
    controller: o.controlled ? {} : null,
    register: async (url) => {
      registered.push(url);
      return {};
    },
    // Leaving `registered` out counts as registered; an explicit false is what yields undefined,
    // as on a first visit.
    getRegistration: async () =>
      o.registered === false
        ? undefined
        : { waiting: o.waiting ? { postMessage: (m: unknown) => sent.push(m) } : null },
    // Keeps the listener and ignores the `once` option, so a test can fire the change at a moment
    // of its choosing.
    addEventListener: (_type, listener) => {
      onChange = listener;
    },
  };
  // Does nothing until `takeOverAtStart` has added its listener, so a test must first let the
  // registration lookup finish.
  return { c, sent, registered, takeOver: () => onChange?.() };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a new build at a start', () => {
  test.each([
    ['a first visit, with no worker yet', { waiting: false, controlled: false, registered: false }],
    ['the same build as before', { waiting: false, controlled: true }],
    ["a first install's worker waiting on an uncontrolled page", { waiting: true, controlled: false }],
  ])('%s: the game starts at once', async (_, state) => {
    const w = container(state);
    const reload = vi.fn();
    expect(await takeOverAtStart({ container: w.c, reload, setTimeout })).toBe(false);
    expect(w.sent).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  // A worker is waiting here on purpose: the controller check alone has to end the start before
  // any lookup.
  test('a page no worker serves starts without asking for the registration', async () => {
    const w = container({ waiting: true, controlled: false });
    const lookUp = vi.spyOn(w.c, 'getRegistration');
    expect(await takeOverAtStart({ container: w.c, reload: vi.fn(), setTimeout })).toBe(false);
    expect(lookUp).not.toHaveBeenCalled();
  });

  test('a waiting worker is asked to take over, and the page loads again under it', async () => {
    const w = container({ waiting: true, controlled: true });
    const reload = vi.fn();
    const started = takeOverAtStart({ container: w.c, reload, setTimeout });
    // The message goes out only after the awaited lookup, so the test polls for it. The listener
    // is added before the message is posted, hence `w.takeOver()` is sure to reach it from here
    // on.
    await vi.waitFor(() => expect(w.sent).toEqual([{ type: TAKE_OVER }]));
    expect(reload).not.toHaveBeenCalled();
    w.takeOver();
    expect(await started).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a worker that never takes over lets the game start, and a late take-over no longer reloads', async () => {
    vi.useFakeTimers();
    const w = container({ waiting: true, controlled: true });
    const reload = vi.fn();
    const started = takeOverAtStart({ container: w.c, reload, setTimeout });
    // The async form lets the lookup settle before the clock moves. A plain advance would pass the
    // 3000 ms before the timer was set, and `started` would never resolve.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_WAIT_MS);
    expect(await started).toBe(false);
    // The listener is still in place after the timeout; the `settled` flag is what keeps this call
    // from reloading a running game.
    w.takeOver();
    expect(reload).not.toHaveBeenCalled();
  });

  test('a registration that cannot be read starts the game', async () => {
    const w = container({ waiting: false, controlled: true });
    w.c.getRegistration = () => Promise.reject(new Error('denied'));
    expect(await takeOverAtStart({ container: w.c, reload: vi.fn(), setTimeout })).toBe(false);
  });
});

describe('registering', () => {
  test('the worker script is registered for the page’s folder, never from the browser’s cache', async () => {
    const w = container({ waiting: false, controlled: false });
    const register = vi.spyOn(w.c, 'register');
    registerWorker(w.c);
    expect(register).toHaveBeenCalledWith('sw.js', { scope: './', updateViaCache: 'none' });
  });

  test('a browser that refuses the worker leaves the page as it is', async () => {
    const w = container({ waiting: false, controlled: false });
    w.c.register = () => Promise.reject(new Error('no workers in a private window'));
    expect(() => registerWorker(w.c)).not.toThrow();
    // The rejection arrives after `registerWorker` has returned, beyond the reach of
    // `not.toThrow`. This turn lets its catch handler run.
    await Promise.resolve();
  });

  test.each([
    ['ru', 'manifest-ru.webmanifest'],
    ['en', 'manifest-en.webmanifest'],
    ['de', 'manifest-en.webmanifest'],
  ])('a page in %s links %s', (language, href) => {
    // `addManifest` appends and the document is shared by the rows, so a link left by an earlier
    // row would be counted too.
    document.head.innerHTML = '';
    addManifest(document, language);
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]');
    // The attribute holds the address as written; the `href` property would give it resolved
    // against the page's address.
    expect([...links].map((l) => l.getAttribute('href'))).toEqual([href]);
  });

  test('what waits for the first screen runs once, when the loading screen goes', async () => {
    document.body.innerHTML = '<div id="loaderBlock"></div>';
    const loader = document.getElementById('loaderBlock')!;
    const then = vi.fn();
    afterFirstScreen(document, then);
    loader.hidden = false;
    // Mutation observers report in a microtask and the callback reads the state of that moment.
    // Each change therefore gets its own turn: hiding and showing again without a pause would look
    // like no hiding at all.
    await Promise.resolve();
    expect(then).not.toHaveBeenCalled();
    loader.hidden = true;
    await Promise.resolve();
    // A second round of showing and hiding: the observer disconnected at the first hiding, so the
    // count stays at one.
    loader.hidden = false;
    await Promise.resolve();
    loader.hidden = true;
    await Promise.resolve();
    expect(then).toHaveBeenCalledTimes(1);
  });
});
