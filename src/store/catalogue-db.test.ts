import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow, SqlTransaction } from '../platform';
import type { MemoryLog } from '../platform/log/memory';
import { errorTransaction, openBD, terminoTransaction } from '../shell/database';
import { resetRunState, runState } from '../shell/run-state';
import { installDoubles } from '../test-support/doubles';
import {
  insertaCategoriasBD,
  insertaOfertasBD,
  insertaProductosBD,
  insertaPromocionesBD,
  insertaSucursalesBD,
  numberText,
  type OnRows,
  queryBranches,
  queryCategories,
  queryOffers,
  queryProducts,
  queryPromotions,
} from './catalogue-db';

let log: MemoryLog;
let calls: string[];

beforeEach(() => {
  resetRunState();
  ({ log } = installDoubles());
  calls = [];
  openBD();
});

/** Runs a transaction as the app does, with errorTransaction and terminoTransaction, to its end. */
function transaction(body: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve) =>
    runState.db?.transaction(
      body,
      (err) => {
        errorTransaction(err);
        resolve();
      },
      () => {
        terminoTransaction();
        resolve();
      },
    ),
  );
}

function rows(sql: string): Promise<SqlRow[]> {
  let out: SqlRow[] = [];
  return transaction((tx) =>
    tx.executeSql(sql, [], (_tx, rs) => {
      out = rs.rows;
    }),
  ).then(() => out);
}

/** The prefetch a configuration gives the branch and product bodies, recorded. */
const prefetch = (kind: string) => (id: string) => calls.push(`prefetch ${kind} ${id}`);

const branch = {
  idSucursal: 7,
  idEmpresa: '18',
  nombre: 'Centro "Plaza"',
  descripcion: "Frente al reloj; la tienda de Don José's",
  latitud: 20.1223265,
  longitud: '-98.7365238',
  video: null,
  idMunicipio: 48,
  calle: "'); DROP TABLE sucursal; --",
  exterior: 12,
  interior: null,
  colonia: 'Centro',
  cp: '42000',
  email: 'centro@example.com',
  telefono: '7711234567',
  // imagen missing
};

const plain = {
  idProdServ: 1379,
  idCategoria: '3',
  idImpuesto: 1,
  idTipo: 2,
  idSucursal: 7,
  nombre: 'Café',
  descripcion: 'Americano',
  precio: '9.50',
  oferta: null,
};
const onOffer = {
  idProdServ: 1380,
  idCategoria: 2,
  idImpuesto: 1,
  idTipo: 1,
  idSucursal: 7,
  nombre: 'Pastel',
  descripcion: 'De chocolate',
  precio: 0.0,
  oferta: {
    idOferta: 55,
    idProdServ: 1380,
    nombre: '2x1 en pastel',
    descuento: '45.00',
    precio: 90,
    inicio: '2024-01-01 00:00:00',
    fin: '2024-12-31 23:59:59',
  },
};

describe('store transactions', () => {
  it('stores a branch with the column types: numbers, texts (coordinates too) and nulls', async () => {
    await transaction((tx) => insertaSucursalesBD(tx, [branch], prefetch('sucursales')));
    expect(log.lines).toEqual(['Transaccion terminada']);
    expect(calls).toEqual(['prefetch sucursales 7']);
    expect(await rows('select * from sucursal')).toStrictEqual([
      {
        idSucursal: 7,
        idEmpresa: 18,
        nombre: 'Centro "Plaza"',
        descripcion: "Frente al reloj; la tienda de Don José's",
        latitud: '20.1223265',
        longitud: '-98.7365238',
        video: null,
        idMunicipio: 48,
        calle: "'); DROP TABLE sucursal; --",
        exterior: '12',
        interior: null,
        colonia: 'Centro',
        cp: '42000',
        email: 'centro@example.com',
        telefono: '7711234567',
        imagen: null,
      },
    ]);
  });

  it('stores one product row per product and one offer row only for a product with an offer', async () => {
    const productos = [plain, onOffer];
    await transaction((tx) => insertaProductosBD(tx, productos, prefetch('productosempresas')));
    await transaction((tx) => insertaOfertasBD(tx, productos));
    expect(await rows('select * from productoServicio')).toStrictEqual([
      {
        idProdServ: 1379,
        idCategoria: 3,
        idImpuesto: 1,
        idTipo: 2,
        idSucursal: 7,
        nombre: 'Café',
        descripcion: 'Americano',
        precio: 9.5,
      },
      {
        idProdServ: 1380,
        idCategoria: 2,
        idImpuesto: 1,
        idTipo: 1,
        idSucursal: 7,
        nombre: 'Pastel',
        descripcion: 'De chocolate',
        precio: 0,
      },
    ]);
    expect(await rows('select * from oferta')).toStrictEqual([
      {
        idOferta: 55,
        idProdServ: 1380,
        nombre: '2x1 en pastel',
        descuento: 45,
        precio: 90,
        inicio: '2024-01-01 00:00:00',
        fin: '2024-12-31 23:59:59',
        descripcion: 'De chocolate',
        idCategoria: 2,
        idSucursal: 7,
      },
    ]);
    expect(calls).toEqual(['prefetch productosempresas 1379', 'prefetch productosempresas 1380']);
  });

  it('stores categories and promotions; an empty list creates the table with no rows', async () => {
    await transaction((tx) =>
      insertaCategoriasBD(tx, [{ idCategoria: 1, idEmpresa: 18, nombre: 'Bebidas' }]),
    );
    await transaction((tx) => insertaPromocionesBD(tx, []));
    expect(await rows('select * from categoria')).toEqual([
      { idCategoria: 1, idEmpresa: 18, nombre: 'Bebidas' },
    ]);
    expect(await rows('select * from promocion')).toEqual([]);
    expect(runState.commitAllTransacciones).toBe(true);
  });

  it('leaves out entries that are not records', async () => {
    await transaction((tx) =>
      insertaCategoriasBD(tx, [null, 5, { idCategoria: 1, nombre: 'Bebidas' }, ['x']]),
    );
    expect(await rows('select * from categoria')).toEqual([
      { idCategoria: 1, idEmpresa: null, nombre: 'Bebidas' },
    ]);
  });

  const categorias = [
    { idCategoria: 1, idEmpresa: 18, nombre: 'Bebidas' },
    { idCategoria: 2, idEmpresa: 18, nombre: 'Postres' },
  ];
  it.each([
    [
      'a failing statement half-way',
      (tx: SqlTransaction) => {
        insertaCategoriasBD(tx, categorias);
        tx.executeSql('INSERT INTO categoria(nope) VALUES (?)', [1]);
      },
    ],
    [
      'records that are not a list',
      (tx: SqlTransaction) => {
        insertaCategoriasBD(tx, { idCategoria: 1 });
      },
    ],
  ])('%s rolls the whole transaction back and clears commitAllTransacciones', async (_name, body) => {
    await transaction(body);
    expect(runState.commitAllTransacciones).toBe(false);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error al recuperar los datos \S/);
    runState.commitAllTransacciones = true;
    // Nothing of it stayed, not even its table.
    await transaction((tx) => queryCategories(tx, () => calls.push('rows'), errorTransaction));
    expect(runState.commitAllTransacciones).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('queries', () => {
  /** Each query's rows as handed over, and whether they came inside the transaction. */
  let seen: Array<{ rows: SqlRow[]; ended: boolean }>;
  let ended: boolean;
  const take: OnRows = (_tx, got) => {
    seen.push({ rows: got, ended });
  };
  async function run(body: (tx: SqlTransaction) => void): Promise<void> {
    ended = false;
    await transaction(body);
    ended = true;
  }

  beforeEach(async () => {
    seen = [];
    ended = true;
    const productos = [
      onOffer,
      plain,
      { ...plain, idProdServ: 2000, idSucursal: 8, idCategoria: 1 },
      { ...onOffer, idProdServ: 2001, idSucursal: 8 },
    ];
    await transaction((tx) =>
      insertaSucursalesBD(tx, [branch, { ...branch, idSucursal: 8, nombre: 'Norte' }]),
    );
    await transaction((tx) => insertaProductosBD(tx, productos));
    await transaction((tx) => insertaOfertasBD(tx, productos));
    await transaction((tx) =>
      insertaPromocionesBD(tx, [{ idPromocion: 4, nombre: 'Verano', inicio: 'a', fin: 'b', ra: null }]),
    );
    log.lines.length = 0;
    calls = [];
  });

  it('binds an idSucursal given as a text by its number and orders by idCategoria', async () => {
    await run((tx) => queryProducts(tx, '7', take, errorTransaction));
    await run((tx) => queryOffers(tx, '7', take, errorTransaction));
    expect(seen[0]?.rows.map((r) => [r.idProdServ, r.idCategoria])).toEqual([
      [1380, 2],
      [1379, 3],
    ]);
    expect(seen[1]?.rows.map((r) => r.idOferta)).toEqual([55]);
    expect(log.lines).toEqual(['Transaccion terminada', 'Transaccion terminada']);
  });

  it('hands the rows to the caller inside the transaction, before its end', async () => {
    await run((tx) => queryBranches(tx, take, errorTransaction));
    await run((tx) => queryPromotions(tx, take, errorTransaction));
    expect(seen.map((s) => s.ended)).toEqual([false, false]);
    expect(seen[0]?.rows.map((r) => r.nombre)).toEqual(['Centro "Plaza"', 'Norte']);
    expect(seen[1]?.rows).toEqual([{ idPromocion: 4, nombre: 'Verano', inicio: 'a', fin: 'b', ra: null }]);
  });

  it('rows may queue more statements in the same transaction', async () => {
    await run((tx) =>
      queryBranches(
        tx,
        (t, got) => queryProducts(t, got[1]?.idSucursal ?? 0, take, errorTransaction),
        errorTransaction,
      ),
    );
    expect(seen[0]?.rows.map((r) => r.idProdServ)).toEqual([2000, 2001]);
    expect(seen[0]?.ended).toBe(false);
  });

  it('a query on a table never created calls its error twice and hands no rows', async () => {
    await run((tx) => queryCategories(tx, take, errorTransaction));
    expect(log.lines).toEqual([
      'Error al recuperar los datos could not prepare statement (1 no such table: categoria) (5)',
      'Error al recuperar los datos could not prepare statement (1 no such table: categoria) (5)',
    ]);
    expect(runState.commitAllTransacciones).toBe(false);
    expect(seen).toEqual([]);
  });
});

describe('numberText', () => {
  it.each([
    [20.1223265, '20.1223265'],
    [-98.7365238, '-98.7365238'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-10, '-0.00000000025'],
    [123456789012345680000, '123456789012345680000'],
  ])('%d as %s, which reads back as the same number', (n, text) => {
    expect(numberText(n)).toBe(text);
    expect(Number(numberText(n))).toBe(n);
  });
});
