// Page model of the initial configuration screen (`configuracionEstadoMunicipio`) and the notices it shows.
import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';
import { menuSheet, pickFromMenu } from './select-menu';

export class ConfiguracionInicial {
  readonly screen: Locator;
  readonly title: Locator;
  readonly state: Locator;
  readonly municipality: Locator;
  readonly aceptar: Locator;
  readonly loading: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="configuracionEstadoMunicipio"]:not(.ion-page-hidden)');
    this.title = this.screen.locator('ion-title');
    this.state = page.locator('#select_entidad_confi');
    this.municipality = page.locator('#select_municipio_confi');
    this.aceptar = page.locator('#btn_sel_municipio');
    this.loading = page.locator('ion-loading');
  }

  /** Opens the app on a first start and waits for the configuration screen. */
  async open(): Promise<void> {
    await this.page.goto('./');
    await expect(this.screen).toBeVisible();
    await expect(this.title).toHaveText('Configuración Inicial');
  }

  /** The open sheet of a select menu. */
  sheet(): Locator {
    return menuSheet(this.page);
  }

  /** Opens a menu and picks the option with exactly this text, as a user does. */
  pick(menu: Locator, text: string): Promise<void> {
    return pickFromMenu(menu, text);
  }

  async chooseState(text: string): Promise<void> {
    await this.pick(this.state, text);
  }

  async chooseMunicipality(text: string): Promise<void> {
    await this.pick(this.municipality, text);
  }

  /** The texts of the municipality menu's options. */
  async municipalityOptions(): Promise<string[]> {
    return this.municipality.locator('ion-select-option').allTextContents();
  }

  /** Waits for the municipality menu to be filled and enabled. */
  async municipalitiesLoaded(): Promise<void> {
    await expect(this.municipality.locator('ion-select-option').first()).toHaveText(
      'Seleccione el Municipio',
    );
    await expect
      .poll(() => this.municipality.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled))
      .toBe(false);
  }

  /** Chooses a state, waits for its municipalities and chooses one. */
  async choosePlace(state = 'Hidalgo', municipality = 'Pachuca de Soto'): Promise<void> {
    await this.chooseState(state);
    await this.municipalitiesLoaded();
    await this.chooseMunicipality(municipality);
  }

  /** Chooses a state and a municipality and presses "Aceptar". */
  async configure(state = 'Hidalgo', municipality = 'Pachuca de Soto'): Promise<void> {
    await this.choosePlace(state, municipality);
    await this.aceptar.click();
  }
}

/** The app's alert dialogs, one at a time. */
export class Alerts {
  readonly current: Locator;

  constructor(readonly page: Page) {
    this.current = page.locator('ion-alert:not(.overlay-hidden)').first();
  }

  /** Expects the shown alert to carry these texts, then dismisses it with its button. */
  async expectAndDismiss(message: string, title: string, button: string): Promise<void> {
    await expect(this.current.locator('.alert-message')).toHaveText(message);
    await expect(this.current.locator('.alert-title')).toHaveText(title);
    const shown = await this.current.elementHandle();
    await this.current.getByRole('button', { name: button, exact: true }).click();
    await expect.poll(() => shown?.evaluate((el) => el.isConnected)).toBe(false);
  }

  async expectNone(): Promise<void> {
    await expect(this.page.locator('ion-alert')).toHaveCount(0);
  }
}

export const GENERIC_ERROR = ['Ocurrió un error, intente más tarde', 'ATENCIÓN', 'ACEPTAR'] as const;
export const CONFIG_FAILED = [
  'No se pudo completar la cofiguración de la aplicación. Por favor intentelo de nuevo',
  'Error en la configuración inicial',
  'ACEPTAR',
] as const;
export const CAMPOS_VACIOS = [
  'Campos vacios, Favor de seleccionar estado / municipio',
  'Campos vacios',
  'ACEPTAR',
] as const;

/**
 * A configured app as a user leaves it: configured through the app in a page of its own, closed
 * before the test's page opens (a configured key without a stored catalogue counts as a lost
 * catalogue). With `onlyConfigInicial` the other keys the configuration stored are removed, so a
 * test seeds exactly the choices it is about.
 */
export async function configureInOwnPage(
  context: BrowserContext,
  opts: { onlyConfigInicial?: boolean } = {},
): Promise<void> {
  const first = await context.newPage();
  const config = new ConfiguracionInicial(first);
  await config.open();
  await config.configure();
  await expect(first.locator('[data-screen="home"]:not(.ion-page-hidden)')).toBeVisible();
  if (opts.onlyConfigInicial) {
    await first.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key !== 'ConfigInicial') localStorage.removeItem(key);
    });
  }
  await first.close();
}
