import type { SqlDatabase, SqlRow } from '../platform';

// App-wide values that one screen leaves for the next. They live for one run and are never saved.
export interface RunState {
  idEmpresa: string;
  latitudUb: number;
  longitudUb: number;
  radio: number | string;
  idSucursal: number | string;
  idProducto: number | string;
  nombreProducto: string;
  precioProducto: string;
  descripcionProducto: string;
  esOferta: boolean;
  precioProdOferta: string;
  ofertaInicio: string;
  ofertaFin: string;
  /** The rows of the last branch query. */
  informacionSuc: SqlRow[] | undefined;
  categoriasResult: SqlRow[] | undefined;
  productosResult: SqlRow[] | undefined;
  ofertaResult: SqlRow[] | undefined;
  promociones: SqlRow[] | undefined;
  db: SqlDatabase | undefined;
  commitAllTransacciones: boolean;
  tipoPromocion: number;
  raizDispositivo: string | undefined;
  watchID: number | undefined;
}

function startValues(idEmpresa: string): RunState {
  return {
    idEmpresa,
    latitudUb: 20.1223265,
    longitudUb: -98.7365238,
    radio: 10,
    idSucursal: 0,
    idProducto: 0,
    nombreProducto: '',
    precioProducto: '',
    descripcionProducto: '',
    esOferta: false,
    precioProdOferta: '',
    ofertaInicio: '',
    ofertaFin: '',
    informacionSuc: undefined,
    categoriasResult: undefined,
    productosResult: undefined,
    ofertaResult: undefined,
    promociones: undefined,
    db: undefined,
    commitAllTransacciones: true,
    tipoPromocion: 0,
    raizDispositivo: undefined,
    watchID: undefined,
  };
}

export const runState: RunState = startValues('18');

/** Gives every value its start value again (start-up and tests). */
export function resetRunState(idEmpresa = '18'): void {
  Object.assign(runState, startValues(idEmpresa));
}

/** The image cache found its storage root: kept for the lists' picture paths (always the same value). */
export function keepCacheRoot(root: string): void {
  runState.raizDispositivo = root;
}
