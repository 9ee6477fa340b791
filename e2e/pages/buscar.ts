// Page model of the search screen (`buscar`): the field, the announced count, the two groups of
// results with their counts and "Ver más", and the recent searches.
import { expect, type Locator, type Page } from '@playwright/test';
import { activeScreen } from './sucursales';

export interface ResultView {
  kind: string;
  lines: string[];
}

export class Buscar {
  readonly screen: Locator;
  readonly field: Locator;
  readonly input: Locator;
  readonly status: Locator;
  readonly none: Locator;
  readonly branches: Locator;
  readonly products: Locator;
  readonly recent: Locator;

  constructor(readonly page: Page) {
    this.screen = activeScreen(page, 'buscar');
    this.field = page.locator('#buscar_campo');
    this.input = this.field.locator('input');
    this.status = page.locator('#buscar_estado');
    this.none = page.locator('#buscar_vacio');
    this.branches = page.locator('#buscar_sucursales');
    this.products = page.locator('#buscar_productos');
    this.recent = page.locator('#buscar_recientes');
  }

  /** The magnifier in the header of `from` (home, branch list or branch detail). */
  async openFrom(from: string): Promise<void> {
    await activeScreen(this.page, from).getByRole('button', { name: 'Buscar', exact: true }).click();
    await this.waitShown();
  }

  async waitShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.input).toBeFocused();
  }

  /** Back from the screen a result opened: that result, painted anew, has the focus instead of the field. */
  async waitBackTo(result: Locator): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(result).toBeFocused();
  }

  /** Types as a user does, key by key, and waits until the results of the whole text are painted. */
  async type(text: string): Promise<void> {
    await this.input.fill('');
    await this.input.pressSequentially(text);
    await this.painted(text);
  }

  async painted(text: string): Promise<void> {
    await expect(this.page.locator('#buscar_resultados')).toHaveAttribute('data-consulta', text);
  }

  group(which: 'Sucursales' | 'Productos'): Locator {
    return which === 'Sucursales' ? this.branches : this.products;
  }

  /** A group's heading: its name and its count, as "Productos (12)". */
  heading(which: 'Sucursales' | 'Productos'): Locator {
    return this.group(which).locator('h2');
  }

  results(which: 'Sucursales' | 'Productos'): Locator {
    return this.group(which).locator('.search-result');
  }

  async read(which: 'Sucursales' | 'Productos'): Promise<ResultView[]> {
    return this.results(which).evaluateAll((buttons) =>
      buttons.map((b) => ({
        kind: (b as HTMLElement).dataset.kind ?? '',
        lines: [...b.children].map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim()),
      })),
    );
  }

  more(which: 'Sucursales' | 'Productos'): Locator {
    return this.group(which).getByRole('button', { name: 'Ver más', exact: true });
  }

  /** Taps the first result of a group whose name is exactly `name`. */
  async choose(which: 'Sucursales' | 'Productos', name: string): Promise<void> {
    await this.results(which)
      .filter({ has: this.page.locator('.search-name', { hasText: new RegExp(`^${escapeRegExp(name)}$`) }) })
      .first()
      .click();
  }

  recentSearches(): Locator {
    return this.recent.locator('.search-recent');
  }

  clearHistory(): Locator {
    return this.recent.getByRole('button', { name: 'Borrar historial', exact: true });
  }

  async scrollTop(): Promise<number> {
    return this.screen.locator('ion-content').evaluate(async (c) => {
      const el = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return el.scrollTop;
    });
  }

  async scrollTo(top: number): Promise<void> {
    await this.screen
      .locator('ion-content')
      .evaluate(
        (c, y) =>
          (c as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, y),
        top,
      );
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
