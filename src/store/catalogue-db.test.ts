import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow, SqlTransaction } from '../platform';
import type { MemoryLog } from '../platform/log/memory';
import { resetRunState, runState } from '../shell/run-state';
import { installDoubles } from '../test-support/doubles';
import {
  consultaCategoriasBD,
  consultaOfertaBD,
  consultaProductoBD,
  consultaPromocionBD,
  consultaSucursalesBD,
  errorTransaction,
  insertaCategoriasBD,
  insertaOfertasBD,
  insertaProductosBD,
  insertaPromocionesBD,
  insertaSucursalesBD,
  numberText,
  openBD,
  registerCatalogueCalls,
  terminoTransaction,
} from './catalogue-db';

let log: MemoryLog;
let calls: string[];

beforeEach(() => {
  resetRunState();
  ({ log } = installDoubles());
  calls = [];
  registerCatalogueCalls({
    cargaProductosOffline: () => calls.push('productos'),
    cargaOfertasOffline: () => calls.push('ofertas'),
    cargaPromocionesOffline: (tipo, slider) => calls.push(`promociones ${tipo} ${String(slider)}`),
    cargaSucursalesOffline: () => calls.push('sucursales'),
    prefetchPicture: (kind, id) => calls.push(`prefetch ${kind} ${id}`),
  });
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
    runState.informacionSuc = [branch];
    await transaction(insertaSucursalesBD);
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
    runState.productosResult = [plain, onOffer];
    await transaction(insertaProductosBD);
    await transaction(insertaOfertasBD);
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
    runState.categorias = [{ idCategoria: 1, idEmpresa: 18, nombre: 'Bebidas' }];
    runState.promociones = [];
    await transaction(insertaCategoriasBD);
    await transaction(insertaPromocionesBD);
    expect(await rows('select * from categoria')).toEqual([
      { idCategoria: 1, idEmpresa: 18, nombre: 'Bebidas' },
    ]);
    expect(await rows('select * from promocion')).toEqual([]);
    expect(runState.commitAllTransacciones).toBe(true);
  });

  it('leaves out entries that are not records', async () => {
    runState.categorias = [null, 5, { idCategoria: 1, nombre: 'Bebidas' }, ['x']];
    await transaction(insertaCategoriasBD);
    expect(await rows('select * from categoria')).toEqual([
      { idCategoria: 1, idEmpresa: null, nombre: 'Bebidas' },
    ]);
  });

  it.each([
    [
      'a failing statement half-way',
      (tx: SqlTransaction) => {
        insertaCategoriasBD(tx);
        tx.executeSql('INSERT INTO categoria(nope) VALUES (?)', [1]);
      },
    ],
    [
      'a run-state value that is not a list',
      (tx: SqlTransaction) => {
        runState.categorias = { idCategoria: 1 };
        insertaCategoriasBD(tx);
      },
    ],
  ])('%s rolls the whole transaction back and clears commitAllTransacciones', async (_name, body) => {
    runState.categorias = [
      { idCategoria: 1, idEmpresa: 18, nombre: 'Bebidas' },
      { idCategoria: 2, idEmpresa: 18, nombre: 'Postres' },
    ];
    await transaction(body);
    expect(runState.commitAllTransacciones).toBe(false);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error al recuperar los datos \S/);
    runState.commitAllTransacciones = true;
    // Nothing of it stayed, not even its table.
    await transaction(consultaCategoriasBD);
    expect(runState.commitAllTransacciones).toBe(false);
  });
});

describe('queries', () => {
  beforeEach(async () => {
    runState.informacionSuc = [branch, { ...branch, idSucursal: 8, nombre: 'Norte' }];
    runState.productosResult = [
      onOffer,
      plain,
      { ...plain, idProdServ: 2000, idSucursal: 8, idCategoria: 1 },
      { ...onOffer, idProdServ: 2001, idSucursal: 8 },
    ];
    runState.promociones = [{ idPromocion: 4, nombre: 'Verano', inicio: 'a', fin: 'b', ra: null }];
    await transaction(insertaSucursalesBD);
    await transaction(insertaProductosBD);
    await transaction(insertaOfertasBD);
    await transaction(insertaPromocionesBD);
    log.lines.length = 0;
    calls = [];
  });

  it('binds idSucursal held as a text by its number and orders by idCategoria', async () => {
    runState.idSucursal = '7';
    await transaction(consultaProductoBD);
    await transaction(consultaOfertaBD);
    expect((runState.productosResult as SqlRow[]).map((r) => [r.idProdServ, r.idCategoria])).toEqual([
      [1380, 2],
      [1379, 3],
    ]);
    expect(runState.ofertaResult?.map((r) => r.idOferta)).toEqual([55]);
    expect(calls).toEqual(['productos', 'ofertas']);
    expect(log.lines).toEqual(['2', 'Transaccion terminada', '1', 'Transaccion terminada']);
  });

  it('hands the rows to the run state and the renderer inside the transaction, before its end', async () => {
    await transaction(consultaSucursalesBD);
    await transaction((tx) => consultaPromocionBD(tx, { tipo: 2, slider: 'slider-b' }));
    expect((runState.informacionSuc as SqlRow[]).map((r) => r.nombre)).toEqual(['Centro "Plaza"', 'Norte']);
    expect(runState.promociones).toEqual([
      { idPromocion: 4, nombre: 'Verano', inicio: 'a', fin: 'b', ra: null },
    ]);
    expect(calls).toEqual(['sucursales', 'promociones 2 slider-b']);
    expect(log.lines).toEqual(['2', 'Transaccion terminada', '1', 'Transaccion terminada']);
  });

  it('a query on a table never created logs errorTransaction twice and keeps the earlier value', async () => {
    const earlier = [{ idCategoria: 9, idEmpresa: 18, nombre: 'antes' }];
    runState.categoriasResult = earlier;
    await transaction(consultaCategoriasBD);
    expect(log.lines).toEqual([
      'Error al recuperar los datos could not prepare statement (1 no such table: categoria) (5)',
      'Error al recuperar los datos could not prepare statement (1 no such table: categoria) (5)',
    ]);
    expect(runState.categoriasResult).toBe(earlier);
    expect(runState.commitAllTransacciones).toBe(false);
    expect(calls).toEqual([]);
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
