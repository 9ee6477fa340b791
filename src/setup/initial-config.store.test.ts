// The attempt with the real catalogue store over SQLite in memory: what ends up in the tables.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform, SqlRow } from '../platform';
import type { MemoryHttp } from '../platform/http/memory';
import type { MemoryKeyValue } from '../platform/kv/memory';
import { resetRunState, runState } from '../shell/run-state';
import { installDoubles } from '../test-support/doubles';
import { attemptRunning, CONFIG_FAILED, llenaConfigInicial, resetAttempt } from './initial-config';

let http: MemoryHttp;
let kv: MemoryKeyValue;
/**
 * Dialogs and screen changes go into one list, so the tests can check their order against each
 * other.
 */
let notices: string[];
// The picture prefetch each stored branch and product starts, recorded as folder/id.
const prefetched = vi.hoisted(() => [] as string[]);
// Vitest moves this call above the imports, so the factory can use `prefetched` only because
// vi.hoisted creates that array earlier still.
vi.mock('../cache', () => ({
  PicturePrefetch: class {
    add(_root: unknown, folder: string, id: string) {
      prefetched.push(`${folder}/${id}`);
    }
    start() {}
  },
}));

/**
 * Built from the module's own message, so a change of wording there does not break these tests.
 */
const FAILED = `alert ${CONFIG_FAILED.message}`;
const GENERIC = 'alert Ocurrió un error, intente más tarde';

/**
 * Three cases in one answer: markup, quotes, a long text and numbers sent as strings; a product
 * whose offer is null; and an object with no keys, which still becomes a row.
 */
const productos = [
  {
    idProdServ: 1379,
    idCategoria: '2',
    idImpuesto: 1,
    idTipo: 1,
    idSucursal: 11,
    nombre: '<script>alert(1)</script> "Café" de olla; l\'original',
    descripcion: 'x'.repeat(10_000),
    precio: '9.50',
    oferta: {
      idOferta: 4,
      idProdServ: 1379,
      nombre: 'Dos por uno',
      descuento: 5,
      precio: 9.5,
      inicio: '2024-01-01 00:00:00',
      fin: '2024-12-31 23:59:59',
    },
  },
  { idProdServ: 1380, nombre: 'Sin oferta', oferta: null },
  {},
];

/**
 * The spread comes last, so an entry in `over` replaces the whole answer of that operation, even
 * when its value is null.
 */
function answerAll(over: Record<string, unknown> = {}): void {
  const answers: Record<string, unknown> = {
    getAllCategoria: [{ idCategoria: 2, idEmpresa: 18, nombre: 'Bebidas' }],
    getAllPromocion: [],
    getAllSucursal: [
      { idSucursal: 11, idEmpresa: 18, nombre: 'Centro', latitud: 20.1270236, interior: null },
    ],
    getAllProdServByLocation: productos,
    ...over,
  };
  for (const [op, value] of Object.entries(answers)) http.answer(op, value);
}

/**
 * llenaConfigInicial is not awaited, so the end is found by polling, up to 500 waits of at least 1
 * ms. An attempt that hangs then fails on the expectation below.
 */
async function attemptEnded(): Promise<void> {
  for (let i = 0; i < 500 && attemptRunning(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(attemptRunning()).toBe(false);
}

/**
 * Reads through the connection in runState, so it can be called only after an attempt has opened
 * the database.
 */
function rows(sql: string): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    runState.db!.transaction(
      (tx) => tx.executeSql(sql, [], (_tx, rs) => resolve(rs.rows)),
      (err) => reject(new Error(err.message)),
    );
  });
}

beforeEach(() => {
  resetRunState();
  // The attempt keeps state in its module, which outlives a test, so it is reset separately from
  // the run state.
  resetAttempt();
  notices = [];
  // Emptied in place, because the mocked class pushes into this same array. `notices` can be
  // replaced, since the doubles read that variable at each call.
  prefetched.length = 0;
  const replace: Partial<Platform> = {
    dialogs: {
      alert: (m) => notices.push(`alert ${m}`),
      messageBox: () => {},
      showLoading: (t) => notices.push(`loading ${t}`),
      // 'hide' is recorded before the callback runs, so whatever the callback shows lands after it
      // in the list.
      hideLoading: (onGone) => {
        notices.push('hide');
        onGone?.();
      },
    },
    screens: {
      define: () => ({}) as HTMLElement,
      show: (id) => notices.push(`show ${id}`),
      back: () => {},
      remove: () => {},
      activeId: () => null,
      onActive: () => {},
    },
    files: {
      requestStorage: async () => '',
      ensureFolder: async () => {},
      exists: async () => false,
      download: async () => {},
      persist: async () => true,
    },
  };
  // The attempt starts with a municipality already stored and without ConfigInicial.
  ({ http, kv } = installDoubles({ persistent: { idMunicipio: '13048' }, replace }));
});

describe('a configuration attempt over the real store', () => {
  it('stores every kind as it came and shows home', async () => {
    answerAll();
    llenaConfigInicial();
    await attemptEnded();
    expect(notices).toEqual(['loading Guardando datos...', 'hide', 'show home']);
    expect(kv.persistent.get('ConfigInicial')).toBe('true');
    const [first] = await rows('select * from productoServicio');
    // The text comes back unchanged, markup and quotes included, while '9.50' and '2' come back as
    // the numbers 9.5 and 2.
    expect(first).toMatchObject({ nombre: productos[0]?.nombre, precio: 9.5, idCategoria: 2 });
    expect(first?.descripcion).toHaveLength(10_000);
    // The third row is the object without keys.
    expect(await rows('select count(*) as n from productoServicio')).toEqual([{ n: 3 }]);
    // One row from three products: the second has a null offer and the third none. The description
    // is the product's.
    expect(await rows('select idOferta, nombre, descripcion from oferta')).toEqual([
      { idOferta: 4, nombre: 'Dos por uno', descripcion: 'x'.repeat(10_000) },
    ]);
    expect(await rows('select latitud, interior from sucursal')).toEqual([
      { latitud: '20.1270236', interior: null },
    ]);
    // The count succeeds, so an empty promotions answer still creates its table, unlike an empty
    // category answer.
    expect(await rows('select count(*) as n from promocion')).toEqual([{ n: 0 }]);
    // Branches and products share the list. The product without an id is stored but asks for no
    // picture, so there are three entries and not four.
    expect(prefetched).toEqual(['sucursales/11', 'productosempresas/1379', 'productosempresas/1380']);
  });

  it('an empty category answer creates no table and the attempt still succeeds', async () => {
    answerAll({ getAllCategoria: [] });
    llenaConfigInicial();
    await attemptEnded();
    expect(kv.persistent.get('ConfigInicial')).toBe('true');
    // The missing table is the proof that nothing ran for categories; an empty table would give a
    // count of 0 instead.
    await expect(rows('select * from categoria')).rejects.toThrow(/no such table/);
  });

  it.each([
    ['an object', { error: 'x' }],
    ['null', null],
    ['a string', 'error'],
  ])(
    'products answered with %s: the failure alert once, at the end, nothing of them stored',
    async (_n, value) => {
      // Each value is a successful reply of the wrong shape, so the request counts as answered and
      // the failure arises while storing.
      answerAll({ getAllProdServByLocation: value });
      llenaConfigInicial();
      await attemptEnded();
      // The generic message is absent because no request failed, and the closing alert comes once
      // however many transactions did.
      expect(notices).toEqual(['loading Guardando datos...', 'hide', FAILED]);
      expect(kv.persistent.get('ConfigInicial')).toBeNull();
      await expect(rows('select * from productoServicio')).rejects.toThrow(/no such table/);
      // Each answer is stored in its own transactions, so the branches stay although the products
      // failed.
      expect(await rows('select count(*) as n from sucursal')).toEqual([{ n: 1 }]);
    },
  );

  it('a second attempt after a failure replaces what the first stored: one copy of every kind', async () => {
    answerAll({ getAllProdServByLocation: { error: 'x' } });
    llenaConfigInicial();
    await attemptEnded();
    // The first attempt leaves this branch behind, which gives the second something to replace.
    expect(await rows('select count(*) as n from sucursal')).toEqual([{ n: 1 }]);
    answerAll();
    // Cleared so that the list below holds the second attempt alone.
    notices = [];
    llenaConfigInicial();
    await attemptEnded();
    expect(notices).toEqual(['loading Guardando datos...', 'hide', 'show home']);
    // Appending instead of replacing would give 2 here.
    expect(await rows('select count(*) as n from sucursal')).toEqual([{ n: 1 }]);
    expect(await rows('select count(*) as n from productoServicio')).toEqual([{ n: 3 }]);
    expect(await rows('select count(*) as n from oferta')).toEqual([{ n: 1 }]);
  });

  it('a completed attempt over a catalogue stored before (the key lost) leaves exactly one copy', async () => {
    // The run state is not reset between rounds, so each one stores over the same database. If
    // rows piled up, three rounds would leave 3 branches and 9 products.
    for (let i = 0; i < 3; i++) {
      answerAll();
      llenaConfigInicial();
      await attemptEnded();
    }
    for (const [table, n] of [
      ['categoria', 1],
      ['promocion', 0],
      ['sucursal', 1],
      ['productoServicio', 3],
      ['oferta', 1],
    ] as const) {
      // The table name is passed as the message, so a failed count tells which table it belongs
      // to.
      expect(await rows(`select count(*) as n from ${table}`), table).toEqual([{ n }]);
    }
    // The tables keep their columns.
    expect((await rows("select sql from sqlite_master where name = 'sucursal'"))[0]?.sql).toBe(
      'CREATE TABLE sucursal(idSucursal INTEGER, idEmpresa INTEGER, nombre VARCHAR, descripcion VARCHAR, latitud VARCHAR, longitud VARCHAR, video VARCHAR, idMunicipio INTEGER, calle VARCHAR, exterior VARCHAR, interior VARCHAR, colonia VARCHAR, cp VARCHAR, email VARCHAR, telefono VARCHAR, imagen VARCHAR)',
    );
  });

  it('failed requests show the generic message each, store nothing, and the attempt fails', async () => {
    for (const op of ['getAllCategoria', 'getAllPromocion', 'getAllSucursal', 'getAllProdServByLocation']) {
      http.fail(op, { kind: 'status', status: 500 });
    }
    llenaConfigInicial();
    await attemptEnded();
    // One generic message for each of the four failed requests, shown while the loading dialog is
    // still up, then a single closing alert after it is hidden.
    expect(notices).toEqual([
      'loading Guardando datos...',
      GENERIC,
      GENERIC,
      GENERIC,
      GENERIC,
      'hide',
      FAILED,
    ]);
    // The key stays unset, so the configuration does not count as done.
    expect(kv.persistent.get('ConfigInicial')).toBeNull();
    // A failed request starts no transaction, so not even an empty table is created.
    await expect(rows('select * from sucursal')).rejects.toThrow(/no such table/);
  });
});
