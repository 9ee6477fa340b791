/*
 * Checks the catalogue's full-text search against a real SQL engine opened through the test
 * doubles, from cutting text into words to ordering, paging and rebuilding. A typical test stores
 * fixture rows, builds the index in a second transaction and then queries it. The build reads the
 * tables as they stand, so rows must be in place before it, and later edits show only after a
 * rebuild or a swap. Fixture ids, prices and coordinates are chosen together: changing one row can
 * move the expected results of several tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlRow, SqlTransaction, SqlValue } from '../platform';
import { installDoubles } from '../test-support/doubles';
import { type Kind, stagingName, TABLES } from './catalogue-db';
import { distanceMetres } from './position';
import {
  buscaProductosBD,
  buscaSucursalesBD,
  construyeIndiceBusqueda,
  dropStagingSearchIndex,
  faltaIndiceBusqueda,
  type Position,
  type SearchPage,
  searchWords,
  sucursalMasCercanaBD,
  swapSearchIndex,
} from './search-index';

let db: SqlDatabase;

// Tests create their tables without clearing earlier ones, and one expects no catalogue at all at
// its start, so each must begin with an empty database.
beforeEach(() => {
  const { sql } = installDoubles();
  db = sql.openDatabase('BDEmpresa', '1.0', 'Base de datos de empresas', 5242880);
});

/**
 * The error callback comes before the success callback in `transaction`. The promise settles on
 * success, after the statement callbacks have run, so variables they assign can be read once this
 * is awaited.
 */
function run(body: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) => db.transaction(body, (e) => reject(new Error(e.message)), resolve));
}

type Fields = Record<string, SqlValue>;
/**
 * The columns are the row's own keys, so a fixture may leave fields out. Values are bound rather
 * than written into the statement, which lets a name full of quotes be stored as it is; the table
 * name is not bound and must come from the test itself.
 */
function insert(tx: SqlTransaction, table: string, row: Fields): void {
  const names = Object.keys(row);
  tx.executeSql(
    `INSERT INTO ${table}(${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

// Pachuca's centre, a branch 850 m north of it and one about 12 km away.
const HERE: Position = { lat: 20.1, lon: -98.75 };
/**
 * Coordinates are texts, as the index build parses them. 0.007644 degrees of latitude is about 850
 * m. "Lejana" is stored before the nearer branch, so storage order cannot pass for distance order,
 * and "n/d" holds no digit, so the third branch gets no position.
 */
const BRANCHES: Fields[] = [
  {
    idSucursal: 1,
    nombre: 'Lejana',
    calle: 'Av. Juárez',
    exterior: '10',
    colonia: 'Centro',
    cp: '42000',
    latitud: '20.2',
    longitud: '-98.70',
  },
  {
    idSucursal: 2,
    nombre: 'Cercana <b>Norte</b>',
    calle: 'Calle Niño Perdido',
    exterior: '5',
    colonia: 'Periodistas',
    cp: '42060',
    latitud: '20.107644',
    longitud: '-98.75',
  },
  { idSucursal: 3, nombre: 'Sin mapa', calle: 'Café', latitud: 'n/d', longitud: null },
];
/**
 * Id 2 is there twice: the index takes the row with the highest rowid, so products of category 2
 * are found under "Juguetería".
 */
const CATEGORIES: Fields[] = [
  { idCategoria: 1, idEmpresa: 18, nombre: 'Bebidas' },
  { idCategoria: 2, idEmpresa: 18, nombre: 'Juguetes' },
  { idCategoria: 2, idEmpresa: 18, nombre: 'Juguetería' },
];
/**
 * 10 and 11 differ in branch and price only; 12 has a zero price, which counts as none when
 * ordering; 13 has "café" outside its name; 14 points to branch 9, which is not stored; 15 has SQL
 * text as its name and no description.
 */
const PRODUCTS: Fields[] = [
  {
    idProdServ: 10,
    idCategoria: 1,
    idSucursal: 1,
    nombre: 'Café de olla',
    descripcion: 'Molido',
    precio: 45,
  },
  {
    idProdServ: 11,
    idCategoria: 1,
    idSucursal: 2,
    nombre: 'Café de olla',
    descripcion: 'Molido',
    precio: 50,
  },
  { idProdServ: 12, idCategoria: 2, idSucursal: 2, nombre: 'Tren NIÑO', descripcion: 'Madera', precio: 0 },
  { idProdServ: 13, idCategoria: 1, idSucursal: 2, nombre: 'Leche', descripcion: 'Para el café', precio: 20 },
  { idProdServ: 14, idCategoria: 1, idSucursal: 9, nombre: 'Café huérfano', descripcion: '', precio: 1 },
  {
    idProdServ: 15,
    idCategoria: 2,
    idSucursal: 1,
    nombre: "'); DROP TABLE x; --",
    descripcion: null,
    precio: 5,
  },
];
/**
 * Joined on product and branch together, so it belongs to 10 alone. Its `descuento` of 30, not its
 * `precio` of 45, is the price that 10 is ordered by.
 */
const OFFERS: Fields[] = [
  { idOferta: 1, idProdServ: 10, nombre: 'Martes de olla', descuento: 30, precio: 45, idSucursal: 1 },
];

/**
 * Creates and fills the four tables under the names `prefix` gives: the plain ones by default, or
 * the staging ones with `stagingName`. Categories and offers are the same fixtures either way.
 */
async function store(
  prefix: (k: Kind) => string = (k) => k,
  branches = BRANCHES,
  products = PRODUCTS,
): Promise<void> {
  await run((tx) => {
    for (const kind of ['sucursal', 'categoria', 'productoServicio', 'oferta'] as const) {
      // The leading space and the opening bracket tie the replacement to the table name in the
      // CREATE statement. Without a match the table would keep its plain name and clash with the
      // stored copy.
      tx.executeSql(TABLES[kind].create.replace(` ${kind}(`, ` ${prefix(kind)}(`));
    }
    // Rows go in one by one in array order, so later entries get higher rowids; "last stored" in
    // the index means just that.
    for (const r of branches) insert(tx, prefix('sucursal'), r);
    for (const r of CATEGORIES) insert(tx, prefix('categoria'), r);
    for (const r of products) insert(tx, prefix('productoServicio'), r);
    for (const r of OFFERS) insert(tx, prefix('oferta'), r);
  });
}

/**
 * Runs both searches for one text. The default limit of 50 is above the size of the fixtures, so a
 * call without options gets the whole result.
 */
async function search(
  text: string,
  opts: { position?: Position; limit?: number; offset?: number } = {},
): Promise<{ sucursales: SearchPage; productos: SearchPage }> {
  const ask = {
    words: searchWords(text),
    position: opts.position,
    limit: opts.limit ?? 50,
    offset: opts.offset ?? 0,
  };
  // No real count is -1, so a callback that never ran shows up in the checks of the total.
  let sucursales: SearchPage = { rows: [], total: -1 };
  let productos: SearchPage = { rows: [], total: -1 };
  await run((tx) => {
    buscaSucursalesBD(tx, ask, (p) => {
      sucursales = p;
    });
    buscaProductosBD(tx, ask, (p) => {
      productos = p;
    });
  });
  return { sucursales, productos };
}

const ids = (rows: SqlRow[], key: string) => rows.map((r) => r[key]);

describe('search words', () => {
  // Folding comes before duplicates are dropped, so "NIÑO  niño" leaves one word. The 10,000
  // letters are cut first to 16 * 65 * 4 = 4160 and then, as one word, to 64.
  it.each([
    ['Café', ['cafe']],
    ['NIÑO  niño', ['nino']],
    ['  café,olla;  ', ['cafe', 'olla']],
    ['"cafe"* -olla OR NEAR(x)', ['cafe', 'olla', 'or', 'near', 'x']],
    ['', []],
    [' ,.;()"*- ', []],
    ['a'.repeat(10_000), ['a'.repeat(64)]],
  ])('%j gives %j', (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });
});

describe('matching', () => {
  beforeEach(async () => {
    await store();
    await run((tx) => construyeIndiceBusqueda(tx, 'stored'));
  });

  // Each row is the text, the product ids and the branch ids. "cafe OR leche" finds nothing
  // because "or" is a third word that some word of the row would have to start with; "420" finds
  // both 42000 and 42060 as a prefix.
  it.each([
    // accents and capitals both ways
    ['cafe', [10, 11, 13], [3]],
    ['CAFÉ', [10, 11, 13], [3]],
    ['nino', [12], [2]],
    ['NIÑO', [12], [2]],
    // every word, any order, each the start of a word of the row
    ['olla café', [10, 11], []],
    ['caf ol', [10, 11], []],
    ['afe', [], []],
    ['cafe leche', [13], []],
    // category names (the last stored of its id) and offer names
    ['bebidas', [10, 11, 13], []],
    ['jugueteria', [12, 15], []],
    ['martes', [10], []],
    // branch street, colonia and postal code; markup is plain text
    ['420', [], [1, 2]],
    ['periodistas', [], [2]],
    ['norte', [], [2]],
    ['<b>norte</b>', [], [2]],
    // SQL and FTS syntax are words like any other
    ['"cafe"', [10, 11, 13], [3]],
    ['cafe*', [10, 11, 13], [3]],
    ['-cafe', [10, 11, 13], [3]],
    ['(cafe)', [10, 11, 13], [3]],
    ['cafe OR leche', [], []],
    ['NEAR(cafe leche)', [], []],
    ["'); DROP TABLE x; --", [15], []],
    ['cafe '.repeat(2000), [10, 11, 13], [3]],
    ['x'.repeat(10_000), [], []],
  ])('%j finds products %j and branches %j', async (text, products, branches) => {
    const found = await search(text);
    // `sort()` without a comparer orders numbers as text. That equals numeric order here because
    // the product ids all have two digits and the branch ids one.
    expect(ids(found.productos.rows, 'idProdServ').sort()).toEqual(products);
    expect(ids(found.sucursales.rows, 'idSucursal').sort()).toEqual(branches);
    expect(found.productos.total).toBe(products.length);
    expect(found.sucursales.total).toBe(branches.length);
  });

  it('never finds a product whose branch is not stored, as no list shows it', async () => {
    const found = await search('huerfano');
    expect(found.productos.rows).toEqual([]);
  });

  it('gives a product with an offer once, with the offer row beside it', async () => {
    const { productos } = await search('olla');
    const withOffer = productos.rows.find((r) => r.idProdServ === 10);
    expect(withOffer).toMatchObject({
      ofertaNombre: 'Martes de olla',
      ofertaDescuento: 30,
      ofertaPrecio: 45,
    });
    expect(productos.rows.find((r) => r.idProdServ === 11)?.ofertaNombre).toBeNull();
  });
});

describe('ordering', () => {
  beforeEach(async () => {
    await store();
    await run((tx) => construyeIndiceBusqueda(tx, 'stored'));
  });

  it('with a position: name matches first, then nearest branch, then lower shown price', async () => {
    const { productos, sucursales } = await search('cafe', { position: HERE });
    // 11 (850 m) before 10 (12 km); 13 only has "café" in its description.
    expect(ids(productos.rows, 'idProdServ')).toEqual([11, 10, 13]);
    expect(productos.rows[0]?.sucursal).toBe('Cercana <b>Norte</b>');
    // A precision of -1 accepts a difference below 5 m.
    expect(productos.rows[0]?.distancia as number).toBeCloseTo(850, -1);
    // The branch without a position goes last and carries no distance.
    const all = await search('c', { position: HERE });
    // Only "Cercana" has a word with "c" in its name; the other two match through "Centro" and
    // "Café" in their address, so they follow it, ordered by distance.
    expect(ids(all.sucursales.rows, 'idSucursal')).toEqual([2, 1, 3]);
    expect(all.sucursales.rows[2]?.distancia).toBeNull();
    expect(sucursales.rows[0]?.idSucursal).toBe(3);
  });

  it('the distance is the great-circle distance the screens compute', async () => {
    const { sucursales } = await search('lejana', { position: HERE });
    // The distance is worked out in SQL and again by `distanceMetres`; they must agree to within
    // half a millimetre.
    expect(sucursales.rows[0]?.distancia as number).toBeCloseTo(
      distanceMetres(HERE, { lat: 20.2, lon: -98.7 }),
      3,
    );
  });

  // Distances are kept in a temporary table between searches. This goes through each event that
  // must empty it: a new position, a swap and a rebuild in place. A stale table would still
  // answer, but with the old metres.
  it('distances follow the position, and the branches of a swapped or rebuilt index', async () => {
    const atLejana: Position = { lat: 20.2, lon: -98.7 };
    const lejana = async (at: Position) =>
      (await search('lejana', { position: at })).sucursales.rows[0]?.distancia as number;
    expect(await lejana(HERE)).toBeCloseTo(distanceMetres(HERE, atLejana), 3);
    expect(await lejana(atLejana)).toBeCloseTo(0, 3);
    expect((await search('olla', { position: atLejana })).productos.rows[0]?.idProdServ).toBe(10);
    // A refresh moves "Lejana" to the centre: the nearer branch to where it was is now "Cercana".
    const moved = BRANCHES.map((b) =>
      b.idSucursal === 1 ? { ...b, latitud: '20.1', longitud: '-98.75' } : b,
    );
    await store(stagingName, moved);
    await run((tx) => construyeIndiceBusqueda(tx, 'staging'));
    // Tables and indexes change places in one transaction, since an index row finds its catalogue
    // row by rowid and must not be paired with the other copy's tables.
    await run((tx) => {
      for (const kind of ['sucursal', 'categoria', 'productoServicio', 'oferta'] as const) {
        tx.executeSql(`DROP TABLE ${kind}`);
        tx.executeSql(`ALTER TABLE ${stagingName(kind)} RENAME TO ${kind}`);
      }
      swapSearchIndex(tx);
    });
    expect(await lejana(atLejana)).toBeCloseTo(distanceMetres(atLejana, HERE), 3);
    // From 20.2 the moved branch 1, at 20.1, is now farther than branch 2, at 20.107644, so 11
    // overtakes 10.
    expect((await search('olla', { position: atLejana })).productos.rows[0]?.idProdServ).toBe(11);
    // Moved back and built again in place.
    await run((tx) =>
      tx.executeSql("UPDATE sucursal SET latitud = '20.2', longitud = '-98.70' WHERE idSucursal = 1"),
    );
    // The UPDATE alone leaves the index with the old coordinates; this build reads the new ones
    // and drops the kept distances.
    await run((tx) => construyeIndiceBusqueda(tx, 'stored'));
    expect(await lejana(atLejana)).toBeCloseTo(0, 3);
    expect((await search('olla', { position: atLejana })).productos.rows[0]?.idProdServ).toBe(10);
  });

  it('without a position: name matches first, then by name, accents folded; then price, priceless last', async () => {
    const { sucursales, productos } = await search('c');
    expect(ids(sucursales.rows, 'nombre')).toEqual(['Cercana <b>Norte</b>', 'Lejana', 'Sin mapa']);
    // Same name: the lower shown price first; the offer's value (30) is the price of 10.
    expect(ids(productos.rows, 'idProdServ')).toEqual([10, 11, 13]);
    expect(productos.rows.every((r) => r.distancia === null)).toBe(true);
    const priceless = await search('madera tren');
    expect(ids(priceless.productos.rows, 'idProdServ')).toEqual([12]);
  });

  // "Árbol" and "ámbar" get the keys "arbol azul" and "ambar azul", so they come before "Bota";
  // "Ñandú" becomes "nandú azul" and precedes "nuez". Folding beyond the first letter is not
  // promised.
  it('by name: capitals and the accent of the first letter folded, plain and accented names alike', async () => {
    const names = [
      'zapato azul',
      'Árbol azul',
      'ámbar azul',
      'Bota azul',
      'Ñandú azul',
      'nuez azul',
      'ola azul',
    ];
    const products = names.map((nombre, k) => ({ idProdServ: 100 + k, idSucursal: 1, nombre, precio: 1 }));
    // `store` creates the tables again, so those of the `beforeEach` must go first; the build
    // replaces the old index itself.
    await run((tx) => {
      for (const kind of ['sucursal', 'categoria', 'productoServicio', 'oferta'] as const) {
        tx.executeSql(`DROP TABLE ${kind}`);
      }
    });
    await store(undefined, BRANCHES, products);
    await run((tx) => construyeIndiceBusqueda(tx, 'stored'));
    const { productos } = await search('azul');
    expect(ids(productos.rows, 'nombre')).toEqual([
      'ámbar azul',
      'Árbol azul',
      'Bota azul',
      'Ñandú azul',
      'nuez azul',
      'ola azul',
      'zapato azul',
    ]);
  });

  it('pages: the count is of every match, each page continues where the last ended', async () => {
    const first = await search('c', { limit: 2 });
    // The two name matches fill the first page. At offset 2 none of them is left, and the other
    // matches start at 2 - 2 = 0, which gives 13.
    const second = await search('c', { limit: 2, offset: 2 });
    expect(first.productos.total).toBe(3);
    expect(ids(first.productos.rows, 'idProdServ')).toEqual([10, 11]);
    expect(ids(second.productos.rows, 'idProdServ')).toEqual([13]);
  });

  it('every page, from any offset, is its slice of the one order, with the count of all', async () => {
    for (const position of [undefined, HERE]) {
      const whole = ids((await search('c', { position })).productos.rows, 'idProdServ');
      for (const limit of [1, 2]) {
        // The range includes an offset equal to the length: that page is empty and must still
        // carry the count. Limit 2 at offset 1 crosses the groups, taking 11 from the name matches
        // and 13 from the others.
        for (let offset = 0; offset <= whole.length; offset++) {
          const { productos } = await search('c', { position, limit, offset });
          expect(ids(productos.rows, 'idProdServ')).toEqual(whole.slice(offset, offset + limit));
          expect(productos.total).toBe(whole.length);
        }
      }
    }
  });

  it('the nearest branch: only branches with a position count', async () => {
    let nearest: SqlRow | undefined;
    await run((tx) =>
      sucursalMasCercanaBD(tx, HERE, (row) => {
        nearest = row;
      }),
    );
    expect(nearest).toMatchObject({ idSucursal: 2, nombre: 'Cercana <b>Norte</b>' });
  });
});

describe('building', () => {
  it('a stored catalogue without its index (or with an earlier one) is told, and has none to tell once built', async () => {
    const missing: boolean[] = [];
    const ask = (tx: SqlTransaction) => faltaIndiceBusqueda(tx, (m) => missing.push(m));
    await run(ask);
    await store();
    await run(ask);
    await run((tx) => construyeIndiceBusqueda(tx, 'stored'));
    await run(ask);
    // One made by an earlier version, with other columns, is built again.
    await run((tx) => {
      // The check compares the stored CREATE text with the one the code would issue now, so a
      // table of the right name with other columns counts as missing.
      tx.executeSql('DROP TABLE busquedaSucursal');
      tx.executeSql("CREATE VIRTUAL TABLE busquedaSucursal USING fts5(nombre, content='')");
    });
    await run(ask);
    // In order: no catalogue, a catalogue without index, a built index, an index of another shape.
    expect(missing).toEqual([false, true, false, true]);
  });

  it('builds without the category table, which an empty category answer never makes', async () => {
    await run((tx) => {
      tx.executeSql(TABLES.productoServicio.create);
      tx.executeSql(TABLES.sucursal.create);
      tx.executeSql(TABLES.oferta.create);
      for (const r of BRANCHES) insert(tx, 'sucursal', r);
      for (const r of PRODUCTS) insert(tx, 'productoServicio', r);
    });
    await run((tx) => construyeIndiceBusqueda(tx, 'stored'));
    expect(ids((await search('olla')).productos.rows, 'idProdServ').sort()).toEqual([10, 11]);
  });

  it('a refresh: built from the staging tables, swapped in with them; search and lists agree', async () => {
    await store();
    await run((tx) => construyeIndiceBusqueda(tx, 'stored'));
    // "Leche" occurs in this product's name and nowhere else, so after the swap the old word must
    // find nothing.
    const renamed = PRODUCTS.map((p) => (p.idProdServ === 13 ? { ...p, nombre: 'Atole' } : p));
    await store(stagingName, BRANCHES, renamed);
    await run((tx) => construyeIndiceBusqueda(tx, 'staging'));
    // Until the swap the stored copy answers.
    expect(ids((await search('leche')).productos.rows, 'idProdServ')).toEqual([13]);
    await run((tx) => {
      for (const kind of ['sucursal', 'categoria', 'productoServicio', 'oferta'] as const) {
        tx.executeSql(`DROP TABLE ${kind}`);
        tx.executeSql(`ALTER TABLE ${stagingName(kind)} RENAME TO ${kind}`);
      }
      swapSearchIndex(tx);
    });
    expect((await search('leche')).productos.rows).toEqual([]);
    expect((await search('atole')).productos.rows[0]).toMatchObject({ idProdServ: 13, nombre: 'Atole' });
  });

  it('a refresh that did not complete leaves no staged index', async () => {
    await store();
    await store(stagingName);
    await run((tx) => construyeIndiceBusqueda(tx, 'staging'));
    await run(dropStagingSearchIndex);
    let names: SqlValue[] = [];
    // The pattern fits the names of both staged indexes; the staging tables of the catalogue
    // itself are not part of this check.
    await run((tx) =>
      tx.executeSql("SELECT name FROM sqlite_master WHERE name LIKE 'busqueda%_nuevo'", [], (_t, rs) => {
        names = rs.rows.map((r) => r.name ?? null);
      }),
    );
    expect(names).toEqual([]);
  });
});
