// Code that only some screens run (form handlers, loaders), imported the first time it is called and
// fetched idly after start-up, so it is at hand (and in the service worker's cache) offline.
// A call made while the code still loads is kept and runs once it has loaded, after every call made
// before it (of any on-demand module): a submit pressed during the load is neither lost nor reordered.

import { debugLine } from '../log/web';
import { fetchWhenIdle } from './lazy';

/** Calls waiting for their code, in the order they were made. */
let pending: Promise<void> = Promise.resolve();
let waiting = 0;

export interface OnDemand<M> {
  /** A function that runs `pick(module)` with its arguments: at once when loaded, else in turn. */
  call<A extends unknown[]>(pick: (m: M) => (...args: A) => void): (...args: A) => void;
  /** The module (loading it when not yet loaded). */
  load(): Promise<M>;
}

/**
 * Code loaded by `importer` on first use; with `idle` (the default) also fetched in the idle fetch
 * after start-up. A failed load (offline before the code was cached) drops the calls that waited
 * for it with a log line and is tried again by the next call.
 */
export function onDemand<M>(
  importer: () => Promise<M>,
  opts: { idle?: boolean; onError?: (err: unknown) => void } = {},
): OnDemand<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | null = null;
  const report = opts.onError ?? ((err: unknown) => debugLine(String(err)));

  function load(): Promise<M> {
    if (loaded !== undefined) return Promise.resolve(loaded);
    if (!loading) {
      loading = importer().then(
        (m) => {
          loaded = m;
          return m;
        },
        (err: unknown) => {
          loading = null;
          throw err;
        },
      );
    }
    return loading;
  }

  function call<A extends unknown[]>(pick: (m: M) => (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      // Loaded and nothing waiting before this call: it runs now, as a bound handler does.
      if (loaded !== undefined && waiting === 0) {
        pick(loaded)(...args);
        return;
      }
      waiting++;
      const code = load();
      pending = pending
        .then(() => code)
        .then(
          (m) => pick(m)(...args),
          (err: unknown) => report(err),
        )
        .catch((err: unknown) => report(err))
        .finally(() => {
          waiting--;
        });
    };
  }

  if (opts.idle !== false) fetchWhenIdle(() => load());
  return { call, load };
}
