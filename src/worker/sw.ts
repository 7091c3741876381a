// The page's worker, in browsers only (the native shell carries the page itself): the page, its script, style
// and pictures from the build's precache, media pictures kept as they are seen, everything else to the
// network untouched. A new build waits until the page asks it to take over (src/platform/pageWorker.ts), so
// that no page runs beside files of another build.

import type { WorkboxPlugin } from 'workbox-core';
import { cleanupOutdatedCaches, type PrecacheEntry, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { config } from '../core/config';
import {
  BYTES_HEADER,
  KEPT_AT_HEADER,
  keptTooLong,
  MEDIA_MAX_BYTES,
  MEDIA_MAX_ENTRIES,
  overBound,
} from './mediaBound';
import { MEDIA_CACHE, TAKE_OVER } from './protocol';
import { isMediaPicture, networkOnly } from './requests';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

interface StaticRoute {
  condition: { urlPattern: unknown };
  source: 'network';
}
interface RoutableInstall extends ExtendableEvent {
  addRoutes?: (routes: StaticRoute[]) => Promise<void>;
}
declare const URLPattern: (new (init: Record<string, string>) => unknown) | undefined;

// Where the browser can be told so, game requests do not even wake the worker: they cost a slow phone the
// worker's start otherwise, and nothing of them is ever kept.
self.addEventListener('install', (event: RoutableInstall) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const routes = networkOnly(config).map(
    (u): StaticRoute => ({
      condition: {
        urlPattern: new URLPattern({
          protocol: u.protocol.slice(0, -1),
          hostname: u.hostname,
          port: u.port,
          pathname: u.pathname,
        }),
      },
      source: 'network',
    }),
  );
  event.waitUntil(event.addRoutes(routes).catch(() => {}));
});

// The page's launch address may carry a query (the shell's, or a link's); the precached page is the same.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();

/** Keeps each media copy with its size and age, and the cache within its bound, oldest out first. */
const bounded: WorkboxPlugin = {
  async cacheWillUpdate({ response }) {
    if (response.status !== 200) return null;
    const body = await response.blob();
    const headers = new Headers(response.headers);
    headers.set(BYTES_HEADER, String(body.size));
    headers.set(KEPT_AT_HEADER, String(Date.now()));
    return new Response(body, { status: 200, statusText: response.statusText, headers });
  },
  async cachedResponseWillBeUsed({ cachedResponse }) {
    if (!cachedResponse || keptTooLong(cachedResponse.headers.get(KEPT_AT_HEADER), Date.now())) return null;
    return cachedResponse;
  },
  async cacheDidUpdate({ cacheName }) {
    const cache = await caches.open(cacheName);
    // A cache lists its entries in the order they were written.
    const keys = await cache.keys();
    const sizes = await Promise.all(
      keys.map(async (k) => Number((await cache.match(k))?.headers.get(BYTES_HEADER)) || 0),
    );
    const drop = overBound(sizes, { maxEntries: MEDIA_MAX_ENTRIES, maxBytes: MEDIA_MAX_BYTES });
    await Promise.all(keys.slice(0, drop).map((k) => cache.delete(k)));
  },
};

registerRoute(
  ({ url, request }) => request.method === 'GET' && isMediaPicture(url, config, self.location.origin),
  new CacheFirst({ cacheName: MEDIA_CACHE, plugins: [bounded] }),
);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === TAKE_OVER) void self.skipWaiting();
});
