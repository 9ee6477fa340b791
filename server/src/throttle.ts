import { isIPv4, isIPv6 } from 'node:net';
import type { LoginCounts, Store } from './store/types.js';

export interface ThrottleOptions {
  /** Failed logins of a number from one address within `windowMs` after which that address waits. */
  maxFailures: number;
  windowMs: number;
  /** The wait after the `maxFailures`-th failure; it doubles with each further failure, up to `maxBackoffMs`. */
  backoffMs: number;
  maxBackoffMs: number;
  /** Failed logins of a number from all addresses within `numberWindowMs` after which every login of it is slowed. */
  numberMaxFailures: number;
  numberWindowMs: number;
  /** How long each login of a number past its budget waits before its password is checked. */
  numberDelayMs: number;
}

export const defaultThrottle: ThrottleOptions = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  backoffMs: 1_000,
  maxBackoffMs: 60_000,
  numberMaxFailures: 100,
  numberWindowMs: 24 * 3600_000,
  numberDelayMs: 2_000,
};

/** A check running longer than this was lost with its process and counts as a failure. */
const PENDING_MS = 60_000;
/** Old checks are forgotten at most this often. */
const SWEEP_EVERY_MS = 10 * 60_000;

export interface LoginAttempt {
  fail(): Promise<void>;
  succeed(): Promise<void>;
}

/**
 * The address that failures are counted by: an IPv4 address whole, an IPv6 one by its /64 network, which
 * one subscriber gets whole (counting each of its addresses apart would give him endless fresh ones).
 */
export function loginAddress(ip: string): string {
  const address = ip.toLowerCase().split('%')[0]!;
  if (!isIPv6(address)) return address;
  const mapped = address.startsWith('::ffff:') ? address.slice(7) : '';
  if (isIPv4(mapped)) return mapped;
  const [head, tail] = address.split('::') as [string, string | undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // A dotted IPv4 tail stands for two groups.
  const rightGroups = right.length + (right.at(-1)?.includes('.') ? 1 : 0);
  const groups =
    tail === undefined ? left : [...left, ...Array(8 - left.length - rightGroups).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Failed logins counted in the store, so every instance sees the same counts. Per number and address a
 * wrong password makes that address wait (the back-off), so a stranger who keeps guessing delays only
 * himself; per number, all addresses together have a wider budget, past which every login of the
 * number is slowed by a short wait instead of refused, so guessing from many addresses stays slow and
 * the owner still gets in. A check still running counts as a failure until it ends, so parallel
 * guesses cannot all be checked before the first one fails.
 */
export class LoginThrottle {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly store: Store,
    private readonly options: ThrottleOptions,
    private readonly now: () => number,
  ) {}

  /** Whether the address may have the number's password checked now. */
  private allows(c: LoginCounts, now: number): boolean {
    const count = c.addressFailures + c.addressPending;
    if (count < this.options.maxFailures) return true;
    // A check in flight is a failure happening now.
    if (c.addressPending > 0) return false;
    const wait = Math.min(
      this.options.backoffMs * 2 ** (count - this.options.maxFailures),
      this.options.maxBackoffMs,
    );
    return now >= (c.lastAddressFailure ?? now) + wait;
  }

  /**
   * Starts a check of `telefono` from `address` when its back-off has passed, after the number's wait
   * when it is past its budget; the caller then ends it with `fail` or `succeed`. Undefined when the
   * address has to wait: the password must not be checked.
   */
  async begin(telefono: string, ip: string): Promise<LoginAttempt | undefined> {
    const now = this.now();
    const address = loginAddress(ip);
    const { windowMs, numberWindowMs } = this.options;
    if (now - this.lastSweep > SWEEP_EVERY_MS) {
      this.lastSweep = now;
      await this.store.sweepLogins(now - Math.max(windowMs, numberWindowMs, PENDING_MS));
    }
    const started = await this.store.beginLogin(
      telefono,
      address,
      now,
      { addressWindowMs: windowMs, numberWindowMs, pendingMs: PENDING_MS },
      (counts) => this.allows(counts, now),
    );
    if (!started) return undefined;
    if (started.counts.numberFailures >= this.options.numberMaxFailures) {
      await sleep(this.options.numberDelayMs);
    }
    let ended = false;
    const end = (ok: boolean) => {
      if (ended) return Promise.resolve();
      ended = true;
      return this.store.endLogin(started.id, telefono, address, ok, this.now());
    };
    return { fail: () => end(false), succeed: () => end(true) };
  }
}
