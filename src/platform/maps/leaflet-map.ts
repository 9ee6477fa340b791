// The map library's side of the maps facility. Only ever imported on demand (see web.ts), so Leaflet
// stays out of the first screen's code.
import 'leaflet/dist/leaflet.css';
import './maps.css';
import L from 'leaflet';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { LatLng, MapView, Route } from '..';

// Leaflet finds its marker pictures by guessing from the stylesheet's address, which does not hold
// under a bundler; the bundled pictures are given outright (they are inlined, so they work offline).
const icon = L.icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

const ATTRIBUTION =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">© OpenStreetMap</a>';

export interface TileSettings {
  /** the template with the key already in it */
  url: string;
}

function marker(at: LatLng, title: string, interactive: boolean): L.Marker {
  return L.marker([at.lat, at.lng], { icon, title, alt: title, keyboard: interactive, interactive });
}

export function createLeafletMap(
  element: HTMLElement,
  center: LatLng,
  zoom: number,
  tiles: TileSettings,
  tilesShown: (anyLoaded: boolean) => void,
): MapView {
  const map = L.map(element, { center: [center.lat, center.lng], zoom, zoomControl: false });
  L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);
  map.attributionControl.setPrefix(false);
  const layer = L.tileLayer(tiles.url, {
    maxZoom: 19,
    attribution: ATTRIBUTION,
    // CORS, so that the service worker keeps real answers rather than opaque ones.
    crossOrigin: 'anonymous',
    // The public tile servers refuse requests without a Referer.
    referrerPolicy: 'strict-origin-when-cross-origin',
  });
  // The tiles that loaded and are still in the layer, by "z/x/y". Once every tile of the view has been
  // answered (the layer's "load", which failed tiles reach too), the view shows a map when any tile
  // within it is among them.
  const loaded = new Set<string>();
  const key = (c: L.Coords): string => `${c.z}/${c.x}/${c.y}`;
  const viewHasTile = (): boolean => {
    const z = Math.round(map.getZoom());
    const size = layer.getTileSize();
    const { min, max } = map.getPixelBounds();
    if (!min || !max) return false;
    for (const k of loaded) {
      const [kz, kx, ky] = k.split('/').map(Number) as [number, number, number];
      if (kz !== z) continue;
      if (kx < Math.floor(min.x / size.x) || kx > Math.floor((max.x - 1) / size.x)) continue;
      if (ky < Math.floor(min.y / size.y) || ky > Math.floor((max.y - 1) / size.y)) continue;
      return true;
    }
    return false;
  };
  layer
    .on('tileload', (e: L.TileEvent) => loaded.add(key(e.coords)))
    .on('tileunload', (e: L.TileEvent) => loaded.delete(key(e.coords)))
    .on('load', () => tilesShown(viewHasTile()))
    .addTo(map);

  // A map built while its screen is hidden (a late fix) takes its size once the screen shows.
  const resize =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
  resize?.observe(element);

  return {
    addMarker(at, title, onTap) {
      const m = marker(at, title, onTap !== undefined).addTo(map);
      if (!onTap) return;
      m.on('click', () => onTap());
      // Leaflet makes the marker a focusable button but answers its keys only for pop-ups.
      m.getElement()?.addEventListener('keydown', (e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onTap();
      });
    },
    drawRoute(route: Route) {
      const points = route.path.map((p) => L.latLng(p.lat, p.lng));
      const first = points[0];
      const last = points[points.length - 1];
      if (!first || !last) return;
      const line = L.polyline(points, { color: '#0b6e75', weight: 6, opacity: 0.85, interactive: false });
      line.addTo(map);
      L.circleMarker(first, {
        radius: 8,
        color: '#ffffff',
        weight: 3,
        fillColor: '#1a73e8',
        fillOpacity: 1,
        interactive: false,
        className: 'map-route-start',
      }).addTo(map);
      marker({ lat: last.lat, lng: last.lng }, 'Destino', false).addTo(map);
      map.fitBounds(line.getBounds(), { padding: [32, 32], animate: false });
    },
    remove() {
      resize?.disconnect();
      map.remove();
      element.replaceChildren();
    },
  };
}
