// Building that waits its turn: the containers no first screen shows are built while the page
// waits for its first reply, and what is left of them after that screen is drawn, not before its first
// request goes out. Whatever still waits is built at once the moment it could be needed: before a reply is
// handled (but the first screen's own), before a screen other than the loading screen is shown, and before a
// tap or a key reaches the page, so that neither a handler nor a tap ever meets a container that is not there.

/** A turn of building stops after this much work: a reply that comes meanwhile waits at most that long. */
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
  idle = true;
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

/** For tests: a fresh page starts with nothing waiting. */
export function resetDeferred(): void {
  waiting.length = 0;
  firstWaiting = 0;
  held = false;
  idle = false;
}

/** The longest a step waits for idle time once a first screen is drawn: a busy page still gets it built. */
const IDLE_WAIT_MS = 1000;

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  if (idle && typeof requestIdleCallback === 'function') {
    requestIdleCallback(idleTurn, { timeout: IDLE_WAIT_MS });
    return;
  }
  // A task of its own rather than an idle callback: the wait for the first reply is short, and the page is
  // rarely idle in it (its first frame, the pictures that arrive), so idle time alone would leave the rest of
  // the building to the reply's own handling.
  setTimeout(turn, 0);
}

function turn(): void {
  scheduled = false;
  const until = performance.now() + TURN_MS;
  do next();
  while (waiting.length > 0 && performance.now() < until);
  if (waiting.length > 0) schedule();
}

function idleTurn(deadline: IdleDeadline): void {
  scheduled = false;
  do next();
  while (waiting.length > 0 && deadline.timeRemaining() > 0);
  if (waiting.length > 0) schedule();
}
