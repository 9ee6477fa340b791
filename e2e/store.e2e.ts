// The catalogue stored through the app's store transactions in Chromium (SQLite in its worker, on the
// origin-private file system): it survives a reload, reads back with the column types, and a second tab
// is told the database is held elsewhere instead of waiting for it.
import type { Page } from '@playwright/test';
// The page's window.harness (declared there).
import type {} from '../harness/store';
import { DEFAULT_BRANCH_QUERY, expect, serviceAnswer, test } from './fixtures';

/**
 * Sent as idMunicipio both by the harness's download and by the direct service request, so the
 * stored rows and the expected ones cover the same products.
 */
const PACHUCA = '13048';

/**
 * Waits for the page's own ready flag as well as the navigation, because the tests call
 * window.harness straight away and it must exist by then.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('harness/store.html');
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

type Json = Record<string, unknown>;
type Kind = 'INTEGER' | 'REAL' | 'VARCHAR';

// The stored form of a service value, written out independently of the app's code.
function stored(kind: Kind, v: unknown): unknown {
  // A field missing from the answer is expected back as null, just like an explicit null, since a
  // column cannot hold undefined.
  if (v === null || v === undefined) return null;
  // A numeric 42000 for a VARCHAR column must come back as '42000'.
  if (kind === 'VARCHAR') return typeof v === 'number' ? String(v) : v;
  return typeof v === 'number' ? v : Number(v);
}
/**
 * Takes the text between the first parenthesis and the final character, so 'oferta(idOferta
 * INTEGER, ...)' yields ['idOferta', 'INTEGER'] first. The closing parenthesis must come last,
 * with exactly one comma and space between columns.
 */
function columns(create: string): [string, Kind][] {
  return create
    .slice(create.indexOf('(') + 1, -1)
    .split(', ')
    .map((c) => c.split(' ') as [string, Kind]);
}
const SUCURSAL = columns(
  'sucursal(idSucursal INTEGER, idEmpresa INTEGER, nombre VARCHAR, descripcion VARCHAR, latitud VARCHAR, longitud VARCHAR, video VARCHAR, idMunicipio INTEGER, calle VARCHAR, exterior VARCHAR, interior VARCHAR, colonia VARCHAR, cp VARCHAR, email VARCHAR, telefono VARCHAR, imagen VARCHAR)',
);
const PRODUCTO = columns(
  'productoServicio(idProdServ INTEGER, idCategoria INTEGER, idImpuesto INTEGER, idTipo INTEGER, idSucursal INTEGER, nombre VARCHAR, descripcion VARCHAR, precio REAL)',
);
const OFERTA = columns(
  'oferta(idOferta INTEGER, idProdServ INTEGER, nombre VARCHAR, descuento REAL, precio REAL, inicio VARCHAR, fin VARCHAR, descripcion VARCHAR, idCategoria INTEGER, idSucursal INTEGER)',
);
/**
 * Builds a whole expected row; pick chooses the source of each column, which lets an offer row
 * draw on two objects.
 */
const row = (cols: [string, Kind][], pick: (c: string) => unknown) =>
  Object.fromEntries(cols.map(([c, k]) => [c, stored(k, pick(c))]));
/**
 * Read from the product's nested oferta; the remaining offer columns (descripcion, idCategoria,
 * idSucursal) come from the product itself.
 */
const OFFER_OWN = ['idOferta', 'idProdServ', 'nombre', 'descuento', 'precio', 'inicio', 'fin'];
/**
 * The id decides only when the category difference is 0: category 2 with id 9 sorts before
 * category 2 with id 11.
 */
const byCategoryThenId = (a: Json, b: Json) =>
  (a.idCategoria as number) - (b.idCategoria as number) ||
  (a.idProdServ as number) - (b.idProdServ as number);

test('the stored catalogue survives a reload and reads back with the column types', async ({
  page,
  request,
  service,
}) => {
  await openHarness(page);
  const counts = await page.evaluate((m) => window.harness.fetchCatalogue({ idMunicipio: m }), PACHUCA);
  expect(counts.sucursales).toBeGreaterThan(0);
  expect(counts.productos).toBeGreaterThan(0);
  const result = await page.evaluate(() => window.harness.store());
  expect(result.ok).toBe(true);
  // The categories account for one more finished transaction, expected only when the service
  // returned some: 5 lines with them, 4 without.
  expect(result.lines.filter((l) => l === 'Transaccion terminada').length).toBe(
    counts.categorias > 0 ? 5 : 4,
  );

  // Drops everything the page held in memory, so the reads below can only be answered from
  // storage.
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === 'true');

  const branches = (await serviceAnswer(
    request,
    service.origin,
    'getAllSucursal',
    DEFAULT_BRANCH_QUERY,
  )) as Json[];
  const products = (await serviceAnswer(request, service.origin, 'getAllProdServByLocation', {
    idMunicipio: PACHUCA,
    idEmpresa: '18',
  })) as Json[];
  // Prefers a branch that has an offer so the offer checks have rows to compare; with no offers at
  // all, both sides of those checks are empty.
  const withOffer = products.find((p) => p.oferta) ?? products[0]!;
  const branchId = String(withOffer.idSucursal);

  const read = await page.evaluate((id) => window.harness.readCatalogue(id), branchId);
  expect(read.commitAllTransacciones).toBe(true);
  // Compared unsorted, so the branches must also come back in the service's order.
  expect(read.informacionSuc).toEqual(branches.map((b) => row(SUCURSAL, (c) => b[c])));
  const mine = products.filter((p) => String(p.idSucursal) === branchId);
  // Both sides are sorted the same way, so this checks the contents and not the order in which the
  // rows were read.
  expect((read.productosResult as Json[]).slice().sort(byCategoryThenId)).toEqual(
    mine.map((p) => row(PRODUCTO, (c) => p[c])).sort(byCategoryThenId),
  );
  // The default sort compares ids as text, which is harmless here because both lists use it.
  expect((read.ofertaResult as Json[]).map((o) => o.idOferta).sort()).toEqual(
    mine
      .filter((p) => p.oferta)
      .map((p) => (p.oferta as Json).idOferta)
      .sort(),
  );
  for (const o of read.ofertaResult as Json[]) {
    const p = mine.find((x) => (x.oferta as Json | null)?.idOferta === o.idOferta)!;
    expect(o).toEqual(row(OFERTA, (c) => (OFFER_OWN.includes(c) ? (p.oferta as Json)[c] : p[c])));
  }
  // The types themselves, beyond agreeing with the service.
  const b0 = (read.informacionSuc as Json[])[0]!;
  expect([typeof b0.idSucursal, typeof b0.latitud, typeof b0.longitud]).toEqual([
    'number',
    'string',
    'string',
  ]);
  expect((read.productosResult as Json[]).every((p) => typeof p.precio === 'number')).toBe(true);
  // The loose comparison counts a missing interior as null, matching what stored() expects.
  expect((read.informacionSuc as Json[]).some((b) => b.interior === null)).toBe(
    branches.some((b) => b.interior == null),
  );
});

test('a second tab cannot open the database and is told so instead of waiting', async ({ page, context }) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.harness.probe())).toEqual({ unavailable: [] });

  // A page of the same context shares the origin's storage, so it competes for the database the
  // first tab's probe has already opened.
  const second = await context.newPage();
  await openHarness(second);
  const probe = await second.evaluate(() => window.harness.probe());
  expect(probe.error).toMatch(/database unavailable \(locked\)/);
  expect(probe.unavailable.map((u) => u.reason)).toEqual(['locked']);

  // The first tab keeps its database.
  expect(await page.evaluate(() => window.harness.query('select 2 as dos'))).toEqual({ rows: [{ dos: 2 }] });
});
