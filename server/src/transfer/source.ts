// A catalogue as read from the business's files, before any check: each record with the place it came from.
import {
  CATEGORIA,
  type FieldKind,
  OFERTA,
  PRODSERV,
  PROMOCION,
  type RemoteFolder,
  SUCURSAL,
} from '../../../src/wire/index.js';

/** One record of a file and where it is: "productos.csv line 12" or "catalogo.json productos[3]". */
export interface Located {
  where: string;
  record: unknown;
}

/** The kinds of records an import reads, by the name of their list and file. */
export const LISTS = ['categorias', 'promociones', 'sucursales', 'productos', 'ofertas'] as const;
export type ListName = (typeof LISTS)[number];

const { oferta: _nested, ...PRODUCT_COLUMNS } = PRODSERV;

/** The list whose records each picture folder holds pictures of. */
export const LIST_OF_FOLDER = {
  promociones: 'promociones',
  sucursales: 'sucursales',
  prodserv: 'productos',
} as const satisfies Record<RemoteFolder, ListName>;

/** The keys of each list's records and how their values are written; a product's offer is in `ofertas`. */
export const FIELDS: Record<ListName, Readonly<Record<string, FieldKind>>> = {
  categorias: CATEGORIA,
  promociones: PROMOCION,
  sucursales: SUCURSAL,
  productos: PRODUCT_COLUMNS,
  ofertas: OFERTA,
};

export interface SourceCatalogue {
  /** The business the records belong to, when the file names it. */
  idEmpresa?: Located;
  /** The business's name, when the file names it. */
  nombre?: Located;
  lists: Record<ListName, Located[]>;
  /** Lists whose file could not be read at all: nothing is known of their ids. */
  unread?: ListName[];
}
