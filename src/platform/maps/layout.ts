// Shared by the page and the service worker: the map hosts' defaults, their addresses, and the cache
// that keeps the map pictures seen.

/** Map pictures seen, kept for offline use. Never the picture cache, and no "-precache-" in the name,
 * so the clean-up of outdated precaches leaves it alone. */
export const MAP_TILE_CACHE = 'veltrana-map-tiles';
export const MAP_TILE_CACHE_ENTRIES = 2000;
export const MAP_TILE_CACHE_SECONDS = 30 * 24 * 60 * 60;

export const DEFAULT_TILES_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_DIRECTIONS_DRIVING_URL = 'https://routing.openstreetmap.de/routed-car/route/v1/driving';
export const DEFAULT_DIRECTIONS_WALKING_URL = 'https://routing.openstreetmap.de/routed-foot/route/v1/foot';

/** "{key}" in a host's address becomes the maps service key. */
export function withKey(template: string, key: string): string {
  return template.split('{key}').join(encodeURIComponent(key));
}

const literal = (s: string): string => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Matches every picture address the tile template can produce. */
export function tilePattern(template: string, key: string): RegExp {
  const parts = withKey(template, key).split(/(\{[a-z]+\})/);
  const body = parts
    .map((part) => {
      if (part === '{z}' || part === '{x}' || part === '{y}') return '-?\\d+';
      if (part === '{s}') return '[a-z0-9-]+';
      if (part === '{r}') return '(?:@2x)?';
      if (/^\{[a-z]+\}$/.test(part)) return '[^/?#]*';
      return literal(part);
    })
    .join('');
  return new RegExp(`^${body}$`);
}

/** The route request: the base up to and including the profile, then origin;destination as lon,lat. */
export function directionsAddress(
  base: string,
  key: string,
  from: { lat: number; lng: number },
  to: { lat: number; lng: number },
): string {
  const root = withKey(base, key).replace(/\/+$/, '');
  return `${root}/${from.lng},${from.lat};${to.lng},${to.lat}?alternatives=true&geometries=geojson&overview=full`;
}
