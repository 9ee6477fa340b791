// Page model of `mapaUbicacionCarro`: the driving route to the branch.
import type { Page } from '@playwright/test';
import { MapaRuta } from './mapa-ruta';

export class MapaUbicacionCarro extends MapaRuta {
  static readonly link = 'Como llegar en vehiculo';
  constructor(page: Page) {
    super(page, 'mapaUbicacionCarro', 'mapCar');
  }
}
