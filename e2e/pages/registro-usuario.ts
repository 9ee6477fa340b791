// Page model of the registration screen (`registroUsuario`) and its privacy pop-up.
import { expect, type Locator, type Page } from '@playwright/test';
import { inputValue, isChecked, openFromMenu, typeInto } from './account-forms';

export interface Registration {
  nombre: string;
  apellido: string;
  email: string;
  telefono: string;
  password: string;
}

/**
 * The same ids as the input locators set in the constructor, in the same order. `as const` keeps
 * them as literal types in a fixed tuple, so a misspelt id fails to compile where one of these is
 * expected.
 */
export const FIELD_IDS = ['nombre_ru', 'apellido_ru', 'email_ru', 'telefono_ru', 'password_ru'] as const;

export class RegistroUsuario {
  readonly screen: Locator;
  readonly form: Locator;
  readonly fields: Locator;
  readonly nombre: Locator;
  readonly apellido: Locator;
  readonly email: Locator;
  readonly telefono: Locator;
  readonly password: Locator;
  readonly privacidad: Locator;
  readonly group: Locator;
  readonly link: Locator;
  readonly enviar: Locator;
  readonly popup: Locator;
  readonly popupClose: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="registroUsuario"]:not(.ion-page-hidden)');
    this.form = page.locator('#formularioRegistroUsuario');
    // Matches each `ion-input` of the form by tag rather than by id, so an input added to the form
    // changes this count even when `FIELD_IDS` is left as it is.
    this.fields = this.form.locator('ion-input');
    this.nombre = page.locator('#nombre_ru');
    this.apellido = page.locator('#apellido_ru');
    this.email = page.locator('#email_ru');
    this.telefono = page.locator('#telefono_ru');
    this.password = page.locator('#password_ru');
    this.privacidad = page.locator('#privacidad');
    this.group = this.form.locator('fieldset');
    this.link = this.form.getByText('Aviso de privacidad', { exact: true });
    this.enviar = page.locator('#enviar_ru');
    this.popup = page.locator('ion-modal#popupTerminos');
    this.popupClose = this.popup.getByRole('button', { name: 'Cerrar' });
  }

  async openFromHome(): Promise<void> {
    await openFromMenu(this.page, 'Registro', 'registroUsuario');
  }

  async fill(values: Partial<Registration>): Promise<void> {
    // Compared with `undefined` rather than tested for truth, so an empty string still reaches
    // `typeInto` and only a missing value skips its field. The typing order is fixed here,
    // whatever order the caller's keys have.
    if (values.nombre !== undefined) await typeInto(this.nombre, values.nombre);
    if (values.apellido !== undefined) await typeInto(this.apellido, values.apellido);
    if (values.email !== undefined) await typeInto(this.email, values.email);
    if (values.telefono !== undefined) await typeInto(this.telefono, values.telefono);
    if (values.password !== undefined) await typeInto(this.password, values.password);
  }

  async values(): Promise<Registration> {
    // The reads run one after another and are not retried, so the result is a single pass over the
    // form; poll this method if the form may still be changing.
    return {
      nombre: await inputValue(this.nombre),
      apellido: await inputValue(this.apellido),
      email: await inputValue(this.email),
      telefono: await inputValue(this.telefono),
      password: await inputValue(this.password),
    };
  }

  accepted(): Promise<boolean> {
    return isChecked(this.privacidad);
  }

  async setAccepted(on: boolean): Promise<void> {
    // A click toggles the box, so it happens only when the state differs. With `on` true and the
    // box already checked, an unconditional click would clear it.
    if ((await this.accepted()) !== on) await this.privacidad.click();
    // Reads the state again instead of relying on the click, so a click that did not take effect
    // fails here and not later at the submit. This is one read without retry.
    expect(await this.accepted()).toBe(on);
  }

  async submit(): Promise<void> {
    // Returns once the click is done and does not wait for an answer; the caller checks the
    // outcome, such as the alert that follows.
    await this.enviar.click();
  }

  /** The drawn check box of `privacidad` and its label's text size, in px. */
  privacyBox(): Promise<{ width: number; height: number; label: number }> {
    return this.privacidad.evaluate((box) => {
      // The drawn box and the label live in the component's shadow root, so they are reached
      // through their `part` names. The component must already be rendered, or the non-null
      // assertions give way to an error in the page.
      const drawn = box.shadowRoot!.querySelector('[part="container"]')!.getBoundingClientRect();
      const label = box.shadowRoot!.querySelector('[part="label"]')!;
      return {
        width: drawn.width,
        height: drawn.height,
        label: Number.parseFloat(getComputedStyle(label).fontSize),
      };
    });
  }

  async openPopup(): Promise<void> {
    await this.link.click();
    await expect(this.popup).toBeVisible();
    // The modal element can be visible before its content is, so the heading is awaited as well;
    // after this the text can be read at once.
    await expect(this.popup.locator('.privacy-heading')).toBeVisible();
  }

  async closePopup(): Promise<void> {
    await this.popupClose.click();
    // Waits until the pop-up is gone, since it would otherwise still cover the form and take the
    // next click.
    await expect(this.popup).toBeHidden();
  }
}
