import type { Page, Route } from '@playwright/test';
import { recordRequests } from './account-helpers';
import { expect, test } from './fixtures';
import { Alerts, ConfiguracionInicial } from './pages/configuracion-inicial';
import { DetalleSucursal } from './pages/detalle-sucursal';
import { Home } from './pages/home';
import { RegistroUsuario } from './pages/registro-usuario';
import { Sucursales } from './pages/sucursales';

const SIN_CONEXION = [
  'Para realizar el registro debes contar con conexion a Internet',
  'Sin conexion',
  'ACEPTAR',
] as const;

// Code that only some screens run is loaded when first needed and fetched idly after start-up:
// a control used while its code still loads acts once that code has come, once; and after the
// idle fetch the screens work without a network.

/** Holds every request for a file of the app whose name starts so, until `release` is called. */
async function hold(page: Page, name: string): Promise<{ asked: () => number; release: () => void }> {
  const held: Route[] = [];
  let released = false;
  let asked = 0;
  await page.context().route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), (route) => {
    asked++;
    if (released) void route.continue();
    else held.push(route);
  });
  return {
    asked: () => asked,
    release: () => {
      released = true;
      for (const route of held.splice(0)) void route.continue();
    },
  };
}

test('"Aceptar" pressed while the configuration code still loads configures once that code has come', async ({
  page,
}) => {
  const code = await hold(page, 'initial-config');
  const requests = recordRequests(page);
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure();
  // The code was asked for and has not come: nothing has started yet.
  await expect.poll(code.asked).toBeGreaterThan(0);
  await page.waitForTimeout(300);
  await expect(config.loading).toHaveCount(0);
  expect(requests.filter((r) => r.op === 'getAllSucursal')).toEqual([]);
  code.release();
  await new Home(page).expectShown();
  expect(requests.filter((r) => r.op === 'getAllSucursal')).toHaveLength(1);
});

test('after the idle fetch the other screens open offline: branches, a branch, the privacy notice', async ({
  page,
}) => {
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure();
  await new Home(page).expectShown();
  // The idle fetch has brought every on-demand file the screens below need.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const names = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
        return ['branch-list', 'branch-detail', 'privacy-text', 'registration-steps'].filter(
          (name) => !names.some((p) => p.includes(`/assets/${name}-`)),
        );
      }),
    )
    .toEqual([]);
  await page.context().setOffline(true);
  const registro = new RegistroUsuario(page);
  await registro.openFromHome();
  await registro.openPopup();
  await expect(registro.popup.locator('.privacy-heading')).toHaveText('AVISO DE PRIVACIDAD');
  await registro.closePopup();
  await registro.screen.locator('.back-button').click();
  await new Home(page).expectShown();
  const sucursales = new Sucursales(page);
  await sucursales.openFromHome();
  await expect(sucursales.entries.first()).toBeVisible();
  await sucursales.entries.first().click();
  const detalle = new DetalleSucursal(page);
  await detalle.waitShown();
  await expect(detalle.products.locator('[data-entry]').first()).toBeAttached();
});

test.describe('offline before the idle fetch', () => {
  // Only the network decides what comes: no worker's cache stands in for it.
  test.use({ serviceWorkers: 'block' });

  test('"Enviar" and the privacy link whose code cannot come show the connectivity notice', async ({
    page,
  }) => {
    await page
      .context()
      .route(/\/assets\/(registration-steps|login-steps|profile-steps|privacy-text)-[\w-]+\.js$/, (route) =>
        route.abort('internetdisconnected'),
      );
    const config = new ConfiguracionInicial(page);
    await config.open();
    await config.configure();
    await new Home(page).expectShown();
    const reg = new RegistroUsuario(page);
    await reg.openFromHome();
    const alerts = new Alerts(page);
    await reg.submit();
    await alerts.expectAndDismiss(...SIN_CONEXION);
    await reg.link.click();
    await alerts.expectAndDismiss(...SIN_CONEXION);
    // Asked again, the action is tried again (and tells the same while the code still cannot come).
    await reg.submit();
    await alerts.expectAndDismiss(...SIN_CONEXION);
  });
});
