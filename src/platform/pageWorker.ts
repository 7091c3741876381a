// The page's worker, seen from the page: registered in browsers once the first screen is drawn (so that its
// download never competes with the start), and a new build's worker let in only at a start, before anything
// of the game runs. Inside the native shell none of this is called: the shell carries the page itself.

import { TAKE_OVER } from '../worker/protocol';

/** What the page needs of `navigator.serviceWorker`. */
export interface WorkerContainer {
  readonly controller: unknown;
  register(url: string, options: { scope: string; updateViaCache: 'none' }): Promise<unknown>;
  getRegistration(): Promise<{ waiting: { postMessage(message: unknown): void } | null } | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void, options: { once: true }): void;
}

export interface PageWorkerDeps {
  container: WorkerContainer;
  /** Loads the page again; with a new worker in charge, every file comes from the new build. */
  reload: () => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
}

/** Past this the waiting worker has not taken over: the game starts as it is rather than hang. */
export const TAKE_OVER_WAIT_MS = 3000;

export const WORKER_SCRIPT = 'sw.js';

/**
 * At a start served by an old build's worker while a new one waits: hands over and reloads, so the page never
 * runs the old script with the new build's files. True while that is under way: the game must not start.
 */
export async function takeOverAtStart(deps: PageWorkerDeps): Promise<boolean> {
  // A page no worker serves runs no old script: the start need not wait for the browser to look up a
  // registration, which takes a trip to another process.
  if (!deps.container.controller) return false;
  let registration: Awaited<ReturnType<WorkerContainer['getRegistration']>>;
  try {
    registration = await deps.container.getRegistration();
  } catch {
    return false;
  }
  const waiting = registration?.waiting;
  if (!waiting) return false;
  return new Promise<boolean>((done) => {
    let settled = false;
    deps.container.addEventListener(
      'controllerchange',
      () => {
        // Once the game has started without it, a late take-over must not reload the page under the player.
        if (settled) return;
        settled = true;
        done(true);
        deps.reload();
      },
      { once: true },
    );
    deps.setTimeout(() => {
      if (settled) return;
      settled = true;
      done(false);
    }, TAKE_OVER_WAIT_MS);
    waiting.postMessage({ type: TAKE_OVER });
  });
}

export function registerWorker(container: WorkerContainer): void {
  // The worker script itself is always asked of the server, never of the browser's cache.
  container.register(WORKER_SCRIPT, { scope: './', updateViaCache: 'none' }).catch(() => {
    // No worker (a private window, a browser without one): the page works as a plain page.
  });
}

/** The app's name and icons for a phone's home screen, in the player's language. */
export function addManifest(doc: Document, language: string): void {
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = `manifest-${language === 'ru' ? 'ru' : 'en'}.webmanifest`;
  doc.head.append(link);
}

/** Runs `then` once the loading screen has gone, that is once the game's first screen is drawn. */
export function afterFirstScreen(doc: Document, then: () => void): void {
  const loader = doc.getElementById('loaderBlock');
  if (!loader) return;
  const observer = new MutationObserver(() => {
    if (!loader.hidden) return;
    observer.disconnect();
    then();
  });
  observer.observe(loader, { attributes: true, attributeFilter: ['hidden'] });
}
