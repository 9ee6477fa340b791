// The directions client: one GET to an OSRM-compatible route API, and the judgement of its answer.
import { type LatLng, ROUTE_OK, type Route, type RouteAnswer } from '..';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function point(v: unknown): LatLng | null {
  if (!Array.isArray(v) || v.length < 2) return null;
  const [lng, lat] = v as unknown[];
  return isNumber(lat) && isNumber(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

function routeOf(v: unknown): Route | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as { distance?: unknown; duration?: unknown; geometry?: { coordinates?: unknown } };
  const coords = r.geometry?.coordinates;
  if (!isNumber(r.distance) || !isNumber(r.duration) || !Array.isArray(coords) || coords.length < 2)
    return null;
  const path: LatLng[] = [];
  for (const c of coords) {
    const p = point(c);
    if (!p) return null;
    path.push(p);
  }
  return { distance: r.distance, duration: r.duration, path };
}

/**
 * Judges a directions answer: code "Ok" with a well-formed first route is a success. Only the first
 * route is drawn, so a malformed alternative is left out rather than spoiling the answer.
 */
export function judgeDirections(httpOk: boolean, body: unknown): RouteAnswer {
  const code =
    typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'string'
      ? (body as { code: string }).code
      : undefined;
  if (!httpOk) return { status: code && code !== ROUTE_OK ? code : 'HttpError', routes: [] };
  if (code === undefined) return { status: 'BadAnswer', routes: [] };
  if (code !== ROUTE_OK) return { status: code, routes: [] };
  const list = (body as { routes?: unknown }).routes;
  if (!Array.isArray(list)) return { status: 'BadAnswer', routes: [] };
  if (list.length === 0) return { status: 'NoRoute', routes: [] };
  const first = routeOf(list[0]);
  if (!first) return { status: 'BadAnswer', routes: [] };
  const alternatives = list
    .slice(1)
    .map(routeOf)
    .filter((r): r is Route => r !== null);
  return { status: ROUTE_OK, routes: [first, ...alternatives] };
}

/** Positions change with every request: nothing here is worth keeping in any cache. */
export function requestRoute(url: string, done: (answer: RouteAnswer) => void): void {
  fetch(url, { cache: 'no-store', credentials: 'omit' })
    .then(async (res) => {
      let body: unknown;
      try {
        body = await res.json();
      } catch {
        body = undefined;
      }
      done(judgeDirections(res.ok, body));
    })
    .catch(() => done({ status: 'NetworkError', routes: [] }));
}
