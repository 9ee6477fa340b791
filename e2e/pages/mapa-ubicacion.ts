// Page model of `mapaUbicacion`: the branch on the road map, with its marker.
import { expect, type Locator, type Page } from '@playwright/test';
import { activeScreen } from './sucursales';

export class MapaUbicacion {
  static readonly link = 'Ubicacion en el mapa';
  readonly screen: Locator;
  readonly area: Locator;
  readonly map: Locator;
  readonly marker: Locator;
  readonly failure: Locator;
  readonly attribution: Locator;

  constructor(readonly page: Page) {
    this.screen = activeScreen(page, 'mapaUbicacion');
    this.area = page.locator('#map');
    this.map = this.area.locator('.leaflet-container');
    this.marker = this.area.locator('.leaflet-marker-pane .leaflet-marker-icon');
    this.failure = this.area.locator('.map-failed');
    this.attribution = this.area.locator('.leaflet-control-attribution a');
  }

  async waitShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.screen.locator('ion-title')).toHaveText('Mapa');
  }

  /** The tile under the map's centre, as "z/x/y", once every shown tile has loaded. */
  async centreTile(): Promise<string> {
    await expect(this.area.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    return this.map.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      // Tiles take no pointer events, so they are found by their boxes.
      const hit = [...el.querySelectorAll('img.leaflet-tile')].find((t) => {
        const b = t.getBoundingClientRect();
        return b.left <= cx && cx < b.right && b.top <= cy && cy < b.bottom;
      });
      const m = /(\d+)\/(\d+)\/(\d+)\.png/.exec(hit?.getAttribute('src') ?? '');
      return m ? `${m[1]}/${m[2]}/${m[3]}` : '';
    });
  }

  /** The marker's tip relative to the map's centre, in pixels. */
  async markerOffset(): Promise<{ dx: number; dy: number }> {
    const box = (await this.map.boundingBox())!;
    const m = (await this.marker.boundingBox())!;
    return { dx: m.x + 12 - (box.x + box.width / 2), dy: m.y + 41 - (box.y + box.height / 2) };
  }

  async tapMarker(): Promise<void> {
    await this.marker.click();
  }

  async back(): Promise<void> {
    await this.screen.locator('.back-button').click();
  }
}
