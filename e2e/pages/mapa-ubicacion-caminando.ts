// Page model of `mapaUbicacionCaminando`: the walking route to the branch.
import type { Page } from '@playwright/test';
import { MapaRuta } from './mapa-ruta';

export class MapaUbicacionCaminando extends MapaRuta {
  static readonly link = 'Como llegar caminando';
  constructor(page: Page) {
    super(page, 'mapaUbicacionCaminando', 'mapCarWalk');
  }
}
