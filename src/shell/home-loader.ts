import type { GeoError, GeoOptions, GeoPosition } from '../platform';
import { platform } from '../platform';
import { habilitarInicioSesion, isConfigured, readPersistent, readSession } from '../store/keys';
import { rememberPosition } from '../store/position';
import { showScreen, showScreenWithoutHistory } from './navigation';
import type { ScreenDeclaration } from './registry';
import { runState } from './run-state';

export const HOME_FIX_OPTIONS: GeoOptions = { enableHighAccuracy: true, timeout: 3000 };

/** The home fix arrived: it stands for the user's position from now on. */
export function success(position: GeoPosition): void {
  runState.latitudUb = position.coords.latitude;
  runState.longitudUb = position.coords.longitude;
  rememberPosition(position.coords.latitude, position.coords.longitude);
}

/** A failed or timed-out fix changes nothing and tells nobody. */
export function error(_failure: GeoError): void {}

/** Where a show of `home` leads: first-run gate, login gate, else `pastGates` (the home slider's start). */
export function homeLoader(pastGates: () => void): void {
  platform.geolocation.getCurrentPosition(success, error, HOME_FIX_OPTIONS);
  const idUsuario = readSession('idUsuario');
  const configInicial = readPersistent('ConfigInicial');
  if (!isConfigured(configInicial)) {
    showScreenWithoutHistory('configuracionEstadoMunicipio');
    return;
  }
  if (habilitarInicioSesion() && idUsuario === null) {
    showScreen('inicio');
    return;
  }
  pastGates();
}

/**
 * The start screen, whose gates are the shell's: the subsystem that fills it gives its content and
 * what runs once a show gets past the gates.
 */
export function homeScreen(home: {
  content?: (content: HTMLElement) => void;
  pastGates: () => void;
}): ScreenDeclaration {
  return {
    id: 'home',
    title: 'Veltrana',
    backButton: false,
    menuButton: true,
    content: home.content,
    loader: () => homeLoader(home.pastGates),
  };
}
