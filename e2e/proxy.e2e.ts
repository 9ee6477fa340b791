import Database from 'better-sqlite3';
import { test as base, expect, operationAddress, type Service, startService } from './fixtures';
import { Alerts, ConfiguracionInicial } from './pages/configuracion-inicial';
import { Home } from './pages/home';
import { Sucursales } from './pages/sucursales';

// An existing back office that sends no CORS headers, and the reference service in front of it in
// proxy mode: the app, served by the proxy, reaches the back office only through its own origin.

const RENAMED = 'Sucursal de la oficina central';

interface Pair {
  backOffice: Service;
  proxy: Service;
}

const test = base.extend<object, { pair: Pair }>({
  pair: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const backOffice = await startService();
      const proxy = await startService({
        UPSTREAM_ORIGIN: backOffice.origin,
        UPSTREAM_PICTURE_ORIGIN: backOffice.origin,
      });
      // Only the back office's catalogue has this name, so the app can only show it through the proxy.
      const db = new Database(backOffice.dbPath);
      db.prepare(
        'UPDATE sucursal SET nombre = ? WHERE idSucursal = (SELECT MIN(idSucursal) FROM sucursal WHERE idEmpresa = 18)',
      ).run(RENAMED);
      db.close();
      await use({ backOffice, proxy });
      await proxy.stop();
      await backOffice.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ pair }, use) => use(`${pair.proxy.origin}/`),
});

test('the app configures and browses through the proxy, against a back office without CORS', async ({
  page,
  pair: { backOffice, proxy },
}) => {
  // The back office itself would refuse the app's origin.
  const direct = await page.request.get(
    operationAddress(backOffice.origin, 'getAllCategoria', { idEmpresa: '18' }),
    {
      headers: { origin: proxy.origin },
    },
  );
  expect(direct.headers()['access-control-allow-origin']).toBeUndefined();

  const elsewhere: string[] = [];
  const failed: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(`${proxy.origin}/`)) elsewhere.push(r.url());
  });
  page.on('requestfailed', (r) => failed.push(r.url()));

  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure('Hidalgo', 'Pachuca de Soto');
  const home = new Home(page);
  await home.expectShown();
  await new Alerts(page).expectNone();

  const list = new Sucursales(page);
  await list.openFromHome();
  await expect(list.list.getByText(RENAMED, { exact: true })).toBeVisible();
  const entries = await list.read();
  expect(entries.length).toBeGreaterThan(1);
  await list.expectPicturesShown();

  expect(elsewhere).toEqual([]);
  expect(failed).toEqual([]);
});
