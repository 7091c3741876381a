// How long a browser may keep each kind of file the server sends.

/** How long a browser may keep a picture that has no hash in its name (the app's own and the media host's). */
export const PICTURE_MAX_AGE_S = 24 * 60 * 60;

/** The page's worker script: the browser learns of a new build through it alone. */
export const WORKER_SCRIPT_PATH = '/sw.js';

/** Hashed build files never change under their name; the page, its worker script and its manifests are checked
 * on every start so that they name the newest of them; everything else may be kept for a day. */
export function cacheControl(path: string): string {
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (!name.includes('.') || name.endsWith('.html') || name.endsWith('.webmanifest')) return 'no-cache';
  if (path === WORKER_SCRIPT_PATH) return 'no-cache';
  return `public, max-age=${PICTURE_MAX_AGE_S}`;
}
