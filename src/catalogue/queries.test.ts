// The screens' query steps over the real store on SQLite in memory: rows into the run state, then the
// renderer, inside the transaction; a failed query keeps the earlier value and renders nothing.
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow, SqlTransaction } from '../platform';
import type { MemoryLog } from '../platform/log/memory';
import { errorTransaction, openBD, terminoTransaction } from '../shell/database';
import { resetRunState, runState } from '../shell/run-state';
import {
  insertaOfertasBD,
  insertaProductosBD,
  insertaPromocionesBD,
  insertaSucursalesBD,
} from '../store/catalogue-db';
import { installDoubles } from '../test-support/doubles';
import {
  consultaCategoriasBD,
  consultaOfertaBD,
  consultaProductoBD,
  consultaPromocionBD,
  consultaSucursalesBD,
} from './queries';

let log: MemoryLog;
let calls: string[];

/**
 * Resolves on failure as well as on success, so a test can await a failing query and then read the
 * log. The shell's own handler runs before the promise resolves, so its line is already there. The
 * database must be open first: without one no callback runs and the promise stays pending.
 */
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

/**
 * The offer is left out by default, which stores a product that the offers query must not return.
 */
const product = (idProdServ: number, idSucursal: number, idCategoria: number, oferta: unknown = null) => ({
  idProdServ,
  idCategoria,
  idSucursal,
  nombre: `p${idProdServ}`,
  precio: 1,
  oferta,
});
const offer = {
  idOferta: 55,
  idProdServ: 1380,
  nombre: '2x1',
  descuento: 45,
  precio: 90,
  inicio: 'a',
  fin: 'b',
};

beforeEach(async () => {
  resetRunState();
  ({ log } = installDoubles());
  openBD();
  // Branch 7 has 1380 in category 2 and 1379 in category 3, so ordering by category gives 1380
  // first where ordering by product id would give 1379. Branch 8's two rows must not show up when
  // branch 7 is asked for, though one of them is in the lowest category and the other has an
  // offer.
  const productos = [
    product(1380, 7, 2, offer),
    product(1379, 7, 3),
    product(2000, 8, 1),
    product(2001, 8, 2, offer),
  ];
  await transaction((tx) =>
    insertaSucursalesBD(tx, [
      { idSucursal: 7, nombre: 'Centro' },
      { idSucursal: 8, nombre: 'Norte' },
    ]),
  );
  await transaction((tx) => insertaProductosBD(tx, productos));
  await transaction((tx) => insertaOfertasBD(tx, productos));
  await transaction((tx) =>
    insertaPromocionesBD(tx, [{ idPromocion: 4, nombre: 'Verano', inicio: 'a', fin: 'b', ra: null }]),
  );
  // Emptied in place, since the platform goes on writing to this same array. It drops the lines of
  // the four set-up transactions, so the tests can compare the whole log.
  log.lines.length = 0;
  calls = [];
});

/** A renderer that records what it was given and what the run state held at that moment. */
const render = (name: string, value: () => unknown) => (rows: SqlRow[]) => {
  expect(value()).toBe(rows);
  calls.push(`${name} ${rows.length}`);
};

describe('query steps', () => {
  it('bind idSucursal held as a text by its number, order by idCategoria, log the count, then render', async () => {
    // Stored as the number 7 but held here as text, the form a tap on a branch leaves it in.
    runState.idSucursal = '7';
    await transaction((tx) =>
      consultaProductoBD(
        tx,
        runState.idSucursal,
        render('productos', () => runState.productosResult),
      ),
    );
    await transaction((tx) =>
      consultaOfertaBD(
        tx,
        runState.idSucursal,
        render('ofertas', () => runState.ofertaResult),
      ),
    );
    expect(runState.productosResult?.map((r) => [r.idProdServ, r.idCategoria])).toEqual([
      [1380, 2],
      [1379, 3],
    ]);
    expect(runState.ofertaResult?.map((r) => r.idOferta)).toEqual([55]);
    expect(calls).toEqual(['productos 2', 'ofertas 1']);
    // Each count stands before its transaction's end line, which shows that the result step ran
    // while the transaction was still open.
    expect(log.lines).toEqual(['2', 'Transaccion terminada', '1', 'Transaccion terminada']);
  });

  // The order is read off the log: "2" for the branches and "1" for the promotion, each followed
  // by its own end line.
  it('hand the rows to the run state and the renderer inside the transaction, before its end', async () => {
    await transaction((tx) =>
      consultaSucursalesBD(
        tx,
        render('sucursales', () => runState.informacionSuc),
      ),
    );
    await transaction((tx) =>
      consultaPromocionBD(
        tx,
        render('promociones', () => runState.promociones),
      ),
    );
    expect(runState.informacionSuc?.map((r) => r.nombre)).toEqual(['Centro', 'Norte']);
    expect(runState.promociones).toEqual([
      { idPromocion: 4, nombre: 'Verano', inicio: 'a', fin: 'b', ra: null },
    ]);
    expect(calls).toEqual(['sucursales 2', 'promociones 1']);
    expect(log.lines).toEqual(['2', 'Transaccion terminada', '1', 'Transaccion terminada']);
  });

  it('a query on a table never created logs errorTransaction twice and keeps the earlier value', async () => {
    const earlier = [{ idCategoria: 9, idEmpresa: 18, nombre: 'antes' }];
    runState.categoriasResult = earlier;
    // Passed directly as the transaction body, as this step needs nothing but the transaction and
    // has no renderer.
    await transaction(consultaCategoriasBD);
    // No set-up step stores categories, so the statement cannot be prepared. The same handler is
    // given to the query and to the transaction, hence the same line twice.
    expect(log.lines).toEqual([
      'Error al recuperar los datos could not prepare statement (1 no such table: categoria) (5)',
      'Error al recuperar los datos could not prepare statement (1 no such table: categoria) (5)',
    ]);
    // Identity, not equality: the result step never ran, so the very array set above is still in
    // place.
    expect(runState.categoriasResult).toBe(earlier);
    expect(runState.commitAllTransacciones).toBe(false);
  });
});
