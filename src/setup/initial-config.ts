// The initial configuration: the "Aceptar" check and one configuration attempt, which downloads the
// catalogue and stores it. The attempt ends when its outstanding work, counted explicitly, reaches zero.
import { platform, type SqlError, type SqlTransaction } from '../platform';
import { service } from '../service';
import { showScreen } from '../shell/navigation';
import {
  hideLoading,
  isSecureOrigin,
  logLine,
  showAlert,
  showGenericError,
  showInsecureOriginNotice,
  showLoading,
} from '../shell/notices';
import { runState } from '../shell/run-state';
import {
  errorTransaction,
  insertaCategoriasBD,
  insertaOfertasBD,
  insertaProductosBD,
  insertaPromocionesBD,
  insertaSucursalesBD,
  openBD,
  terminoTransaction,
} from '../store/catalogue-db';
import { readPersistent, writePersistent } from '../store/keys';
import { construyeIndiceBusqueda } from '../store/search-index';
import { chosenValue, configPair } from './selectors';
import { sent } from './send';
import { isChoice } from './states';

export const CAMPOS_VACIOS = {
  message: 'Campos vacios, Favor de seleccionar estado / municipio',
  title: 'Campos vacios',
  button: 'ACEPTAR',
} as const;
export const CONFIG_FAILED = {
  message: 'No se pudo completar la cofiguración de la aplicación. Por favor intentelo de nuevo',
  title: 'Error en la configuración inicial',
  button: 'ACEPTAR',
} as const;
export const LOADING_TEXT = 'Guardando datos...';

type Body = (tx: SqlTransaction) => void;

/** The attempt that is running, if any. */
let running: Attempt | undefined;

export function attemptRunning(): boolean {
  return running !== undefined;
}

/** "Aceptar" on the initial configuration screen. */
export function onAceptar(): void {
  // An attempt could store nothing on an insecure page: the notice instead.
  if (!isSecureOrigin()) {
    showInsecureOriginNotice();
    return;
  }
  const estado = chosenValue(configPair.stateMenu);
  const municipio = chosenValue(configPair.municipalityMenu);
  logLine(`Valor de municipio: ${municipio ?? ''}`);
  if (!isChoice(estado) || !isChoice(municipio)) {
    showAlert(CAMPOS_VACIOS.message, CAMPOS_VACIOS.title, CAMPOS_VACIOS.button);
    return;
  }
  llenaConfigInicial();
}

/**
 * One configuration attempt. A press while one runs is ignored: a second attempt would reset
 * `commitAllTransacciones` and the run-state answers under the first one's transactions.
 */
export function llenaConfigInicial(): void {
  if (running) return;
  const attempt = new Attempt();
  running = attempt;
  attempt.start();
}

/**
 * How an attempt ends: configured only when every request was answered and every store transaction it
 * started committed. A failed request leaves its kind unstored, and nothing would ever download it later.
 */
export function attemptSucceeded(outcome: { requestsFailed: number; storesCommitted: boolean }): boolean {
  return outcome.requestsFailed === 0 && outcome.storesCommitted;
}

/** Records a completed download: its time, and the position it was asked for. */
export function recordDownload(latitud: number, longitud: number, at = new Date()): void {
  writePersistent('fechaCatalogo', at.toISOString());
  writePersistent('posicionCatalogo', `${latitud},${longitud}`);
}

class Attempt {
  /** Requests not yet handled plus store transactions not yet ended. */
  private outstanding = 0;
  private finished = false;
  private indexed = false;
  private requestsFailed = 0;
  /** The position the branch request carries. */
  private readonly position = { latitud: runState.latitudUb, longitud: runState.longitudUb };

  start(): void {
    showLoading(LOADING_TEXT);
    runState.commitAllTransacciones = true;
    try {
      openBD();
    } catch (error) {
      // Without a database every store transaction of this attempt fails, and the user is told at the end.
      runState.db = undefined;
      logLine(String(error));
    }
    // Counted before any request goes out, so that no early end can close the attempt.
    this.outstanding = 4;
    this.obtieneCategoriasBD();
    this.obtienePromocionesBD();
    this.obtieneSucursalesBD();
    this.obtieneProductosBD();
  }

  /** An empty category answer stores nothing: no table, no message. */
  private obtieneCategoriasBD(): void {
    this.download(
      () => service.getAllCategoria(runState.idEmpresa),
      (answer) => {
        if (Array.isArray(answer) && answer.length === 0) return;
        runState.categorias = answer;
        this.store(insertaCategoriasBD);
      },
    );
  }

  private obtienePromocionesBD(): void {
    this.download(
      () => service.getAllPromocion(runState.idEmpresa),
      (answer) => {
        runState.promociones = answer;
        this.store(insertaPromocionesBD);
      },
    );
  }

  private obtieneSucursalesBD(): void {
    const radio = readPersistent('radio') ?? '300';
    runState.radio = radio;
    this.download(
      () => service.getAllSucursal(this.position.latitud, this.position.longitud, radio, runState.idEmpresa),
      (answer) => {
        runState.informacionSuc = answer;
        this.store(insertaSucursalesBD);
      },
    );
  }

  private obtieneProductosBD(): void {
    this.download(
      () => service.getAllProdServByLocation(readPersistent('idMunicipio') ?? '', runState.idEmpresa),
      (answer) => {
        runState.productosResult = answer;
        this.store(insertaProductosBD);
        this.store(insertaOfertasBD);
      },
    );
  }

  /**
   * One download: a failed request shows the generic error at once, stores nothing and fails the
   * attempt. An answer is handed
   * to its store transactions as it came; one that is not a list fails them (the store refuses it),
   * so the attempt ends with the failure alert and the user may try again.
   */
  private download(send: () => Promise<unknown>, handle: (answer: unknown) => void): void {
    sent(send)
      .then(handle, () => {
        this.requestsFailed += 1;
        showGenericError();
      })
      .catch((error: unknown) => logLine(String(error)))
      .finally(() => this.end());
  }

  /** Starts one store transaction on the open database and counts it until it ends, once. */
  private store(body: Body): void {
    this.outstanding += 1;
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      this.end();
    };
    const fail = (err: SqlError): void => {
      if (ended) return;
      errorTransaction(err);
      end();
    };
    const db = runState.db;
    if (!db) {
      fail({ code: 0, message: 'la base de datos no está abierta' });
      return;
    }
    try {
      db.transaction(body, fail, () => {
        if (ended) return;
        terminoTransaction();
        end();
      });
    } catch (error) {
      fail({ code: 0, message: String(error) });
    }
  }

  private end(): void {
    this.outstanding -= 1;
    if (this.outstanding > 0 || this.finished) return;
    const stored = { requestsFailed: this.requestsFailed, storesCommitted: runState.commitAllTransacciones };
    if (!this.indexed && attemptSucceeded(stored)) {
      // Every kind is stored: the search index is built from them, counted as one more store.
      this.indexed = true;
      this.store((tx) => construyeIndiceBusqueda(tx, 'stored'));
      return;
    }
    this.finished = true;
    if (running === this) running = undefined;
    const ok = attemptSucceeded({
      requestsFailed: this.requestsFailed,
      storesCommitted: runState.commitAllTransacciones,
    });
    if (ok) {
      writePersistent('ConfigInicial', 'true');
      recordDownload(this.position.latitud, this.position.longitud);
      keepData();
    }
    // What follows the indicator is shown once it has gone, never under it.
    hideLoading(() => {
      if (ok) showScreen('home');
      else showAlert(CONFIG_FAILED.message, CONFIG_FAILED.title, CONFIG_FAILED.button);
    });
  }
}

/** Asks the browser to keep the catalogue and the pictures; nobody waits for the answer. */
function keepData(): void {
  Promise.resolve()
    .then(() => platform.files.persist())
    .catch(() => {});
}

/** Forget a running attempt (tests). */
export function resetAttempt(): void {
  running = undefined;
}
