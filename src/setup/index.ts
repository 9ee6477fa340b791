// The initial configuration screen, and the catalogue's refresh: a section at the end of the
// settings and a pull on the branch list.
import { onDemand } from '../platform/screens/lazy-code';
import { openBD } from '../shell/database';
import type { Subsystem } from '../shell/registry';
import { buildBranchRefresher, buildCatalogueSection } from './refresh-ui';
import { buildPair, chooseMunicipio, chooseState, configPair } from './selectors';
import { isChoice } from './states';

// The configuration attempt runs once "Aceptar" is pressed: its code is loaded then (or idly).
const attempt = onDemand(() => import('./initial-config'));

/**
 * A municipality chosen on the first start: the catalogue database is opened now, so that taking the
 * device's storage and opening the file (about 100 ms) overlap the user's reach for "Aceptar" instead
 * of following it. Until a place is chosen the page holds no storage, so a tab left on this screen
 * keeps none from another.
 */
function chooseWhereToConfigure(value: string): void {
  chooseMunicipio(value);
  if (isChoice(value)) openBD();
}

/** The initial configuration screen: the two selectors and "Aceptar". */
export function buildConfiguracionEstadoMunicipio(content: HTMLElement): void {
  buildPair(configPair, content);
  const button = document.createElement('ion-button');
  button.id = 'btn_sel_municipio';
  button.setAttribute('expand', 'block');
  button.textContent = 'Aceptar';
  content.append(button);
}

export const setup: Subsystem = {
  screens: [
    {
      id: 'configuracionEstadoMunicipio',
      title: 'Configuración Inicial',
      backButton: false,
      content: buildConfiguracionEstadoMunicipio,
      handlers: {
        select_entidad_confi: (value) => chooseState(configPair, value),
        select_municipio_confi: chooseWhereToConfigure,
        btn_sel_municipio: attempt.call((m) => () => m.onAceptar()),
      },
    },
  ],
  sections: [
    { screen: 'configuracion', build: buildCatalogueSection },
    { screen: 'sucursales', build: buildBranchRefresher },
  ],
};
