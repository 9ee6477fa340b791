// The maps facility in the browser: Leaflet, imported the first time a map is built (or when the
// browser is idle after start-up), and an OSRM-compatible directions API (./directions).
import type { Maps, TravelMode } from '..';
import { fetchWhenIdle } from '../screens/lazy';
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

export function createMaps(settings: MapSettings): Maps {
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
      // In the idle fetch after the first screen's own loading, not beside it.
      fetchWhenIdle(() =>
        Promise.allSettled([loadLeaflet(), import('./directions'), Promise.resolve().then(() => also?.())]),
      );
    },
  };
}
