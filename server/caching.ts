// How long a browser may keep each kind of file the server sends.

/** How long a browser may keep a picture that has no hash in its name (the app's own and the media host's). */
export const PICTURE_MAX_AGE_S = 24 * 60 * 60;

/** Hashed build files never change under their name; the page is checked on every start so that it names the
 * newest of them; everything else may be kept for a day. */
export function cacheControl(path: string): string {
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (!name.includes('.') || name.endsWith('.html')) return 'no-cache';
  return `public, max-age=${PICTURE_MAX_AGE_S}`;
}
