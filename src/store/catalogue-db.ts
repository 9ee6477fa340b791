// The catalogue database: its five tables, the store transactions that fill them and the fixed queries.
// Everything a body or a query needs comes in as an argument and every row goes back through a
// callback inside its transaction; what the app keeps of them is decided above this folder.
import {
  platform,
  type SqlDatabase,
  type SqlError,
  type SqlRow,
  type SqlTransaction,
  type SqlValue,
} from '../platform';
import { indexTable } from './indexes';

export const DATABASE = {
  name: 'BDEmpresa',
  version: '1.0',
  displayName: 'Base de datos de empresas',
  estimatedSize: 5 * 1024 * 1024,
} as const;

type ColumnType = 'INTEGER' | 'REAL' | 'VARCHAR';
interface Table {
  name: string;
  create: string;
  columns: ReadonlyArray<readonly [string, ColumnType]>;
  /** The columns' names and binds, in column order: a store of 15,000 rows looks each up 100,000 times. */
  names: readonly string[];
  binds: readonly Bind[];
}
type Bind = (v: unknown) => SqlValue;

function table(name: string, create: string): Table {
  const list = create.slice(create.indexOf('(') + 1, create.lastIndexOf(')'));
  const columns = list.split(',').map((c) => {
    const [col, type] = c.trim().split(/\s+/);
    return [col as string, type as ColumnType] as const;
  });
  return {
    name,
    create,
    columns,
    names: columns.map(([col]) => col),
    binds: columns.map(([, type]) => bindOf(type)),
  };
}

export const TABLES = {
  productoServicio: table(
    'productoServicio',
    'CREATE TABLE IF NOT EXISTS productoServicio(idProdServ INTEGER, idCategoria INTEGER, idImpuesto INTEGER, idTipo INTEGER, idSucursal INTEGER, nombre VARCHAR, descripcion VARCHAR, precio REAL)',
  ),
  oferta: table(
    'oferta',
    'CREATE TABLE IF NOT EXISTS oferta(idOferta INTEGER, idProdServ INTEGER, nombre VARCHAR, descuento REAL, precio REAL, inicio VARCHAR, fin VARCHAR, descripcion VARCHAR, idCategoria INTEGER, idSucursal INTEGER)',
  ),
  sucursal: table(
    'sucursal',
    'CREATE TABLE IF NOT EXISTS sucursal(idSucursal INTEGER, idEmpresa INTEGER, nombre VARCHAR, descripcion VARCHAR, latitud VARCHAR, longitud VARCHAR, video VARCHAR, idMunicipio INTEGER, calle VARCHAR, exterior VARCHAR, interior VARCHAR, colonia VARCHAR, cp VARCHAR, email VARCHAR, telefono VARCHAR, imagen VARCHAR)',
  ),
  promocion: table(
    'promocion',
    'CREATE TABLE IF NOT EXISTS promocion(idPromocion INTEGER, nombre VARCHAR, inicio VARCHAR, fin VARCHAR, ra VARCHAR)',
  ),
  categoria: table(
    'categoria',
    'CREATE TABLE IF NOT EXISTS categoria(idCategoria INTEGER, idEmpresa INTEGER, nombre VARCHAR)',
  ),
} as const;

/** "INSERT INTO t(c1, c2, ...) VALUES (?, ?, ...)": every column in table order, values only as parameters. */
export function insertStatement(t: Table): string {
  const names = t.columns.map(([c]) => c).join(', ');
  const marks = t.columns.map(() => '?').join(', ');
  return `INSERT INTO ${t.name}(${names}) VALUES (${marks})`;
}

const INSERT = {
  productoServicio: insertStatement(TABLES.productoServicio),
  oferta: insertStatement(TABLES.oferta),
  sucursal: insertStatement(TABLES.sucursal),
  promocion: insertStatement(TABLES.promocion),
  categoria: insertStatement(TABLES.categoria),
};

const NUMERAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** An INTEGER or REAL column's value: a number, or a numeral text read as its number; anything else NULL. */
export function numberValue(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && NUMERAL.test(v)) return Number(v);
  return null;
}

/** Shortest decimal text that reads back as the same double, written without an exponent. */
export function numberText(n: number): string {
  if (Object.is(n, -0)) return '-0';
  const s = String(n);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const sign = s.startsWith('-') ? '-' : '';
  const mantissa = s.slice(sign.length, e);
  const exponent = Number(s.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const point = (dot < 0 ? mantissa.length : dot) + exponent;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A VARCHAR column's value: a text unchanged, a number as its shortest text; null or missing NULL. */
export function textValue(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? numberText(v) : null;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return JSON.stringify(v);
}

function bindOf(type: ColumnType): Bind {
  return type === 'VARCHAR' ? textValue : numberValue;
}

type Fields = Record<string, unknown>;
function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The row of a record: each column's field, bound by the column's type. */
export function rowValues(t: Table, record: Fields): SqlValue[] {
  const { names, binds } = t;
  const row: SqlValue[] = new Array(names.length);
  for (let i = 0; i < names.length; i++) row[i] = (binds[i] as Bind)(record[names[i] as string]);
  return row;
}

const OFFER_OWN = new Set(['idOferta', 'idProdServ', 'nombre', 'descuento', 'precio', 'inicio', 'fin']);
/** For each offer column, whether its value comes from the offer (else from its product). */
const FROM_OFFER = TABLES.oferta.names.map((c) => OFFER_OWN.has(c));

/** An offer row: the first seven columns from the offer, the rest from its product. */
export function offerRowValues(product: Fields, offer: Fields): SqlValue[] {
  const { names, binds } = TABLES.oferta;
  const row: SqlValue[] = new Array(names.length);
  for (let i = 0; i < names.length; i++) {
    const column = names[i] as string;
    row[i] = (binds[i] as Bind)(FROM_OFFER[i] ? offer[column] : product[column]);
  }
  return row;
}

/** The records a store transaction reads; a value that is not a list fails the transaction. */
function records(value: unknown, name: string): Fields[] {
  if (!Array.isArray(value)) throw new Error(`${name} no es una lista de registros`);
  // Something that is not a record has no fields to store; it is left out rather than stored as NULLs.
  return value.filter(isRecord);
}

/** A record's id as the text that names its picture: a number by its shortest decimal text. */
export function idText(v: unknown): string | null {
  if (typeof v === 'number') return numberText(v);
  if (typeof v === 'string') return v;
  return null;
}

/** A handle on the catalogue database, created empty the first time. */
export function openDatabase(): SqlDatabase {
  return platform.sql.openDatabase(
    DATABASE.name,
    DATABASE.version,
    DATABASE.displayName,
    DATABASE.estimatedSize,
  );
}

/** The five kinds, in the order a configuration stores them. */
export type Kind = keyof typeof TABLES;
export const KINDS: readonly Kind[] = ['categoria', 'promocion', 'sucursal', 'productoServicio', 'oferta'];

/** Where a refresh stores a kind until every kind is complete; same columns as the stored table. */
export function stagingName(kind: Kind): string {
  return `${kind}_nuevo`;
}
const STAGING = Object.fromEntries(
  KINDS.map((k) => {
    const t = TABLES[k];
    const staged: Table = {
      ...t,
      name: stagingName(k),
      create: t.create.replace(` ${k}(`, ` ${stagingName(k)}(`),
    };
    return [k, { create: staged.create, insert: insertStatement(staged) }];
  }),
) as Record<Kind, { create: string; insert: string }>;

/** The statement texts a store body uses: the stored table, or the kind's staging table. */
interface Target {
  table: string;
  /** Empties the table before its rows go in, inside the same transaction. */
  clear: string;
  create: string;
  insert: string;
}
function storedTarget(kind: Kind): Target {
  return { table: kind, clear: `DELETE FROM ${kind}`, create: TABLES[kind].create, insert: INSERT[kind] };
}
function stagingTarget(kind: Kind): Target {
  return { table: stagingName(kind), clear: `DROP TABLE IF EXISTS ${stagingName(kind)}`, ...STAGING[kind] };
}

/**
 * Replaces what a table held by `list`'s rows. A store transaction replaces its kind: whatever an earlier
 * attempt (failed, or cut short by the app being closed) left, one completed attempt leaves one copy.
 */
function storeRows(
  tx: SqlTransaction,
  kind: Kind,
  target: Target,
  list: unknown,
  name: string,
  prefetch?: (r: Fields) => void,
): void {
  const t = TABLES[kind];
  const rows = records(list, name);
  if (target.clear.startsWith('DROP')) {
    tx.executeSql(target.clear);
    tx.executeSql(target.create);
  } else {
    tx.executeSql(target.create);
    tx.executeSql(target.clear);
  }
  for (const r of rows) {
    tx.executeSql(target.insert, kind === 'oferta' ? offerRowValues(r, r.oferta as Fields) : rowValues(t, r));
    prefetch?.(r);
  }
  indexTable(tx, kind, target.table);
}

/** Told each stored record's id, right after its row went in (the picture prefetch listens). */
export type OnStored = (id: string) => void;

function tellId(key: string, onStored: OnStored | undefined): ((r: Fields) => void) | undefined {
  if (!onStored) return undefined;
  return (r) => {
    const id = idText(r[key]);
    if (id !== null) onStored(id);
  };
}

/** The product records that carry an offer record. */
function withOffer(list: unknown, name: string): Fields[] {
  return records(list, name).filter((r) => isRecord(r.oferta));
}

export function insertaCategoriasBD(tx: SqlTransaction, categorias: unknown): void {
  storeRows(tx, 'categoria', storedTarget('categoria'), categorias, 'categorias');
}

export function insertaPromocionesBD(tx: SqlTransaction, promociones: unknown): void {
  storeRows(tx, 'promocion', storedTarget('promocion'), promociones, 'promociones');
}

export function insertaSucursalesBD(tx: SqlTransaction, sucursales: unknown, onStored?: OnStored): void {
  storeRows(
    tx,
    'sucursal',
    storedTarget('sucursal'),
    sucursales,
    'sucursales',
    tellId('idSucursal', onStored),
  );
}

export function insertaProductosBD(tx: SqlTransaction, productos: unknown, onStored?: OnStored): void {
  storeRows(
    tx,
    'productoServicio',
    storedTarget('productoServicio'),
    productos,
    'productos',
    tellId('idProdServ', onStored),
  );
}

export function insertaOfertasBD(tx: SqlTransaction, productos: unknown): void {
  storeRows(tx, 'oferta', storedTarget('oferta'), withOffer(productos, 'productos'), 'productos');
}

/**
 * A refresh's store body for one kind: the answer into the kind's staging table, built anew. Offers come
 * from the product answer. No picture is fetched here: the refresh fetches them once it has swapped.
 */
export function stagingBody(kind: Kind, answer: unknown): (tx: SqlTransaction) => void {
  return (tx) => {
    const list = kind === 'oferta' ? withOffer(answer, 'productos') : answer;
    storeRows(tx, kind, stagingTarget(kind), list, kind);
  };
}

/** One short transaction: every staging table takes the place of its stored table, under its name. */
export function swapStaging(tx: SqlTransaction): void {
  for (const kind of KINDS) {
    tx.executeSql(`DROP TABLE IF EXISTS ${kind}`);
    tx.executeSql(`ALTER TABLE ${stagingName(kind)} RENAME TO ${kind}`);
  }
}

/** What a refresh that did not complete leaves behind. */
export function dropStaging(tx: SqlTransaction): void {
  for (const kind of KINDS) tx.executeSql(`DROP TABLE IF EXISTS ${stagingName(kind)}`);
}

/** Whether the database holds a `sucursal` table: answers true or false, or nothing when it cannot tell. */
export function hasBranchTable(tell: (found: boolean | undefined) => void): void {
  let found: boolean | undefined;
  let told = false;
  const answer = (value: boolean | undefined): void => {
    if (told) return;
    told = true;
    tell(value);
  };
  try {
    openDatabase().transaction(
      (tx) =>
        tx.executeSql(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'sucursal'",
          [],
          (_tx, rs) => {
            found = rs.rows.length > 0;
          },
        ),
      () => answer(undefined),
      () => answer(found),
    );
  } catch {
    answer(undefined);
  }
}

export const QUERIES = {
  productos: 'select * from productoServicio WHERE idSucursal = ? order by idCategoria asc',
  ofertas: 'select * from oferta WHERE idSucursal = ? order by idCategoria asc',
  promociones: 'select * from promocion',
  sucursales: 'select * from sucursal',
  categorias: 'select * from categoria',
} as const;

/** A query's rows, inside its transaction: more statements may be queued on `tx`. */
export type OnRows = (tx: SqlTransaction, rows: SqlRow[]) => void;
/** A query statement's failure; returning nothing rolls its transaction back. */
export type OnStatementError = (tx: SqlTransaction, err: SqlError) => void;

/** The branch id as the INTEGER column compares it: a text id by its number. */
function branchId(idSucursal: number | string): SqlValue {
  return numberValue(idSucursal);
}

function query(
  tx: SqlTransaction,
  text: string,
  params: SqlValue[],
  onRows: OnRows,
  onError: OnStatementError,
): void {
  tx.executeSql(text, params, (t, rs) => onRows(t, rs.rows), onError);
}

export function queryProducts(
  tx: SqlTransaction,
  idSucursal: number | string,
  onRows: OnRows,
  onError: OnStatementError,
): void {
  query(tx, QUERIES.productos, [branchId(idSucursal)], onRows, onError);
}
export function queryOffers(
  tx: SqlTransaction,
  idSucursal: number | string,
  onRows: OnRows,
  onError: OnStatementError,
): void {
  query(tx, QUERIES.ofertas, [branchId(idSucursal)], onRows, onError);
}
export function queryPromotions(tx: SqlTransaction, onRows: OnRows, onError: OnStatementError): void {
  query(tx, QUERIES.promociones, [], onRows, onError);
}
export function queryBranches(tx: SqlTransaction, onRows: OnRows, onError: OnStatementError): void {
  query(tx, QUERIES.sucursales, [], onRows, onError);
}
export function queryCategories(tx: SqlTransaction, onRows: OnRows, onError: OnStatementError): void {
  query(tx, QUERIES.categorias, [], onRows, onError);
}
