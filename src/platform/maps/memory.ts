// Maps for unit tests: maps and route requests are recorded and wait until the test settles them.
import type { LatLng, MapCallbacks, Maps, MapView, Route, RouteAnswer, TravelMode } from '..';

export interface MemoryMap extends MapView {
  element: HTMLElement;
  center: LatLng;
  zoom: number;
  markers: { at: LatLng; title: string; onTap?: () => void }[];
  drawn: Route[];
  removed: boolean;
}

export interface PendingMap {
  element: HTMLElement;
  center: LatLng;
  zoom: number;
  cb: MapCallbacks;
}

export interface RouteRequest {
  origin: LatLng;
  destination: LatLng;
  mode: TravelMode;
  done: (answer: RouteAnswer) => void;
}

export interface MemoryMaps extends Maps {
  /** Maps asked for whose library load has not been settled. */
  pending: PendingMap[];
  /** Every map built, oldest first. */
  built: MemoryMap[];
  routes: RouteRequest[];
  preloads: number;
  prepares: number;
  /** The library loads: every pending map is built and handed over. */
  load(): void;
  /** The library cannot load: every pending map fails. */
  failLoad(reason?: string): void;
}

export function createMemoryMaps(): MemoryMaps {
  const maps: MemoryMaps = {
    pending: [],
    built: [],
    routes: [],
    preloads: 0,
    prepares: 0,
    createMap(element, center, zoom, cb) {
      maps.pending.push({ element, center, zoom, cb });
    },
    route(origin, destination, mode, done) {
      maps.routes.push({ origin, destination, mode, done });
    },
    prepare() {
      maps.prepares++;
    },
    preload(also) {
      maps.preloads++;
      also?.();
    },
    load() {
      for (const p of maps.pending.splice(0)) {
        const view: MemoryMap = {
          element: p.element,
          center: p.center,
          zoom: p.zoom,
          markers: [],
          drawn: [],
          removed: false,
          addMarker(at, title, onTap) {
            view.markers.push(onTap ? { at, title, onTap } : { at, title });
          },
          drawRoute(route) {
            view.drawn.push(route);
          },
          remove() {
            view.removed = true;
            p.element.replaceChildren();
          },
        };
        p.element.dataset.memoryMap = String(maps.built.length);
        maps.built.push(view);
        p.cb.ready(view);
      }
    },
    failLoad(reason = 'offline') {
      for (const p of maps.pending.splice(0)) p.cb.failed(reason);
    },
  };
  return maps;
}
