// CONTRACT STUB: the service helper replaces the bodies.
export type Operation =
  | 'setUsuario'
  | 'login'
  | 'getUsuarioById'
  | 'getAllMunicipio'
  | 'getAllCategoria'
  | 'getAllPromocion'
  | 'getAllSucursal'
  | 'getAllProdServByLocation';
export type RemoteFolder = 'promociones' | 'sucursales' | 'prodserv';

/** UTF-8 bytes; A-Z a-z 0-9 - . _ ~ stand for themselves, every other byte %XX upper case. */
export function percentEncode(text: string): string {
  throw new Error(`not built: ${text}`);
}
/** Shortest decimal text that reads back as the same double (20.1223265). */
export function coordinateText(n: number): string {
  throw new Error(`not built: ${n}`);
}
/** serviceOrigin + "/BackOffice/webresources/service/" + op + "?" + encoded pairs in order. */
export function operationUrl(op: Operation, pairs: ReadonlyArray<readonly [string, string]>): string {
  throw new Error(`not built: ${op} ${pairs.length}`);
}
/** pictureOrigin + "/proyectos/BackOffice/imagenes/" + folder + "/" + id + ".jpg" */
export function pictureUrl(folder: RemoteFolder, id: string | number): string {
  throw new Error(`not built: ${folder} ${id}`);
}
