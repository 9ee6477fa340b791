// Page model of the settings screen's "Catálogo" section and of the branch list's pull to refresh.
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Each tuple holds message, title and button label, the order in which `Alerts.expectAndDismiss`
 * takes its parameters, so a test can spread one into that call. `as const` fixes the length at
 * three, which the spread needs to type-check.
 */
export const REFRESH_DONE = ['El catálogo se actualizó correctamente.', 'Catálogo', 'ACEPTAR'] as const;
export const REFRESH_FAILED = [
  'No se pudo actualizar el catálogo. Por favor, inténtelo de nuevo.',
  'ATENCIÓN',
  'ACEPTAR',
] as const;
export const REFRESH_OFFLINE = [
  'Para actualizar el catálogo debes contar con conexión a Internet',
  'Sin conexión',
  'ACEPTAR',
] as const;

export class CatalogoSection {
  readonly section: Locator;
  readonly heading: Locator;
  readonly lastUpdate: Locator;
  readonly button: Locator;
  readonly loading: Locator;

  constructor(readonly page: Page) {
    this.section = page.locator('[data-screen="configuracion"] #configuracion_catalogo');
    this.heading = this.section.locator('h2');
    this.lastUpdate = this.section.locator('#fecha_catalogo');
    this.button = this.section.locator('#btn_actualizar_catalogo');
    // Looked up from the page, not from the section, because Ionic puts its overlays outside the
    // screen's own markup.
    this.loading = page.locator('ion-loading');
  }

  /** From `home`, through the side menu entry "Ajustes", as a user does. */
  async openFromHome(): Promise<void> {
    await this.page.locator('[data-screen="home"]:not(.ion-page-hidden) #bars-button').click();
    await this.page.locator('ion-menu:not([disabled])').getByText('Ajustes', { exact: true }).click();
    await expect(this.page.locator('[data-screen="configuracion"]:not(.ion-page-hidden)')).toBeVisible();
  }

  /**
   * Returns right after the click; waiting for the loading overlay or one of the notices is left
   * to the caller.
   */
  async refresh(): Promise<void> {
    await this.button.click();
  }
}

/** Pulls the branch list down with a finger, far enough for the refresher to fire. */
export async function pullBranchList(page: Page): Promise<void> {
  const content = page.locator('[data-screen="sucursales"]:not(.ion-page-hidden) ion-content');
  const box = await content.boundingBox();
  // `boundingBox()` gives null for an element that is not visible.
  if (!box) throw new Error('branch list not shown');
  const x = box.x + box.width / 2;
  const top = box.y + 20;
  // Raw touch input goes through the DevTools protocol, which Playwright offers on Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The constant `id` makes the events one continuous finger; `touchEnd` must carry an empty list,
  // so its `y` goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', top);
  // 21 moves, from `top` to `top + 400` in steps of 20 px, about a frame apart, so the page sees a
  // drag and not a jump.
  for (let y = top; y <= top + 400; y += 20) {
    await touch('touchMove', y);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(200);
  await touch('touchEnd', top + 400);
  await cdp.detach();
}
