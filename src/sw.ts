/// <reference lib="webworker" />
// The app's service worker: the app shell from the precache, and the pictures under the device
// storage root from their one cache, never from the network.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { DEVICE_STORAGE_CACHE, DEVICE_STORAGE_DIR } from './platform/files/layout';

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

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
