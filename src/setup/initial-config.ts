// The initial configuration: the "Aceptar" check and one configuration attempt, which downloads the
// catalogue and stores it. The attempt ends when its outstanding work, counted explicitly, reaches zero.
import { PicturePrefetch } from '../cache';
import { platform } from '../platform';
import { openBD } from '../shell/database';
import { showScreen } from '../shell/navigation';
import {
  hideLoading,
  isSecureOrigin,
  logDebug,
  logLine,
  showAlert,
  showGenericError,
  showInsecureOriginNotice,
  showLoading,
} from '../shell/notices';
import { runState } from '../shell/run-state';
import { readPersistent, writePersistent } from '../store/keys';
import { downloadAndStore, storedBodies, type Where } from './catalogue-download';
import { chosenValue, configPair } from './selectors';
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

/**
 * One attempt: the indicator, a fresh `commitAllTransacciones`, the database opened, then the counted
 * download into the stored tables with the picture prefetch. A failed request shows the generic error
 * at once and stores nothing; an answer that is not a list fails its store transactions (the store
 * refuses it), so the attempt ends with the failure alert and the user may try again.
 */
class Attempt {
  /** Lets the picture prefetch's transfers go, once home (or the failure alert) is shown. */
  private releaseDownloads: () => void = () => {};
  private readonly pictures = new PicturePrefetch();
  /** Lets the console lines written meanwhile go out, once the attempt has ended. */
  private releaseLog: () => void = () => {};
  /** Whether the attempt has ended: a download that reports its end after a failed start is not heard twice. */
  private ended = false;

  start(): void {
    showLoading(LOADING_TEXT);
    // The picture prefetch asks for its transfers only at the attempt's end; any other transfer asked for
    // meanwhile waits too, so that nothing shares the network or the main thread with the attempt.
    this.releaseDownloads = platform.files.holdDownloads?.() ?? this.releaseDownloads;
    // So do the console lines (one per picture fetch asked for): written while the store transactions
    // run, their slices held up each reply from the database by a few milliseconds. They keep their order.
    this.releaseLog = platform.log.hold?.() ?? this.releaseLog;
    try {
      this.run();
    } catch (error) {
      // Whatever went wrong before the download could end on its own ends the attempt as a failed one:
      // the indicator, the held pictures and console lines must not stay for the rest of the run.
      logDebug(String(error));
      this.end(undefined, 1);
    }
  }

  private run(): void {
    runState.commitAllTransacciones = true;
    try {
      openBD();
    } catch (error) {
      // Without a database every store transaction of this attempt fails, and the user is told at the end.
      runState.db = undefined;
      logDebug(String(error));
    }
    const radio = readPersistent('radio') ?? '300';
    runState.radio = radio;
    const where: Where = {
      idEmpresa: runState.idEmpresa,
      latitud: runState.latitudUb,
      longitud: runState.longitudUb,
      radio,
      idMunicipio: readPersistent('idMunicipio') ?? '',
    };
    downloadAndStore(runState.db, where, {
      // The root the state choice resolved, read when each row goes in.
      bodies: (download, answer) =>
        storedBodies(download, answer, (folder, id) =>
          this.pictures.add(runState.raizDispositivo, folder, id),
        ),
      requestFailed: () => showGenericError(),
      ended: (outcome) => this.end(where, outcome.requestsFailed),
    });
  }

  private end(where: Where | undefined, requestsFailed: number): void {
    if (this.ended) return;
    this.ended = true;
    if (running === this) running = undefined;
    this.releaseLog();
    const ok = attemptSucceeded({ requestsFailed, storesCommitted: runState.commitAllTransacciones });
    if (ok && where) {
      writePersistent('ConfigInicial', 'true');
      recordDownload(where.latitud, where.longitud);
      keepData();
    }
    // What follows the indicator is shown once it has gone, never under it.
    hideLoading(() => {
      try {
        if (ok) showScreen('home');
        else showAlert(CONFIG_FAILED.message, CONFIG_FAILED.title, CONFIG_FAILED.button);
      } finally {
        this.releaseDownloads();
        this.pictures.start();
      }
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
