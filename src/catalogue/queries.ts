// The catalogue screens' five queries as their loaders run them: each result step logs the number of
// rows, leaves the rows in their run-state value and hands them to the renderer the loader gave.
import { platform, type SqlRow, type SqlTransaction } from '../platform';
import { errorTransaction } from '../shell/database';
import { runState } from '../shell/run-state';
import { shownLast } from '../shell/show-cycle';
import {
  queryBranches,
  queryCategories,
  queryOffers,
  queryProducts,
  queryPromotions,
} from '../store/catalogue-db';

export type Render = (rows: SqlRow[]) => void;

const count = (rows: SqlRow[]): void => platform.log.line(String(rows.length));

export function consultaProductoBD(tx: SqlTransaction, idSucursal: number | string, render: Render): void {
  queryProducts(tx, idSucursal, (_tx, rows) => resultadoProductoBD(rows, render), errorTransaction);
}
export function consultaOfertaBD(tx: SqlTransaction, idSucursal: number | string, render: Render): void {
  queryOffers(tx, idSucursal, (_tx, rows) => resultadoOfertaBD(rows, render), errorTransaction);
}
/** render: bound by the promotion start to the slider it started for. */
export function consultaPromocionBD(tx: SqlTransaction, render: Render): void {
  queryPromotions(tx, (_tx, rows) => resultadoPromocionBD(rows, render), errorTransaction);
}
export function consultaSucursalesBD(tx: SqlTransaction, render: Render): void {
  queryBranches(tx, (_tx, rows) => resultadoSucursales(rows, render), errorTransaction);
}
export function consultaCategoriasBD(tx: SqlTransaction): void {
  queryCategories(tx, (_tx, rows) => resultadoCategorias(rows), errorTransaction);
}

/** Rows that come once the user is back on home are kept by nobody: home has let the browsed rows go. */
const backHome = (): boolean => shownLast('home');

function resultadoProductoBD(rows: SqlRow[], render: Render): void {
  count(rows);
  if (!backHome()) runState.productosResult = rows;
  render(rows);
}
function resultadoOfertaBD(rows: SqlRow[], render: Render): void {
  count(rows);
  if (!backHome()) runState.ofertaResult = rows;
  render(rows);
}
function resultadoPromocionBD(rows: SqlRow[], render: Render): void {
  count(rows);
  runState.promociones = rows;
  render(rows);
}
function resultadoSucursales(rows: SqlRow[], render: Render): void {
  count(rows);
  if (!backHome()) runState.informacionSuc = rows;
  render(rows);
}
/**
 * Back on home the rows browsed from the branch list or the search are let go: every screen that reads
 * them is reached again only through those two, whose loaders query them anew, and with a long
 * catalogue they would otherwise stay in memory for the rest of the run. The promotions stay: home's.
 */
export function releaseBrowsedRows(): void {
  runState.informacionSuc = undefined;
  runState.categoriasResult = undefined;
  runState.productosResult = undefined;
  runState.ofertaResult = undefined;
}

/** Nothing is rendered: the product and offer lists look category names up in these rows. */
function resultadoCategorias(rows: SqlRow[]): void {
  count(rows);
  if (!backHome()) runState.categoriasResult = rows;
}
