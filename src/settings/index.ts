// Registers the settings screen with the shell.
import { provideHandler, registerLoader, registerScreenContent } from '../shell/registry';
import { buildConfiguracion, guardaInicioSesion, guardaRadio, restauraConfiguracion } from './settings';
import './settings.css';

export {
  buildConfiguracion,
  guardaInicioSesion,
  guardaRadio,
  RADIOS,
  restauraConfiguracion,
} from './settings';

export function install(): void {
  registerScreenContent('configuracion', buildConfiguracion);
  registerLoader('configuracion', restauraConfiguracion);
  provideHandler('rango', guardaRadio);
  provideHandler('iniciosesion', guardaInicioSesion);
}
