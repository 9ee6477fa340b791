// The search index of the catalogue: one full-text table (SQLite's FTS5) for the products and one for the
// branches, kept in the catalogue database beside the tables they are built from. Each index row has the
// rowid of the row it stands for, so a search reads its results from the very rows the lists show. An
// index is built in one set-based statement from the stored tables (after a first configuration has
// stored every kind), or from the staging tables of a refresh and swapped in with them.
//
// Texts are folded by the tokenizer (case and accents: "cafe" finds "Café", "nino" finds "NIÑO"); blanks
// and punctuation separate words. The user's text never becomes query syntax: it is cut into plain words,
// each quoted as a prefix term, and the expression travels as a bound value.
import type { SqlRow, SqlTransaction, SqlValue } from '../platform';
import { stagingName } from './catalogue-db';

export const SEARCH_INDEXES = { producto: 'busquedaProducto', sucursal: 'busquedaSucursal' } as const;

/** Words kept of one query, and the length kept of each: enough for any name, bounded for any input. */
const MAX_WORDS = 16;
const MAX_WORD = 64;
/** A 10,000-character paste is cut before it is split, so the split costs nothing either. */
const MAX_TEXT = MAX_WORDS * (MAX_WORD + 1) * 4;

/** The words of a text as the index holds them: accents and case folded, split at anything not a letter or digit. */
export function searchWords(text: string): string[] {
  const folded = text
    .slice(0, MAX_TEXT)
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
  const words: string[] = [];
  for (const word of folded.split(/[^\p{L}\p{N}]+/u)) {
    if (word === '') continue;
    const kept = word.slice(0, MAX_WORD);
    if (!words.includes(kept)) words.push(kept);
    if (words.length === MAX_WORDS) break;
  }
  return words;
}

/**
 * The FTS5 expression of words: every word must start a word of the row. A word holds letters and digits
 * only, so inside its quotes it is always a plain term ("or", "near" and "not" included).
 */
export function matchExpression(words: readonly string[], column?: 'nombre'): string {
  const terms = words.map((w) => `"${w.replace(/[^\p{L}\p{N}]/gu, '')}"*`).join(' ');
  return column ? `${column} : (${terms})` : terms;
}

const TOKENIZE = "tokenize='unicode61 remove_diacritics 2'";
const INDEX_OPTIONS = `content='', contentless_unindexed=1, ${TOKENIZE}, prefix='1 2'`;

function createIndex(name: string, kind: keyof typeof SEARCH_INDEXES): string {
  return kind === 'producto'
    ? `CREATE VIRTUAL TABLE ${name} USING fts5(nombre, otros, idSucursal UNINDEXED, precio UNINDEXED, oferta UNINDEXED, orden UNINDEXED, ${INDEX_OPTIONS})`
    : `CREATE VIRTUAL TABLE ${name} USING fts5(nombre, otros, orden UNINDEXED, ${INDEX_OPTIONS})`;
}

const FOLDS: ReadonlyArray<[string, string]> = [
  ['á', 'a'],
  ['é', 'e'],
  ['í', 'i'],
  ['ó', 'o'],
  ['ú', 'u'],
  ['ü', 'u'],
  ['ñ', 'n'],
  ['Á', 'a'],
  ['É', 'e'],
  ['Í', 'i'],
  ['Ó', 'o'],
  ['Ú', 'u'],
  ['Ü', 'u'],
  ['Ñ', 'n'],
];
/** A name's sort key in SQL: Spanish accents and case folded, so "Ángel" sorts beside "angel". */
function sortKey(column: string): string {
  let expr = `ifnull(${column}, '')`;
  for (const [from, to] of FOLDS) expr = `replace(${expr}, '${from}', '${to}')`;
  return `lower(${expr})`;
}

/** The tables an index is built from: the stored ones, or a refresh's staging tables. */
export type IndexSource = 'stored' | 'staging';
const source = (kind: 'productoServicio' | 'oferta' | 'sucursal' | 'categoria', from: IndexSource) =>
  from === 'stored' ? kind : stagingName(kind);
const indexName = (kind: keyof typeof SEARCH_INDEXES, from: IndexSource) =>
  from === 'stored' ? SEARCH_INDEXES[kind] : `${SEARCH_INDEXES[kind]}_nuevo`;

/**
 * Products: the name, and beside it the description, the category's name (the last stored category of
 * that id, as the lists label it) and the names of its offers. The order price is the price a result
 * shows: its offer's value when it has an offer, else its own price; none when zero.
 */
function fillProducts(from: IndexSource, tables: ReadonlySet<string>): string {
  const p = source('productoServicio', from);
  const c = source('categoria', from);
  const o = source('oferta', from);
  const hasCategories = tables.has(c);
  const hasOffers = tables.has(o);
  const category = hasCategories
    ? `LEFT JOIN (SELECT idCategoria, nombre FROM ${c} WHERE rowid IN (SELECT max(rowid) FROM ${c} GROUP BY idCategoria)) c ON c.idCategoria = p.idCategoria`
    : '';
  // The bare columns of a max() aggregate are those of the row holding the max: the last offer row.
  const offer = hasOffers
    ? `LEFT JOIN (SELECT idProdServ, idSucursal, max(rowid) AS fila, descuento, group_concat(nombre, ' ') AS nombres FROM ${o} GROUP BY idProdServ, idSucursal) o ON o.idProdServ = p.idProdServ AND o.idSucursal = p.idSucursal`
    : '';
  const others = ['p.descripcion', hasCategories ? 'c.nombre' : null, hasOffers ? 'o.nombres' : null]
    .filter(Boolean)
    .join(', ');
  const price = hasOffers
    ? 'CASE WHEN o.fila IS NOT NULL THEN nullif(o.descuento, 0) ELSE nullif(p.precio, 0) END'
    : 'nullif(p.precio, 0)';
  return `INSERT INTO ${indexName('producto', from)}(rowid, nombre, otros, idSucursal, precio, oferta, orden)
    SELECT p.rowid, p.nombre, concat_ws(' ', ${others}), p.idSucursal, ${price}, ${hasOffers ? 'o.fila' : 'NULL'}, ${sortKey('p.nombre')}
    FROM ${p} p ${category} ${offer}`;
}

function fillBranches(from: IndexSource): string {
  return `INSERT INTO ${indexName('sucursal', from)}(rowid, nombre, otros, orden)
    SELECT rowid, nombre, concat_ws(' ', descripcion, calle, colonia, cp), ${sortKey('nombre')}
    FROM ${source('sucursal', from)}`;
}

/**
 * Builds both indexes anew from `from`'s tables, in the caller's transaction. Tables a catalogue never
 * stored (no category answer, say) are left out of the statement rather than made.
 */
export function construyeIndiceBusqueda(tx: SqlTransaction, from: IndexSource): void {
  tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'", [], (t, rs) => {
    const tables = new Set(rs.rows.map((r) => String(r.name)));
    for (const kind of ['producto', 'sucursal'] as const) {
      t.executeSql(`DROP TABLE IF EXISTS ${indexName(kind, from)}`);
      t.executeSql(createIndex(indexName(kind, from), kind));
    }
    if (tables.has(source('productoServicio', from))) t.executeSql(fillProducts(from, tables));
    if (tables.has(source('sucursal', from))) t.executeSql(fillBranches(from));
  });
}

/** Part of a refresh's swap: the staged indexes take the place of the stored ones, with their tables. */
export function swapSearchIndex(tx: SqlTransaction): void {
  for (const kind of ['producto', 'sucursal'] as const) {
    tx.executeSql(`DROP TABLE IF EXISTS ${SEARCH_INDEXES[kind]}`);
    tx.executeSql(`ALTER TABLE ${indexName(kind, 'staging')} RENAME TO ${SEARCH_INDEXES[kind]}`);
  }
}

/** What a refresh that did not complete leaves of the indexes. */
export function dropStagingSearchIndex(tx: SqlTransaction): void {
  for (const kind of ['producto', 'sucursal'] as const) {
    tx.executeSql(`DROP TABLE IF EXISTS ${indexName(kind, 'staging')}`);
  }
}

/**
 * Whether a stored catalogue lacks its index (a catalogue stored before the search existed): answers
 * true when products or branches are stored and an index is missing.
 */
export function faltaIndiceBusqueda(tx: SqlTransaction, tell: (missing: boolean) => void): void {
  tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'", [], (_t, rs) => {
    const tables = new Set(rs.rows.map((r) => String(r.name)));
    const stored = tables.has('productoServicio') || tables.has('sucursal');
    tell(stored && (!tables.has(SEARCH_INDEXES.producto) || !tables.has(SEARCH_INDEXES.sucursal)));
  });
}

// ---- queries

export interface Position {
  lat: number;
  lon: number;
}

export interface SearchAsk {
  words: readonly string[];
  /** The user's real position; without one, results are ordered by name and carry no distance. */
  position: Position | undefined;
  limit: number;
  offset: number;
}

export interface SearchPage {
  rows: SqlRow[];
  /** Every match, not only this page's. */
  total: number;
}

/** A coordinate text as a number, or NULL when it is no plain decimal within `limit` degrees. */
function coordinate(column: string, limit: number): string {
  const t = `trim(${column})`;
  return `(CASE WHEN ${t} GLOB '*[0-9]*' AND NOT ${t} GLOB '*[^0-9.+-]*' AND abs(CAST(${t} AS REAL)) <= ${limit} THEN CAST(${t} AS REAL) END)`;
}

export const EARTH_RADIUS_M = 6371008.8;

/** Great-circle (haversine) metres from the position bound as ?3, ?4 to a branch row's coordinates. */
function distanceSql(lat: string, lon: string): string {
  const la = coordinate(lat, 90);
  const lo = coordinate(lon, 180);
  return `(2 * ${EARTH_RADIUS_M} * asin(min(1, sqrt(
    pow(sin(radians(${la} - ?3) / 2), 2) +
    cos(radians(?3)) * cos(radians(${la})) * pow(sin(radians(${lo} - ?4) / 2), 2)))))`;
}

/** Name matches first, then nearest (or by name without a position), then the shown price, lowest first. */
function order(near: boolean, price: boolean): string {
  return [
    'enNombre DESC',
    near ? 'distancia IS NULL, distancia' : 'orden',
    price ? 'precioOrden IS NULL, precioOrden' : null,
    'fila',
  ]
    .filter(Boolean)
    .join(', ');
}

function branchQuery(near: boolean): string {
  const i = SEARCH_INDEXES.sucursal;
  return `WITH n AS MATERIALIZED (SELECT rowid AS fila FROM ${i} WHERE ${i} MATCH ?2)
    SELECT s.rowid AS fila, s.idSucursal, s.nombre, s.calle, s.exterior, s.interior,
      ${near ? distanceSql('s.latitud', 's.longitud') : 'NULL'} AS distancia,
      ${i}.orden AS orden, ${i}.rowid IN n AS enNombre, count(*) OVER () AS total
    FROM ${i} JOIN sucursal s ON s.rowid = ${i}.rowid
    WHERE ${i} MATCH ?1
    ORDER BY ${order(near, false)}
    LIMIT ?5 OFFSET ?6`;
}

/**
 * One result per product row whose branch is stored (the lists reach a product only through its branch;
 * with two rows of one branch id, the last, as the map lookup takes it), with its last offer row.
 */
function productQuery(near: boolean): string {
  const i = SEARCH_INDEXES.producto;
  return `WITH d AS MATERIALIZED (
      SELECT idSucursal, nombre, ${near ? distanceSql('latitud', 'longitud') : 'NULL'} AS distancia
      FROM sucursal WHERE rowid IN (SELECT max(rowid) FROM sucursal GROUP BY idSucursal)),
    n AS MATERIALIZED (SELECT rowid AS fila FROM ${i} WHERE ${i} MATCH ?2),
    r AS (
      SELECT ${i}.rowid AS fila, ${i}.oferta AS filaOferta, ${i}.precio AS precioOrden, ${i}.orden AS orden,
        d.nombre AS sucursal, d.distancia AS distancia, ${i}.rowid IN n AS enNombre, count(*) OVER () AS total
      FROM ${i} JOIN d ON d.idSucursal = ${i}.idSucursal
      WHERE ${i} MATCH ?1
      ORDER BY ${order(near, true)}
      LIMIT ?5 OFFSET ?6)
    SELECT r.*, p.idProdServ, p.idSucursal, p.nombre, p.descripcion, p.precio,
      o.nombre AS ofertaNombre, o.precio AS ofertaPrecio, o.descuento AS ofertaDescuento,
      o.inicio AS ofertaInicio, o.fin AS ofertaFin, o.descripcion AS ofertaDescripcion
    FROM r JOIN productoServicio p ON p.rowid = r.fila LEFT JOIN oferta o ON o.rowid = r.filaOferta
    ORDER BY ${order(near, true)}`;
}

const QUERIES = {
  sucursales: { near: branchQuery(true), far: branchQuery(false) },
  productos: { near: productQuery(true), far: productQuery(false) },
} as const;

function params(ask: SearchAsk): SqlValue[] {
  return [
    matchExpression(ask.words),
    matchExpression(ask.words, 'nombre'),
    ask.position?.lat ?? null,
    ask.position?.lon ?? null,
    ask.limit,
    ask.offset,
  ];
}

function page(rows: SqlRow[]): SearchPage {
  const total = rows[0]?.total;
  return { rows, total: typeof total === 'number' ? total : 0 };
}

type OnError = Parameters<SqlTransaction['executeSql']>[3];

/** The branches matching every word, one page of them in order, with the count of all. */
export function buscaSucursalesBD(
  tx: SqlTransaction,
  ask: SearchAsk,
  onPage: (page: SearchPage) => void,
  onError?: OnError,
): void {
  const sql = QUERIES.sucursales[ask.position ? 'near' : 'far'];
  tx.executeSql(sql, params(ask), (_t, rs) => onPage(page(rs.rows)), onError);
}

/** The products matching every word (in their name, description, category or offer names), one page. */
export function buscaProductosBD(
  tx: SqlTransaction,
  ask: SearchAsk,
  onPage: (page: SearchPage) => void,
  onError?: OnError,
): void {
  const sql = QUERIES.productos[ask.position ? 'near' : 'far'];
  tx.executeSql(sql, params(ask), (_t, rs) => onPage(page(rs.rows)), onError);
}

/** The nearest stored branch to a position (ties: storage order), or none. */
export function sucursalMasCercanaBD(
  tx: SqlTransaction,
  position: Position,
  onRow: (row: SqlRow | undefined) => void,
  onError?: OnError,
): void {
  tx.executeSql(
    `SELECT rowid AS fila, idSucursal, nombre, calle, exterior, interior, ${distanceSql('latitud', 'longitud')} AS distancia
     FROM sucursal WHERE distancia IS NOT NULL ORDER BY distancia, fila LIMIT 1`,
    [null, null, position.lat, position.lon],
    (_t, rs) => onRow(rs.rows[0]),
    onError,
  );
}
