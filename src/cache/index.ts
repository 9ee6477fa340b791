// The image cache's wiring: the picture prefetch of the catalogue store goes straight to a fetch.
import { pictureUrl, type RemoteFolder } from '../service';
import { registerCatalogueCalls } from '../store/catalogue-db';
import { cachePath, filetransfer } from './image-cache';

const remoteFolders: Record<'sucursales' | 'productosempresas', RemoteFolder> = {
  sucursales: 'sucursales',
  productosempresas: 'prodserv',
};

// An id such as "1379" gives the same address as a number, without encoding it byte by byte.
const PLAIN_INTEGER = /^(?:0|[1-9]\d{0,14})$/;

/** One prefetch: no existence test, a cached file is fetched again and replaced, no slide. */
export function prefetchPicture(kind: 'sucursales' | 'productosempresas', id: string): void {
  const name = PLAIN_INTEGER.test(id) ? Number(id) : id;
  filetransfer(pictureUrl(remoteFolders[kind], name), cachePath(kind, id));
}

// Registers this subsystem's screens, loaders, handlers and call-outs with the shell.
export function install(): void {
  registerCatalogueCalls({ prefetchPicture });
}
