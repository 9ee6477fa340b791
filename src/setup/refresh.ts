// The catalogue refresh: the four downloads again, each kind into its staging table, and only when all
// of them are complete one short transaction puts them in place of the stored tables. The lists read
// the old copy until then; a refresh that fails anywhere leaves every kind as it was.
import { filetransfer, type LocalFolder } from '../cache/image-cache';
import { type GeoPosition, platform, type SqlError, type SqlTransaction } from '../platform';
import { pictureUrl, type RemoteFolder, service } from '../service';
import { hideLoading, isConnectionInternet, logLine, showAlert, showLoading } from '../shell/notices';
import { runState } from '../shell/run-state';
import {
  dropStaging,
  errorTransaction,
  type Kind,
  openBD,
  stagingBody,
  swapStaging,
  terminoTransaction,
} from '../store/catalogue-db';
import { readPersistent } from '../store/keys';
import { construyeIndiceBusqueda, dropStagingSearchIndex, swapSearchIndex } from '../store/search-index';
import { attemptRunning, CAMPOS_VACIOS, recordDownload } from './initial-config';
import { chosenValue, settingsPair } from './selectors';
import { sent } from './send';
import { isChoice } from './states';

export const REFRESH_LOADING = 'Actualizando catálogo...';
export const REFRESH_OFFLINE = {
  message: 'Para actualizar el catálogo debes contar con conexión a Internet',
  title: 'Sin conexión',
  button: 'ACEPTAR',
} as const;
export const REFRESH_FAILED = {
  message: 'No se pudo actualizar el catálogo. Por favor, inténtelo de nuevo.',
  title: 'ATENCIÓN',
  button: 'ACEPTAR',
} as const;
export const REFRESH_DONE = {
  message: 'El catálogo se actualizó correctamente.',
  title: 'Catálogo',
  button: 'ACEPTAR',
} as const;
export const REFRESH_FIX = { enableHighAccuracy: true, timeout: 10000 } as const;
export const DEFAULT_POSITION = { latitud: 20.1223265, longitud: -98.7365238 } as const;

export interface RefreshOptions {
  /** false where the caller shows progress itself (the pull-to-refresh spinner). */
  indicator: boolean;
  /** Once the refresh has ended and its notice is up; true when the catalogue was replaced. */
  ended?: (replaced: boolean) => void;
}

let running = false;

export function refreshRunning(): boolean {
  return running;
}

/** "latitud,longitud" of the last completed download, when it reads as two numbers. */
export function storedPosition(text: string | null): { latitud: number; longitud: number } | undefined {
  if (text === null) return undefined;
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const [latitud, longitud] = parts.map((p) => (p.trim() === '' ? Number.NaN : Number(p)));
  if (!Number.isFinite(latitud) || !Number.isFinite(longitud)) return undefined;
  return { latitud: latitud as number, longitud: longitud as number };
}

/** A state chosen on the settings screen in this run, and no municipality after it. */
export function settingsChoiceIncomplete(): boolean {
  return settingsPair.latestChoice > 0 && !isChoice(chosenValue(settingsPair.municipalityMenu));
}

/**
 * The refresh, from the settings button or the branch list's pull. Answers false when it did not start:
 * one already running (nothing at all happens), or a notice told the user why.
 */
export function actualizaCatalogo(options: RefreshOptions): boolean {
  if (running || attemptRunning()) return false;
  if (settingsChoiceIncomplete()) {
    showAlert(CAMPOS_VACIOS.message, CAMPOS_VACIOS.title, CAMPOS_VACIOS.button);
    return false;
  }
  if (!isConnectionInternet()) {
    showAlert(REFRESH_OFFLINE.message, REFRESH_OFFLINE.title, REFRESH_OFFLINE.button);
    return false;
  }
  running = true;
  if (options.indicator) showLoading(REFRESH_LOADING);
  const fallback = storedPosition(readPersistent('posicionCatalogo')) ?? DEFAULT_POSITION;
  let asked = false;
  const go = (position: { latitud: number; longitud: number }): void => {
    // A late second answer of the fix must not start another download.
    if (asked) return;
    asked = true;
    new Refresh(position, options).start();
  };
  try {
    platform.geolocation.getCurrentPosition(
      (p: GeoPosition) => go({ latitud: p.coords.latitude, longitud: p.coords.longitude }),
      () => go(fallback),
      REFRESH_FIX,
    );
  } catch (error) {
    logLine(String(error));
    go(fallback);
  }
  return true;
}

const PICTURES: ReadonlyArray<[Kind, LocalFolder, RemoteFolder, string]> = [
  ['sucursal', 'sucursales', 'sucursales', 'idSucursal'],
  ['productoServicio', 'productosempresas', 'prodserv', 'idProdServ'],
  ['promocion', 'promociones', 'promociones', 'idPromocion'],
];

class Refresh {
  /** Requests not yet handled plus staging transactions not yet ended. */
  private outstanding = 4;
  private failed = false;
  private indexed = false;
  private swapping = false;
  private finished = false;
  private readonly answers: Partial<Record<Kind, unknown>> = {};

  constructor(
    private readonly position: { latitud: number; longitud: number },
    private readonly options: RefreshOptions,
  ) {}

  start(): void {
    try {
      openBD();
    } catch (error) {
      runState.db = undefined;
      logLine(String(error));
    }
    const empresa = runState.idEmpresa;
    const radio = readPersistent('radio') ?? '300';
    const municipio = readPersistent('idMunicipio') ?? '';
    this.download(() => service.getAllCategoria(empresa), ['categoria']);
    this.download(() => service.getAllPromocion(empresa), ['promocion']);
    this.download(
      () => service.getAllSucursal(this.position.latitud, this.position.longitud, radio, empresa),
      ['sucursal'],
    );
    this.download(() => service.getAllProdServByLocation(municipio, empresa), ['productoServicio', 'oferta']);
  }

  private download(send: () => Promise<unknown>, kinds: Kind[]): void {
    sent(send)
      .then(
        (answer) => {
          for (const kind of kinds) {
            this.answers[kind] = answer;
            this.transaction(stagingBody(kind, answer));
          }
        },
        () => {
          this.failed = true;
        },
      )
      .catch((error: unknown) => {
        this.failed = true;
        logLine(String(error));
      })
      .finally(() => this.end());
  }

  /** One transaction, counted until it ends once; a failure fails the refresh. */
  private transaction(body: (tx: SqlTransaction) => void): void {
    this.outstanding += 1;
    let ended = false;
    const finish = (ok: boolean): void => {
      if (ended) return;
      ended = true;
      if (ok) terminoTransaction();
      else this.failed = true;
      this.end();
    };
    const fail = (err: SqlError): void => {
      if (ended) return;
      errorTransaction(err);
      finish(false);
    };
    const db = runState.db;
    if (!db) {
      fail({ code: 0, message: 'la base de datos no está abierta' });
      return;
    }
    try {
      db.transaction(body, fail, () => finish(true));
    } catch (error) {
      fail({ code: 0, message: String(error) });
    }
  }

  private end(): void {
    this.outstanding -= 1;
    if (this.outstanding > 0 || this.finished) return;
    if (!this.failed && !this.indexed) {
      // Every kind is staged: the search index is built from the staging tables, to be swapped with them.
      this.indexed = true;
      this.transaction((tx) => construyeIndiceBusqueda(tx, 'staging'));
      return;
    }
    if (!this.failed && !this.swapping) {
      // One short transaction swaps them all in, the index with them, counted like the others.
      this.swapping = true;
      this.transaction((tx) => {
        swapStaging(tx);
        swapSearchIndex(tx);
      });
      return;
    }
    this.finished = true;
    if (this.failed) {
      runState.db?.transaction(
        (tx) => {
          dropStaging(tx);
          dropStagingSearchIndex(tx);
        },
        errorTransaction,
        terminoTransaction,
      );
    }
    this.close(!this.failed);
  }

  private close(replaced: boolean): void {
    running = false;
    if (replaced) {
      recordDownload(this.position.latitud, this.position.longitud);
      this.prefetch();
    }
    const notice = replaced ? REFRESH_DONE : REFRESH_FAILED;
    const tell = (): void => {
      showAlert(notice.message, notice.title, notice.button);
      this.options.ended?.(replaced);
    };
    if (this.options.indicator) hideLoading(tell);
    else tell();
  }

  /** The new catalogue's pictures, fetched again in the background; a failed fetch keeps the cached file. */
  private prefetch(): void {
    platform.files.requestStorage().then(
      (root) => {
        runState.raizDispositivo ??= root;
        for (const [kind, folder, remote, key] of PICTURES) {
          const list = this.answers[kind];
          if (!Array.isArray(list)) continue;
          for (const r of list) {
            const id = idOf(r, key);
            if (id !== undefined) filetransfer(pictureUrl(remote, id), `${root}${folder}/${id}.jpg`);
          }
        }
      },
      () => logLine('Error : Acceso directiorio'),
    );
  }
}

function idOf(record: unknown, key: string): string | number | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const v = (record as Record<string, unknown>)[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v !== '') return v;
  return undefined;
}

/** Forget a running refresh (tests). */
export function resetRefresh(): void {
  running = false;
}
