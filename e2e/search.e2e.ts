// The search in Chromium, after a first start configured through the app against the reference
// service's demo catalogue: from the three headers, its results and their taps, odd input, offline,
// home's nearest-branch card, and a refresh that changes what a search finds.
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import type {} from '../harness/store';
import { expectAccessible } from './axe';
import { DEFAULT_BRANCH_QUERY, expect, operationAddress, type Service, startService, test } from './fixtures';
import { App } from './pages/app';
import { Buscar } from './pages/buscar';
import { CatalogoSection, REFRESH_DONE } from './pages/catalogo';
import { Alerts, ConfiguracionInicial } from './pages/configuracion-inicial';
import { DetalleProducto } from './pages/detalle-producto';
import { DetalleSucursal } from './pages/detalle-sucursal';
import { activeScreen, Sucursales } from './pages/sucursales';

const HERE = { latitude: 20.1223265, longitude: -98.7365238 };

interface Branch {
  idSucursal: number;
  nombre: string;
  calle: string;
  exterior: string | number | null;
  latitud: string | number;
  longitud: string | number;
}

async function configured(page: Page): Promise<void> {
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure();
  await expect(activeScreen(page, 'home')).toBeVisible();
}

async function branchesOf(page: Page, origin: string): Promise<Branch[]> {
  const answer = await page.request.get(operationAddress(origin, 'getAllSucursal', DEFAULT_BRANCH_QUERY));
  return (await answer.json()) as Branch[];
}

/** Great-circle metres, as a user's map would tell them. */
function metres(lat: number, lon: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(lat - HERE.latitude) / 2) ** 2 +
    Math.cos(rad(HERE.latitude)) * Math.cos(rad(lat)) * Math.sin(rad(lon - HERE.longitude) / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}
const shown = (m: number) =>
  m < 999.5 ? `${Math.round(m)} m` : `${(Math.round(m / 100) / 10).toFixed(1)} km`;

test('search from each header: products and branches, their taps, back to the same results', async ({
  page,
  service,
}) => {
  await configured(page);
  const branches = await branchesOf(page, service.origin);
  const app = new App(page);
  const search = new Buscar(page);

  // From home's header; accents and capitals folded, every word a prefix of a word of the product.
  await search.openFrom('home');
  await app.expectScreen('buscar', 'Buscar', true);
  await expect(search.field).toHaveAttribute('placeholder', 'Buscar productos o sucursales');
  await search.type('AGUA');
  const products = await search.read('Productos');
  expect(products.length).toBeGreaterThan(1);
  // Matches on the name first ("Bocina Bluetooth" has it in its description), each part nearest first.
  const inName = products.filter((p) => /agua/i.test(p.lines[0]!));
  expect(products.slice(0, inName.length)).toEqual(inName);
  expect(inName.length).toBeLessThan(products.length);
  await expect(search.heading('Productos')).toHaveText(`Productos (${products.length})`);
  await expect(search.status).toHaveText(`${products.length} resultados`);
  const asMetres = (p: { lines: string[] }) => {
    const d = p.lines.at(-1)!.split(' · ')[1]!;
    return d.endsWith(' km') ? Number.parseFloat(d) * 1000 : Number.parseFloat(d);
  };
  for (const part of [inName, products.slice(inName.length)]) {
    expect(part.map(asMetres)).toEqual(part.map(asMetres).sort((a, b) => a - b));
  }
  await page.screenshot({ path: test.info().outputPath('buscar.png') });

  // The product opens its detail with the fields its branch list entry would give it.
  const first = products[0]!;
  await search.choose('Productos', first.lines[0]!);
  const detail = new DetalleProducto(page);
  await detail.waitShown();
  const parts = await detail.parts();
  if (first.kind === 'producto') {
    expect(parts[0]).toBe(`h2:${first.lines[0]}`);
    expect(parts).toContain(first.lines[1]);
  } else {
    // An offer opens as the offers list's entry: its own name, the normal and the offer price.
    expect(parts.some((p) => p.startsWith('Precio Oferta:'))).toBe(true);
  }

  // Back: the same query, the same results, the one opened with the focus; the search is kept among the
  // recent ones.
  await app.goBack();
  await search.waitBackTo(search.results('Productos').first());
  await expect(search.input).toHaveValue('AGUA');
  expect(await search.read('Productos')).toEqual(products);

  // A branch by its street's word, from the branch list's header, opened with its products.
  await app.goBack();
  const list = new Sucursales(page);
  await list.openFromHome();
  await search.openFrom('sucursales');
  await expect(search.input).toHaveValue('AGUA');
  const centro = branches.find((b) => b.nombre === 'Veltrana Centro')!;
  await search.type('centro veltrana');
  const found = await search.read('Sucursales');
  expect(found[0]!.lines).toEqual([
    'Veltrana Centro',
    `${centro.calle} ${centro.exterior}`,
    shown(metres(Number(centro.latitud), Number(centro.longitud))),
  ]);
  await search.choose('Sucursales', 'Veltrana Centro');
  const branch = new DetalleSucursal(page);
  await branch.waitShown();
  await expect(page.locator('#detalle_sucursal_encabezado .cat-branch-name')).toHaveText('Veltrana Centro');
  await branch.tab('Productos');
  const listing = await branch.listing(branch.products);
  expect(listing[0]).toBe('[Bebidas]');

  // From the branch detail's header too.
  await search.openFrom('detalle_sucursal');
  await search.type('');
  await expect(search.recentSearches()).toHaveText(['centro veltrana', 'AGUA']);
  await search.recentSearches().first().click();
  await search.painted('centro veltrana');
  await search.input.fill('');
  await search.clearHistory().click();
  await expect(search.recent).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('busquedasRecientes'))).toBe('[]');
});

test('back from a result returns to the same place in a long list of results', async ({ page }) => {
  await configured(page);
  const search = new Buscar(page);
  await search.openFrom('home');
  await search.type('a');
  expect(await search.results('Productos').count()).toBeGreaterThan(20);
  await search.scrollTo(600);
  await expect.poll(() => search.scrollTop()).toBeGreaterThan(500);
  const top = await search.scrollTop();
  // The first product fully in view at that place.
  const index = await search
    .results('Productos')
    .evaluateAll((buttons) => buttons.findIndex((b) => b.getBoundingClientRect().top > 120));
  const chosen = search.results('Productos').nth(index);
  const name = await chosen.locator('.search-name').textContent();
  await chosen.click();
  await new DetalleProducto(page).waitShown();
  await new App(page).goBack();
  await search.waitBackTo(search.results('Productos').nth(index));
  await expect.poll(() => search.scrollTop()).toBeGreaterThan(top - 5);
  expect(await search.scrollTop()).toBeLessThan(top + 5);
  await expect(search.results('Productos').nth(index).locator('.search-name')).toHaveText(name!);
});

test('odd input is searched as words, never an error; no match says so; offline works', async ({ page }) => {
  await configured(page);
  const search = new Buscar(page);
  await search.openFrom('home');
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('Error al recuperar')) errors.push(m.text());
  });
  for (const text of ['"jugo"', 'jugo*', '-jugo', '(jugo) OR', 'NEAR(jugo)', "'); DROP TABLE sucursal; --"]) {
    await search.type(text);
  }
  await search.input.fill(`${'x'.repeat(10_000)}`);
  await search.painted('x'.repeat(10_000));
  await expect(search.none).toHaveText(`Sin resultados para «${'x'.repeat(10_000)}»`);
  await search.type('zzzz');
  await expect(search.none).toHaveText('Sin resultados para «zzzz»');
  await expect(search.status).toHaveText('Sin resultados para «zzzz»');
  await expect(search.branches).toBeHidden();
  expect(errors).toEqual([]);

  await page.context().setOffline(true);
  await search.type('jugo');
  await expect(search.results('Productos').first()).toBeVisible();
  // Enter moves to the first result.
  await search.input.press('Enter');
  await expect(search.results('Sucursales').or(search.results('Productos')).first()).toBeFocused();
});

test('home: a field that opens the search and the nearest branch, opened as from the list', async ({
  page,
  service,
}) => {
  await configured(page);
  const branches = await branchesOf(page, service.origin);
  const nearest = branches
    .map((b) => ({ b, m: metres(Number(b.latitud), Number(b.longitud)) }))
    .sort((x, y) => x.m - y.m)[0]!;
  const card = page.locator('#sucursal_cercana');
  await expect(card).toBeVisible();
  await expect(card).toContainText('Sucursal más cercana');
  await expect(card.locator('.home-nearest-name')).toHaveText(nearest.b.nombre);
  await expect(card.locator('.home-nearest-distance')).toHaveText(shown(nearest.m));
  await page.screenshot({ path: test.info().outputPath('home.png') });
  // One screen high on this phone: nothing of home below the fold.
  const bottom = await card.evaluate((c) => c.getBoundingClientRect().bottom);
  expect(bottom).toBeLessThanOrEqual(page.viewportSize()!.height);

  await card.click();
  const detail = new DetalleSucursal(page);
  await detail.waitShown();
  await expect(page.locator('#detalle_sucursal_encabezado .cat-branch-name')).toHaveText(nearest.b.nombre);
  await detail.tab('Productos');
  expect((await detail.listing(detail.products))[0]).toMatch(/^\[.+\]$/);
  await new App(page).goBack();

  await page.locator('#home_buscar').click();
  await new Buscar(page).waitShown();

  // The branch list shows each branch's distance as its last line, in storage order.
  await new App(page).goBack();
  const list = new Sucursales(page);
  await list.openFromHome();
  await list.waitForEntries(branches.length);
  const lines = await list.read();
  expect(lines.map((e) => e.lines.at(-1))).toEqual(
    branches.map((b) => shown(metres(Number(b.latitud), Number(b.longitud)))),
  );
});

/**
 * Before the app's scripts: counts, in `window.__indexBuilds`, the index builds this page asks its SQL
 * worker for (the statements that make the product index), and how many were asked for before home
 * was shown, in `window.__indexBuildsBeforeHome`.
 */
const COUNT_INDEX_BUILDS = `(() => {
  window.__indexBuilds = 0;
  window.__indexBuildsBeforeHome = 0;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    const sqls = message && message.request && message.request.sqls;
    if (Array.isArray(sqls)) {
      const builds = sqls.filter((s) => s.startsWith('CREATE VIRTUAL TABLE busquedaProducto')).length;
      window.__indexBuilds += builds;
      if (!document.querySelector('[data-screen="home"]:not(.ion-page-hidden)')) window.__indexBuildsBeforeHome += builds;
    }
    return post.call(this, message, ...rest);
  };
})()`;
const indexBuilds = (page: Page) => page.evaluate(() => (window as { __indexBuilds?: number }).__indexBuilds);
const indexBuildsBeforeHome = (page: Page) =>
  page.evaluate(() => (window as { __indexBuildsBeforeHome?: number }).__indexBuildsBeforeHome);

test('the first configuration shows home without waiting for the index, which is built once after it', async ({
  page,
}) => {
  await page.context().addInitScript(COUNT_INDEX_BUILDS);
  await configured(page);
  const search = new Buscar(page);
  await search.openFrom('home');
  await search.type('agua');
  expect((await search.read('Productos')).length).toBeGreaterThan(0);
  expect(await indexBuilds(page)).toBe(1);
  expect(await indexBuildsBeforeHome(page)).toBe(0);
  await page.reload();
  await expect(activeScreen(page, 'home')).toBeVisible();
  expect(await indexBuilds(page)).toBe(0);
});

/** One statement through the store harness, once the app's page has let go of the database. */
async function harnessQuery(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (text) => {
    for (let i = 0; i < 50; i++) {
      const r = await window.harness.query(text);
      if (!r.error) return r.rows ?? [];
      if (!/locked/.test(r.error)) throw new Error(r.error);
      await new Promise((res) => setTimeout(res, 100));
    }
    throw new Error('database still held');
  }, sql);
}

test('a catalogue stored before the search existed gets its index once, at the next start, with the screens free', async ({
  page,
  service,
}) => {
  await configured(page);
  const branches = await branchesOf(page, service.origin);
  // The catalogue as the version before the search left it: its tables, no index.
  await page.goto('harness/store.html');
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  for (const table of ['busquedaProducto', 'busquedaSucursal']) {
    await harnessQuery(page, `DROP TABLE ${table}`);
  }
  expect(await harnessQuery(page, "SELECT name FROM sqlite_master WHERE name LIKE 'busqueda%'")).toEqual([]);
  expect((await harnessQuery(page, 'SELECT count(*) AS n FROM productoServicio'))[0]!.n).toBeGreaterThan(0);

  await page.context().addInitScript(COUNT_INDEX_BUILDS);
  await page.goto('/');
  // The screens go on as before while the worker builds: home, the branch list with every entry.
  await expect(activeScreen(page, 'home')).toBeVisible();
  const list = new Sucursales(page);
  await list.openFromHome();
  await list.waitForEntries(branches.length);
  await new App(page).goBack();
  const search = new Buscar(page);
  await search.openFrom('home');
  await search.type('agua');
  expect((await search.read('Productos')).length).toBeGreaterThan(0);
  await search.type('veltrana centro');
  expect((await search.read('Sucursales'))[0]!.lines[0]).toBe('Veltrana Centro');
  expect(await indexBuilds(page)).toBe(1);

  // The next start finds the index: nothing is built again, and the search still finds.
  await page.reload();
  await expect(activeScreen(page, 'home')).toBeVisible();
  await search.openFrom('home');
  await search.type('agua');
  expect((await search.read('Productos')).length).toBeGreaterThan(0);
  expect(await indexBuilds(page)).toBe(0);
});

const withOwnService = test.extend<{ own: Service }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
  own: async ({}, use) => {
    const svc = await startService();
    await use(svc);
    await svc.stop();
  },
  baseURL: async ({ own }, use) => {
    await use(`${own.origin}/`);
  },
});

withOwnService('a refresh that renames a product changes what the search finds', async ({ page, own }) => {
  await configured(page);
  const search = new Buscar(page);
  await search.openFrom('home');
  await search.type('jugo naranja');
  const before = await search.results('Productos').count();
  expect(before).toBeGreaterThan(0);

  // The business renames the product (and its offers).
  const db = new Database(own.dbPath);
  db.prepare(
    "update prodserv set nombre = 'Néctar de guayaba' where nombre = 'Jugo de naranja natural'",
  ).run();
  db.prepare(
    "update oferta set nombre = replace(nombre, 'Jugo de naranja natural', 'Néctar de guayaba')",
  ).run();
  db.close();
  await new App(page).goBack();
  const catalogo = new CatalogoSection(page);
  await catalogo.openFromHome();
  await catalogo.refresh();
  await new Alerts(page).expectAndDismiss(...REFRESH_DONE);
  await page.goBack();
  await search.openFrom('home');
  await search.type('nectar GUAYABA');
  await expect(search.results('Productos')).toHaveCount(before);
  await search.type('jugo naranja');
  await expect(search.none).toBeVisible();
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`accessible, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('home with its field and card, and the results: axe, real buttons, and readable at 200 %', async ({
      page,
    }) => {
      await configured(page);
      await expect(page.locator('#sucursal_cercana')).toBeVisible();
      await expectAccessible(page, `home (${colorScheme})`);
      const search = new Buscar(page);
      await search.openFrom('home');
      await expectAccessible(page, `buscar, empty (${colorScheme})`);
      await search.type('agua');
      await search.choose('Productos', (await search.read('Productos'))[0]!.lines[0]!);
      await new App(page).goBack();
      await search.type('');
      await expect(search.recentSearches()).toHaveCount(1);
      await expectAccessible(page, `buscar, recent searches (${colorScheme})`);
      await search.type('veltrana c');
      await expect(search.status).toHaveAttribute('role', 'status');
      await expectAccessible(page, `buscar, results (${colorScheme})`);
      // Every result is a button by its role, named by what it shows.
      const buttons = search.screen.getByRole('button', { name: /Veltrana/ });
      expect(await buttons.count()).toBeGreaterThan(0);

      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      await page.waitForTimeout(300);
      // At 200 % every result keeps its lines inside the screen's width, none clipped.
      const clipped = await search.screen
        .locator('.search-result')
        .evaluateAll((results) =>
          results.flatMap((r) =>
            [...r.children]
              .filter(
                (line) =>
                  line.scrollWidth > line.clientWidth + 1 ||
                  line.getBoundingClientRect().right > innerWidth + 1,
              )
              .map((line) => line.textContent ?? ''),
          ),
        );
      expect(clipped).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        page.viewportSize()!.width,
      );
      await expectAccessible(page, `buscar at 200 % (${colorScheme})`);
    });
  });
}
