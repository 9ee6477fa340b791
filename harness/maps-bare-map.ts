/*
 * Draws a Leaflet map with one marker at the given point, which is also its centre. The caller
 * must call remove() before reusing the element, because Leaflet refuses a container that still
 * holds a map.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';

/**
 * The anchor is the bottom middle of the 25 by 41 image, so the pin's tip marks the coordinate.
 */
const icon = L.icon({ iconUrl, iconRetinaUrl, shadowUrl, iconSize: [25, 41], iconAnchor: [12, 41] });

export function openBareMap(el: HTMLElement, lat: number, lng: number): { remove(): void } {
  const map = L.map(el, { center: [lat, lng], zoom: 16 });
  L.tileLayer('https://tile.openstreetmap.org/{z}/{x}/{y}.png', { crossOrigin: 'anonymous' }).addTo(map);
  L.marker([lat, lng], { icon, title: 'Sucursal' }).addTo(map);
  return map;
}
