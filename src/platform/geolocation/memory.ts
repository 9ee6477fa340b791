// Position service for unit tests: requests wait until the test answers them.
import type { GeoError, Geolocation, GeoOptions, GeoPosition } from '..';

export interface PendingFix {
  ok: (p: GeoPosition) => void;
  fail: (e: GeoError) => void;
  opts: GeoOptions;
}

export interface MemoryGeolocation extends Geolocation {
  /** Single-fix requests not yet answered, oldest first. */
  pending: PendingFix[];
  /** Every single-fix request's options, in order. */
  requests: GeoOptions[];
  watches: Map<number, PendingFix>;
  /** Answers the oldest pending fix (or every watch with `toWatches`). */
  succeed(latitude: number, longitude: number, toWatches?: boolean): void;
  /** Fails the oldest pending fix: 1 permission denied, 2 unavailable, 3 time-out. */
  failWith(code: number, message?: string, toWatches?: boolean): void;
}

export function position(latitude: number, longitude: number): GeoPosition {
  return { coords: { latitude, longitude, accuracy: 10 }, timestamp: Date.now() };
}

export function createMemoryGeolocation(): MemoryGeolocation {
  let nextWatch = 1;
  const geo: MemoryGeolocation = {
    pending: [],
    requests: [],
    watches: new Map(),
    getCurrentPosition(ok, fail, opts) {
      geo.requests.push(opts);
      geo.pending.push({ ok, fail, opts });
    },
    watchPosition(ok, fail, opts) {
      const id = nextWatch++;
      geo.watches.set(id, { ok, fail, opts });
      return id;
    },
    clearWatch(id) {
      geo.watches.delete(id);
    },
    succeed(latitude, longitude, toWatches = false) {
      if (toWatches) {
        for (const w of geo.watches.values()) w.ok(position(latitude, longitude));
        return;
      }
      const fix = geo.pending.shift();
      if (!fix) throw new Error('no position request is pending');
      fix.ok(position(latitude, longitude));
    },
    failWith(code, message = 'failed', toWatches = false) {
      if (toWatches) {
        for (const w of geo.watches.values()) w.fail({ code, message });
        return;
      }
      const fix = geo.pending.shift();
      if (!fix) throw new Error('no position request is pending');
      fix.fail({ code, message });
    },
  };
  return geo;
}
