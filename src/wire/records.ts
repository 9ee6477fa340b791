// The records of the service's answers: each kind's keys in the order the app stores them, and how each
// key's value is written. The app reads these keys by name and no others; any of them may be null or missing.

/**
 * How a value is written: `integer` a JSON number without fraction, `number` any JSON number, `coordinate`
 * decimal degrees; each of these may also come as a numeral text. `text` a JSON string, `date` a text holding
 * a date, a space and a time, `offer` a nested offer record.
 */
export type FieldKind = 'integer' | 'number' | 'coordinate' | 'text' | 'date' | 'offer';

/** A number as the service may send it: a JSON number or a numeral text. */
export type Numeral = number | string;

export const OFERTA = {
  idOferta: 'integer',
  idProdServ: 'integer',
  nombre: 'text',
  descuento: 'number',
  precio: 'number',
  inicio: 'date',
  fin: 'date',
} as const satisfies Fields;

export const PRODSERV = {
  idProdServ: 'integer',
  idCategoria: 'integer',
  idImpuesto: 'integer',
  idTipo: 'integer',
  idSucursal: 'integer',
  nombre: 'text',
  descripcion: 'text',
  precio: 'number',
  oferta: 'offer',
} as const satisfies Fields;

export const SUCURSAL = {
  idSucursal: 'integer',
  idEmpresa: 'integer',
  nombre: 'text',
  descripcion: 'text',
  latitud: 'coordinate',
  longitud: 'coordinate',
  video: 'text',
  idMunicipio: 'integer',
  calle: 'text',
  exterior: 'text',
  interior: 'text',
  colonia: 'text',
  cp: 'text',
  email: 'text',
  telefono: 'text',
  imagen: 'text',
} as const satisfies Fields;

export const CATEGORIA = {
  idCategoria: 'integer',
  idEmpresa: 'integer',
  nombre: 'text',
} as const satisfies Fields;

export const PROMOCION = {
  idPromocion: 'integer',
  nombre: 'text',
  inicio: 'date',
  fin: 'date',
  ra: 'text',
} as const satisfies Fields;

export const MUNICIPIO = {
  idMunicipio: 'integer',
  nombre: 'text',
} as const satisfies Fields;

export const USUARIO = {
  nombre: 'text',
  apellidos: 'text',
  email: 'text',
  telefono: 'text',
  contrasena: 'text',
} as const satisfies Fields;

type Fields = Readonly<Record<string, FieldKind>>;

interface Values {
  integer: Numeral;
  number: Numeral;
  coordinate: Numeral;
  text: string;
  date: string;
  offer: OfertaRecord;
}

/** A record as it arrives: every key optional and nullable. */
export type RecordOf<F extends Fields> = { [K in keyof F]?: Values[F[K]] | null };

export type OfertaRecord = RecordOf<typeof OFERTA>;
export type ProdServRecord = RecordOf<typeof PRODSERV>;
export type SucursalRecord = RecordOf<typeof SUCURSAL>;
export type CategoriaRecord = RecordOf<typeof CATEGORIA>;
export type PromocionRecord = RecordOf<typeof PROMOCION>;
export type MunicipioRecord = RecordOf<typeof MUNICIPIO>;
export type UsuarioRecord = RecordOf<typeof USUARIO>;

/** A record's keys in their order. */
export function keysOf<F extends Fields>(fields: F): (keyof F & string)[] {
  return Object.keys(fields) as (keyof F & string)[];
}
