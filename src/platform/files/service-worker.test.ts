// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('service worker registration', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Drops the module cache so a later import evaluates the module afresh.
    vi.resetModules();
  });

  it('waits for the page to have loaded and the browser to be idle; the wait for control counts from the call', async () => {
    const events: string[] = [];
    let idle: (() => void) | undefined;
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => {
      events.push('idle asked');
      // The callback is kept rather than run, so the test decides when the browser becomes idle.
      idle = cb;
      return 1;
    });
    // A real EventTarget, so controllerchange can be dispatched on it; the null controller means
    // no worker controls the page yet.
    const container = Object.assign(new EventTarget(), {
      controller: null,
      register: vi.fn(async (url: string) => {
        events.push(`register ${url}`);
        return { active: null, installing: {}, waiting: null } as unknown as ServiceWorkerRegistration;
      }),
    });
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    // Imported after the stubs are in place, so even code run on module load sees them.
    const { afterLoadAndIdle, registerServiceWorker, whenControlled } = await import('./service-worker');

    const registered = registerServiceWorker('http://127.0.0.1/sw.js', afterLoadAndIdle());
    let controlled = false;
    void whenControlled(60_000).then(() => {
      controlled = true;
    });
    await Promise.resolve();
    expect(events).toEqual([]);
    readyState.mockReturnValue('complete');
    window.dispatchEvent(new Event('load'));
    // The load event alone only asks for idle time; registration follows the idle callback.
    expect(events).toEqual(['idle asked']);
    idle?.();
    await registered;
    expect(events).toEqual(['idle asked', 'register http://127.0.0.1/sw.js']);
    // Installing: control comes with the worker's claim.
    await new Promise((r) => setTimeout(r, 0));
    // The zero timeout let pending microtasks finish, so false here means control is still awaited
    // although registration has resolved.
    expect(controlled).toBe(false);
    container.dispatchEvent(new Event('controllerchange'));
    await new Promise((r) => setTimeout(r, 0));
    expect(controlled).toBe(true);
  });
});
