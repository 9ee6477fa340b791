// CONTRACT STUB: the files/cache helper replaces the bodies (names and signatures stay).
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
export function registerCacheCalls(calls: Partial<CacheCalls>): void {
  throw new Error(`not built ${Object.keys(calls)}`);
}

/** raizDispositivo + folder + "/" + name + ".jpg" (undefined root gives a path that is not valid). */
export function cachePath(folder: LocalFolder, name: string): string {
  throw new Error(`not built ${folder} ${name}`);
}
export function resolveCacheRoot(): void {
  throw new Error('not built');
}
export function verifyNetwork(url: string, folder: LocalFolder, name: string, origin?: LookupOrigin): void {
  throw new Error(`not built ${url} ${folder} ${name} ${String(origin)}`);
}
export function download(url: string, folder: LocalFolder, name: string, origin?: LookupOrigin): void {
  throw new Error(`not built ${url} ${folder} ${name} ${String(origin)}`);
}
/** Fetch into the file at path; with a promotion lookup's request it first adds the remote slide. */
export function filetransfer(
  url: string,
  path: string,
  request?: { folder: LocalFolder; origin?: LookupOrigin },
): void {
  throw new Error(`not built ${url} ${path} ${String(request)}`);
}
