// Registers the branch map and the two route screens with the shell. Their code is loaded the
// first time one of them is shown (or once the browser is idle after start-up, so it is there
// offline); the shows run in the order they came.
import { platform } from '../platform';
import { registerLoader, registerScreenContent } from '../shell/registry';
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
      platform.log.line(String(err));
      const holder = document.getElementById(area);
      if (!holder) return;
      const line = document.createElement('p');
      line.className = 'map-failed';
      line.setAttribute('role', 'alert');
      line.textContent = MAP_FAILED;
      holder.replaceChildren(line);
    });
  };
}

export function install(): void {
  registerScreenContent('mapaUbicacion', buildMapArea('map'));
  registerScreenContent('mapaUbicacionCarro', buildMapArea('mapCar'));
  registerScreenContent('mapaUbicacionCaminando', buildMapArea('mapCarWalk'));
  registerLoader(
    'mapaUbicacion',
    loader('map', (m) => m.mapaNormal()),
  );
  registerLoader(
    'mapaUbicacionCarro',
    loader('mapCar', (m) => m.mapaVehiculo()),
  );
  registerLoader(
    'mapaUbicacionCaminando',
    loader('mapCarWalk', (m) => m.mapaCaminando()),
  );
  platform.maps.preload(() => {
    loadScreens().catch(() => {});
  });
}
