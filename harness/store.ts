// Stores the service's catalogue through the app's own store transactions and reads it back through the
// app's queries, over the real SQL platform (worker, opfs-sahpool); also the bare insert loop the bench
// measures it against. Driven by e2e/store.e2e.ts and bench/store.bench.ts through window.harness.

import {
  consultaCategoriasBD,
  consultaOfertaBD,
  consultaProductoBD,
  consultaPromocionBD,
  consultaSucursalesBD,
} from '../src/catalogue/queries';
import { installPlatform, type SqlRow, type SqlTransaction, type SqlValue } from '../src/platform';
import { createDevice } from '../src/platform/device/web';
import { createHttp } from '../src/platform/http/web';
import { createLog } from '../src/platform/log/web';
import type { BareInsertFigures } from '../src/platform/sql/protocol';
import { createSql } from '../src/platform/sql/web';
import { DOWNLOADS, type Download, downloadAndStore, storedBodies } from '../src/setup/catalogue-download';
import { errorTransaction, openBD, terminoTransaction } from '../src/shell/database';
import { resetRunState, runState } from '../src/shell/run-state';
import {
  insertStatement,
  KINDS,
  offerRowValues,
  openDatabase,
  QUERIES,
  rowValues,
  stagingBody,
  swapStaging,
  TABLES,
} from '../src/store/catalogue-db';
import { createIndexStatement, indexNames } from '../src/store/indexes';

const sql = createSql();
const http = createHttp();
const log = createLog({ debug: false });
const lines: string[] = [];
installPlatform({
  sql,
  http,
  device: createDevice(),
  log: {
    line(text) {
      lines.push(text);
      log.line(text);
    },
    debug: log.debug,
  },
});

const unavailable: { reason: string; detail: string }[] = [];
sql.onUnavailable((reason, detail) => unavailable.push({ reason, detail }));

export interface Where {
  idMunicipio: string;
  latitud?: number;
  longitud?: number;
  radio?: string;
}
type Answers = Record<Download, unknown>;

let answers: Answers | undefined;

/** The where of a download: the defaults of a first start unless the test says otherwise. */
function whereOf(where: Where) {
  return {
    idEmpresa: '18',
    latitud: where.latitud ?? 20.1223265,
    longitud: where.longitud ?? -98.7365238,
    radio: where.radio ?? '300',
    idMunicipio: where.idMunicipio,
  };
}

/** The app's four requests; how many records each answer holds (-1: not a list). */
async function fetchCatalogue(where: Where): Promise<Record<Download, number>> {
  const w = whereOf(where);
  const got = await Promise.all(DOWNLOADS.map((d) => d.send(w)));
  const held = Object.fromEntries(DOWNLOADS.map((d, i) => [d.name, got[i]])) as Answers;
  answers = held;
  const size = (v: unknown) => (Array.isArray(v) ? v.length : -1);
  return {
    categorias: size(held.categorias),
    promociones: size(held.promociones),
    sucursales: size(held.sucursales),
    productos: size(held.productos),
  };
}

function loaded(): Answers {
  if (!answers) throw new Error('fetchCatalogue first');
  return answers;
}

/**
 * The first configuration's counted download-and-store over the loaded answers (no request goes out
 * again, no picture is fetched); resolves when every store transaction has ended.
 */
function store(): Promise<{ ok: boolean; ms: number; lines: string[] }> {
  const a = loaded();
  resetRunState();
  const from = lines.length;
  const start = performance.now();
  openBD();
  const held = DOWNLOADS.map((d) => ({ ...d, send: () => Promise.resolve(a[d.name]) }));
  return new Promise((resolve) =>
    downloadAndStore(
      runState.db,
      whereOf({ idMunicipio: '' }),
      {
        bodies: storedBodies,
        ended: () =>
          resolve({
            ok: runState.commitAllTransacciones,
            ms: performance.now() - start,
            lines: lines.slice(from),
          }),
      },
      held,
    ),
  );
}

/** One transaction as the screens start it, with errorTransaction and terminoTransaction, to its end. */
function run(body: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve) =>
    runState.db?.transaction(
      body,
      (err) => {
        errorTransaction(err);
        resolve();
      },
      () => {
        terminoTransaction();
        resolve();
      },
    ),
  );
}

/** The five queries of the catalogue screens, each in its own transaction; what they left in the run state. */
async function readCatalogue(idSucursal: string): Promise<Record<string, unknown>> {
  resetRunState();
  const from = lines.length;
  openBD();
  const shown = (): void => {};
  await run((tx) => consultaSucursalesBD(tx, shown));
  await run(consultaCategoriasBD);
  await run((tx) => consultaProductoBD(tx, idSucursal, shown));
  await run((tx) => consultaOfertaBD(tx, idSucursal, shown));
  await run((tx) => consultaPromocionBD(tx, shown));
  return {
    informacionSuc: runState.informacionSuc,
    categoriasResult: runState.categoriasResult,
    productosResult: runState.productosResult,
    ofertaResult: runState.ofertaResult,
    promociones: runState.promociones,
    commitAllTransacciones: runState.commitAllTransacciones,
    lines: lines.slice(from),
  };
}

/** One statement in its own transaction: its rows, or its error. */
function query(text: string, params: SqlValue[] = []): Promise<{ rows?: SqlRow[]; error?: string }> {
  const db = openDatabase();
  return new Promise((resolve) => {
    let rows: SqlRow[] = [];
    db.transaction(
      (tx) =>
        tx.executeSql(text, params, (_tx, rs) => {
          rows = rs.rows;
        }),
      (err) => resolve({ error: err.message }),
      () => resolve({ rows }),
    );
  });
}

const records = (v: unknown) =>
  (Array.isArray(v) ? v : []).filter(
    (r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r),
  );

/** The rows the store transactions would insert, as parameter lists per table, with the same indexes. */
function bareTables() {
  const a = loaded();
  const plain = (t: (typeof TABLES)[keyof typeof TABLES], list: unknown) => ({
    drop: `DROP TABLE IF EXISTS ${t.name}`,
    create: t.create,
    insert: insertStatement(t),
    rows: records(list).map((r) => rowValues(t, r)),
  });
  const indexed = (kind: 'productoServicio' | 'oferta') => [
    createIndexStatement(kind, kind, indexNames(kind)[0]),
  ];
  const productos = records(a.productos);
  const tables = [
    plain(TABLES.promocion, a.promociones),
    plain(TABLES.sucursal, a.sucursales),
    { ...plain(TABLES.productoServicio, productos), after: indexed('productoServicio') },
    {
      drop: 'DROP TABLE IF EXISTS oferta',
      create: TABLES.oferta.create,
      insert: insertStatement(TABLES.oferta),
      rows: productos.flatMap((p) => {
        const o = p.oferta;
        return typeof o === 'object' && o !== null ? [offerRowValues(p, o as Record<string, unknown>)] : [];
      }),
      after: indexed('oferta'),
    },
  ];
  if (records(a.categorias).length > 0) tables.unshift(plain(TABLES.categoria, a.categorias));
  return tables;
}

/**
 * The bare loop over the same rows, into a database of its own, timed inside the worker; perKind: each
 * table committed on its own, as the store transactions commit each kind.
 */
function bareInsert(perKind = false): Promise<BareInsertFigures> {
  return sql.bareInsert('BDBare', bareTables(), perKind);
}

/** How many rows the store transactions write for the loaded answers. */
function rowCount(): number {
  return bareTables().reduce((n, t) => n + t.rows.length, 0);
}

/** Opens the database and runs one query, so a second tab meets the pool's lock. */
function probe(): Promise<{ error?: string; unavailable: typeof unavailable }> {
  return query('select 1 as uno').then((r) => ({ ...(r.error ? { error: r.error } : {}), unavailable }));
}

/**
 * A refresh of the loaded answers (each kind into its staging table, then the swap) while the branch
 * list's query runs again and again: what the lists saw meanwhile, and how long the swap held them.
 */
async function refreshWhileReading(): Promise<{
  ms: number;
  swapMs: number;
  reads: number;
  failedReads: number;
  partialReads: number;
  longestWaitMs: number;
}> {
  const a = loaded();
  openBD();
  const full = Array.isArray(a.sucursales) ? a.sucursales.length : 0;
  let done = false;
  let reads = 0;
  let failedReads = 0;
  let partialReads = 0;
  let longestWaitMs = 0;
  const reader = (async () => {
    while (!done) {
      const asked = performance.now();
      runState.commitAllTransacciones = true;
      let seen: SqlRow[] | undefined;
      await run((tx) =>
        consultaSucursalesBD(tx, (rows) => {
          seen = rows;
        }),
      );
      longestWaitMs = Math.max(longestWaitMs, performance.now() - asked);
      reads++;
      if (!runState.commitAllTransacciones) failedReads++;
      else if (seen?.length !== full) partialReads++;
    }
  })();
  const start = performance.now();
  const answers: Record<string, unknown> = {
    categoria: a.categorias,
    promocion: a.promociones,
    sucursal: a.sucursales,
    productoServicio: a.productos,
    oferta: a.productos,
  };
  await Promise.all(KINDS.map((k) => run(stagingBody(k, answers[k]))));
  const swapStart = performance.now();
  await run(swapStaging);
  const end = performance.now();
  done = true;
  await reader;
  return { ms: end - start, swapMs: end - swapStart, reads, failedReads, partialReads, longestWaitMs };
}

/** Empties the app's database as a first start finds it (untimed; the store bench's rounds start so). */
function dropCatalogue(): Promise<void> {
  openBD();
  return run((tx) => {
    for (const kind of KINDS) tx.executeSql(`DROP TABLE IF EXISTS ${kind}`);
  });
}

/**
 * A catalogue of `n` products, `perBranch` of them in each branch and every fourth with an offer, stored
 * as a refresh stores it (staging tables, then the swap): the stored tables hold these rows only.
 */
async function storeProducts(n: number, perBranch: number): Promise<void> {
  const productos = Array.from({ length: n }, (_, i) => ({
    idProdServ: 100001 + i,
    idCategoria: 1 + ((i * 7) % 50),
    idImpuesto: 1,
    idTipo: 1,
    idSucursal: 1001 + Math.floor(i / perBranch),
    nombre: `Producto ${i + 1}`,
    descripcion: `Descripción del producto ${i + 1}`,
    precio: (i % 1000) / 10,
    oferta:
      i % 4 === 0
        ? {
            idOferta: 50001 + i,
            nombre: `Oferta ${i + 1}`,
            descuento: 1,
            precio: 2,
            inicio: '2026-12-01',
            fin: '2026-12-31',
          }
        : null,
  }));
  const answers: Record<string, unknown> = {
    categoria: [],
    promocion: [],
    sucursal: [],
    productoServicio: productos,
    oferta: productos,
  };
  openBD();
  for (const k of KINDS) await run(stagingBody(k, answers[k]));
  await run(swapStaging);
}

/** Opening a branch as its screen does: its products, then its offers, each in a transaction. */
async function openBranch(idSucursal: number): Promise<{ ms: number; products: number; offers: number }> {
  const start = performance.now();
  const products = await query(QUERIES.productos, [idSucursal]);
  const offers = await query(QUERIES.ofertas, [idSucursal]);
  return {
    ms: performance.now() - start,
    products: products.rows?.length ?? -1,
    offers: offers.rows?.length ?? -1,
  };
}

export const harness = {
  storeProducts,
  openBranch,
  refreshWhileReading,
  dropCatalogue,
  fetchCatalogue,
  store,
  readCatalogue,
  query,
  bareInsert,
  bareTables,
  rowCount,
  probe,
  unavailable,
  lines,
};
declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
document.body.dataset.ready = 'true';
