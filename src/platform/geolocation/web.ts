/*
 * Adapts the browser's geolocation service to the app's own position types. The service is looked
 * up at each call, and its positions and errors are copied into plain objects before they reach
 * the callbacks. Without a service, a request still gets its failure, with code 2, from a later
 * task.
 */
import type { GeoError, Geolocation, GeoOptions, GeoPosition } from '..';

const UNAVAILABLE: GeoError = { code: 2, message: 'Position service unavailable' };

function toPosition(p: GeolocationPosition): GeoPosition {
  return {
    coords: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy },
    timestamp: p.timestamp,
  };
}

function toError(e: GeolocationPositionError): GeoError {
  return { code: e.code, message: e.message };
}

function toOptions(opts: GeoOptions): PositionOptions {
  const out: PositionOptions = { timeout: opts.timeout, enableHighAccuracy: opts.enableHighAccuracy };
  // Left out when unset, so the browser's default of 0 applies and no cached position is accepted.
  if (opts.maximumAge !== undefined) out.maximumAge = opts.maximumAge;
  return out;
}

export function createGeolocation(): Geolocation {
  const service = (): globalThis.Geolocation | undefined =>
    typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  return {
    getCurrentPosition(ok, fail, opts) {
      const geo = service();
      if (!geo) {
        // Callbacks never run before the caller has gone on.
        setTimeout(() => fail(UNAVAILABLE), 0);
        return;
      }
      geo.getCurrentPosition(
        (p) => ok(toPosition(p)),
        (e) => fail(toError(e)),
        toOptions(opts),
      );
    },
    watchPosition(ok, fail, opts) {
      const geo = service();
      if (!geo) {
        setTimeout(() => fail(UNAVAILABLE), 0);
        // No watch was started; clearWatch ignores negative ids, so callers can pass this one back
        // without a check.
        return -1;
      }
      return geo.watchPosition(
        (p) => ok(toPosition(p)),
        (e) => fail(toError(e)),
        toOptions(opts),
      );
    },
    clearWatch(id) {
      if (id >= 0) service()?.clearWatch(id);
    },
  };
}
