// Page model of the profile screen (`misDatos`).
import { expect, type Locator, type Page } from '@playwright/test';
import { inputValue, openFromMenu, typeInto } from './account-forms';

/**
 * The key names matter: `MisDatos.fill` uses each one to look up the locator field of the same
 * name, so renaming a key means renaming that field too.
 */
export interface Profile {
  nombre: string;
  apellido: string;
  email: string;
  telefono: string;
  password: string;
}

export class MisDatos {
  readonly screen: Locator;
  readonly form: Locator;
  readonly nombre: Locator;
  readonly apellido: Locator;
  readonly email: Locator;
  readonly telefono: Locator;
  readonly password: Locator;
  readonly enviar: Locator;

  constructor(readonly page: Page) {
    // The `:not(.ion-page-hidden)` part leaves out a copy of the screen that Ionic keeps in the
    // DOM while another screen covers it.
    this.screen = page.locator('[data-screen="misDatos"]:not(.ion-page-hidden)');
    this.form = page.locator('#formularioActualizaInformacion');
    this.nombre = page.locator('#nombre');
    this.apellido = page.locator('#apellido');
    this.email = page.locator('#email');
    this.telefono = page.locator('#telefono');
    this.password = page.locator('#password');
    this.enviar = page.locator('#enviar');
  }

  /** `expectShown` false: the screen may go back at once (nobody logged in). */
  async openFromHome(expectShown = true): Promise<void> {
    await openFromMenu(this.page, 'Mis datos', expectShown ? 'misDatos' : null);
  }

  async values(): Promise<Profile> {
    return {
      nombre: await inputValue(this.nombre),
      apellido: await inputValue(this.apellido),
      email: await inputValue(this.email),
      telefono: await inputValue(this.telefono),
      password: await inputValue(this.password),
    };
  }

  async expectValues(expected: Profile): Promise<void> {
    // Polls because `values` reads the inputs once, one after another. While the screen is still
    // filling in, a read can be half old and half new, and the poll then reads the whole set
    // again.
    await expect.poll(() => this.values()).toEqual(expected);
  }

  async fill(values: Partial<Profile>): Promise<void> {
    // Types in the order of the object's own keys, so `{ email, nombre }` fills the email first. A
    // key left out leaves its field alone, while an empty string is still handed to `typeInto`.
    for (const [key, text] of Object.entries(values) as [keyof Profile, string][]) {
      await typeInto(this[key], text);
    }
  }

  /** Whether the keyboard's focus is in this field's input. */
  focused(field: Locator): Promise<boolean> {
    // `contains` is true for the element itself and for its descendants, so focus on an input
    // nested in the field's host element counts as well.
    return field.evaluate((el) => el.contains(document.activeElement));
  }

  async submit(): Promise<void> {
    await this.enviar.click();
  }
}
