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

/** Judges a directions answer: only code "Ok" with well-formed routes is a success. */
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
  const routes: Route[] = [];
  for (const item of list) {
    const r = routeOf(item);
    if (!r) return { status: 'BadAnswer', routes: [] };
    routes.push(r);
  }
  return routes.length > 0 ? { status: ROUTE_OK, routes } : { status: 'NoRoute', routes: [] };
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
