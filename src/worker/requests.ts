// Which requests the page's worker may answer. It knows the addresses the page was built for; anything it is
// not sure of goes to the network untouched, so a game reply, a painted decal or a store order can never
// come out of a cache.

import type { ClientConfig } from '../../build/settings';

/** Addresses that always go to the network, never through a cache: the game, the painter, the store. */
export function networkOnly(config: ClientConfig): URL[] {
  return [config.SERVER_URL_RU, config.SERVER_URL_EN, config.PAINTER_URL, config.DEV_STORE_URL].map(
    (u) => new URL(u),
  );
}

const sameEndpoint = (a: URL, b: URL) => a.origin === b.origin && a.pathname === b.pathname;

const PICTURE = /\.(png|jpe?g|gif|webp)$/i;

/**
 * A media picture (a car, a tuning part, an award, a drink) of the media host's picture folders. Only one of
 * the worker's own origin: a picture of another host comes without the headers that would let the worker
 * read its size, and such an opaque copy would cost the phone's storage far more than it weighs.
 */
export function isMediaPicture(url: URL, config: ClientConfig, workerOrigin: string): boolean {
  const media = new URL('race/img/', config.MEDIA_BASE);
  if (url.origin !== workerOrigin || media.origin !== workerOrigin) return false;
  if (networkOnly(config).some((n) => sameEndpoint(n, url))) return false;
  return url.pathname.startsWith(media.pathname) && PICTURE.test(url.pathname);
}
