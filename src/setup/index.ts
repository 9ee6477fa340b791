// The initial configuration screen, and the catalogue's refresh: a section at the end of the
// settings and a pull on the branch list.
import { onDemand } from '../platform/screens/lazy-code';
import type { Subsystem } from '../shell/registry';
import { buildBranchRefresher, buildCatalogueSection } from './refresh-ui';
import { buildPair, chooseMunicipio, chooseState, configPair } from './selectors';

// The configuration attempt runs once "Aceptar" is pressed: its code is loaded then (or idly).
const attempt = onDemand(() => import('./initial-config'));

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
        select_municipio_confi: (value) => chooseMunicipio(value),
        btn_sel_municipio: attempt.call((m) => () => m.onAceptar()),
      },
    },
  ],
  sections: [
    { screen: 'configuracion', build: buildCatalogueSection },
    { screen: 'sucursales', build: buildBranchRefresher },
  ],
};
