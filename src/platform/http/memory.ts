// In-memory double of the HTTP client for tests: answers and failures registered per full URL or
// per operation name (the path's last segment), every requested URL recorded in order.
import type { Http, HttpFailure } from '..';

type Outcome = { ok: true; value: unknown } | { ok: false; failure: HttpFailure };

export interface MemoryHttp extends Http {
  /** Every URL asked for, in order. */
  readonly requests: string[];
  /** Answers `target` (a full URL, or an operation name such as "login") with this JSON value. */
  answer(target: string, value: unknown): void;
  /** Makes `target` fail; by default as a network failure. */
  fail(target: string, failure?: Partial<HttpFailure>): void;
  /** Keeps the requests for `target` waiting until `release(target)`. */
  hold(target: string): void;
  /** Settles the waiting requests for `target` with what is registered now, in the order they came. */
  release(target: string): void;
  /** The requests made for one operation name. */
  requestsFor(operation: string): string[];
  /** Requests not yet settled. */
  pending(): number;
}

/** The operation name of a service URL: the last path segment. */
export function operationOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

export function createMemoryHttp(): MemoryHttp {
  const outcomes = new Map<string, Outcome>();
  const held = new Set<string>();
  const waiting: { target: string; url: string; settle: () => void }[] = [];
  const requests: string[] = [];
  let unsettled = 0;

  const targetOf = (url: string): string => (outcomes.has(url) || held.has(url) ? url : operationOf(url));

  function settle(url: string, resolve: (v: unknown) => void, reject: (e: unknown) => void): void {
    unsettled -= 1;
    const outcome = outcomes.get(url) ?? outcomes.get(operationOf(url));
    if (!outcome) reject({ kind: 'status', status: 404, message: `no answer registered for ${url}` });
    else if (outcome.ok) resolve(structuredClone(outcome.value));
    else reject({ ...outcome.failure });
  }

  return {
    requests,
    answer(target, value) {
      outcomes.set(target, { ok: true, value });
    },
    fail(target, partial = {}) {
      const kind = partial.kind ?? 'network';
      const failure: HttpFailure = { kind, message: partial.message ?? `${kind} failure` };
      if (partial.status !== undefined) failure.status = partial.status;
      outcomes.set(target, { ok: false, failure });
    },
    hold(target) {
      held.add(target);
    },
    release(target) {
      held.delete(target);
      for (const entry of waiting.filter((w) => w.target === target)) {
        waiting.splice(waiting.indexOf(entry), 1);
        entry.settle();
      }
    },
    requestsFor(operation) {
      return requests.filter((url) => operationOf(url) === operation);
    },
    pending() {
      return unsettled;
    },
    getJson(url) {
      requests.push(url);
      unsettled += 1;
      return new Promise((resolve, reject) => {
        const target = targetOf(url);
        if (held.has(target)) waiting.push({ target, url, settle: () => settle(url, resolve, reject) });
        // Asynchronous like the real thing: never settled before the caller has gone on.
        else queueMicrotask(() => settle(url, resolve, reject));
      });
    },
  };
}
