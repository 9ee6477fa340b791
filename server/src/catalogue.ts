// A business's catalogue as the service stores it: the wire records with every key present. Values keep the
// form they came in (a number as a JSON number, a numeral text as a JSON string: both occur in real
// catalogues and the app takes both); the ids that rows are found by are numbers.
import type {
  CategoriaRecord,
  OfertaRecord,
  ProdServRecord,
  PromocionRecord,
  SucursalRecord,
} from '../../src/wire/index.js';

/** Every key of the record present, null where it has no value; the keys named by `Ids` are numbers. */
type Stored<R, Ids extends keyof R = never> = {
  [K in keyof R]-?: K extends Ids ? number : Exclude<R[K], undefined>;
};

export interface EmpresaSeed {
  idEmpresa: number;
  nombre: string;
}

export type CategoriaSeed = Stored<CategoriaRecord, 'idCategoria' | 'idEmpresa'>;

/** Promotions belong to a business, though their records do not say which. */
export type PromocionSeed = Stored<PromocionRecord, 'idPromocion'> & { idEmpresa: number };

export type SucursalSeed = Stored<SucursalRecord, 'idSucursal' | 'idEmpresa' | 'idMunicipio'>;

/** An offer is stored with its product, whose id it carries on the wire. */
export type OfertaSeed = Omit<Stored<OfertaRecord, 'idOferta'>, 'idProdServ'>;

export type ProdServSeed = Omit<Stored<ProdServRecord, 'idProdServ' | 'idSucursal'>, 'oferta'> & {
  oferta: OfertaSeed | null;
};

export interface Catalogue {
  empresas: EmpresaSeed[];
  categorias: CategoriaSeed[];
  promociones: PromocionSeed[];
  sucursales: SucursalSeed[];
  productos: ProdServSeed[];
}
