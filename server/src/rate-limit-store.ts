// The per-address limit of the account operations, counted in the service's store (a store of the rate
// limiter's own kind), so that instances sharing a database share the limit.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Store } from './store/types.js';

export function rateLimitStore(
  store: Store,
  now: () => number,
  namespace: string,
): FastifyRateLimitStoreCtor {
  return class implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      store.rateHit(`${namespace}:${key}`, timeWindow, now()).then(
        (result) => callback(null, result),
        (err: Error) => callback(err),
      );
    }
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
