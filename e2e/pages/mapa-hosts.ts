// The outside hosts of the maps, answered inside the browser test: the tile host (a small PNG) and
// the two directions hosts (a GeoJSON route, or whatever failure a test sets). Every other address
// outside 127.0.0.1 is refused, so nothing ever leaves the machine. Also a position service the test
// drives by hand, for the cases that need the app to wait for a fix.
import type { BrowserContext, Page, Route } from '@playwright/test';

export const TILE_HOST = 'https://tile.openstreetmap.org/';
export const DRIVING_BASE = 'https://routing.openstreetmap.de/routed-car/route/v1/driving/';
export const WALKING_BASE = 'https://routing.openstreetmap.de/routed-foot/route/v1/foot/';

// A 1x1 PNG; the map stretches it over its tile.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const CORS = { 'Access-Control-Allow-Origin': '*' };

export interface RouteCall {
  profile: 'driving' | 'foot';
  from: [number, number];
  to: [number, number];
  query: string;
}

export type DirectionsAnswer =
  | { kind: 'route'; distance: number; duration: number }
  | { kind: 'status'; status: number; body: string }
  | { kind: 'network' };

/** A tile's x/y at zoom z holding a position (the usual web map tiling). */
export function tileOf(lat: number, lng: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  };
}

export class MapHosts {
  readonly tiles: string[] = [];
  /** each tile request's Referer and Origin (sent by CORS requests only) */
  readonly tileHeaders: { referer: string; origin: string }[] = [];
  readonly routes: RouteCall[] = [];
  tilesUp = true;
  /** While the host is up: the tiles it refuses all the same, by their z/x/y. */
  refusesTile: (z: number, x: number, y: number) => boolean = () => false;
  answer: DirectionsAnswer = { kind: 'route', distance: 3400, duration: 720 };

  async install(context: BrowserContext): Promise<void> {
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('blockedbyclient'),
    );
    await context.route(`${TILE_HOST}**`, (route) => this.tile(route));
    await context.route('https://routing.openstreetmap.de/**', (route) => this.directions(route));
  }

  private async tile(route: Route): Promise<void> {
    this.tiles.push(route.request().url());
    const h = await route.request().allHeaders();
    this.tileHeaders.push({ referer: h.referer ?? '', origin: h.origin ?? '' });
    const [z, x, y] = (/(\d+)\/(\d+)\/(\d+)\.png/.exec(route.request().url()) ?? []).slice(1).map(Number);
    if (!this.tilesUp || this.refusesTile(z!, x!, y!)) return route.abort('connectionrefused');
    return route.fulfill({ status: 200, contentType: 'image/png', headers: CORS, body: PNG });
  }

  private directions(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    const m = /\/route\/v1\/(driving|foot)\/([^;]+);([^/]+)$/.exec(url.pathname);
    if (!m) return route.fulfill({ status: 404, headers: CORS, body: '' });
    const pair = (s: string) => s.split(',').map(Number) as [number, number];
    const call: RouteCall = {
      profile: m[1] as 'driving' | 'foot',
      from: pair(m[2]!),
      to: pair(m[3]!),
      query: url.search,
    };
    this.routes.push(call);
    const a = this.answer;
    if (a.kind === 'network') return route.abort('internetdisconnected');
    if (a.kind === 'status') return route.fulfill({ status: a.status, headers: CORS, body: a.body });
    const mid: [number, number] = [(call.from[0] + call.to[0]) / 2 + 0.002, (call.from[1] + call.to[1]) / 2];
    const geometry = { type: 'LineString', coordinates: [call.from, mid, call.to] };
    const body = {
      code: 'Ok',
      routes: [
        { distance: a.distance, duration: a.duration, geometry, legs: [] },
        { distance: a.distance * 1.3, duration: a.duration * 1.2, geometry, legs: [] },
      ],
      waypoints: [],
    };
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: CORS,
      body: JSON.stringify(body),
    });
  }
}

declare global {
  interface Window {
    heldPosition: {
      /** watches running now, with their options */
      running(): { id: number; opts: PositionOptions | undefined }[];
      started: number;
      cleared: number[];
      fix(latitude: number, longitude: number): void;
      fail(code: number, message: string): void;
    };
  }
}

/** Replaces the page's position watch with one that delivers only when the test says so. */
export async function holdPositions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watches = new Map<
      number,
      { ok: PositionCallback; fail?: PositionErrorCallback | null; opts?: PositionOptions }
    >();
    let next = 1;
    const held = {
      started: 0,
      cleared: [] as number[],
      running: () => [...watches].map(([id, w]) => ({ id, opts: w.opts })),
      fix(latitude: number, longitude: number) {
        for (const w of [...watches.values()]) {
          w.ok({
            coords: { latitude, longitude, accuracy: 5 },
            timestamp: Date.now(),
          } as unknown as GeolocationPosition);
        }
      },
      fail(code: number, message: string) {
        for (const w of [...watches.values()]) w.fail?.({ code, message } as GeolocationPositionError);
      },
    };
    Object.defineProperty(window, 'heldPosition', { value: held });
    const geo = navigator.geolocation;
    geo.watchPosition = (ok, fail, opts) => {
      const id = next++;
      held.started++;
      watches.set(id, { ok, fail, opts });
      return id;
    };
    geo.clearWatch = (id) => {
      held.cleared.push(id);
      watches.delete(id);
    };
  });
}
