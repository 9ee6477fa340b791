// The search index over the real SQL platform (worker, opfs-sahpool): the catalogue stored through the
// app's counted download-and-store with and without the index as its last step, the index build alone
// with the database's growth, and the app's searches beside the same searches as a plain LIKE scan.
// Driven by bench/search.bench.ts through window.harness.
import { installPlatform, type SqlRow, type SqlTransaction, type SqlValue } from '../src/platform';
import { createDevice } from '../src/platform/device/web';
import { createHttp } from '../src/platform/http/web';
import { createSql } from '../src/platform/sql/web';
import { DOWNLOADS, type Download, downloadAndStore, storedBodies } from '../src/setup/catalogue-download';
import { errorTransaction, openBD } from '../src/shell/database';
import { resetRunState, runState } from '../src/shell/run-state';
import { KINDS } from '../src/store/catalogue-db';
import {
  buscaProductosBD,
  buscaSucursalesBD,
  construyeIndiceBusqueda,
  type Position,
  SEARCH_INDEXES,
  type SearchAsk,
  searchWords,
} from '../src/store/search-index';

const sql = createSql();
installPlatform({ sql, http: createHttp(), device: createDevice(), log: { line() {}, debug() {} } });

type Answers = Record<Download, unknown>;
let answers: Answers | undefined;

const WHERE = { idEmpresa: '18', latitud: 20.1223265, longitud: -98.7365238, radio: '300', idMunicipio: '' };

type Fields = Record<string, unknown>;
/** The product answer `times` over: each copy a product of its own (new ids) at the same branches. */
function multiplied(productos: unknown, times: number): Fields[] {
  const list = Array.isArray(productos) ? (productos as Fields[]) : [];
  const out: Fields[] = [];
  for (let k = 0; k < times; k++) {
    for (const p of list) {
      const offer = p.oferta as Fields | null | undefined;
      out.push({
        ...p,
        idProdServ: Number(p.idProdServ) + k * 1_000_000,
        oferta: offer ? { ...offer, idOferta: Number(offer.idOferta) + k * 1_000_000 } : offer,
      });
    }
  }
  return out;
}

/** The app's four requests once; the product answer `times` over. */
async function fetchCatalogue(idMunicipio: string, times = 1): Promise<Record<string, number>> {
  const got = await Promise.all(DOWNLOADS.map((d) => d.send({ ...WHERE, idMunicipio })));
  const held = Object.fromEntries(DOWNLOADS.map((d, i) => [d.name, got[i]])) as Answers;
  held.productos = multiplied(held.productos, times);
  answers = held;
  const productos = held.productos as Fields[];
  return {
    sucursales: Array.isArray(held.sucursales) ? held.sucursales.length : -1,
    productos: productos.length,
    ofertas: productos.filter((p) => p.oferta).length,
  };
}

function run(body: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) =>
    runState.db?.transaction(body, (err) => reject(new Error(err.message)), resolve),
  );
}

/** Empties the database as a first start finds it. */
function dropCatalogue(): Promise<void> {
  openBD();
  return run((tx) => {
    for (const kind of KINDS) tx.executeSql(`DROP TABLE IF EXISTS ${kind}`);
    for (const index of Object.values(SEARCH_INDEXES)) tx.executeSql(`DROP TABLE IF EXISTS ${index}`);
  });
}

/** The first configuration's download-and-store over the held answers, the index as its last step or not. */
function store(withIndex: boolean): Promise<{ ok: boolean; ms: number }> {
  const a = answers;
  if (!a) throw new Error('fetchCatalogue first');
  resetRunState();
  openBD();
  const start = performance.now();
  const held = DOWNLOADS.map((d) => ({ ...d, send: () => Promise.resolve(a[d.name]) }));
  return new Promise((resolve) =>
    downloadAndStore(
      runState.db,
      WHERE,
      {
        bodies: storedBodies,
        last: () => (withIndex ? (tx) => construyeIndiceBusqueda(tx, 'stored') : undefined),
        ended: (o) =>
          resolve({
            ok: o.requestsFailed === 0 && o.transactionsFailed === 0,
            ms: performance.now() - start,
          }),
      },
      held,
    ),
  );
}

function bytes(): Promise<number> {
  let size = 0;
  return run((tx) =>
    tx.executeSql(
      'SELECT (page_count - freelist_count) * page_size AS n FROM pragma_page_count(), pragma_freelist_count(), pragma_page_size()',
      [],
      (_t, rs) => {
        size = Number(rs.rows[0]?.n ?? 0);
      },
    ),
  ).then(() => size);
}

/** The index alone over the stored tables: its time, and the pages the database uses before and after. */
async function buildIndex(): Promise<{ ms: number; before: number; after: number }> {
  openBD();
  await run((tx) => {
    for (const index of Object.values(SEARCH_INDEXES)) tx.executeSql(`DROP TABLE IF EXISTS ${index}`);
  });
  const before = await bytes();
  const start = performance.now();
  await run((tx) => construyeIndiceBusqueda(tx, 'stored'));
  const ms = performance.now() - start;
  return { ms, before, after: await bytes() };
}

const HERE: Position = { lat: 20.1223265, lon: -98.7365238 };

/** The screen's search: both groups in one transaction, one page each; milliseconds until both are here. */
async function search(text: string): Promise<{ ms: number; total: number }> {
  openBD();
  const ask: SearchAsk = { words: searchWords(text), position: HERE, limit: 50, offset: 0 };
  let total = 0;
  const start = performance.now();
  await run((tx) => {
    buscaSucursalesBD(tx, ask, (p) => {
      total += p.total;
    });
    buscaProductosBD(tx, ask, (p) => {
      total += p.total;
    });
  });
  return { ms: performance.now() - start, total };
}

const dist = (lat: string, lon: string) =>
  `(2 * 6371008.8 * asin(min(1, sqrt(pow(sin(radians(CAST(${lat} AS REAL) - ?1) / 2), 2) + cos(radians(?1)) * cos(radians(CAST(${lat} AS REAL))) * pow(sin(radians(CAST(${lon} AS REAL) - ?2) / 2), 2)))))`;

/**
 * The same searches as a plain scan: every word somewhere in the same texts (LIKE '%word%'), the same
 * joins, order, count and page.
 */
async function like(text: string): Promise<{ ms: number; total: number }> {
  openBD();
  const words = searchWords(text);
  const where = (texts: string) => words.map(() => `${texts} LIKE ?`).join(' AND ');
  const patterns: SqlValue[] = words.map((w) => `%${w}%`);
  const productText =
    "(p.nombre || ' ' || ifnull(p.descripcion, '') || ' ' || ifnull(c.nombre, '') || ' ' || ifnull(o.nombres, ''))";
  const branchText =
    "(s.nombre || ' ' || ifnull(s.descripcion, '') || ' ' || ifnull(s.calle, '') || ' ' || ifnull(s.colonia, '') || ' ' || ifnull(s.cp, ''))";
  const products = `SELECT p.rowid AS fila, p.nombre, d.nombre AS sucursal, d.distancia, count(*) OVER () AS total
    FROM productoServicio p
    JOIN (SELECT idSucursal, nombre, ${dist('latitud', 'longitud')} AS distancia FROM sucursal) d ON d.idSucursal = p.idSucursal
    LEFT JOIN categoria c ON c.idCategoria = p.idCategoria
    LEFT JOIN (SELECT idProdServ, idSucursal, group_concat(nombre, ' ') AS nombres FROM oferta GROUP BY idProdServ, idSucursal) o
      ON o.idProdServ = p.idProdServ AND o.idSucursal = p.idSucursal
    WHERE ${where(productText)}
    ORDER BY d.distancia, p.precio LIMIT 50`;
  const branches = `SELECT s.rowid AS fila, s.nombre, ${dist('s.latitud', 's.longitud')} AS distancia, count(*) OVER () AS total
    FROM sucursal s WHERE ${where(branchText)} ORDER BY distancia LIMIT 50`;
  let total = 0;
  const start = performance.now();
  const add = (_t: SqlTransaction, rs: { rows: SqlRow[] }) => {
    total += Number(rs.rows[0]?.total ?? 0);
  };
  await run((tx) => {
    tx.executeSql(branches, [HERE.lat, HERE.lon, ...patterns], add, errorTransaction);
    tx.executeSql(products, [HERE.lat, HERE.lon, ...patterns], add, errorTransaction);
  });
  return { ms: performance.now() - start, total };
}

export const harness = { fetchCatalogue, dropCatalogue, store, buildIndex, search, like };
declare global {
  interface Window {
    searchHarness: typeof harness;
  }
}
window.searchHarness = harness;
document.body.dataset.ready = 'true';
