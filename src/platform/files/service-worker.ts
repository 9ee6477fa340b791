// Registration of the app's service worker and the wait for it to control the page.
// Updates follow the "prompt" model: a new worker waits until every window of the app has closed
// and takes over at the next start; nothing makes it skip waiting, so a running configuration
// attempt never finds itself under a different worker.
import { debugLine } from '../log/web';

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;
let controlled: Promise<void> | undefined;

/** Resolves after the page's load event, once the browser is idle (at most 5 s later). */
export function afterLoadAndIdle(): Promise<void> {
  return new Promise<void>((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 5000 });
      else setTimeout(resolve, 200);
    };
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

/**
 * Registers the worker once per run (later calls return the first registration). With `after`, the
 * registration waits for it: the worker's precache fetches every app file, which should not compete
 * with the first screen's own files. The wait for control counts from the call, not the registration.
 */
export function registerServiceWorker(
  scriptUrl: string = new URL('sw.js', document.baseURI).href,
  after: Promise<void> = Promise.resolve(),
): Promise<ServiceWorkerRegistration | undefined> {
  if (registration) return registration;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    registration = Promise.resolve(undefined);
    return registration;
  }
  const container = navigator.serviceWorker;
  registration = after
    .then(() => container.register(scriptUrl, { updateViaCache: 'none' }))
    .catch((err: unknown) => {
      debugLine(`Service worker not registered: ${err instanceof Error ? err.message : String(err)}`);
      return undefined;
    });
  return registration;
}

/**
 * Resolves once the worker controls the page, or at once when it never will in this page load
 * (no worker support, no registration, or a worker that was already active but is bypassed, as
 * after a hard reload). Never waits longer than boundMs.
 */
export function whenControlled(boundMs = 4000): Promise<void> {
  if (controlled) return controlled;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !registration) {
    return Promise.resolve();
  }
  const container = navigator.serviceWorker;
  if (container.controller) return Promise.resolve();
  const pending = registration;
  controlled = new Promise<void>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      if (timer !== undefined) clearTimeout(timer);
      container.removeEventListener('controllerchange', done);
      resolve();
    };
    container.addEventListener('controllerchange', done);
    timer = setTimeout(done, boundMs);
    void pending.then((reg) => {
      if (container.controller || !reg) done();
      // An active worker that does not control this page will not claim it now.
      else if (reg.active && !reg.installing && !reg.waiting) done();
    });
  });
  return controlled;
}
