/*
 * Compares what the branch list, the branch detail and the product detail show with what the
 * service answers to the same queries. Each test first reads the catalogue straight from the
 * service, then configures the app for the same municipality and walks the screens through page
 * objects. The catalogue comes first because its branches tell the configuration step which
 * pictures to wait for. Expected and displayed lists meet in one form, pairs of a heading and its
 * sorted entries, so heading order is checked while order inside a group is not. The municipality
 * number and name given in a test must mean the same place.
 */
import type { Page } from '@playwright/test';
import type { CategoriaRecord, Numeral, OfertaRecord, ProdServRecord, SucursalRecord } from '../src/wire';
import { DEFAULT_BRANCH_QUERY, expect, type Present, serviceAnswer, test } from './fixtures';
import { ConfiguracionInicial } from './pages/configuracion-inicial';
import { DetalleProducto } from './pages/detalle-producto';
import { DetalleSucursal } from './pages/detalle-sucursal';
import { activeScreen, Sucursales } from './pages/sucursales';

// The catalogue screens in Chromium, after a first start configured through the app against the
// reference service's demo catalogue.

const NBSP = '\u00a0';
/**
 * Values of this type go through Number() before use. Null becomes 0 there, so a null price reads
 * as no price.
 */
type Wire = Numeral | null;

type Branch = Present<SucursalRecord, 'idSucursal' | 'nombre'>;
type Offer = Present<OfertaRecord, 'nombre'> & Pick<Required<OfertaRecord>, 'descuento'>;
type Product = Present<ProdServRecord, 'idProdServ' | 'nombre'> &
  Pick<Required<ProdServRecord>, 'idCategoria' | 'idSucursal' | 'precio'> & { oferta: Offer | null };
type Category = Present<CategoriaRecord, 'idCategoria' | 'nombre'>;

/** What the user would expect to read as a price: nothing for zero, else the plain number. */
const shown = (price: Wire): string => (Number(price) === 0 ? '' : `$${Number(price)}`);

/**
 * The groups of a list as the user should see them: dividers in order of their names by character
 * code, each with its entries (sorted here, since the order inside a group is the store's).
 */
function groups(items: { label: string; text: string }[]): [string, string[]][] {
  // Repeated texts are kept, not merged, so an entry shown once too often makes the comparison
  // fail. A category without entries gets no heading.
  const byLabel = new Map<string, string[]>();
  for (const item of items) byLabel.set(item.label, [...(byLabel.get(item.label) ?? []), item.text]);
  // Plain comparison by code unit, not localeCompare: "B" (66) sorts before "a" (97), and "É"
  // (201) before "Ó" (211).
  return [...byLabel.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((label) => [label, byLabel.get(label)!.sort()]);
}

/**
 * Turns the flat lines of a screen into the form that groups() returns. Headings stay in displayed
 * order, so a wrong order fails; only the entries are sorted. For example, "[Bebidas]" followed by
 * "x|$1" gives one group, Bebidas, holding "x|$1".
 */
function groupsOfListing(listing: string[]): [string, string[]][] {
  const out: [string, string[]][] = [];
  for (const line of listing) {
    const divider = /^\[(.*)\]$/.exec(line);
    // A repeated heading opens a second group, which can't equal the expected single one. A line
    // before the first heading has no group to join and is dropped.
    if (divider) out.push([divider[1]!, []]);
    else out.at(-1)?.[1].push(line);
  }
  // The sort works on the arrays built here, so the caller's listing keeps its displayed order and
  // can still be checked line by line.
  return out.map(([label, texts]) => [label, texts.sort()]);
}

/**
 * Only the products depend on the municipality; branches and categories are asked for without it.
 * The casts check nothing at run time.
 */
async function catalogueOf(page: Page, origin: string, idMunicipio: number) {
  const [branches, categories, products] = await Promise.all([
    serviceAnswer(page.request, origin, 'getAllSucursal', DEFAULT_BRANCH_QUERY) as Promise<Branch[]>,
    serviceAnswer(page.request, origin, 'getAllCategoria', { idEmpresa: '18' }) as Promise<Category[]>,
    serviceAnswer(page.request, origin, 'getAllProdServByLocation', {
      idMunicipio,
      idEmpresa: '18',
    }) as Promise<Product[]>,
  ]);
  // With duplicate category ids the last record wins; an id without a category gives an empty
  // heading.
  const label = (id: Wire) => categories.filter((c) => c.idCategoria === Number(id)).at(-1)?.nombre ?? '';
  const of = (idSucursal: number) => products.filter((p) => Number(p.idSucursal) === idSucursal);
  return {
    branches,
    products,
    // The text has the same "name|price" shape as the lines read from the screen: a price of 25.5
    // gives "|$25.5" after the name, a price of zero leaves the bar at the end.
    productGroups: (idSucursal: number) =>
      groups(
        of(idSucursal).map((p) => ({ label: label(p.idCategoria), text: `${p.nombre}|${shown(p.precio)}` })),
      ),
    // An offer is grouped under its product's category but shown with its own name. Its descuento
    // is the price to pay, not the amount taken off: the juice costs 25.5 and its offer reads
    // $20.4.
    offerGroups: (idSucursal: number) =>
      groups(
        of(idSucursal)
          .filter((p) => p.oferta)
          .map((p) => ({
            label: label(p.idCategoria),
            text: `${p.oferta!.nombre}|${shown(p.oferta!.descuento)}`,
          })),
      ),
  };
}

/** A first start through the app, then waits until the prefetch has stored every branch picture. */
async function configured(
  page: Page,
  origin: string,
  municipality: string,
  branches: Branch[],
): Promise<void> {
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure('Hidalgo', municipality);
  await expect(activeScreen(page, 'home')).toBeVisible();
  for (const b of branches) {
    // The fetch runs inside the page so that the service worker can answer it from the picture
    // storage. Only branch pictures are awaited here, not those of products.
    await expect
      .poll(() =>
        page.evaluate(
          async (p) => (await fetch(p)).status,
          `${origin}/device-storage/sucursales/${b.idSucursal}.jpg`,
        ),
      )
      .toBe(200);
  }
}

test('branches, their products and offers, and the product details', async ({ page, service }) => {
  const catalogue = await catalogueOf(page, service.origin, 13048);
  await configured(page, service.origin, 'Pachuca de Soto', catalogue.branches);
  const root = `${service.origin}/device-storage/`;

  const list = new Sucursales(page);
  await list.openFromHome();
  await list.waitForEntries(catalogue.branches.length);
  const entries = await list.read();
  // The list must keep the order of the service's answer, so nothing is sorted on either side.
  expect(entries.map((e) => e.id)).toEqual(catalogue.branches.map((b) => String(b.idSucursal)));
  expect(entries.map((e) => e.lines[0])).toEqual(catalogue.branches.map((b) => b.nombre));
  for (const entry of entries) {
    expect(entry.picture).toBe(`${root}sucursales/${entry.id}.jpg`);
    expect(entry.stacked).toBe(true);
  }
  await list.expectPicturesShown();
  expect(entries.find((e) => e.id === '11')!.lines).toEqual([
    'Veltrana Centro',
    'Dirección:',
    'Av. Francisco I. Madero 203',
    'colonia:',
    'Centro 42000',
    'Teléfono:',
    '7717152200',
    'Descripción:',
    'Frente al Reloj Monumental, en el centro histórico.',
    // Its distance from the home's fix, the entry's last line.
    '683 m',
  ]);
  await page.screenshot({ path: test.info().outputPath('sucursales.png') });

  // Veltrana Centro: upper case "Bebidas" comes before lower case "alimentos".
  await list.choose('Veltrana Centro');
  const detail = new DetalleSucursal(page);
  await detail.waitShown();
  expect(await detail.tabLabels()).toEqual(['Ubicacion', 'Productos', 'Ofertas']);
  await expect(detail.panel('Ubicacion')).toBeVisible();
  await expect(detail.panel('Ubicacion').locator('ion-label')).toHaveText([
    'Ubicacion en el mapa',
    'Como llegar caminando',
    'Como llegar en vehiculo',
  ]);
  await detail.tab('Productos');
  await expect(detail.panel('Productos')).toBeVisible();
  // This assertion retries until the list is filled; the listing after it is compared as read.
  await expect(detail.entries(detail.products)).toHaveCount(9);
  const products = await detail.listing(detail.products);
  expect(groupsOfListing(products)).toEqual(catalogue.productGroups(11));
  expect(products[0]).toBe('[Bebidas]');
  // Literal lines pin the price format independently of the shown() helper, which builds the
  // expected groups.
  expect(products).toContain('Jugo de naranja natural|$25.5');
  expect(products).toContain('Refresco de cola 600 ml|$18');
  await page.screenshot({ path: test.info().outputPath('detalle_sucursal.png') });

  await detail.tab('Ofertas');
  const offers = await detail.listing(detail.offers);
  expect(groupsOfListing(offers)).toEqual(catalogue.offerGroups(11));
  expect(offers).toContain('Oferta: Jugo de naranja natural|$20.4');

  // A product, then back: the lists are rebuilt once, and the last chosen tab stays.
  await detail.tab('Productos');
  await detail.choose(detail.products, 'Jugo de naranja natural');
  const product = new DetalleProducto(page);
  await product.waitShown();
  expect(await product.parts()).toEqual([
    'h2:Jugo de naranja natural',
    'img',
    'Descripción: Recién exprimido, 500 ml.',
    '$25.5',
  ]);
  // Its picture was stored by the first start: the detail shows the cached file.
  await expect(product.picture).toHaveAttribute('src', `${root}productosempresas/1303.jpg`);
  // The src attribute alone would match even for a broken image; a natural width above zero means
  // it really loaded.
  await expect
    .poll(() => product.picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('detalle_producto.png') });

  await product.back();
  await detail.waitShown();
  await expect(detail.panel('Productos')).toBeVisible();
  // Entries appended on return instead of rebuilt would give 18 here.
  await expect(detail.entries(detail.products)).toHaveCount(9);
  expect(await detail.listing(detail.products)).toEqual(products);
  expect(await detail.listing(detail.offers)).toEqual(offers);

  await detail.tab('Ofertas');
  await detail.choose(detail.offers, 'Oferta: Jugo de naranja natural');
  await product.waitShown();
  // The same product reached through its offer shows both prices, the normal one between tildes,
  // and the validity dates. The non-breaking spaces are part of the expected text.
  expect(await product.parts()).toEqual([
    'h2:Oferta: Jugo de naranja natural',
    'img',
    'Descripción: Recién exprimido, 500 ml.',
    `Precio normal: ~${NBSP}$25.5~`,
    `Precio Oferta: ${NBSP}20.4`,
    `Vigencia: 2026-10-01${NBSP}-${NBSP}2027-01-06`,
  ]);
  await page.screenshot({ path: test.info().outputPath('detalle_oferta.png') });

  // Back to the branch list: rebuilt in storage order, nothing twice.
  await product.back();
  await detail.back();
  await expect(list.screen).toBeVisible();
  await list.waitForEntries(catalogue.branches.length);
  expect((await list.read()).map((e) => e.id)).toEqual(entries.map((e) => e.id));
});

test('groups follow the category names, and a branch without offers says so', async ({ page, service }) => {
  const catalogue = await catalogueOf(page, service.origin, 13048);
  await configured(page, service.origin, 'Pachuca de Soto', catalogue.branches);
  const list = new Sucursales(page);
  await list.openFromHome();
  // Veltrana Cubitos: "Électronica" (category 4) comes before "Ópticas" (category 3).
  await list.choose('Veltrana Cubitos');
  const detail = new DetalleSucursal(page);
  await detail.waitShown();
  await detail.tab('Productos');
  const products = await detail.listing(detail.products);
  expect(groupsOfListing(products)).toEqual(catalogue.productGroups(14));
  // Sorting by category id would put "Ópticas" (3) first, so this tells the two orders apart.
  expect(products.filter((l) => l.startsWith('['))).toEqual(['[Électronica]', '[Ópticas]']);
  // A price of zero leaves nothing after the bar.
  expect(products).toContain('Examen de la vista|');

  // Veltrana Revolución has products and no offers.
  await detail.back();
  await list.choose('Veltrana Revolución');
  await detail.waitShown();
  await expect(detail.entries(detail.products)).toHaveCount(9);
  expect(groupsOfListing(await detail.listing(detail.products))).toEqual(catalogue.productGroups(13));
  await detail.tab('Ofertas');
  // Compared as raw lines, because groupsOfListing would drop a message that stands under no
  // heading.
  expect(await detail.listing(detail.offers)).toEqual(['No existen ofertas por el momento']);
});

test('names with markup are shown as text', async ({ page, service }) => {
  const catalogue = await catalogueOf(page, service.origin, 13051);
  await configured(page, service.origin, 'Mineral de la Reforma', catalogue.branches);
  const name = '<b>Café & "Té"</b>';
  // Makes sure the catalogue still holds the product with markup in branch 19, on which the rest
  // of the test depends.
  expect(catalogue.products.some((p) => p.nombre === name && Number(p.idSucursal) === 19)).toBe(true);

  const list = new Sucursales(page);
  await list.openFromHome();
  await list.choose('Veltrana Carboneras');
  const detail = new DetalleSucursal(page);
  await detail.waitShown();
  await detail.tab('Productos');
  await expect(detail.products.locator('h2').getByText(name, { exact: true })).toBeVisible();
  // Parsed as HTML, the name would have produced a b element inside the heading. A count of zero
  // also holds for an empty list, so the visible name is checked first.
  await expect(detail.products.locator('h2 b')).toHaveCount(0);
  await detail.choose(detail.products, name);
  const product = new DetalleProducto(page);
  await product.waitShown();
  expect((await product.parts()).slice(0, 3)).toEqual([
    `h2:${name}`,
    'img',
    'Descripción: Nombre con <marcas> & comillas "dobles" y \'simples\'; no es HTML.',
  ]);
  // "marcas" is a tag selector here: a description parsed as HTML would have created an element of
  // that name.
  await expect(product.container.locator('h2 b, marcas')).toHaveCount(0);
});
