import type { GeoError } from '../platform';

/** "3.4 km · 12 min": kilometres with one decimal, whole minutes, at least one. */
export function routeSummary(distanceMetres: number, durationSeconds: number): string {
  const km = (Math.max(0, distanceMetres) / 1000).toFixed(1);
  const min = Math.max(1, Math.round(durationSeconds / 60));
  return `${km} km · ${min} min`;
}

/** The plain message box's text for a position error. */
export function positionErrorText(err: GeoError): string {
  return `code: ${err.code}\nmessage: ${err.message}\n`;
}
