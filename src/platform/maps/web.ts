// The maps facility in the browser: Leaflet, imported the first time a map is built (or when the
// browser is idle after start-up), and an OSRM-compatible directions API (./directions).
import type { Maps, TravelMode } from '..';
import { fetchWhenIdle } from '../screens/lazy';
import type { DatabaseActivity } from '../sql/web';
import { directionsAddress, withKey } from './layout';

export interface MapSettings {
  tilesUrl: string;
  drivingUrl: string;
  walkingUrl: string;
  key: string;
}

type LeafletModule = typeof import('./leaflet-map');
let loading: Promise<LeafletModule> | null = null;

/** One load for every map; a failed load (offline) is tried again by the next map. */
function loadLeaflet(): Promise<LeafletModule> {
  if (!loading) {
    loading = import('./leaflet-map').catch((err: unknown) => {
      loading = null;
      throw err;
    });
  }
  return loading;
}

/** No picture of the page still loading and no fetch ended for this long: the page's own loading is over. */
const QUIET_MS = 500;
/** The idle fetch never waits longer than this for the page to be quiet. */
const QUIET_AT_MOST_MS = 15_000;

function picturesLoading(): boolean {
  return Array.from(document.images).some((img) => img.getAttribute('src') && !img.complete);
}

function lastFetchEnd(): number {
  const entries = performance.getEntriesByType('resource');
  return entries.reduce((last, e) => Math.max(last, (e as PerformanceResourceTiming).responseEnd), 0);
}

/**
 * Resolves once the database has been quiet a moment (what the first screen shows comes from it), the
 * page's pictures have loaded and its fetches have been quiet a moment.
 */
function pageQuiet(database: DatabaseActivity): Promise<void> {
  const deadline = performance.now() + QUIET_AT_MOST_MS;
  return new Promise((resolve) => {
    const check = () => {
      const now = performance.now();
      const quiet = database.quietFor() >= QUIET_MS && !picturesLoading() && now - lastFetchEnd() >= QUIET_MS;
      if (quiet || now >= deadline) resolve();
      else setTimeout(check, QUIET_MS / 2);
    };
    check();
  });
}

const NO_DATABASE: DatabaseActivity = { loaded: Promise.resolve(), quietFor: () => Number.POSITIVE_INFINITY };

/**
 * The idle fetch of the map library waits for the database's code and its first answers (`database`)
 * and for the page's pictures, so that it never competes with them.
 */
export function createMaps(settings: MapSettings, database: DatabaseActivity = NO_DATABASE): Maps {
  const tiles = { url: withKey(settings.tilesUrl, settings.key) };
  return {
    createMap(element, center, zoom, cb) {
      loadLeaflet().then(
        (mod) => {
          let view: ReturnType<LeafletModule['createLeafletMap']>;
          try {
            view = mod.createLeafletMap(element, center, zoom, tiles, (any) => cb.tilesShown?.(any));
          } catch (err) {
            cb.failed(String(err));
            return;
          }
          cb.ready(view);
        },
        (err: unknown) => cb.failed(String(err)),
      );
    },
    route(origin, destination, mode: TravelMode, done) {
      const base = mode === 'walking' ? settings.walkingUrl : settings.drivingUrl;
      const url = directionsAddress(base, settings.key, origin, destination);
      // The directions client is loaded with the first route asked for; a failed load is a failed request.
      import('./directions').then(
        (mod) => mod.requestRoute(url, done),
        () => done({ status: 'NetworkError', routes: [] }),
      );
    },
    prepare() {
      loadLeaflet().catch(() => {});
    },
    preload(also) {
      // In the idle fetch after the first screen's own loading, the database's code and the page's
      // pictures, not beside them.
      database.loaded
        .then(() => pageQuiet(database))
        .then(() =>
          fetchWhenIdle(() =>
            Promise.allSettled([
              loadLeaflet(),
              import('./directions'),
              Promise.resolve().then(() => also?.()),
            ]),
          ),
        );
    },
  };
}
