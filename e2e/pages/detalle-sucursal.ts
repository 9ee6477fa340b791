// Page model of the branch detail (`detalle_sucursal`): tabs, products and offers.
import { expect, type Locator, type Page } from '@playwright/test';
import { activeScreen } from './sucursales';

export type Tab = 'Ubicacion' | 'Productos' | 'Ofertas';

export class DetalleSucursal {
  readonly screen: Locator;
  readonly tabs: Locator;
  readonly products: Locator;
  readonly offers: Locator;

  constructor(readonly page: Page) {
    this.screen = activeScreen(page, 'detalle_sucursal');
    this.tabs = this.screen.locator('ion-segment');
    this.products = page.locator('#list_producto');
    this.offers = page.locator('#list_ofertas');
  }

  async waitShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.screen.locator('ion-title')).toHaveText('Detalle');
  }

  /** The tab labels as the user reads them (after any styling of the letters). */
  tabLabels(): Promise<string[]> {
    return this.screen.locator('ion-segment-button').evaluateAll((buttons) =>
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text, capitals of the theme included, is the point
      buttons.map((b) => (b as HTMLElement).innerText.trim()),
    );
  }

  async tab(name: Tab): Promise<void> {
    await this.screen.locator('ion-segment-button', { hasText: name }).click();
  }

  panel(name: Tab): Locator {
    return this.page.locator(`#tab-${name.toLowerCase()}`);
  }

  /** The list top to bottom: "[label]" for a divider, "name|aside" for an entry, or a plain line. */
  listing(list: Locator): Promise<string[]> {
    return list.evaluate((el) =>
      [...el.children].map((c) => {
        if (c.tagName === 'ION-ITEM-DIVIDER') return `[${c.textContent}]`;
        if (!c.hasAttribute('data-entry')) return c.textContent ?? '';
        return `${c.querySelector('h2')?.textContent ?? ''}|${c.querySelector('b')?.textContent ?? ''}`;
      }),
    );
  }

  entries(list: Locator): Locator {
    return list.locator('[data-entry]');
  }

  /** Taps the entry whose button carries this name. */
  async choose(list: Locator, name: string): Promise<void> {
    const entry = list.getByRole('button', { name, exact: true }).first();
    await entry.scrollIntoViewIfNeeded();
    await entry.click();
  }

  async back(): Promise<void> {
    await this.screen.locator('.back-button').click();
  }
}
