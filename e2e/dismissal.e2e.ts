import type { Locator, Page } from '@playwright/test';
import { createAccount, newAccount, newTelefono } from './account-helpers';
import { expect, test } from './fixtures';
import { App } from './pages/app';
import { Alerts, configureInOwnPage } from './pages/configuracion-inicial';
import { Home } from './pages/home';
import { Inicio } from './pages/inicio';
import { MisDatos } from './pages/mis-datos';
import { RegistroUsuario } from './pages/registro-usuario';
import { activeScreen, Sucursales } from './pages/sucursales';

// The success notice of registration and profile goes back one screen however it is dismissed, not
// only by its button. The form is opened two screens deep (home, the branch list, then the form by
// its address), so that one step back and two steps back land on different screens.

const EXITO = 'Informacion enviada correctamente';

async function openConfigured(page: Page, stored: Record<string, string> = {}): Promise<App> {
  const app = new App(page);
  await configureInOwnPage(page.context(), { onlyConfigInicial: true });
  await app.seedStored({ ConfigInicial: 'true', ...stored });
  await app.open();
  return app;
}

/** From `home`: the branch list, then `id` by the address, as a user who types it. */
async function overTheBranchList(page: Page, id: string): Promise<void> {
  const list = new Sucursales(page);
  await list.openFromHome();
  await expect(list.entries.first()).toBeVisible();
  await page.evaluate((target) => {
    location.hash = target;
  }, id);
  await expect(activeScreen(page, id)).toBeVisible();
}

/** The shown success notice, once it has finished coming in (keys and taps before that are lost). */
async function successShown(page: Page): Promise<Locator> {
  const alert = new Alerts(page).current;
  await expect(alert.locator('.alert-message')).toHaveText(EXITO);
  await expect(alert.locator('.alert-title')).toHaveText('Enviado');
  await expect
    .poll(() => alert.evaluate((a) => getComputedStyle(a.querySelector('.alert-wrapper')!).opacity))
    .toBe('1');
  return alert;
}

/** Exactly one screen back: on the branch list, and still there once the dismissal has settled. */
async function backOneScreen(page: Page, alert: Locator): Promise<void> {
  await expect(alert).toHaveCount(0);
  await expect(new App(page).active).toHaveAttribute('data-screen', 'sucursales');
  await page.waitForTimeout(500);
  await expect(new App(page).active).toHaveAttribute('data-screen', 'sucursales');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The stack under it is whole: one more step back is home.
  await new App(page).goBack();
  await new Home(page).expectShown();
}

test('a registration: its success notice closed with Escape goes back one screen', async ({ page }) => {
  await openConfigured(page);
  await overTheBranchList(page, 'registroUsuario');
  const reg = new RegistroUsuario(page);
  await reg.fill({
    nombre: 'Eva',
    apellido: 'Soto',
    email: 'eva.soto@correo.mx',
    telefono: newTelefono(),
    password: 'Abcdefg1',
  });
  await reg.setAccepted(true);
  await reg.submit();
  const alert = await successShown(page);
  await page.keyboard.press('Escape');
  await backOneScreen(page, alert);
});

test('a profile save: its success notice closed by a tap on the backdrop goes back one screen', async ({
  page,
  service,
}) => {
  const account = newAccount();
  await createAccount(service.origin, account);
  await openConfigured(page, { inicio: 'si' });
  const inicio = new Inicio(page);
  await inicio.expectShown();
  await inicio.login(account.telefono, account.contrasena);
  await new Alerts(page).expectAndDismiss('Bienvenido', 'Enviado', 'Aceptar');
  await new Home(page).expectShown();
  await overTheBranchList(page, 'misDatos');
  const perfil = new MisDatos(page);
  await expect.poll(() => perfil.values().then((v) => v.telefono)).toBe(account.telefono);
  await perfil.fill({ password: 'NuevaClave9' });
  await perfil.submit();
  const alert = await successShown(page);
  // A tap beside the dialog, on the backdrop.
  const box = (await alert.locator('.alert-wrapper').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, Math.max(2, box.y - 40));
  await backOneScreen(page, alert);
});
