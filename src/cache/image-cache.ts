// Pictures kept on the device's persistent storage, one folder per kind: lookups show the cached
// file or fetch it; plain fetches fill a given path. Every outcome is only logged.
import type { FileError } from '../platform';
import { platform } from '../platform';
import { logLine } from '../shell/notices';
import { runState } from '../shell/run-state';

export type LocalFolder = 'promociones' | 'sucursales' | 'productosempresas';

/** Who asked: the slider (promotion lookups) or the product-detail showing. Opaque to the cache. */
export interface LookupOrigin {
  slider?: unknown;
  showing?: unknown;
}

export interface CacheCalls {
  cargaImgPromocionesOffline(file: string, origin: LookupOrigin): void;
  cargaImgPromocionesOnline(url: string, origin: LookupOrigin): void;
  cargaImgDetalleProducto(file: string, origin: LookupOrigin): void;
}

const noCalls: CacheCalls = {
  cargaImgPromocionesOffline() {},
  cargaImgPromocionesOnline() {},
  cargaImgDetalleProducto() {},
};
let calls: CacheCalls = { ...noCalls };

/** Sets the call-outs that are given; the others keep what they had (at first, nothing). */
export function registerCacheCalls(given: Partial<CacheCalls>): void {
  for (const key of Object.keys(noCalls) as (keyof CacheCalls)[]) {
    const call = given[key];
    if (call) calls[key] = call;
  }
}

/** Back to the call-outs that do nothing (tests). */
export function resetCacheCalls(): void {
  calls = { ...noCalls };
}

/** One lookup, from its start to its end; nothing of it is shared with another lookup. */
interface LookupRequest {
  url: string;
  folder: LocalFolder;
  name: string;
  origin: LookupOrigin;
  root: string;
  path: string;
}

const errorCode = (err: unknown): string =>
  String(typeof err === 'object' && err !== null && 'code' in err ? (err as FileError).code : err);

function pathUnder(root: string | undefined, folder: string, file: string): string {
  return `${root}${folder}/${file}`;
}

/** raizDispositivo + folder + "/" + name + ".jpg" (undefined root gives a path that is not valid). */
export function cachePath(folder: LocalFolder, name: string): string {
  return pathUnder(runState.raizDispositivo, folder, `${name}.jpg`);
}

export function resolveCacheRoot(): void {
  logLine('Info : Verificando ruta de almacenamiento...');
  platform.files.requestStorage().then(
    (root) => {
      logLine('Success : Acceso correcto');
      runState.raizDispositivo = root;
    },
    () => logLine('Error : Acceso directiorio'),
  );
}

/** The entry of a lookup; it tests no connectivity, a lookup runs with or without a network. */
export function verifyNetwork(url: string, folder: LocalFolder, name: string, origin?: LookupOrigin): void {
  download(url, folder, name, origin);
}

export function download(url: string, folder: LocalFolder, name: string, origin?: LookupOrigin): void {
  const files = platform.files;
  logLine('Info : Verificando ruta de almacenamiento...');
  files.requestStorage().then(
    (root) => {
      logLine('Success : Acceso correcto');
      files.ensureFolder(folder).then(
        () => logLine('Success : Obtener directorio'),
        () => logLine('Error : Obtener directorio'),
      );
      runState.raizDispositivo = root;
      const request: LookupRequest = {
        url,
        folder,
        name,
        origin: origin ?? {},
        root,
        path: pathUnder(root, folder, `${name}.jpg`),
      };
      files
        .requestStorage()
        .then(() => files.exists(request.path))
        .then(
          (found) => (found ? hit(request) : miss(request)),
          (err: unknown) => logLine(`Error : Sin acceso al directorio, ${errorCode(err)}`),
        );
    },
    () => logLine('Error : Acceso directiorio'),
  );
}

function hit(request: LookupRequest): void {
  const fileName = `${request.name}.jpg`;
  logLine(`Nombre del fileEntry ${fileName}`);
  logLine(`FolderName ${request.folder}`);
  logLine('Success : Archivo existente');
  logLine('Info : Añadiendo imagen desde repositorio');
  logLine(`Forma de fp: ${request.path}`);
  if (request.folder === 'promociones') {
    const file = pathUnder(request.root, 'promociones', fileName);
    logLine(`Forma de rz: ${file}`);
    calls.cargaImgPromocionesOffline(file, request.origin);
  } else if (request.folder === 'productosempresas') {
    calls.cargaImgDetalleProducto(pathUnder(request.root, 'productosempresas', fileName), request.origin);
  }
}

function miss(request: LookupRequest): void {
  logLine('Error : El archivo no existe, se procedera a descargar');
  filetransfer(request.url, request.path, request);
}

const downloaded = (): void => logLine('Success : Recurso descargado');

/** Fetch into the file at path; with a promotion lookup's request it first adds the remote slide. */
export function filetransfer(
  url: string,
  path: string,
  request?: { folder: LocalFolder; origin?: LookupOrigin },
): void {
  if (request?.folder === 'promociones') calls.cargaImgPromocionesOnline(url, request.origin ?? {});
  logLine('Info : Iniciando la descarga de recurso ...');
  platform.files.download(url, path).then(downloaded, (err: unknown) => {
    logLine(`Error source : ${url}`);
    logLine(`Error target : ${path}`);
    logLine(`Error code : ${errorCode(err)}`);
  });
}
