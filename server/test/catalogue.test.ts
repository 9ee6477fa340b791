/*
 * Checks the public catalogue operations against the demo data: categories, promotions, branches
 * within a radius, products by municipality, and the list of municipalities. The answers are
 * compared down to the order of their keys and the mix of numbers and numeral texts, so a tidier
 * format would fail here. Branch answers serve as the reference for the rest, since the radius
 * limits and the municipality of each product are worked out from them. Most tests also ask for a
 * business, place or state without records and expect an empty list.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMPRESA, MINERAL_DE_LA_REFORMA, OTRA_EMPRESA, PACHUCA } from '../seed/demo.js';
import { distanceKm } from '../src/geo.js';
import { op, testApp } from './helpers.js';

/**
 * The centre of the radius searches, as texts because that is how a query carries them; the
 * distance checks repeat the same point as numbers.
 */
const HOME = { latitud: '20.1223265', longitud: '-98.7365238' };
/**
 * The order counts: the tests compare Object.keys of each record with this list, so a missing,
 * added or moved key fails.
 */
const BRANCH_KEYS = [
  'idSucursal',
  'idEmpresa',
  'nombre',
  'descripcion',
  'latitud',
  'longitud',
  'video',
  'idMunicipio',
  'calle',
  'exterior',
  'interior',
  'colonia',
  'cp',
  'email',
  'telefono',
  'imagen',
];
const PRODUCT_KEYS = [
  'idProdServ',
  'idCategoria',
  'idImpuesto',
  'idTipo',
  'idSucursal',
  'nombre',
  'descripcion',
  'precio',
  'oferta',
];
const OFFER_KEYS = ['idOferta', 'idProdServ', 'nombre', 'descuento', 'precio', 'inicio', 'fin'];

/**
 * Values stay unknown because the same key may hold a number in one record and a numeral text in
 * another; tests convert or check before they calculate.
 */
type Row = Record<string, unknown>;

describe('catalogue operations', () => {
  it('lists the categories and promotions of the business only', async () => {
    const app = await testApp();
    const cats = (await op(app, 'getAllCategoria', { idEmpresa: 18 })).body as Row[];
    expect(cats.length).toBeGreaterThanOrEqual(6);
    for (const c of cats) expect(Object.keys(c)).toEqual(['idCategoria', 'idEmpresa', 'nombre']);
    expect(cats.every((c) => c.idEmpresa === DEMO_EMPRESA)).toBe(true);
    // Capitals and accents must come back as stored, with no common style applied to them.
    expect(cats.map((c) => c.nombre)).toEqual(expect.arrayContaining(['Ópticas', 'ZAPATERÍA', 'alimentos']));

    const promos = (await op(app, 'getAllPromocion', { idEmpresa: 18 })).body as Row[];
    expect(promos).toHaveLength(5);
    for (const p of promos) expect(Object.keys(p)).toEqual(['idPromocion', 'nombre', 'inicio', 'fin', 'ra']);

    const other = (await op(app, 'getAllCategoria', { idEmpresa: OTRA_EMPRESA })).body as Row[];
    // The other business has one category, and its answer must contain that one alone.
    expect(other.map((c) => c.idEmpresa)).toEqual([OTRA_EMPRESA]);
    for (const name of ['getAllCategoria', 'getAllPromocion'] as const) {
      expect((await op(app, name, { idEmpresa: 19 })).body).toEqual([]);
    }
  });

  it('lists the branches within the radius, in stored order, coordinates as numbers and as numeral texts', async () => {
    const app = await testApp();
    const all = (await op(app, 'getAllSucursal', { ...HOME, radio: 300, idEmpresa: 18 })).body as Row[];
    expect(all.length).toBeGreaterThanOrEqual(8);
    for (const s of all) expect(Object.keys(s)).toEqual(BRANCH_KEYS);
    expect(all.every((s) => s.idEmpresa === DEMO_EMPRESA)).toBe(true);
    const ids = all.map((s) => s.idSucursal as number);
    // Stored order is ascending id. The copy is needed because sort works in place and would
    // otherwise change the list it is compared with.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(all.some((s) => typeof s.latitud === 'number')).toBe(true);
    expect(all.some((s) => typeof s.latitud === 'string')).toBe(true);
    expect(new Set(all.map((s) => s.idMunicipio))).toEqual(new Set([PACHUCA, MINERAL_DE_LA_REFORMA]));
    // Absent values are sent as null and not left out, which the check of the key list relies on.
    expect(all.some((s) => s.interior === null && s.email === null)).toBe(true);

    expect((await op(app, 'getAllSucursal', { ...HOME, radio: 300, idEmpresa: 19 })).body).toEqual([]);
  });

  it('takes a branch just inside the radius and leaves one just outside', async () => {
    const app = await testApp();
    const all = (await op(app, 'getAllSucursal', { ...HOME, radio: 300, idEmpresa: 18 })).body as Row[];
    // Finds the branch farthest from the centre with the service's own distance function. Number()
    // is needed because some coordinates are texts.
    const farthest = all
      .map((s) => ({
        id: s.idSucursal,
        d: distanceKm(20.1223265, -98.7365238, Number(s.latitud), Number(s.longitud)),
      }))
      .sort((a, b) => b.d - a.d)[0]!;
    // 0.001 km is one metre, so the two searches differ by two metres around the farthest branch
    // and only the limit itself is tested.
    const inside = (await op(app, 'getAllSucursal', { ...HOME, radio: farthest.d + 0.001, idEmpresa: 18 }))
      .body as Row[];
    const outside = (await op(app, 'getAllSucursal', { ...HOME, radio: farthest.d - 0.001, idEmpresa: 18 }))
      .body as Row[];
    expect(inside.map((s) => s.idSucursal)).toContain(farthest.id);
    expect(outside.map((s) => s.idSucursal)).not.toContain(farthest.id);
    // Exactly one branch drops out. Demo data with a second branch at practically the same
    // distance would break this check.
    expect(outside).toHaveLength(all.length - 1);
    expect((await op(app, 'getAllSucursal', { ...HOME, radio: 0.01, idEmpresa: 18 })).body).toEqual([]);
  });

  it('measures great-circle distances', () => {
    // One degree along a meridian on a sphere of 6,371 km radius is 6,371 × π / 180 = 111.195 km.
    expect(distanceKm(0, 0, 1, 0)).toBeCloseTo(111.195, 2);
    expect(distanceKm(20, -98, 20, -98)).toBe(0);
    // Pachuca to Mexico City's Zócalo, about 90 km as the crow flies
    expect(distanceKm(20.1223265, -98.7365238, 19.4326, -99.1332)).toBeGreaterThan(80);
    expect(distanceKm(20.1223265, -98.7365238, 19.4326, -99.1332)).toBeLessThan(95);
  });

  it('lists the products of the branches in a municipality, each with its offer or null', async () => {
    const app = await testApp();
    const branches = (await op(app, 'getAllSucursal', { ...HOME, radio: 300, idEmpresa: 18 })).body as Row[];
    // A product names only its branch, so this map leads from the branch to the municipality the
    // product must belong to.
    const municipioOf = new Map(branches.map((s) => [s.idSucursal, s.idMunicipio]));
    const pachuca = (await op(app, 'getAllProdServByLocation', { idMunicipio: PACHUCA, idEmpresa: 18 }))
      .body as Row[];
    const reforma = (
      await op(app, 'getAllProdServByLocation', { idMunicipio: MINERAL_DE_LA_REFORMA, idEmpresa: 18 })
    ).body as Row[];
    expect(pachuca.length + reforma.length).toBeGreaterThanOrEqual(80);
    // Map.get does not convert, so this also requires idSucursal to have the same type in products
    // and branches: '5' would not find 5.
    for (const p of pachuca) expect(municipioOf.get(p.idSucursal)).toBe(PACHUCA);
    for (const p of reforma) expect(municipioOf.get(p.idSucursal)).toBe(MINERAL_DE_LA_REFORMA);
    const all = [...pachuca, ...reforma];
    for (const p of all) {
      expect(Object.keys(p)).toEqual(PRODUCT_KEYS);
      const offer = p.oferta as Row | null;
      if (offer !== null) {
        expect(Object.keys(offer)).toEqual(OFFER_KEYS);
        // An offer repeats the id of its product; a mismatch would mean offers joined to the wrong
        // products.
        expect(offer.idProdServ).toBe(p.idProdServ);
      }
    }
    const offers = all.map((p) => p.oferta as Row | null).filter((o) => o !== null);
    expect(offers.length).toBeGreaterThanOrEqual(15);
    // Offer dates come in two forms, with a time after a space and without one, and the demo data
    // has to contain both.
    expect(offers.some((o) => String(o.inicio).includes(' '))).toBe(true);
    expect(offers.some((o) => !String(o.inicio).includes(' '))).toBe(true);
    // numerals both ways, zero prices, markup and apostrophes kept as text
    expect(all.some((p) => p.precio === '25.50')).toBe(true);
    expect(all.some((p) => typeof p.idCategoria === 'string')).toBe(true);
    expect(all.some((p) => p.precio === 0)).toBe(true);
    expect(all.some((p) => p.precio === '0.00')).toBe(true);
    expect(all.some((p) => p.precio === '2.50')).toBe(true);
    expect(all.some((p) => p.nombre === '<b>Café & "Té"</b>')).toBe(true);
    expect(all.some((p) => String(p.nombre).includes("'"))).toBe(true);

    const otherBusiness = (await op(app, 'getAllProdServByLocation', { idMunicipio: PACHUCA, idEmpresa: 21 }))
      .body as Row[];
    // There must be some products here, or the comparison of ids below would pass on an empty
    // list.
    expect(otherBusiness.length).toBeGreaterThan(0);
    const own = new Set(pachuca.map((p) => p.idProdServ));
    expect(otherBusiness.some((p) => own.has(p.idProdServ))).toBe(false);
    // An empty list and not an error, both for a municipality without products and, below, for a
    // business without any.
    expect((await op(app, 'getAllProdServByLocation', { idMunicipio: 13077, idEmpresa: 18 })).body).toEqual(
      [],
    );
    expect((await op(app, 'getAllProdServByLocation', { idMunicipio: PACHUCA, idEmpresa: 19 })).body).toEqual(
      [],
    );
  });
});

describe('municipalities', () => {
  it('answers all 2,478, per state in file order, with keys unique across states', async () => {
    const app = await testApp();
    const seen = new Set<unknown>();
    let total = 0;
    for (let state = 1; state <= 32; state++) {
      const list = (await op(app, 'getAllMunicipio', { idEntidadFederativa: state })).body as Row[];
      expect(list.length).toBeGreaterThan(0);
      for (const m of list) {
        expect(Object.keys(m)).toEqual(['idMunicipio', 'nombre']);
        // The id is the state number times 1,000 plus the municipality's own: 13048 / 1000 rounds
        // down to 13.
        expect(Math.floor((m.idMunicipio as number) / 1000)).toBe(state);
        seen.add(m.idMunicipio);
      }
      total += list.length;
    }
    expect(total).toBe(2478);
    // The set drops repeated ids, so a size equal to the total proves that no id occurs twice,
    // even across states.
    expect(seen.size).toBe(2478);
    const hidalgo = (await op(app, 'getAllMunicipio', { idEntidadFederativa: 13 })).body as Row[];
    expect(hidalgo).toHaveLength(84);
    expect(hidalgo).toContainEqual({ idMunicipio: 13048, nombre: 'Pachuca de Soto' });
    expect(hidalgo).toContainEqual({ idMunicipio: 13051, nombre: 'Mineral de la Reforma' });
    const oaxaca = (await op(app, 'getAllMunicipio', { idEntidadFederativa: 20 })).body as Row[];
    // This name contains a comma, so reading the CSV by splitting at each comma would cut it
    // short.
    expect(oaxaca.some((m) => String(m.nombre).includes(', Cuna de la Independencia'))).toBe(true);
  });

  // Numbers outside 1 to 32 and malformed ones get an empty list; '13.5' in particular must not be
  // cut down to state 13.
  it.each(['99', '0', '-1', 'abc', '13.5', ''])('answers [] for the state %j', async (state) => {
    const app = await testApp();
    expect((await op(app, 'getAllMunicipio', { idEntidadFederativa: state })).body).toEqual([]);
  });

  it('loads from the committed copy when the shared file is absent', async () => {
    const { defaultMunicipioSources, loadMunicipios } = await import('../src/municipios.js');
    // The first path does not exist, so the loader has to pass over it and take the last of its
    // default sources.
    const fallback = loadMunicipios(['/nonexistent/municipios.csv', defaultMunicipioSources.at(-1)!]);
    expect([...fallback.values()].reduce((n, list) => n + list.length, 0)).toBe(2478);
    // Whichever source the default load picks, it must give the same municipalities as the
    // committed copy, so the two cannot drift apart unnoticed.
    expect(loadMunicipios()).toEqual(fallback);
  });
});
