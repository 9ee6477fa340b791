// Page model of the login screen (`inicio`).
import { expect, type Locator, type Page } from '@playwright/test';
import { inputValue, typeInto } from './account-forms';

/**
 * `screen` matches only while the login page is not hidden, whereas the form and its fields are
 * found by id in any state. `expectShown` should therefore come before typing.
 */
export class Inicio {
  readonly screen: Locator;
  readonly form: Locator;
  readonly telefono: Locator;
  readonly password: Locator;
  readonly sesion: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="inicio"]:not(.ion-page-hidden)');
    this.form = page.locator('#formularioLogin');
    this.telefono = page.locator('#userp');
    this.password = page.locator('#pwp');
    this.sesion = page.locator('#sesion');
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.screen.locator('ion-title')).toHaveText('Iniciar Sesión');
  }

  /**
   * Fills both fields in turn, then submits without waiting for an outcome, so the same call
   * serves accepted and rejected logins; the caller asserts what follows.
   */
  async login(telefono: string, password: string): Promise<void> {
    await typeInto(this.telefono, telefono);
    await typeInto(this.password, password);
    await this.sesion.click();
  }

  async values(): Promise<{ telefono: string; password: string }> {
    return { telefono: await inputValue(this.telefono), password: await inputValue(this.password) };
  }
}
