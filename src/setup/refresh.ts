// The catalogue refresh: the four downloads again, each kind into its staging table, and only when all
// of them are complete one short transaction puts them in place of the stored tables. The lists read
// the old copy until then; a refresh that fails anywhere leaves every kind as it was.
import { PicturePrefetch, type PrefetchKind } from '../cache';
import { type GeoPosition, platform, type SqlTransaction } from '../platform';
import { errorTransaction, openBD, terminoTransaction } from '../shell/database';
import { hideLoading, isConnectionInternet, logDebug, showAlert, showLoading } from '../shell/notices';
import { runState } from '../shell/run-state';
import { dropStaging, idText, stagingBody, swapStaging } from '../store/catalogue-db';
import { readPersistent } from '../store/keys';
import { construyeIndiceBusqueda, dropStagingSearchIndex, swapSearchIndex } from '../store/search-index';
import { DOWNLOADS, type Download, downloadAndStore, type Outcome } from './catalogue-download';
import { attemptRunning, CAMPOS_VACIOS, recordDownload } from './initial-config';
import { chosenValue, settingsPair } from './selectors';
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
    logDebug(String(error));
    go(fallback);
  }
  return true;
}

/** Each answer whose records have pictures: their folder, and the field that names each picture. */
const PICTURES: ReadonlyArray<[Download, PrefetchKind, string]> = [
  ['sucursales', 'sucursales', 'idSucursal'],
  ['productos', 'productosempresas', 'idProdServ'],
  ['promociones', 'promociones', 'idPromocion'],
];

/** Each answer into its kinds' staging tables, built anew. */
function stagingBodies(download: Download, answer: unknown) {
  const kinds = DOWNLOADS.find((d) => d.name === download)?.kinds ?? [];
  return kinds.map((kind) => stagingBody(kind, answer));
}

/** What a refresh that did not complete leaves behind: the staging tables and the staged index. */
function dropStagingAll(tx: SqlTransaction): void {
  dropStaging(tx);
  dropStagingSearchIndex(tx);
}

class Refresh {
  constructor(
    private readonly position: { latitud: number; longitud: number },
    private readonly options: RefreshOptions,
  ) {}

  start(): void {
    try {
      openBD();
    } catch (error) {
      runState.db = undefined;
      logDebug(String(error));
    }
    const db = runState.db;
    const failed = (o: Outcome): boolean => o.requestsFailed > 0 || o.transactionsFailed > 0;
    downloadAndStore(
      db,
      {
        idEmpresa: runState.idEmpresa,
        latitud: this.position.latitud,
        longitud: this.position.longitud,
        radio: readPersistent('radio') ?? '300',
        idMunicipio: readPersistent('idMunicipio') ?? '',
      },
      {
        bodies: stagingBodies,
        // Every kind is staged: the search index is built from the staging tables, then one short
        // transaction swaps them all in, the index with them.
        last: (o) =>
          failed(o)
            ? undefined
            : [
                (tx) => construyeIndiceBusqueda(tx, 'staging'),
                (tx) => {
                  swapStaging(tx);
                  swapSearchIndex(tx);
                },
              ],
        ended: (o) => {
          if (failed(o)) db?.transaction(dropStagingAll, errorTransaction, terminoTransaction);
          this.close(!failed(o), o.answers);
        },
      },
    );
  }

  private close(replaced: boolean, answers: Outcome['answers']): void {
    running = false;
    if (replaced) {
      recordDownload(this.position.latitud, this.position.longitud);
      prefetch(answers);
    }
    const notice = replaced ? REFRESH_DONE : REFRESH_FAILED;
    const tell = (): void => {
      showAlert(notice.message, notice.title, notice.button);
      this.options.ended?.(replaced);
    };
    if (this.options.indicator) hideLoading(tell);
    else tell();
  }
}

/**
 * The new catalogue's pictures, fetched again in the background; a failed fetch keeps the cached file.
 * Each id names its file as the lists read it back from its row (a number by its shortest decimal text).
 */
function prefetch(answers: Outcome['answers']): void {
  platform.files.requestStorage().then(
    (root) => {
      runState.raizDispositivo ??= root;
      const pictures = new PicturePrefetch();
      for (const [download, kind, key] of PICTURES) {
        const list = answers[download];
        if (!Array.isArray(list)) continue;
        for (const r of list) {
          const id = idOf(r, key);
          if (id !== undefined) pictures.add(root, kind, id);
        }
      }
      pictures.start();
    },
    () => logDebug('Error : Acceso directiorio'),
  );
}

function idOf(record: unknown, key: string): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const id = idText((record as Record<string, unknown>)[key]);
  return id === null || id === '' ? undefined : id;
}

/** Forget a running refresh (tests). */
export function resetRefresh(): void {
  running = false;
}
