// CONTRACT STUB: the sql/store helper replaces the bodies (names and signatures stay).
import type { SqlError, SqlResultSet, SqlTransaction } from '../platform';

/** Calls into the screens and the picture prefetch; registered by catalogue/ and setup/. */
export interface CatalogueCalls {
  cargaProductosOffline(): void;
  cargaOfertasOffline(): void;
  /** tipo 1 home slider, else promotions slider; slider: the instance the promotion start captured. */
  cargaPromocionesOffline(tipo: number, slider: unknown): void;
  cargaSucursalesOffline(): void;
  /** One picture fetch, started right after the record's row was inserted. */
  prefetchPicture(kind: 'sucursales' | 'productosempresas', id: string): void;
}
export function registerCatalogueCalls(calls: Partial<CatalogueCalls>): void {
  throw new Error(`not built ${Object.keys(calls)}`);
}

/** What a promotion start captured when it started its query. */
export interface PromotionOrigin {
  tipo: number;
  slider: unknown;
}

export function openBD(): void {
  throw new Error('not built');
}
export function errorTransaction(err: SqlError | SqlTransaction, stmtErr?: SqlError): void {
  throw new Error(`not built ${String(err)} ${String(stmtErr)}`);
}
export function terminoTransaction(): void {
  throw new Error('not built');
}
export function insertaCategoriasBD(tx: SqlTransaction): void {
  throw new Error(`not built ${String(tx)}`);
}
export function insertaPromocionesBD(tx: SqlTransaction): void {
  throw new Error(`not built ${String(tx)}`);
}
export function insertaSucursalesBD(tx: SqlTransaction): void {
  throw new Error(`not built ${String(tx)}`);
}
export function insertaProductosBD(tx: SqlTransaction): void {
  throw new Error(`not built ${String(tx)}`);
}
export function insertaOfertasBD(tx: SqlTransaction): void {
  throw new Error(`not built ${String(tx)}`);
}
export function consultaProductoBD(tx: SqlTransaction): void {
  throw new Error(`not built ${String(tx)}`);
}
export function consultaOfertaBD(tx: SqlTransaction): void {
  throw new Error(`not built ${String(tx)}`);
}
export function consultaPromocionBD(tx: SqlTransaction, origin: PromotionOrigin): void {
  throw new Error(`not built ${String(tx)} ${String(origin)}`);
}
export function consultaSucursalesBD(tx: SqlTransaction): void {
  throw new Error(`not built ${String(tx)}`);
}
export function consultaCategoriasBD(tx: SqlTransaction): void {
  throw new Error(`not built ${String(tx)}`);
}
export type ResultOperation = (tx: SqlTransaction, rs: SqlResultSet) => void;
