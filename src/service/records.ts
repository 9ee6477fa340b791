// Records of the service's answers; any key may be null or missing.
export type Numeral = number | string;
export interface SucursalRecord {
  idSucursal?: Numeral | null;
  idEmpresa?: Numeral | null;
  nombre?: string | null;
  descripcion?: string | null;
  /**
   * Numeral lets a coordinate come as a number or as text. The column for it is VARCHAR, so
   * 20.1270236 sent as a number is read back from the store as '20.1270236'.
   */
  latitud?: Numeral | null;
  longitud?: Numeral | null;
  video?: string | null;
  idMunicipio?: Numeral | null;
  calle?: string | null;
  exterior?: string | null;
  interior?: string | null;
  colonia?: string | null;
  cp?: string | null;
  email?: string | null;
  telefono?: string | null;
  imagen?: string | null;
}
/**
 * An offer carries no description of its own: its stored row takes the description of the product
 * it came with.
 */
export interface OfertaRecord {
  idOferta?: Numeral | null;
  idProdServ?: Numeral | null;
  nombre?: string | null;
  descuento?: Numeral | null;
  precio?: Numeral | null;
  inicio?: string | null;
  fin?: string | null;
}
export interface ProdServRecord {
  idProdServ?: Numeral | null;
  idCategoria?: Numeral | null;
  idImpuesto?: Numeral | null;
  idTipo?: Numeral | null;
  idSucursal?: Numeral | null;
  nombre?: string | null;
  descripcion?: string | null;
  /**
   * Text is accepted as well as a number: '9.50' is read back from the store as 9.5.
   */
  precio?: Numeral | null;
  /**
   * One products answer therefore feeds two transactions, products and offers. A null or missing
   * offer adds no offer row but does not keep the product out.
   */
  oferta?: OfertaRecord | null;
}
export interface CategoriaRecord {
  idCategoria?: Numeral | null;
  idEmpresa?: Numeral | null;
  nombre?: string | null;
}
export interface PromocionRecord {
  idPromocion?: Numeral | null;
  nombre?: string | null;
  inicio?: string | null;
  fin?: string | null;
  ra?: string | null;
}
export interface MunicipioRecord {
  idMunicipio?: Numeral | null;
  nombre?: string | null;
}
export interface UsuarioRecord {
  nombre?: string | null;
  apellidos?: string | null;
  email?: string | null;
  telefono?: string | null;
  contrasena?: string | null;
}
