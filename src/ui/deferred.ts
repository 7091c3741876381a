// Building that waits its turn: the containers no first screen shows are built while the page
// waits for its first reply, not before its first request goes out. Whatever still waits is built at once the
// moment it could be needed: before a reply is handled and before a screen other than the loading screen is
// shown, so that neither a handler nor a tap ever meets a container that is not there.

/** A turn of building stops after this much work: a reply that comes meanwhile waits at most that long. */
const TURN_MS = 8;

const waiting: (() => void)[] = [];
let scheduled = false;

export function defer(step: () => void): void {
  waiting.push(step);
  schedule();
}

/** Builds everything still waiting, in the order it was deferred. */
export function runDeferred(): void {
  while (waiting.length > 0) waiting.shift()?.();
}

export function deferredCount(): number {
  return waiting.length;
}

/** For tests: a fresh page starts with nothing waiting. */
export function resetDeferred(): void {
  waiting.length = 0;
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  // A task of its own rather than an idle callback: the wait for the first reply is short, and the page is
  // rarely idle in it (its first frame, the pictures that arrive), so idle time alone would leave the rest of
  // the building to the reply's own handling.
  setTimeout(turn, 0);
}

function turn(): void {
  scheduled = false;
  const until = performance.now() + TURN_MS;
  do waiting.shift()?.();
  while (waiting.length > 0 && performance.now() < until);
  if (waiting.length > 0) schedule();
}
