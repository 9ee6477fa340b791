// What the two route screens share: the waiting text, the map, the route line and its summary.
import { expect, type Locator, type Page } from '@playwright/test';
import { activeScreen } from './sucursales';

/**
 * As an array, this makes `toHaveText` require exactly two paragraphs, in this order.
 */
export const WAITING = ['Obteniendo ubicacion...', 'Por favor, habilite su GPS...'];
export const SIN_RUTA = [
  'No se pudo conectar con el servidor. Por favor intentelo mas tarde',
  'Sin ruta',
  'Aceptar',
] as const;
export const MAP_FAILED = 'No se pudo cargar el mapa. Verifique su conexión a Internet.';

/**
 * Both route screens use this class and differ only in the screen id and the map area's id they
 * pass. Everything but `screen` is looked up inside that area, so the other route's map cannot
 * match if both are in the DOM.
 */
export class MapaRuta {
  readonly screen: Locator;
  readonly area: Locator;
  readonly waiting: Locator;
  readonly map: Locator;
  readonly line: Locator;
  readonly summary: Locator;
  readonly startMarker: Locator;
  readonly endMarker: Locator;

  constructor(
    readonly page: Page,
    readonly id: 'mapaUbicacionCarro' | 'mapaUbicacionCaminando',
    areaId: 'mapCar' | 'mapCarWalk',
  ) {
    this.screen = activeScreen(page, id);
    this.area = page.locator(`#${areaId}`);
    this.waiting = this.area.locator('.map-waiting');
    this.map = this.area.locator('.leaflet-container');
    // The start marker is a path in the same pane, so it is excluded; otherwise the count of one
    // in `expectRoute` would be two.
    this.line = this.area.locator('.leaflet-overlay-pane path:not(.map-route-start)');
    this.summary = this.area.locator('.map-summary');
    this.startMarker = this.area.locator('.map-route-start');
    this.endMarker = this.area.locator('.leaflet-marker-pane .leaflet-marker-icon');
  }

  async waitShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.screen.locator('ion-title')).toHaveText('Mapa');
  }

  async expectWaiting(): Promise<void> {
    await expect(this.waiting.locator('p')).toHaveText(WAITING);
    // The map must be absent from the DOM, not merely hidden, while a position is awaited.
    await expect(this.map).toHaveCount(0);
  }

  /** The route's line, both its ends inside the map's view, and the summary under it. */
  async expectRoute(summary: string): Promise<void> {
    await expect(this.line).toHaveCount(1);
    await expect(this.summary).toHaveText(summary);
    const box = (await this.map.boundingBox())!;
    for (const end of [this.startMarker, this.endMarker]) {
      const b = (await end.boundingBox())!;
      // Each end is tested at the middle of its bottom edge, where a pin's tip points, so a pin's
      // top may stick out. With a map from y 100 to 500, a 41 px pin at y 450 ends at 491 and
      // passes; at 480 it ends at 521 and fails.
      expect(b.x + b.width / 2).toBeGreaterThanOrEqual(box.x);
      expect(b.x + b.width / 2).toBeLessThanOrEqual(box.x + box.width);
      expect(b.y + b.height).toBeGreaterThanOrEqual(box.y);
      expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height);
    }
  }

  async expectMapWithoutRoute(): Promise<void> {
    await expect(this.map).toHaveCount(1);
    // Leaflet sets this class once a tile has loaded, so the check proves a drawn map and not just
    // an empty container.
    await expect(this.area.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expect(this.line).toHaveCount(0);
    // `toBeHidden` also passes when the summary does not exist at all.
    await expect(this.summary).toBeHidden();
  }

  async back(): Promise<void> {
    await this.screen.locator('.back-button').click();
  }
}
