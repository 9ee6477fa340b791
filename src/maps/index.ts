// Registers the branch map and the two route screens with the shell.
import { platform } from '../platform';
import { registerLoader, registerScreenContent } from '../shell/registry';
import { buildMapArea, mapaCaminando, mapaNormal, mapaVehiculo } from './screens';
import './maps.css';

export function install(): void {
  registerScreenContent('mapaUbicacion', buildMapArea('map'));
  registerScreenContent('mapaUbicacionCarro', buildMapArea('mapCar'));
  registerScreenContent('mapaUbicacionCaminando', buildMapArea('mapCarWalk'));
  registerLoader('mapaUbicacion', mapaNormal);
  registerLoader('mapaUbicacionCarro', mapaVehiculo);
  registerLoader('mapaUbicacionCaminando', mapaCaminando);
  // Fetched once the browser is idle after start-up, so the map library is there offline.
  platform.maps.preload();
}
