// Pictures kept on the device's persistent storage, one folder per kind: lookups show the cached
// file or fetch it; plain fetches fill a given path. Every outcome is logged; what a lookup finds goes
// back to whoever asked through the answer it gave, the root included, and nowhere else.
import type { FileError } from '../platform';
import { platform } from '../platform';

const logLine = (text: string): void => platform.log.line(text);

export type LocalFolder = 'promociones' | 'sucursales' | 'productosempresas';

/**
 * What a lookup hands back to whoever asked, each bound to the slider or showing that asked: the
 * cached file's path on a hit, the remote address just before a miss's fetch (promotions only).
 */
export interface LookupAnswer {
  /** The storage root, each time a lookup reaches the storage (always the same value). */
  root?(root: string): void;
  cached?(file: string): void;
  remote?(url: string): void;
}

/** One lookup, from its start to its end; nothing of it is shared with another lookup. */
interface LookupRequest {
  url: string;
  folder: LocalFolder;
  name: string;
  answer: LookupAnswer;
  root: string;
  path: string;
}

const errorCode = (err: unknown): string =>
  String(typeof err === 'object' && err !== null && 'code' in err ? (err as FileError).code : err);

function pathUnder(root: string | undefined, folder: string, file: string): string {
  return `${root}${folder}/${file}`;
}

/** root + folder + "/" + name + ".jpg" (an undefined root gives a path that is not valid). */
export function cachePath(root: string | undefined, folder: LocalFolder, name: string): string {
  return pathUnder(root, folder, `${name}.jpg`);
}

/** keep: told the root once the storage is granted; a refusal tells nothing. */
export function resolveCacheRoot(keep: (root: string) => void): void {
  logLine('Info : Verificando ruta de almacenamiento...');
  platform.files.requestStorage().then(
    (root) => {
      logLine('Success : Acceso correcto');
      keep(root);
    },
    () => logLine('Error : Acceso directiorio'),
  );
}

/** The entry of a lookup; it tests no connectivity, a lookup runs with or without a network. */
export function verifyNetwork(url: string, folder: LocalFolder, name: string, answer?: LookupAnswer): void {
  download(url, folder, name, answer);
}

export function download(url: string, folder: LocalFolder, name: string, answer?: LookupAnswer): void {
  const files = platform.files;
  logLine('Info : Verificando ruta de almacenamiento...');
  files.requestStorage().then(
    (root) => {
      logLine('Success : Acceso correcto');
      files.ensureFolder(folder).then(
        () => logLine('Success : Obtener directorio'),
        () => logLine('Error : Obtener directorio'),
      );
      answer?.root?.(root);
      const request: LookupRequest = {
        url,
        folder,
        name,
        answer: answer ?? {},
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
    request.answer.cached?.(file);
  } else if (request.folder === 'productosempresas') {
    request.answer.cached?.(pathUnder(request.root, 'productosempresas', fileName));
  }
}

function miss(request: LookupRequest): void {
  logLine('Error : El archivo no existe, se procedera a descargar');
  // Only a promotion lookup shows the remote picture while its file is fetched.
  filetransfer(
    request.url,
    request.path,
    request.folder === 'promociones' ? request.answer.remote : undefined,
  );
}

const downloaded = (): void => logLine('Success : Recurso descargado');

/** Fetch into the file at path; a promotion lookup's miss is first told the remote address. */
export function filetransfer(url: string, path: string, remote?: (url: string) => void): void {
  remote?.(url);
  announceTransfer();
  transferFile(url, path);
}

/** The line a fetch starts with. */
export function announceTransfer(): void {
  logLine('Info : Iniciando la descarga de recurso ...');
}

/** The fetch itself, after its line: into the file at path, with the lines of its end. */
export function transferFile(url: string, path: string): void {
  platform.files.download(url, path).then(downloaded, (err: unknown) => {
    logLine(`Error source : ${url}`);
    logLine(`Error target : ${path}`);
    logLine(`Error code : ${errorCode(err)}`);
  });
}
