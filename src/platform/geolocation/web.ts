// CONTRACT STUB: replaced by the web implementation.
import type { Geolocation } from '..';

export function createGeolocation(): Geolocation {
  throw new Error('not built');
}
