import type { GeoError, GeoOptions, GeoPosition } from '../platform';
import { platform } from '../platform';
import { habilitarInicioSesion, isConfigured, readPersistent, readSession } from '../store/keys';
import { rememberPosition } from '../store/position';
import { showScreen, showScreenWithoutHistory } from './navigation';
import type { ScreenDeclaration, ScreenId } from './registry';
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

/** The screen a show of `home` leads to as things stand: the first-run gate's, the login gate's, or home. */
export function homeGate(): ScreenId {
  if (!isConfigured(readPersistent('ConfigInicial'))) return 'configuracionEstadoMunicipio';
  if (habilitarInicioSesion() && readSession('idUsuario') === null) return 'inicio';
  return 'home';
}

/** Where a show of `home` leads: first-run gate, login gate, else `pastGates` (the home slider's start). */
export function homeLoader(pastGates: () => void): void {
  platform.geolocation.getCurrentPosition(success, error, HOME_FIX_OPTIONS);
  const gate = homeGate();
  if (gate === 'configuracionEstadoMunicipio') showScreenWithoutHistory(gate);
  else if (gate === 'inicio') showScreen(gate);
  else pastGates();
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
