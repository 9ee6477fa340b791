// The settings screen `configuracion`: its own three sections, and the location pair that it shares
// with the initial configuration.

import { chooseMunicipio, chooseState, settingsPair } from '../setup/selectors';
import type { Subsystem } from '../shell/registry';
import { buildConfiguracion, guardaInicioSesion, guardaRadio, restauraConfiguracion } from './settings';
import './settings.css';

export const settings: Subsystem = {
  screens: [
    {
      id: 'configuracion',
      title: 'Ajustes',
      backButton: true,
      content: buildConfiguracion,
      loader: restauraConfiguracion,
      handlers: {
        iniciosesion: guardaInicioSesion,
        rango: guardaRadio,
        select_entidad: (value) => chooseState(settingsPair, value),
        select_municipio: (value) => chooseMunicipio(value),
      },
    },
  ],
};
