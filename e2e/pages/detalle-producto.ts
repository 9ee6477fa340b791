// Page model of the product detail (`detalle_producto`).
import { expect, type Locator, type Page } from '@playwright/test';
import { activeScreen } from './sucursales';

export class DetalleProducto {
  readonly screen: Locator;
  readonly container: Locator;
  readonly picture: Locator;

  constructor(readonly page: Page) {
    this.screen = activeScreen(page, 'detalle_producto');
    this.container = page.locator('#contenedorPrin');
    this.picture = page.locator('#detalle_producto_imagen');
  }

  async waitShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.container.locator('h2')).toHaveCount(1);
  }

  /** The content top to bottom: "h2:…", "img", or a line's text, with the struck part in ~…~. */
  parts(): Promise<string[]> {
    return this.container.evaluate((el) =>
      [...el.children].map((c) => {
        if (c.tagName === 'H2') return `h2:${c.textContent}`;
        if (c.tagName === 'IMG') return 'img';
        return [...c.childNodes]
          .map((n) => (n.nodeName === 'S' || n.nodeName === 'DEL' ? `~${n.textContent}~` : n.textContent))
          .join('');
      }),
    );
  }

  async back(): Promise<void> {
    await this.screen.locator('.back-button').click();
  }
}
