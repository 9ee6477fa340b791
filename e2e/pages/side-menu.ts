// Page model of the side menu `navpanel` of `home`.
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * `label` is the text in the menu and `title` a separate text that may differ from it: the entry
 * "Mis datos" goes with "Información".
 */
export const MENU_ENTRIES = [
  { label: 'Sucursales', screen: 'sucursales', title: 'Sucursales' },
  { label: 'Promociones', screen: 'promociones', title: 'Promociones' },
  { label: 'Registro', screen: 'registroUsuario', title: 'Registro' },
  { label: 'Mis datos', screen: 'misDatos', title: 'Información' },
  { label: 'Ajustes', screen: 'configuracion', title: 'Ajustes' },
] as const;

export class SideMenu {
  readonly panel: Locator;
  readonly header: Locator;
  readonly entries: Locator;

  constructor(readonly page: Page) {
    this.panel = page.locator('ion-menu#navpanel');
    this.header = this.panel.locator('ion-toolbar');
    this.entries = this.panel.locator('ion-item');
  }

  entry(label: string): Locator {
    // The text is looked for inside each `ion-item`, and the item itself is returned, so a click
    // lands on the entry and not on its text node. The match is exact.
    return this.entries.filter({ has: this.page.getByText(label, { exact: true }) });
  }

  async expectOpen(): Promise<void> {
    // A pattern, because the class attribute holds other classes beside this one.
    await expect(this.panel).toHaveClass(/show-menu/);
    await expect(this.entries.first()).toBeVisible();
  }

  /** Resolves when the panel has finished sliding in (taps during the slide are not taken). */
  async openedFully(open: () => Promise<void>): Promise<void> {
    // The listener has to be in place before `open` runs, or the event could fire unheard. The
    // promise is stored on the element and not returned: `evaluate` waits for a returned promise,
    // and this one cannot resolve until the menu is opened.
    await this.panel.evaluate((menu) => {
      (menu as HTMLElement & { openedFully?: Promise<void> }).openedFully = new Promise<void>((resolve) =>
        menu.addEventListener('ionDidOpen', () => resolve(), { once: true }),
      );
    });
    await open();
    // Returning the stored promise makes `evaluate` wait for `ionDidOpen`. If the event came
    // during `open`, the promise is already resolved and this returns at once.
    await this.panel.evaluate((menu) => (menu as HTMLElement & { openedFully?: Promise<void> }).openedFully);
  }

  async expectClosed(): Promise<void> {
    await expect(this.panel).not.toHaveClass(/show-menu/);
  }

  async choose(label: string): Promise<void> {
    await this.entry(label).click();
  }
}
