// The catalogue refresh in Chromium: from the settings screen and by pulling the branch list, against
// a service of this test's own whose catalogue the test changes between two refreshes.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { OPERATIONS_PATH, PICTURES_PATH } from '../src/wire';
import { test as base, expect, operationRoute, type Service, startService } from './fixtures';
import {
  CatalogoSection,
  pullBranchList,
  REFRESH_DONE,
  REFRESH_FAILED,
  REFRESH_OFFLINE,
} from './pages/catalogo';
import { Alerts, ConfiguracionInicial } from './pages/configuracion-inicial';
import { DetalleSucursal } from './pages/detalle-sucursal';
import { activeScreen, Sucursales } from './pages/sucursales';

/**
 * `own` has Playwright's default test scope, so each test gets a service and a catalogue to itself
 * and can edit the database without touching the next test's data.
 */
const test = base.extend<{ own: Service }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
  own: async ({}, use) => {
    const svc = await startService();
    await use(svc);
    // Runs after the test body has ended, whether it passed or failed.
    await svc.stop();
  },
  // Depending on `own` makes the service start before the browser context is created, so relative
  // addresses such as `/` already lead to it.
  baseURL: async ({ own }, use) => {
    await use(`${own.origin}/`);
  },
});

const home = (page: Page) => activeScreen(page, 'home');

/**
 * Leaves the app on `home` with a catalogue loaded, which is where `branchNames`, `homeSlides` and
 * the `openFromHome` methods need it.
 */
async function configured(page: Page): Promise<void> {
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure();
  await expect(home(page)).toBeVisible();
}

/** What the branch list shows, by name. */
async function branchNames(page: Page): Promise<string[]> {
  const list = new Sucursales(page);
  await list.openFromHome();
  await expect(list.entries.first()).toBeVisible();
  // `allTextContents` does not wait for anything, so the first entry has to be visible before this
  // line. The names come in list order, which the comparisons below rely on.
  const names = await list.entries.locator('h2').allTextContents();
  await page.goBack();
  // Ends where it began, on `home`, so calls can follow each other.
  await expect(home(page)).toBeVisible();
  return names;
}

async function homeSlides(page: Page): Promise<number> {
  const slides = home(page).locator('.swiper-slide');
  await expect(slides.first()).toBeAttached();
  // `count` takes the number as it stands and does not retry, so the slider gets half a second to
  // add its remaining slides after the first one is attached.
  await page.waitForTimeout(500);
  return slides.count();
}

// Runs in a fixed order: note the old state, change the database, let three refreshes fail in
// different ways, check that nothing moved, then refresh properly and compare. The failures come
// first because a successful refresh would replace the old catalogue they are checked against.
test('the settings section shows the last update and refreshes the catalogue with what the service now holds', async ({
  page,
  own,
}) => {
  const alerts = new Alerts(page);
  await configured(page);
  const before = await branchNames(page);
  const slidesBefore = await homeSlides(page);
  const catalogo = new CatalogoSection(page);
  await catalogo.openFromHome();
  await expect(catalogo.heading).toHaveText('Catálogo');
  await expect(catalogo.lastUpdate).toHaveText(/^Última actualización: \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  await expect(catalogo.button).toHaveText('Actualizar catálogo', { useInnerText: true });

  // The business changes its catalogue: a branch renamed, one removed, a promotion added.
  const db = new Database(own.dbPath);
  // The two lowest ids: `first` gets renamed and `gone` gets removed. Their old names are kept for
  // the checks at the end.
  const [first, gone] = db
    .prepare('select idSucursal, nombre from sucursal order by idSucursal limit 2')
    .all() as {
    idSucursal: number;
    nombre: string;
  }[];
  db.prepare("update sucursal set nombre = 'Sucursal Renovada' where idSucursal = ?").run(first!.idSucursal);
  db.prepare(
    'delete from oferta where idProdServ in (select idProdServ from prodserv where idSucursal = ?)',
  ).run(gone!.idSucursal);
  // Rows go from the dependent table up: `oferta` points at `prodserv`, and `prodserv` at
  // `sucursal`. Deleting the branch first would leave rows that refer to a missing parent, or be
  // refused where foreign keys are enforced.
  db.prepare('delete from prodserv where idSucursal = ?').run(gone!.idSucursal);
  db.prepare('delete from sucursal where idSucursal = ?').run(gone!.idSucursal);
  db.prepare(
    "insert into promocion(idEmpresa, nombre, inicio, fin, ra) values (18, 'Nueva', '2026-01-01', '2026-12-31', '')",
  ).run();
  db.close();

  // Offline: nothing is sent, nothing changes.
  await page.context().setOffline(true);
  await catalogo.refresh();
  await alerts.expectAndDismiss(...REFRESH_OFFLINE);
  // Back online before the next attempt, so that one fails through its route alone and not for
  // want of a network.
  await page.context().setOffline(false);

  // One of the four requests failing: the old catalogue stays, all of it.
  await page.route(operationRoute('getAllCategoria'), (route) => route.fulfill({ status: 500, body: 'x' }));
  await catalogo.refresh();
  await alerts.expectAndDismiss(...REFRESH_FAILED);
  // Each route is taken off before the next case, so one failure is tested at a time and the final
  // refresh reaches the service.
  await page.unroute(operationRoute('getAllCategoria'));
  // An answer that is not JSON.
  await page.route(operationRoute('getAllSucursal'), (route) =>
    route.fulfill({ contentType: 'application/json', body: 'no es JSON' }),
  );
  await catalogo.refresh();
  await alerts.expectAndDismiss(...REFRESH_FAILED);
  await page.unroute(operationRoute('getAllSucursal'));
  await page.goBack();
  await expect(home(page)).toBeVisible();
  // The service already holds the changed catalogue here, so the old names can only come from what
  // the app kept.
  expect(await branchNames(page)).toEqual(before);

  // The listeners are attached only now, so requests from the setup and the failed attempts do not
  // enter the counts.
  const asked: string[] = [];
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(PICTURES_PATH)) asked.push(r.url());
    if (r.url().includes(`${OPERATIONS_PATH}getAllSucursal`)) sent.push(r.url());
  });
  await catalogo.openFromHome();
  await catalogo.refresh();
  await expect(catalogo.loading).toContainText('Actualizando catálogo...');
  // A second press while it runs does nothing (pressed in the page: the indicator covers the button).
  await catalogo.button.evaluate((b) => (b as HTMLElement).click());
  await alerts.expectAndDismiss(...REFRESH_DONE);
  await expect(catalogo.loading).toHaveCount(0);
  await alerts.expectNone();
  // One branch request for two presses: a second refresh would have sent another.
  expect(sent).toHaveLength(1);
  const stamp = await page.evaluate(() => localStorage.getItem('fechaCatalogo'));
  // A missing stamp fails too: `Date.parse('')` is NaN, and NaN is not less than a minute.
  expect(Date.now() - Date.parse(stamp ?? '')).toBeLessThan(60_000);
  await expect(catalogo.lastUpdate).toHaveText(/^Última actualización: \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  await page.goBack();
  await expect(home(page)).toBeVisible();

  const after = await branchNames(page);
  expect(after).toContain('Sucursal Renovada');
  expect(after).not.toContain(first!.nombre);
  expect(after).not.toContain(gone!.nombre);
  // The rename keeps the count and the removal takes one away: with 6 names before, 5 are expected
  // now.
  expect(after).toHaveLength(before.length - 1);
  // The one extra slide is the promotion inserted above.
  expect(await homeSlides(page)).toBe(slidesBefore + 1);
  // The pictures are fetched again in the background.
  await expect.poll(() => asked.filter((u) => u.includes('/sucursales/')).length).toBeGreaterThan(0);
});

test('pulling the branch list refreshes it with the refresher spinner and rebuilds it', async ({
  page,
  own,
}) => {
  const alerts = new Alerts(page);
  await configured(page);
  const db = new Database(own.dbPath);
  const { idSucursal } = db.prepare('select idSucursal from sucursal order by idSucursal limit 1').get() as {
    idSucursal: number;
  };
  db.prepare("update sucursal set nombre = 'Recién Jalada' where idSucursal = ?").run(idSucursal);
  db.close();

  const list = new Sucursales(page);
  await list.openFromHome();
  await expect(list.entries.first()).toBeVisible();
  // The database already has the new name, but the list is still built from the catalogue the app
  // loaded earlier. This makes the same check after the pull meaningful.
  await expect(list.list.getByText('Recién Jalada', { exact: true })).toHaveCount(0);
  // The refresher's own spinner stands in for the loading indicator.
  await page.evaluate(() => {
    const w = window as unknown as { loadingSeen: boolean };
    w.loadingSeen = false;
    // An observer, not a check at the end, because the indicator could appear and vanish between
    // two looks. It is installed before the pull, and its flag lives on `window`, so the page must
    // not be reloaded before the last line reads it.
    new MutationObserver(() => {
      if (document.querySelector('ion-loading')) w.loadingSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await pullBranchList(page);
  await expect(page.locator('#refresher_sucursales')).toHaveClass(/refresher-refreshing|refresher-active/);
  await alerts.expectAndDismiss(...REFRESH_DONE);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Exactly one: none would mean the list was not rebuilt, and two that new entries were added
  // beside the old ones.
  await expect(list.list.getByText('Recién Jalada', { exact: true })).toHaveCount(1);
  await expect(list.screen).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { loadingSeen: boolean }).loadingSeen)).toBe(false);
});

test('a catalogue imported with the operator\'s command is what "Actualizar catálogo" then shows', async ({
  page,
  own,
}) => {
  const alerts = new Alerts(page);
  await configured(page);
  const before = await branchNames(page);
  // The import brings two branches, so starting with more than two shows later that the catalogue
  // was replaced and not merely added to.
  expect(before.length).toBeGreaterThan(2);

  // The business imports its own catalogue (two branches) into the running service.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/cli/catalogue.ts', 'import', resolve('server/examples/catalogo')],
    { env: { ...process.env, DB_PATH: own.dbPath, DATABASE_URL: '' }, encoding: 'utf8' },
  );
  // The command's error output is the assertion's message, so a failed import explains itself. A
  // process that could not start has a null status and fails here as well.
  expect(run.status, run.stderr).toBe(0);
  // Importing changes the service's database only; the app keeps showing its own copy until the
  // refresh below.
  expect(await branchNames(page)).toEqual(before);

  const catalogo = new CatalogoSection(page);
  await catalogo.openFromHome();
  await catalogo.refresh();
  await alerts.expectAndDismiss(...REFRESH_DONE);
  await page.goBack();
  await expect(home(page)).toBeVisible();
  // Compares the whole list in order, so a branch left over from the old catalogue would fail it.
  expect(await branchNames(page)).toEqual(['Veltrana Centro', 'Veltrana Periodistas']);

  const list = new Sucursales(page);
  await list.openFromHome();
  // The text has both quotes and a comma, so it also checks that such characters come through the
  // import and onto the screen unchanged.
  await expect(list.list).toContainText('Local "La Esquina", a una cuadra del parque.');
  await list.choose('Veltrana Periodistas');
  const detail = new DetalleSucursal(page);
  await detail.waitShown();
  await detail.tab('Productos');
  await expect(detail.entries(detail.products)).toHaveCount(1);
  // A price of zero is not shown.
  expect(await detail.listing(detail.products)).toEqual(['[Bebidas]', 'Agua de jamaica|']);
});
