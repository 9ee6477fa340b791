// The service's operations: GET requests under one path, each with its query keys in the order they are sent.
import { CATEGORIA, MUNICIPIO, PRODSERV, PROMOCION, SUCURSAL } from './records.js';

export const OPERATIONS_PATH = '/BackOffice/webresources/service/';

export const OPERATIONS = {
  setUsuario: ['idUsuario', 'nombre', 'apellidos', 'email', 'telefono', 'contrasena', 'idEmpresa'],
  login: ['telefono', 'contrasena'],
  getUsuarioById: ['idUsuario'],
  getAllMunicipio: ['idEntidadFederativa'],
  getAllCategoria: ['idEmpresa'],
  getAllPromocion: ['idEmpresa'],
  getAllSucursal: ['latitud', 'longitud', 'radio', 'idEmpresa'],
  getAllProdServByLocation: ['idMunicipio', 'idEmpresa'],
} as const;

export type Operation = keyof typeof OPERATIONS;
export type ParamOf<O extends Operation> = (typeof OPERATIONS)[O][number];
/** The query values of one operation, as texts. */
export type QueryOf<O extends Operation> = { readonly [K in ParamOf<O>]: string };

/** Operations whose queries carry telephone numbers, passwords or session tokens. */
export const ACCOUNT_OPERATIONS = [
  'setUsuario',
  'login',
  'getUsuarioById',
] as const satisfies readonly Operation[];
export type AccountOperation = (typeof ACCOUNT_OPERATIONS)[number];
export type CatalogueOperation = Exclude<Operation, AccountOperation>;

/** The kind of record each list answer holds, element by element. */
export const LIST_ANSWERS = {
  getAllMunicipio: MUNICIPIO,
  getAllCategoria: CATEGORIA,
  getAllPromocion: PROMOCION,
  getAllSucursal: SUCURSAL,
  getAllProdServByLocation: PRODSERV,
} as const satisfies Record<CatalogueOperation, unknown>;
