export interface ThrottleOptions {
  /** Failed logins allowed within `windowMs` before the telephone number is blocked. */
  maxFailures: number;
  windowMs: number;
  /** How long a blocked number answers 0 without its password being checked. */
  blockMs: number;
}

export const defaultThrottle: ThrottleOptions = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  blockMs: 15 * 60_000,
};

interface Entry {
  failures: number[];
  blockedUntil: number;
}

const SWEEP_AT = 10_000;

/** Failed-login counter per key (telephone number), kept in memory. */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly options: ThrottleOptions,
    private readonly now: () => number,
  ) {}

  blocked(key: string): boolean {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.blockedUntil > this.now();
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.entries.get(key) ?? { failures: [], blockedUntil: 0 };
    entry.failures = entry.failures.filter((t) => now - t < this.options.windowMs);
    entry.failures.push(now);
    if (entry.failures.length >= this.options.maxFailures) {
      entry.blockedUntil = now + this.options.blockMs;
      entry.failures = [];
    }
    this.entries.set(key, entry);
    if (this.entries.size > SWEEP_AT) this.sweep(now);
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      const recent = entry.failures.some((t) => now - t < this.options.windowMs);
      if (!recent && entry.blockedUntil <= now) this.entries.delete(key);
    }
  }
}
