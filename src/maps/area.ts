// The map areas built at start-up; the screens' own code (./screens) comes on demand.
import { el } from '../shell/dom';

export const MAP_FAILED = 'No se pudo cargar el mapa. Verifique su conexión a Internet.';

export type AreaId = 'map' | 'mapCar' | 'mapCarWalk';
export const AREA_LABEL: Record<AreaId, string> = {
  map: 'Mapa de la sucursal',
  mapCar: 'Mapa de la ruta en vehículo a la sucursal',
  mapCarWalk: 'Mapa de la ruta caminando a la sucursal',
};

/** The screen's map area, as start-up built it. */
export function buildMapArea(id: AreaId): (content: HTMLElement) => void {
  return (content) => {
    const area = el('div', 'map-area map-screen');
    area.id = id;
    content.append(area);
  };
}
