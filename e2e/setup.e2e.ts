/*
 * Drives the initial configuration from the choice of a state to a shown home screen, and checks
 * what that leaves in localStorage, the stored catalogue and the picture cache. The tests answer,
 * hold or fail chosen service operations through page routes, which have to be set before the
 * requests they concern, while expected branches and products are asked from the service directly.
 * Later steps depend on earlier ones having finished: stored pictures are polled for before the
 * network is cut off, and home must be visible before its menu is used.
 */
import type { Page, Route } from '@playwright/test';
import { OPERATIONS_PATH, type ProdServRecord, type SucursalRecord } from '../src/wire';
import { DEFAULT_BRANCH_QUERY, expect, operationRoute, type Present, serviceAnswer, test } from './fixtures';
import {
  Alerts,
  CAMPOS_VACIOS,
  CONFIG_FAILED,
  ConfiguracionInicial,
  GENERIC_ERROR,
} from './pages/configuracion-inicial';
import { menuOptions } from './pages/select-menu';
import { Sucursales } from './pages/sucursales';

// The initial configuration in Chromium against the reference service's demo catalogue (Pachuca, Hidalgo).

const PACHUCA = 13048;

type Branch = Present<SucursalRecord, 'idSucursal' | 'nombre'>;
type Product = Present<ProdServRecord, 'idProdServ'>;

/**
 * Goes through page.request, which page routes do not intercept, so the expected list comes from
 * the service and not from the app under test.
 */
const branchesNearby = async (page: Page, origin: string) =>
  (await serviceAnswer(page.request, origin, 'getAllSucursal', DEFAULT_BRANCH_QUERY)) as Branch[];
const productsOfPachuca = async (page: Page, origin: string) =>
  (await serviceAnswer(page.request, origin, 'getAllProdServByLocation', {
    idMunicipio: PACHUCA,
    idEmpresa: '18',
  })) as Product[];

/** What the page's own picture storage answers for a cache path (status and type), asked from the page. */
function cachedPicture(page: Page, path: string): Promise<string> {
  // The fetch runs inside the page so that the page's service worker can answer it, which a
  // request from the test process would bypass. Status and type come back as one string, such as
  // "200 image/jpeg", so one poll compares both.
  return page.evaluate(async (p) => {
    const res = await fetch(p);
    return `${res.status} ${res.headers.get('content-type')}`;
  }, path);
}

/**
 * A screen can stay in the document while hidden, so the class is excluded and the locator matches
 * home only when it is the shown screen.
 */
const home = (page: Page) => page.locator('[data-screen="home"]:not(.ion-page-hidden)');

/** Holds every request matching `pattern` until the returned function is called. */
async function holdRequests(page: Page, pattern: string): Promise<() => void> {
  // The promise executor runs at once, so release is already the real resolver when the function
  // returns; the empty function only satisfies the type checker until then.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route: Route) => {
    // The gate stays open once released, so later matching requests pass without waiting.
    await gate;
    // Hands the request on to any handler registered earlier, or to the network when there is
    // none.
    await route.fallback();
  });
  return release;
}

/** A side menu entry of home, as a user opens it. */
async function openFromMenu(page: Page, entry: string, screen: string): Promise<void> {
  await home(page).locator('#bars-button').click();
  await page.locator('ion-menu:not([disabled])').getByText(entry, { exact: true }).click();
  await expect(page.locator(`[data-screen="${screen}"]:not(.ion-page-hidden)`)).toBeVisible();
}
const openBranchList = (page: Page) => openFromMenu(page, 'Sucursales', 'sucursales');

test('a first start configures the app, stores the catalogue and its pictures, and is not asked again', async ({
  page,
  service,
  consoleLines,
}) => {
  const config = new ConfiguracionInicial(page);
  const alerts = new Alerts(page);
  await config.open();
  await expect(config.state).toContainText('Seleccione el Estado...');
  expect(await config.municipalityOptions()).toEqual([]);

  await config.chooseState('Hidalgo');
  await config.municipalitiesLoaded();
  const names = await config.municipalityOptions();
  expect(names).toContain('Pachuca de Soto');
  expect(names.length).toBe(85);
  await config.chooseMunicipality('Pachuca de Soto');

  // The indicator stays up while a download is still out.
  const release = await holdRequests(page, operationRoute('getAllProdServByLocation'));
  // The product download is held before the tap, so the indicator can be checked without racing a
  // fast answer; home can be expected only after the release.
  await config.aceptar.click();
  await expect(config.loading).toContainText('Guardando datos...');
  release();
  await expect(home(page)).toBeVisible();
  await expect(home(page).locator('ion-title')).toHaveText('Veltrana');
  await expect(config.loading).toHaveCount(0);
  await alerts.expectNone();
  // The attempt's lines reach the console once it has ended, in the order written.
  await expect.poll(() => consoleLines).toContain(`Valor de municipio: ${PACHUCA}`);
  // Five store transactions (categories, promotions, branches, products, offers), then home's own query.
  await expect
    .poll(() => consoleLines.filter((l) => l === 'Transaccion terminada').length)
    .toBeGreaterThanOrEqual(5);
  expect(consoleLines.filter((l) => l.startsWith('Error al recuperar los datos'))).toEqual([]);

  const branches = await branchesNearby(page, service.origin);
  // Without this the loop below could pass over an empty list and check nothing.
  expect(branches.length).toBeGreaterThan(1);
  await openBranchList(page);
  for (const branch of branches) {
    await expect(page.locator('#list_view').getByText(branch.nombre, { exact: true })).toBeVisible();
  }

  // The prefetch runs on its own: the pictures arrive after home may already be shown.
  const root = `${service.origin}/device-storage/`;
  const products = await productsOfPachuca(page, service.origin);
  expect(products.length).toBeGreaterThan(0);
  for (const b of branches) {
    await expect
      .poll(() => cachedPicture(page, `${root}sucursales/${b.idSucursal}.jpg`))
      .toBe('200 image/jpeg');
  }
  for (const p of products) {
    await expect
      .poll(() => cachedPicture(page, `${root}productosempresas/${p.idProdServ}.jpg`))
      .toBe('200 image/jpeg');
  }

  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(config.screen).toHaveCount(0);
});

test('"Aceptar" without a state or a municipality shows "Campos vacios" and sends nothing', async ({
  page,
}) => {
  const config = new ConfiguracionInicial(page);
  const alerts = new Alerts(page);
  const catalogueRequests: string[] = [];
  page.on('request', (r) => {
    // The pattern leaves out getAllMunicipio, since choosing a state does ask for municipalities;
    // the four catalogue operations are what must not be sent.
    if (/getAll(Categoria|Promocion|Sucursal|ProdServByLocation)/.test(r.url()))
      catalogueRequests.push(r.url());
  });
  await config.open();
  await config.aceptar.click();
  await alerts.expectAndDismiss(...CAMPOS_VACIOS);

  await config.chooseState('Hidalgo');
  await config.municipalitiesLoaded();
  await config.aceptar.click();
  await alerts.expectAndDismiss(...CAMPOS_VACIOS);
  expect(catalogueRequests).toEqual([]);
  await expect(config.screen).toBeVisible();
});

test("the longest municipality menu: every option, the last chosen by a tap and in sight when opened again; 'Cancelar' keeps the choice", async ({
  page,
}) => {
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.chooseState('Oaxaca');
  await config.municipalitiesLoaded();
  await config.chooseMunicipality('Zimatlán de Álvarez');
  await expect(config.municipality).toContainText('Zimatlán de Álvarez');
  // The id is stored by the choice itself, before "Aceptar" is tapped.
  expect(await page.evaluate(() => localStorage.getItem('idMunicipio'))).toBe('20570');

  await config.municipality.click();
  const options = menuOptions(page);
  // The placeholder and the state's 570 municipalities.
  await expect(options).toHaveCount(571);
  const chosen = options.filter({ hasText: 'Zimatlán de Álvarez' });
  await expect(chosen).toHaveAttribute('aria-checked', 'true');
  await expect(chosen).toBeFocused();
  // With 571 entries the chosen one can lie outside the visible part of the sheet, so the menu has
  // to scroll to it on opening.
  await expect(chosen).toBeInViewport();
  await config.sheet().getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(config.municipality).toContainText('Zimatlán de Álvarez');
  expect(await page.evaluate(() => localStorage.getItem('idMunicipio'))).toBe('20570');
});

test('municipality names with markup are shown as text; a value set in code is no choice', async ({
  page,
}) => {
  const config = new ConfiguracionInicial(page);
  // If the name were parsed as HTML, the broken image would run its handler and set window.hacked;
  // as text it appears literally, tags included.
  const name = '<b>Río</b> & <img src=x onerror="window.hacked=1">';
  const asked: string[] = [];
  // Answers for any state with one municipality and keeps the request URL, so both the number of
  // requests and the state they ask for can be checked.
  await page.route(operationRoute('getAllMunicipio'), (route) => {
    asked.push(route.request().url());
    return route.fulfill({ json: [{ idMunicipio: 5, nombre: name }] });
  });
  await config.open();

  // Ionic fires ionChange for the user's picks only: a value set in code asks nothing and stores nothing.
  await config.state.evaluate((el) => {
    (el as HTMLElement & { value: string }).value = '15';
  });
  await expect(config.state).toContainText('México');
  await config.chooseState('Hidalgo');
  await config.municipalitiesLoaded();
  // Setting 15 in code and then picking Hidalgo must leave one request, the one for 13; a request
  // for 15 would make it two.
  expect(asked).toHaveLength(1);
  expect(asked[0]).toContain('idEntidadFederativa=13');

  await config.municipality.click();
  await expect(config.sheet().getByText(name, { exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  await expect(config.sheet().locator('b, img')).toHaveCount(0);
});

for (const [name, failure] of [
  ['the service down', 'all'],
  ['an error status', 'status'],
  ['an answer that is not JSON', 'body'],
] as const) {
  test(`a failed download (${name}) fails the configuration; the user stays and can try again`, async ({
    page,
  }) => {
    const config = new ConfiguracionInicial(page);
    const alerts = new Alerts(page);
    let failing = true;
    // With 'all' the braces make one glob pattern that matches four operations; in the other two
    // cases getAllPromocion alone fails and the rest are not touched by the route.
    const ops =
      failure === 'all' ? 'getAll{Categoria,Promocion,Sucursal,ProdServByLocation}' : 'getAllPromocion';
    await page.route(`**${OPERATIONS_PATH}${ops}*`, (route) => {
      // The flag is read at each request, so the same route fails the first attempt and lets the
      // second through.
      if (!failing) return route.fallback();
      if (failure === 'all') return route.abort('connectionrefused');
      if (failure === 'status') return route.fulfill({ status: 503, body: 'mantenimiento' });
      return route.fulfill({ contentType: 'application/json', body: '<html>mantenimiento</html>' });
    });
    await config.open();
    await config.configure();
    // Each failed operation brings its own generic alert, four for 'all' and one otherwise, before
    // the single alert about the configuration. They are dismissed one after another in that
    // order.
    for (let i = 0; i < (failure === 'all' ? 4 : 1); i++) await alerts.expectAndDismiss(...GENERIC_ERROR);
    await alerts.expectAndDismiss(...CONFIG_FAILED);
    await expect(config.screen).toBeVisible();
    // A completed setup leaves this flag at 'true'; a failed attempt must not leave it set.
    expect(await page.evaluate(() => localStorage.getItem('ConfigInicial'))).toBeNull();

    failing = false;
    await config.aceptar.click();
    await expect(home(page)).toBeVisible();
    await alerts.expectNone();
    await page.reload();
    await expect(home(page)).toBeVisible();
  });
}

test('an empty answer is no failure: no categories stored, and the configuration completes', async ({
  page,
}) => {
  const config = new ConfiguracionInicial(page);
  const alerts = new Alerts(page);
  await page.route(operationRoute('getAllCategoria'), (route) => route.fulfill({ json: [] }));
  await config.open();
  await config.configure();
  await expect(home(page)).toBeVisible();
  await alerts.expectNone();
});

test('the indicator has left the page before home or the failure alert shows', async ({ page }) => {
  // Every moment the indicator or home changes, as the page sees it.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts, so the log covers the page from its
    // start. It lives on window and would begin anew with a reload, which this test avoids.
    const log: string[] = [];
    (window as unknown as { shown: string[] }).shown = log;
    new MutationObserver(() => {
      const loading = document.querySelector('ion-loading') !== null;
      const atHome = document.querySelector('[data-screen="home"]:not(.ion-page-hidden)') !== null;
      const alert = document.querySelector('ion-alert') !== null;
      // One letter per element in a fixed order: "L--" is the indicator alone, "LH-" the indicator
      // together with home, "--A" an alert alone.
      const now = `${loading ? 'L' : '-'}${atHome ? 'H' : '-'}${alert ? 'A' : '-'}`;
      if (log.at(-1) !== now) log.push(now);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  const config = new ConfiguracionInicial(page);
  const alerts = new Alerts(page);
  let broken = true;
  // Answers at once, so the attempt ends while the indicator is still appearing.
  await page.route(operationRoute('getAllProdServByLocation'), (route) =>
    broken ? route.fulfill({ json: { error: 'x' } }) : route.fallback(),
  );
  await config.open();
  await config.configure();
  await alerts.expectAndDismiss(...CONFIG_FAILED);
  broken = false;
  await config.aceptar.click();
  await expect(home(page)).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { shown: string[] }).shown);
  // Without a recorded indicator the next check would pass with nothing to look at.
  expect(seen.some((s) => s.startsWith('L'))).toBe(true);
  // An entry such as "LH-" or "L-A" means that the indicator was still in the page when home or
  // the alert came up.
  expect(seen.filter((s) => s.startsWith('L') && (s.includes('H') || s.includes('A')))).toEqual([]);
});

test('list pictures come from the cache in a run where no lookup has set the cache root', async ({
  page,
  service,
}) => {
  const config = new ConfiguracionInicial(page);
  // No stored promotion: home makes no lookup that would set the root.
  await page.route(operationRoute('getAllPromocion'), (route) => route.fulfill({ json: [] }));
  await config.open();
  await config.configure();
  await expect(home(page)).toBeVisible();
  const branches = await branchesNearby(page, service.origin);
  const root = `${service.origin}/device-storage/`;
  for (const b of branches) {
    await expect
      .poll(() => cachedPicture(page, `${root}sucursales/${b.idSucursal}.jpg`))
      .toBe('200 image/jpeg');
  }
  // Starts the new run: whatever the first one held in memory is gone, while the pictures polled
  // for above are already stored.
  await page.reload();
  await expect(home(page)).toBeVisible();
  await openBranchList(page);
  await expect(page.locator('#list_view img')).toHaveCount(branches.length);
  for (const b of branches) {
    await expect(page.locator(`#list_view img[src="${root}sucursales/${b.idSucursal}.jpg"]`)).toHaveCount(1);
  }
});

test('a catalogue lost from storage is noticed at start: the initial configuration again, one copy after it', async ({
  page,
  context,
  service,
}) => {
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure();
  await expect(home(page)).toBeVisible();
  // The browser drops the files and the pictures but keeps localStorage.
  await page.goto('about:blank');
  // The app's page has been left by now, so it no longer holds the files that are cleared next.
  const cdp = await context.newCDPSession(page);
  // The DevTools call names the two storage types to clear; localStorage is not among them, so
  // ConfigInicial is still set when the app starts again.
  await cdp.send('Storage.clearDataForOrigin', {
    origin: service.origin,
    storageTypes: 'file_systems,cache_storage',
  });
  await page.goto('./');
  await expect(config.screen).toBeVisible();
  // The app has withdrawn the flag on its own, as nothing in this test removes it.
  expect(await page.evaluate(() => localStorage.getItem('ConfigInicial'))).toBeNull();
  await config.configure();
  await expect(home(page)).toBeVisible();
  const branches = await branchesNearby(page, service.origin);
  await openBranchList(page);
  // Rows left over from the first configuration would make this count higher than the number of
  // branches.
  await expect(page.locator('#list_view [data-entry]')).toHaveCount(branches.length);
});

test('an empty stored branch table is a stored catalogue; a database held by another tab is not lost', async ({
  page,
  context,
}) => {
  const config = new ConfiguracionInicial(page);
  await page.route(operationRoute('getAllSucursal'), (route) => route.fulfill({ json: [] }));
  await config.open();
  await config.configure();
  await expect(home(page)).toBeVisible();
  // Zero branches after a reload must still lead home: an empty table is not a missing one.
  await page.reload();
  await expect(home(page)).toBeVisible();

  // Pages of one context share localStorage and the other storage of the origin, and the first tab
  // still has the database open.
  const second = await context.newPage();
  await second.goto('./');
  await expect(second.locator('ion-alert .alert-message')).toHaveText(
    'La aplicación ya está abierta en otra pestaña. Ciérrela para continuar.',
  );
  // The flag has to survive, because a busy database would otherwise be taken for a lost one and
  // the configuration would start over.
  expect(await second.evaluate(() => localStorage.getItem('ConfigInicial'))).toBe('true');
  await expect(second.locator('[data-screen="home"]:not(.ion-page-hidden)')).toBeVisible();
});

test('a failed store transaction shows the failure alert; a second attempt completes', async ({ page }) => {
  const config = new ConfiguracionInicial(page);
  const alerts = new Alerts(page);
  let broken = true;
  await page.route(operationRoute('getAllProdServByLocation'), async (route) => {
    if (!broken) return route.fallback();
    // JSON that is no list of products: the store refuses it, so both product transactions fail for real.
    return route.fulfill({ json: { error: 'mantenimiento' } });
  });
  await config.open();
  await config.configure();
  // The download itself succeeds here, so this alert comes without a generic one before it, unlike
  // in the failed downloads above.
  await alerts.expectAndDismiss(...CONFIG_FAILED);
  await expect(config.screen).toBeVisible();

  broken = false;
  await config.aceptar.click();
  await expect(home(page)).toBeVisible();
  await alerts.expectNone();
});

test('the branch pictures are shown from the cache with the network cut off', async ({
  page,
  context,
  service,
}) => {
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure();
  await expect(home(page)).toBeVisible();
  const branches = await branchesNearby(page, service.origin);
  const root = `${service.origin}/device-storage/`;
  // Each picture has to be stored before the network goes, as it could not be fetched afterwards.
  for (const b of branches) {
    await expect
      .poll(() => cachedPicture(page, `${root}sucursales/${b.idSucursal}.jpg`))
      .toBe('200 image/jpeg');
  }

  await context.setOffline(true);
  await openBranchList(page);
  const pictures = page.locator('#list_view img');
  await expect(pictures).toHaveCount(branches.length);
  for (const b of branches) {
    await expect(page.locator(`#list_view img[src="${root}sucursales/${b.idSucursal}.jpg"]`)).toHaveCount(1);
  }
  // An img element keeps its src even when loading fails, so the addresses above do not yet show
  // that the pictures were displayed.
  await new Sucursales(page).expectPicturesShown();
});

test('the settings selectors load the municipalities of the state chosen there', async ({ page }) => {
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure();
  await expect(home(page)).toBeVisible();
  await openFromMenu(page, 'Ajustes', 'configuracion');
  // Scoped to the settings container, so the menus of the initial configuration are not matched.
  const state = page.locator('#configuracion_ubicacion #select_entidad');
  const municipality = page.locator('#configuracion_ubicacion #select_municipio');
  await expect(state).toContainText('Seleccione el Estado...');
  expect(await municipality.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled)).toBe(
    true,
  );
  await config.pick(state, 'Jalisco');
  await expect(municipality.locator('ion-select-option').first()).toHaveText('Seleccione el Municipio');
  await expect(municipality.locator('ion-select-option', { hasText: 'Guadalajara' })).toHaveCount(1);
  await config.pick(municipality, 'Guadalajara');
  await expect(municipality).toContainText('Guadalajara');
  // The initial configuration's menus keep their own choice.
  expect(await config.municipalityOptions()).toContain('Pachuca de Soto');
});

test('of two first-start tabs, the one where a place is chosen takes the database; the other is told at its choice', async ({
  page,
  context,
}) => {
  // Both tabs belong to one context and therefore compete for the same stored database.
  const idle = new ConfiguracionInicial(page);
  await idle.open();
  await idle.chooseState('Hidalgo');
  await idle.municipalitiesLoaded();

  // A tab left on the first start with its menus ready holds no storage: a second one configures.
  const second = await context.newPage();
  const configuring = new ConfiguracionInicial(second);
  await configuring.open();
  await configuring.configure();
  await expect(home(second)).toBeVisible();

  // The first tab hears that the database is taken as soon as it chooses its place, before "Aceptar".
  await idle.chooseMunicipality('Pachuca de Soto');
  await expect(page.locator('ion-alert .alert-message')).toHaveText(
    'La aplicación ya está abierta en otra pestaña. Ciérrela para continuar.',
  );
  // Read in the first tab but set by the setup in the second, since localStorage is shared; being
  // told that the database is taken must not clear it.
  expect(await page.evaluate(() => localStorage.getItem('ConfigInicial'))).toBe('true');
});
