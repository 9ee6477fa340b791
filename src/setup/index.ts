// Registers this subsystem's screens, loaders, handlers and call-outs with the shell.
import { onDemand } from '../platform/screens/lazy-code';
import { provideHandler, registerScreenContent, registerScreenExtra } from '../shell/registry';
import { buildBranchRefresher, buildCatalogueSection } from './refresh-ui';
import { buildPair, chooseMunicipio, chooseState, configPair, settingsPair } from './selectors';

// The configuration attempt runs once "Aceptar" is pressed: its code is loaded then (or idly).
const attempt = onDemand(() => import('./initial-config'));

/** The configuration attempt's code, loaded (tests, and whoever must have it at hand). */
export function loadConfigAttempt(): Promise<unknown> {
  return attempt.load();
}
export { buildPair, chosenValue, selectSettingsState } from './selectors';
export { ESTADOS, isChoice, MUNICIPIO_PLACEHOLDER } from './states';

/** The initial configuration screen: the two selectors and "Aceptar". */
export function buildConfiguracionEstadoMunicipio(content: HTMLElement): void {
  buildPair(configPair, content);
  const button = document.createElement('ion-button');
  button.id = 'btn_sel_municipio';
  button.setAttribute('expand', 'block');
  button.textContent = 'Aceptar';
  content.append(button);
}

/** The settings screen's location section; the settings screen builds its other sections around it. */
export function buildConfiguracionUbicacion(content: HTMLElement): HTMLElement {
  const section = document.createElement('div');
  section.id = 'configuracion_ubicacion';
  buildPair(settingsPair, section);
  content.append(section);
  return section;
}

export function install(): void {
  registerScreenContent('configuracionEstadoMunicipio', buildConfiguracionEstadoMunicipio);
  registerScreenContent('configuracion', (content) => {
    buildConfiguracionUbicacion(content);
  });
  // After whatever the settings screen holds: the catalogue section comes last.
  registerScreenExtra('configuracion', buildCatalogueSection);
  registerScreenExtra('sucursales', buildBranchRefresher);
  provideHandler('select_entidad', (value) => chooseState(settingsPair, value));
  provideHandler('select_municipio', (value) => chooseMunicipio(value));
  provideHandler('select_entidad_confi', (value) => chooseState(configPair, value));
  provideHandler('select_municipio_confi', (value) => chooseMunicipio(value));
  provideHandler(
    'btn_sel_municipio',
    attempt.call((m) => () => m.onAceptar()),
  );
}
