// The seed form of a catalogue. Fields typed `Wire` are sent exactly as stored: a number as a JSON number,
// a numeral text as a JSON string (both forms occur in real catalogues and the app must take both).
export type Wire = number | string | null;

export interface EmpresaSeed {
  idEmpresa: number;
  nombre: string;
}

export interface CategoriaSeed {
  idCategoria: number;
  idEmpresa: number;
  nombre: string;
}

export interface PromocionSeed {
  idPromocion: number;
  idEmpresa: number;
  nombre: string | null;
  inicio: string | null;
  fin: string | null;
  ra: string | null;
}

export interface SucursalSeed {
  idSucursal: number;
  idEmpresa: number;
  nombre: string;
  descripcion: string | null;
  latitud: number | string;
  longitud: number | string;
  video: string | null;
  idMunicipio: number;
  calle: string | null;
  exterior: string | null;
  interior: string | null;
  colonia: string | null;
  cp: string | null;
  email: string | null;
  telefono: string | null;
  imagen: string | null;
}

export interface OfertaSeed {
  idOferta: number;
  nombre: string | null;
  descuento: Wire;
  precio: Wire;
  inicio: string | null;
  fin: string | null;
}

export interface ProdServSeed {
  idProdServ: number;
  idCategoria: Wire;
  idImpuesto: Wire;
  idTipo: Wire;
  idSucursal: number;
  nombre: string | null;
  descripcion: string | null;
  precio: Wire;
  oferta: OfertaSeed | null;
}

export interface Catalogue {
  empresas: EmpresaSeed[];
  categorias: CategoriaSeed[];
  promociones: PromocionSeed[];
  sucursales: SucursalSeed[];
  productos: ProdServSeed[];
}
