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
import { EARTH_RADIUS_M, type Position } from './position';

export type { Position } from './position';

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
export function matchExpression(
  words: readonly string[],
  part: 'all' | 'name' | 'elsewhere' = 'all',
): string {
  const terms = words.map((w) => `"${w.replace(/[^\p{L}\p{N}]/gu, '')}"*`).join(' ');
  if (part === 'name') return `nombre : (${terms})`;
  if (part === 'elsewhere') return `(${terms}) NOT (nombre : (${terms}))`;
  return terms;
}

const TOKENIZE = "tokenize='unicode61 remove_diacritics 2'";
// The queries match word prefixes, in all columns or in the name, and order by stored keys rather than by
// rank: so the index keeps which column holds a word but not where in it (detail=column) and no column
// sizes (only ranking reads them). The one-letter prefix index stays: a first keystroke matches every word
// that starts with its letter, and the index answers it without merging all of them.
const INDEX_OPTIONS = `content='', contentless_unindexed=1, detail=column, columnsize=0, ${TOKENIZE}, prefix='1'`;

function createIndex(name: string, kind: keyof typeof SEARCH_INDEXES): string {
  return kind === 'producto'
    ? `CREATE VIRTUAL TABLE ${name} USING fts5(nombre, otros, idSucursal UNINDEXED, precio UNINDEXED, oferta UNINDEXED, orden UNINDEXED, ${INDEX_OPTIONS})`
    : `CREATE VIRTUAL TABLE ${name} USING fts5(nombre, otros, orden UNINDEXED, idSucursal UNINDEXED, lat UNINDEXED, lon UNINDEXED, ultima UNINDEXED, ${INDEX_OPTIONS})`;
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
/**
 * A name's sort key in SQL: case folded, and the Spanish accent of its first letter, so "Ángel" sorts
 * beside "angel" rather than after "zapato". The folds run over that one letter only, and only when it
 * is no ASCII character (none of them folds one): most names pay for one lower().
 */
function sortKey(column: string): string {
  const text = `ifnull(${column}, '')`;
  let first = `substr(${text}, 1, 1)`;
  for (const [from, to] of FOLDS) first = `replace(${first}, '${from}', '${to}')`;
  return `(CASE WHEN unicode(${text}) < 128 THEN lower(${text}) ELSE lower(${first}) || lower(substr(${text}, 2)) END)`;
}

/** The tables an index is built from: the stored ones, or a refresh's staging tables. */
export type IndexSource = 'stored' | 'staging';
const source = (kind: 'productoServicio' | 'oferta' | 'sucursal' | 'categoria', from: IndexSource) =>
  from === 'stored' ? kind : stagingName(kind);
const indexName = (kind: keyof typeof SEARCH_INDEXES, from: IndexSource) =>
  from === 'stored' ? SEARCH_INDEXES[kind] : `${SEARCH_INDEXES[kind]}_nuevo`;

/** A coordinate text as a number, or NULL when it is no plain decimal within `limit` degrees. */
function coordinate(column: string, limit: number): string {
  const t = `trim(${column})`;
  return `(CASE WHEN ${t} GLOB '*[0-9]*' AND NOT ${t} GLOB '*[^0-9.+-]*' AND abs(CAST(${t} AS REAL)) <= ${limit} THEN CAST(${t} AS REAL) END)`;
}

/**
 * Products: the name, and beside it the description, the category's name (the last stored category of
 * that id, as the lists label it) and the names of its offers. The order price is the price a result
 * shows: its offer's value when it has an offer, else its own price; none when zero.
 */
function fillProducts(from: IndexSource, tables: ReadonlySet<string>): string {
  // Only products whose branch is stored: the lists reach a product through its branch alone.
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
  // The products are read in storage order (NOT INDEXED: not through the by-branch index): FTS5 must
  // write out what it holds each time a rowid comes in lower than the one before, and in branch order
  // that was hundreds of small segments, merged again, for a third of the build.
  return `INSERT INTO ${indexName('producto', from)}(rowid, nombre, otros, idSucursal, precio, oferta, orden)
    SELECT p.rowid, p.nombre, concat_ws(' ', ${others}), p.idSucursal, ${price}, ${hasOffers ? 'o.fila' : 'NULL'}, ${sortKey('p.nombre')}
    FROM ${p} p NOT INDEXED ${category} ${offer}
    WHERE p.idSucursal IN (SELECT idSucursal FROM ${source('sucursal', from)})
    ORDER BY p.rowid`;
}

/**
 * Branches: the name, and beside it the description, street, colonia and postal code; their coordinates
 * as numbers (none when they are no position), and whether the row is the last of its branch id. In
 * storage order, as the products (the window hands them on by branch id).
 */
function fillBranches(from: IndexSource): string {
  return `INSERT INTO ${indexName('sucursal', from)}(rowid, nombre, otros, orden, idSucursal, lat, lon, ultima)
    SELECT rowid, nombre, concat_ws(' ', descripcion, calle, colonia, cp), ${sortKey('nombre')}, idSucursal,
      ${coordinate('latitud', 90)}, ${coordinate('longitud', 180)},
      rowid = max(rowid) OVER (PARTITION BY idSucursal)
    FROM ${source('sucursal', from)}
    ORDER BY rowid`;
}

/**
 * Builds both indexes anew from `from`'s tables, in the caller's transaction. Tables a catalogue never
 * stored (no category answer, say) are left out of the statement rather than made.
 */
export function construyeIndiceBusqueda(tx: SqlTransaction, from: IndexSource): void {
  if (from === 'stored') forgetDistances(tx);
  tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'", [], (t, rs) => {
    const tables = new Set(rs.rows.map((r) => String(r.name)));
    for (const kind of ['producto', 'sucursal'] as const) {
      t.executeSql(`DROP TABLE IF EXISTS ${indexName(kind, from)}`);
      t.executeSql(createIndex(indexName(kind, from), kind));
    }
    if (tables.has(source('productoServicio', from)) && tables.has(source('sucursal', from))) {
      t.executeSql(fillProducts(from, tables));
    }
    if (tables.has(source('sucursal', from))) t.executeSql(fillBranches(from));
  });
}

/** Part of a refresh's swap: the staged indexes take the place of the stored ones, with their tables. */
export function swapSearchIndex(tx: SqlTransaction): void {
  forgetDistances(tx);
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
  tx.executeSql("SELECT name, sql FROM sqlite_master WHERE type = 'table'", [], (_t, rs) => {
    const tables = new Map(rs.rows.map((r) => [String(r.name), String(r.sql)]));
    const stored = tables.has('productoServicio') || tables.has('sucursal');
    // An index made by an earlier version of this code (other columns) counts as missing too.
    const current = (kind: keyof typeof SEARCH_INDEXES) =>
      tables.get(SEARCH_INDEXES[kind]) === createIndex(SEARCH_INDEXES[kind], kind);
    tell(stored && !(current('producto') && current('sucursal')));
  });
}

// ---- queries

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

/** Great-circle (haversine) metres from the position bound as ?3, ?4 to the branch index's coordinates. */
function distanceSql(lat: string, lon: string): string {
  return `(2 * ${EARTH_RADIUS_M} * asin(min(1, sqrt(
    pow(sin(radians(${lat} - ?3) / 2), 2) +
    cos(radians(?3)) * cos(radians(${lat})) * pow(sin(radians(${lon} - ?4) / 2), 2)))))`;
}

/**
 * Every branch's distance from the position of the searches (bound as ?3, ?4), worked out once for it:
 * each keystroke would otherwise compute 500 great-circle distances again. The table lives in the
 * connection's memory (temporary storage), beside the position it was worked out for; a new position
 * empties it, and so does every build or swap of the branch index (`forgetDistances`).
 */
const DISTANCES = 'temp.busquedaDistancia';

function keepDistances(tx: SqlTransaction, position: Position): void {
  const at: SqlValue[] = [null, null, position.lat, position.lon];
  tx.executeSql(
    `CREATE TEMP TABLE IF NOT EXISTS busquedaDistancia(fila INTEGER PRIMARY KEY, idSucursal, ultima, distancia, lat, lon)`,
  );
  tx.executeSql(
    `DELETE FROM ${DISTANCES} WHERE (SELECT lat IS NOT ?3 OR lon IS NOT ?4 FROM ${DISTANCES} LIMIT 1)`,
    at,
  );
  tx.executeSql(
    `INSERT INTO ${DISTANCES}(fila, idSucursal, ultima, distancia, lat, lon)
     SELECT rowid, idSucursal, ultima, ${distanceSql('lat', 'lon')}, ?3, ?4 FROM ${SEARCH_INDEXES.sucursal}
     WHERE NOT EXISTS (SELECT 1 FROM ${DISTANCES})`,
    at,
  );
}

/** The branch index changed: distances worked out for the old one must not be read again. */
function forgetDistances(tx: SqlTransaction): void {
  tx.executeSql(`DROP TABLE IF EXISTS ${DISTANCES}`);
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
  return `WITH n AS MATERIALIZED (SELECT rowid AS fila FROM ${i} WHERE ${i} MATCH ?2),
    r AS (
      SELECT ${i}.rowid AS fila, ${near ? 'k.distancia' : 'NULL'} AS distancia,
        ${i}.orden AS orden, ${i}.rowid IN n AS enNombre, count(*) OVER () AS total
      FROM ${i} ${near ? `LEFT JOIN ${DISTANCES} k ON k.fila = ${i}.rowid` : ''} WHERE ${i} MATCH ?1
      ORDER BY ${order(near, false)}
      LIMIT ?5 OFFSET ?6)
    SELECT r.*, s.idSucursal, s.nombre, s.calle, s.exterior, s.interior
    FROM r CROSS JOIN sucursal s ON s.rowid = r.fila
    ORDER BY ${order(near, false)}`;
}

/** The part of one group of product matches: the page's rows of it, nearest first (or by name), then by price. */
function productPart(near: boolean, inName: 0 | 1, match: string, limit: string, offset: string): string {
  const i = SEARCH_INDEXES.producto;
  return `SELECT ${inName} AS enNombre, ${i}.rowid AS fila, ${i}.oferta AS filaOferta, ${i}.precio AS precioOrden,
        ${near ? 'NULL' : `${i}.orden`} AS orden, d.filaSucursal, d.distancia AS distancia
      FROM ${i} CROSS JOIN d ON d.idSucursal = ${i}.idSucursal
      WHERE ${i} MATCH ${match}
      ORDER BY ${productOrder(near)}
      LIMIT ${limit} OFFSET ${offset}`;
}

/**
 * One page of the products matching every word (?1), with the count of all of them, in one statement:
 * the name matches (?2) first, then the others (?7), each nearest branch first (the last row of a
 * branch id, as the map lookup takes it) or by name, then by price, each with its last offer row. The
 * other matches are read only for what the name matches leave of the page: their LIMIT is then 0 and
 * SQLite never runs them, so a broad query (one letter) fills its page from the name matches without
 * sorting the rest; the name matches are counted only for a later page ("Ver más"), whose others start
 * after them. With no row on the page, one row still carries the count (its `fila` is NULL).
 */
function productQuery(near: boolean): string {
  const i = SEARCH_INDEXES.producto;
  const b = SEARCH_INDEXES.sucursal;
  const d = near
    ? `SELECT fila AS filaSucursal, idSucursal, distancia FROM ${DISTANCES} WHERE ultima = 1`
    : `SELECT rowid AS filaSucursal, idSucursal, NULL AS distancia FROM ${b} WHERE ultima = 1`;
  return `WITH d AS MATERIALIZED (${d}),
    c AS MATERIALIZED (SELECT (SELECT count(*) FROM ${i} WHERE ${i} MATCH ?1) AS total),
    n AS MATERIALIZED (${productPart(near, 1, '?2', '?5', '?6')}),
    e AS (${productPart(near, 0, '?7', 'max(0, ?5 - (SELECT count(*) FROM n))', `CASE WHEN ?6 = 0 THEN 0 ELSE max(0, ?6 - (SELECT count(*) FROM ${i} WHERE ${i} MATCH ?2)) END`)}),
    r AS (SELECT * FROM n UNION ALL SELECT * FROM e)
    SELECT r.*, c.total, p.idProdServ, p.idSucursal, p.nombre, p.descripcion, p.precio, s.nombre AS sucursal,
      o.nombre AS ofertaNombre, o.precio AS ofertaPrecio, o.descuento AS ofertaDescuento,
      o.inicio AS ofertaInicio, o.fin AS ofertaFin, o.descripcion AS ofertaDescripcion
    FROM c LEFT JOIN r ON 1 LEFT JOIN productoServicio p ON p.rowid = r.fila
      LEFT JOIN sucursal s ON s.rowid = r.filaSucursal LEFT JOIN oferta o ON o.rowid = r.filaOferta
    ORDER BY r.enNombre DESC, ${productOrder(near)}`;
}

function productOrder(near: boolean): string {
  return `${near ? 'distancia IS NULL, distancia' : 'orden'}, precioOrden IS NULL, precioOrden, fila`;
}

export const QUERIES = {
  sucursales: { near: branchQuery(true), far: branchQuery(false) },
  productos: { near: productQuery(true), far: productQuery(false) },
} as const;

function params(ask: SearchAsk): SqlValue[] {
  return [
    matchExpression(ask.words),
    matchExpression(ask.words, 'name'),
    ask.position?.lat ?? null,
    ask.position?.lon ?? null,
    ask.limit,
    ask.offset,
  ];
}

/** The rows of a page and the count they carry; the row that carries only the count is no result. */
function page(rows: SqlRow[]): SearchPage {
  const total = rows[0]?.total;
  return {
    rows: rows.filter((r) => r.fila !== null && r.fila !== undefined),
    total: typeof total === 'number' ? total : 0,
  };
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
  if (ask.position) keepDistances(tx, ask.position);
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
  if (ask.position) keepDistances(tx, ask.position);
  const values = [...params(ask), matchExpression(ask.words, 'elsewhere')];
  tx.executeSql(sql, values, (_t, rs) => onPage(page(rs.rows)), onError);
}

/** The nearest stored branch to a position (ties: storage order), or none. */
export function sucursalMasCercanaBD(
  tx: SqlTransaction,
  position: Position,
  onRow: (row: SqlRow | undefined) => void,
  onError?: OnError,
): void {
  const b = SEARCH_INDEXES.sucursal;
  tx.executeSql(
    `SELECT r.distancia, s.idSucursal, s.nombre, s.calle, s.exterior, s.interior
     FROM (SELECT rowid AS fila, ${distanceSql('lat', 'lon')} AS distancia FROM ${b}
       WHERE lat IS NOT NULL ORDER BY distancia, fila LIMIT 1) r
     CROSS JOIN sucursal s ON s.rowid = r.fila`,
    [null, null, position.lat, position.lon],
    (_t, rs) => onRow(rs.rows[0]),
    onError,
  );
}
