export interface ThrottleOptions {
  /** Failed logins within `windowMs` after which a telephone number has to wait before the next check. */
  maxFailures: number;
  windowMs: number;
  /** The wait after the `maxFailures`-th failure; it doubles with each further failure, up to `maxBackoffMs`. */
  backoffMs: number;
  maxBackoffMs: number;
}

export const defaultThrottle: ThrottleOptions = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  backoffMs: 1_000,
  maxBackoffMs: 60_000,
};

interface Entry {
  failures: number[];
  inFlight: number;
}

const SWEEP_AT = 10_000;

/**
 * Failed-login counter per key (telephone number), kept in memory. A check still running counts as a
 * failure until it ends, so parallel guesses cannot all be checked before the first one fails. A
 * stranger can only delay the owner by a back-off at a time, never lock the number for long.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly options: ThrottleOptions,
    private readonly now: () => number,
  ) {}

  /**
   * Starts a check for `key` when its back-off has passed; the caller then ends it with `fail` or
   * `succeed`. Undefined when the number has to wait: the password must not be checked.
   */
  begin(key: string): { fail(): void; succeed(): void } | undefined {
    const now = this.now();
    const entry = this.entries.get(key) ?? { failures: [], inFlight: 0 };
    entry.failures = entry.failures.filter((t) => now - t < this.options.windowMs);
    const count = entry.failures.length + entry.inFlight;
    if (count >= this.options.maxFailures) {
      // A check in flight is a failure happening now.
      const last = entry.inFlight > 0 ? now : (entry.failures.at(-1) ?? now);
      const wait = Math.min(
        this.options.backoffMs * 2 ** (count - this.options.maxFailures),
        this.options.maxBackoffMs,
      );
      if (entry.inFlight > 0 || now < last + wait) return undefined;
    }
    entry.inFlight++;
    this.entries.set(key, entry);
    if (this.entries.size > SWEEP_AT) this.sweep(now);
    let ended = false;
    const end = () => {
      if (ended) return false;
      ended = true;
      entry.inFlight--;
      return true;
    };
    return {
      fail: () => {
        if (!end()) return;
        entry.failures.push(this.now());
        this.entries.set(key, entry);
      },
      succeed: () => {
        if (!end()) return;
        entry.failures = [];
        if (entry.inFlight === 0) this.entries.delete(key);
      },
    };
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      const recent = entry.failures.some((t) => now - t < this.options.windowMs);
      if (!recent && entry.inFlight === 0) this.entries.delete(key);
    }
  }
}
