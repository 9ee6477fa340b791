/// <reference lib="webworker" />
// The app's service worker: the app shell from the precache, the pictures under the device storage
// root from their one cache (never from the network), and the map pictures seen, kept for offline.
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { DEVICE_STORAGE_CACHE, DEVICE_STORAGE_DIR } from './platform/files/layout';
import {
  DEFAULT_TILES_URL,
  MAP_TILE_CACHE,
  MAP_TILE_CACHE_ENTRIES,
  MAP_TILE_CACHE_SECONDS,
  tilePattern,
} from './platform/maps/layout';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

const storageRoot = new URL(DEVICE_STORAGE_DIR, self.registration.scope).href;

// A body, so that a navigation to a missing picture shows a page of its own rather than an error.
const notFound = () =>
  new Response('Not Found', {
    status: 404,
    statusText: 'Not Found',
    headers: { 'Content-Type': 'text/plain' },
  });

async function fromDeviceStorage(url: string): Promise<Response> {
  try {
    const cache = await caches.open(DEVICE_STORAGE_CACHE);
    return (await cache.match(url, { ignoreVary: true })) ?? notFound();
  } catch {
    return notFound();
  }
}

// Registered before the precache's own listener, and it stops the event there, so no other route
// (or a navigation fallback to the app's page) ever answers a picture address.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || !request.url.startsWith(storageRoot)) return;
  event.stopImmediatePropagation();
  event.respondWith(fromDeviceStorage(request.url));
});

// The first start is controlled without a reload. An updated worker only activates once no window
// uses the old one, so claiming then takes nothing away from a running page.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// Map pictures: from their own cache when seen before, else from the tile host. Only whole answers
// (status 200, fetched with CORS) are kept; the expiry and the entry cap act on this cache alone.
// Route requests match nothing here, so they always go to the network.
const tiles = tilePattern(
  import.meta.env.VITE_MAP_TILES_URL || DEFAULT_TILES_URL,
  import.meta.env.VITE_MAPS_KEY || '',
);
registerRoute(
  ({ request, url }) => request.method === 'GET' && tiles.test(url.href),
  new CacheFirst({
    cacheName: MAP_TILE_CACHE,
    plugins: [
      {
        cacheWillUpdate: async ({ response }) =>
          response.status === 200 && response.type !== 'opaque' ? response : null,
      },
      new ExpirationPlugin({
        maxEntries: MAP_TILE_CACHE_ENTRIES,
        maxAgeSeconds: MAP_TILE_CACHE_SECONDS,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

// Removes only earlier versions of the precache: its names carry "-precache-", which neither the
// picture cache nor the map cache does.
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
