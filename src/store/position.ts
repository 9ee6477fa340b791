// The user's last real position: written at each successful fix as "lat,lon" in the persistent key
// "ultimaPosicion", so distances can be shown from a fix of an earlier run too. The app's default
// position (the one a download uses without a fix) is never a position here.
import { readPersistent, writePersistent } from './keys';

export interface Position {
  lat: number;
  lon: number;
}

/** The mean earth radius the distances are measured on, here and in the search index's SQL. */
export const EARTH_RADIUS_M = 6371008.8;

const listeners: Array<() => void> = [];

/** A successful fix: it stands for the user's position from now on, in this run and the next. */
export function rememberPosition(lat: number, lon: number): void {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
  writePersistent('ultimaPosicion', `${lat},${lon}`);
  for (const cb of listeners) cb();
}

/** Told after each successful fix (a screen that shows distances). */
export function onPosition(cb: () => void): void {
  listeners.push(cb);
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** A coordinate text as its number, or undefined when it is no plain decimal within `limit` degrees. */
export function coordinateOf(text: unknown, limit: number): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) && Math.abs(text) <= limit ? text : undefined;
  if (typeof text !== 'string' || !DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Math.abs(n) <= limit ? n : undefined;
}

/** The last real position, or none when no fix ever succeeded (or the stored text is not one). */
export function knownPosition(): Position | undefined {
  const text = readPersistent('ultimaPosicion');
  if (text === null) return undefined;
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const lat = coordinateOf(parts[0], 90);
  const lon = coordinateOf(parts[1], 180);
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle (haversine) metres between two positions; the search index computes the same in SQL. */
export function distanceMetres(a: Position, b: Position): number {
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lon - a.lon) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A branch row's distance from `from`, or none when its coordinates are not a position. */
export function branchDistance(
  from: Position | undefined,
  row: { latitud?: unknown; longitud?: unknown },
): number | undefined {
  if (!from) return undefined;
  const lat = coordinateOf(row.latitud, 90);
  const lon = coordinateOf(row.longitud, 180);
  return lat === undefined || lon === undefined ? undefined : distanceMetres(from, { lat, lon });
}

/** "850 m" below one kilometre, "1.2 km" from there on (one decimal, never a comma). */
export function distanceText(metres: number): string {
  const m = Math.round(metres);
  if (m < 1000) return `${m} m`;
  return `${(Math.round(metres / 100) / 10).toFixed(1)} km`;
}
