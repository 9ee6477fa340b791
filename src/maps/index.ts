// The branch map and the two route screens. Their code is loaded the first time one of them is
// shown (or once the browser is idle after start-up, so it is there offline); the shows run in the
// order they came.
import { platform } from '../platform';
import { el } from '../shell/dom';
import type { Subsystem } from '../shell/registry';
import { type AreaId, buildMapArea, MAP_FAILED } from './area';
import './maps.css';

type ScreensModule = typeof import('./screens');
let loading: Promise<ScreensModule> | null = null;

function loadScreens(): Promise<ScreensModule> {
  if (!loading) {
    loading = import('./screens').catch((err: unknown) => {
      loading = null;
      throw err;
    });
  }
  return loading;
}

function loader(area: AreaId, run: (m: ScreensModule) => void): () => void {
  return () => {
    // The map library and the screens' code load side by side.
    platform.maps.prepare();
    loadScreens().then(run, (err: unknown) => {
      platform.log.debug(String(err));
      const holder = document.getElementById(area);
      if (!holder) return;
      const line = el('p', 'map-failed', MAP_FAILED);
      line.setAttribute('role', 'alert');
      holder.replaceChildren(line);
    });
  };
}

export const maps: Subsystem = {
  screens: [
    {
      id: 'mapaUbicacion',
      title: 'Mapa',
      backButton: true,
      content: buildMapArea('map'),
      loader: loader('map', (m) => m.mapaNormal()),
    },
    {
      id: 'mapaUbicacionCarro',
      title: 'Mapa',
      backButton: true,
      content: buildMapArea('mapCar'),
      loader: loader('mapCar', (m) => m.mapaVehiculo()),
    },
    {
      id: 'mapaUbicacionCaminando',
      title: 'Mapa',
      backButton: true,
      content: buildMapArea('mapCarWalk'),
      loader: loader('mapCarWalk', (m) => m.mapaCaminando()),
    },
  ],
  atStart() {
    platform.maps.preload(() => {
      loadScreens().catch(() => {});
    });
  },
};
