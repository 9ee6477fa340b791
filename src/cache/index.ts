// The image cache's wiring: the picture prefetch of the catalogue store goes straight to a fetch.
import { pictureUrl, type RemoteFolder } from '../service';
import { registerCatalogueCalls } from '../store/catalogue-db';
import { cachePath, filetransfer } from './image-cache';

const remoteFolders: Record<'sucursales' | 'productosempresas', RemoteFolder> = {
  sucursales: 'sucursales',
  productosempresas: 'prodserv',
};

/** One prefetch: no existence test, a cached file is fetched again and replaced, no slide. */
export function prefetchPicture(kind: 'sucursales' | 'productosempresas', id: string): void {
  filetransfer(pictureUrl(remoteFolders[kind], id), cachePath(kind, id));
}

// Registers this subsystem's screens, loaders, handlers and call-outs with the shell.
export function install(): void {
  registerCatalogueCalls({ prefetchPicture });
}
