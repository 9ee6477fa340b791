// Page model of the settings screen (`configuracion`).
import type { Locator, Page } from '@playwright/test';
import { isChecked, openFromMenu } from './account-forms';
import { pickFromMenu } from './select-menu';

/**
 * Apart from `screen`, the controls are found by id alone, so they resolve whether or not the
 * settings screen is the visible one. The reading methods take a single snapshot and do not retry:
 * a test that expects a change has to poll them.
 */
export class Configuracion {
  readonly screen: Locator;
  readonly sections: Locator;
  readonly rango: Locator;
  readonly state: Locator;
  readonly municipality: Locator;
  readonly iniciosesion: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="configuracion"]:not(.ion-page-hidden)');
    this.sections = page.locator('#configuracionAjustes > section');
    this.rango = page.locator('#rango');
    this.state = page.locator('#select_entidad');
    this.municipality = page.locator('#select_municipio');
    this.iniciosesion = page.locator('#iniciosesion');
  }

  async openFromHome(): Promise<void> {
    await openFromMenu(this.page, 'Ajustes', 'configuracion');
  }

  /** The text a select menu shows for its choice ("" when none). */
  shown(menu: Locator): Promise<string> {
    // The chosen text is rendered inside the component's shadow root, so it is read there and not
    // from the host's own text, which would hold the options.
    return menu.evaluate((el) => {
      const text = el.shadowRoot?.querySelector('.select-text');
      return (text?.textContent ?? '').trim();
    });
  }

  pick(menu: Locator, text: string): Promise<void> {
    return pickFromMenu(menu, text);
  }

  /**
   * Reads the element's property, not its attribute; a property that is still undefined counts as
   * enabled.
   */
  disabled(menu: Locator): Promise<boolean> {
    return menu.evaluate((el) => (el as HTMLElement & { disabled?: boolean }).disabled === true);
  }

  optionCount(menu: Locator): Promise<number> {
    return menu.locator('ion-select-option').count();
  }

  ticked(): Promise<boolean> {
    return isChecked(this.iniciosesion);
  }

  /**
   * Null means the key is absent, while "" means an empty value was stored.
   */
  stored(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), key);
  }
}
