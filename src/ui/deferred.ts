// Building that waits its turn: the page's first screen is built while its first reply is on the way, and the
// containers no first screen shows once that screen and its pictures are drawn, in the page's idle time.
// Whatever still waits is built at once the moment it could be needed: before a reply is handled (but the
// first screen's own), before a screen other than the loading screen is shown, and before a tap or a key
// reaches the page, so that neither a handler nor a tap ever meets a container that is not there.

/** Without idle callbacks a turn of building stops after this much work: what comes meanwhile waits that long. */
const TURN_MS = 8;

interface Step {
  run: () => void;
  /** Whether a first screen needs it: built before that screen is drawn, with whatever waits before it. */
  first: boolean;
}

const waiting: Step[] = [];
/** How many of the waiting steps a first screen needs. */
let firstWaiting = 0;
let scheduled = false;
/** While a first screen is drawn: it fills only what it shows, and the rest waits until it is drawn. */
let held = false;
/** Once a first screen is drawn the rest is built in the page's idle time: its pictures come first. */
let idle = false;

export function defer(step: () => void, need: 'first' | 'later' = 'later'): void {
  waiting.push({ run: step, first: need === 'first' });
  if (need === 'first') firstWaiting++;
  schedule();
}

function next(): void {
  const step = waiting.shift();
  if (!step) return;
  if (step.first) firstWaiting--;
  step.run();
}

/** Builds everything still waiting, in the order it was deferred. */
export function runDeferred(): void {
  if (held) return;
  while (waiting.length > 0) next();
}

/** Runs `step` at once when nothing waits, else after everything deferred before it has been built. */
export function afterBuilt(step: () => void): void {
  if (waiting.length === 0) step();
  else defer(step);
}

/**
 * Draws a first screen with what still waits left waiting: the screen is drawn first and the rest built in
 * turns after it. What the drawing does to a container not built yet it hands to `afterBuilt`.
 */
export function drawFirst(draw: () => void): void {
  while (firstWaiting > 0) next();
  held = true;
  try {
    draw();
  } finally {
    held = false;
  }
  const page = generation;
  afterPictures(() => {
    if (page !== generation) return;
    idle = true;
    if (waiting.length > 0) schedule();
  });
}

/**
 * Once the pictures that the page asked for at once have come or failed, or after IDLE_WAIT_MS at most: a
 * builder run meanwhile would keep the first screen's pictures from being drawn.
 */
function afterPictures(then: () => void): void {
  const pending = [...document.images].filter((i) => !i.complete && i.getAttribute('loading') !== 'lazy');
  let left = pending.length;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(cap);
    then();
  };
  const cap = setTimeout(finish, IDLE_WAIT_MS);
  if (left === 0) finish();
  const one = () => {
    left--;
    if (left === 0) finish();
  };
  for (const picture of pending) {
    picture.addEventListener('load', one, { once: true });
    picture.addEventListener('error', one, { once: true });
  }
}

const INPUT = ['pointerdown', 'touchstart', 'mousedown', 'keydown', 'click'] as const;

function beforeInput(): void {
  runDeferred();
}

/** A tap or a key builds what still waits before any of the page's own handlers sees it. */
export function buildBeforeInput(doc: Document): void {
  for (const type of INPUT) doc.addEventListener(type, beforeInput, { capture: true, passive: true });
}

export function deferredCount(): number {
  return waiting.length;
}

/** Counts fresh pages, so that a wait of the page before ends with it. */
let generation = 0;

/** For tests: a fresh page starts with nothing waiting. */
export function resetDeferred(): void {
  generation++;
  waiting.length = 0;
  firstWaiting = 0;
  held = false;
  idle = false;
  cancel?.();
  cancel = null;
  scheduled = false;
}

/** The longest a step waits for idle time once a first screen is drawn: a busy page still gets it built. */
const IDLE_WAIT_MS = 1000;

/** The turn asked for, so that a fresh page in tests can call it off. */
let cancel: (() => void) | null = null;

/**
 * Runs `then` in the page's idle time, within IDLE_WAIT_MS; where the browser has no idle callbacks, in a task of
 * its own with TURN_MS to work. Returns what calls it off.
 */
export function whenIdle(then: (deadline: { timeRemaining(): number }) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(then, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => {
    const until = performance.now() + TURN_MS;
    then({ timeRemaining: () => until - performance.now() });
  }, 0);
  return () => clearTimeout(handle);
}

function schedule(): void {
  if (scheduled) return;
  if (idle) {
    scheduled = true;
    cancel = whenIdle(idleTurn);
    return;
  }
  // Until a first screen is drawn only what it needs is built: a long builder in the wait for the first reply
  // would hold that reply back when it comes.
  if (firstWaiting === 0) return;
  scheduled = true;
  const handle = setTimeout(firstTurn, 0);
  cancel = () => clearTimeout(handle);
}

function firstTurn(): void {
  scheduled = false;
  while (firstWaiting > 0) next();
  if (waiting.length > 0) schedule();
}

function idleTurn(deadline: { timeRemaining(): number }): void {
  scheduled = false;
  do next();
  while (waiting.length > 0 && deadline.timeRemaining() > 0);
  if (waiting.length > 0) schedule();
}
