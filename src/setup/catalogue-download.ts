// One catalogue download and its storing, for the first configuration, the refresh and the store
// harness: the four requests go out together, each answer is handed to the store transactions its
// caller names, and the download ends when every request and every transaction it started has ended.
// The work is counted explicitly; nothing waits on a timer.
import type { SqlDatabase, SqlError, SqlTransaction } from '../platform';
import { service } from '../service';
import { errorTransaction, terminoTransaction } from '../shell/database';
import { logDebug } from '../shell/notices';
import {
  insertaCategoriasBD,
  insertaOfertasBD,
  insertaProductosBD,
  insertaPromocionesBD,
  insertaSucursalesBD,
  type Kind,
} from '../store/catalogue-db';
import { sent } from './send';

/** What the four requests carry. */
export interface Where {
  idEmpresa: string;
  latitud: number;
  longitud: number;
  radio: string;
  idMunicipio: string;
}

export type Download = 'categorias' | 'promociones' | 'sucursales' | 'productos';

export interface Request {
  name: Download;
  kinds: readonly Kind[];
  send(where: Where): Promise<unknown>;
}

const obtieneCategoriasBD = (w: Where): Promise<unknown> => service.getAllCategoria(w.idEmpresa);
const obtienePromocionesBD = (w: Where): Promise<unknown> => service.getAllPromocion(w.idEmpresa);
const obtieneSucursalesBD = (w: Where): Promise<unknown> =>
  service.getAllSucursal(w.latitud, w.longitud, w.radio, w.idEmpresa);
const obtieneProductosBD = (w: Where): Promise<unknown> =>
  service.getAllProdServByLocation(w.idMunicipio, w.idEmpresa);

/** The four requests in the order they go out, and the kinds each answer fills. */
export const DOWNLOADS: readonly Request[] = [
  { name: 'categorias', kinds: ['categoria'], send: obtieneCategoriasBD },
  { name: 'promociones', kinds: ['promocion'], send: obtienePromocionesBD },
  { name: 'sucursales', kinds: ['sucursal'], send: obtieneSucursalesBD },
  { name: 'productos', kinds: ['productoServicio', 'oferta'], send: obtieneProductosBD },
];

export type Body = (tx: SqlTransaction) => void;
/** Told the folder and id of each branch or product whose row went in (the picture prefetch). */
export type OnStored = (folder: 'sucursales' | 'productosempresas', id: string) => void;

/**
 * The store transactions of one answer into the stored tables, in the order they start. An empty
 * category answer stores nothing: no table, no message.
 */
export function storedBodies(download: Download, answer: unknown, onStored?: OnStored): Body[] {
  switch (download) {
    case 'categorias':
      return Array.isArray(answer) && answer.length === 0 ? [] : [(tx) => insertaCategoriasBD(tx, answer)];
    case 'promociones':
      return [(tx) => insertaPromocionesBD(tx, answer)];
    case 'sucursales':
      return [(tx) => insertaSucursalesBD(tx, answer, onStored && ((id) => onStored('sucursales', id)))];
    case 'productos':
      return [
        (tx) => insertaProductosBD(tx, answer, onStored && ((id) => onStored('productosempresas', id))),
        (tx) => insertaOfertasBD(tx, answer),
      ];
  }
}

export interface Outcome {
  requestsFailed: number;
  transactionsFailed: number;
  /** Every answer that came, by request. */
  answers: Partial<Record<Download, unknown>>;
}

export interface Plan {
  /** Where the answers go: the transactions to start for one answer, in their order. */
  bodies(download: Download, answer: unknown): Body[];
  /** A request that failed or could not be built, told at once. */
  requestFailed?(download: Download): void;
  /**
   * Everything started has ended: the last bodies to run, in their order, counted like the others (the
   * search index, the refresh's swap), or nothing.
   */
  last?(outcome: Outcome): Body | readonly Body[] | undefined;
  /** Once, after the last request and transaction. */
  ended(outcome: Outcome): void;
}

/**
 * Sends the four requests and stores their answers on `db`. Without a database every transaction fails,
 * and the plan learns so in the outcome. `requests`: the four, or (the store harness) the same four
 * answering what an earlier download brought.
 */
export function downloadAndStore(
  db: SqlDatabase | undefined,
  where: Where,
  plan: Plan,
  requests: readonly Request[] = DOWNLOADS,
): void {
  const outcome: Outcome = { requestsFailed: 0, transactionsFailed: 0, answers: {} };
  // Counted before any request goes out, so that no early end can close the download.
  let outstanding = requests.length;
  let lastStarted = false;
  let finished = false;

  const end = (): void => {
    outstanding -= 1;
    if (outstanding > 0 || finished) return;
    const last = lastStarted ? undefined : plan.last?.(outcome);
    lastStarted = true;
    const bodies = last === undefined ? [] : typeof last === 'function' ? [last] : last;
    if (bodies.length > 0) {
      // Counted before any starts, so that the first to end cannot close the download.
      outstanding += 1;
      for (const body of bodies) transaction(body);
      end();
      return;
    }
    finished = true;
    plan.ended(outcome);
  };

  /** One transaction, counted until it ends, once. */
  const transaction = (body: Body): void => {
    outstanding += 1;
    let ended = false;
    const finish = (ok: boolean): void => {
      if (ended) return;
      ended = true;
      if (ok) terminoTransaction();
      else outcome.transactionsFailed += 1;
      end();
    };
    const fail = (err: SqlError): void => {
      if (ended) return;
      errorTransaction(err);
      finish(false);
    };
    if (!db) {
      fail({ code: 0, message: 'la base de datos no está abierta' });
      return;
    }
    try {
      db.transaction(body, fail, () => finish(true));
    } catch (error) {
      fail({ code: 0, message: String(error) });
    }
  };

  for (const download of requests) {
    sent(() => download.send(where))
      .then(
        (answer) => {
          outcome.answers[download.name] = answer;
          for (const body of plan.bodies(download.name, answer)) transaction(body);
        },
        () => {
          outcome.requestsFailed += 1;
          plan.requestFailed?.(download.name);
        },
      )
      .catch((error: unknown) => {
        // A plan that threw while handling an answer: its kind is not stored, so the download fails.
        outcome.requestsFailed += 1;
        logDebug(String(error));
      })
      .finally(end);
  }
}
