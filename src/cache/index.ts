// The picture prefetch of a catalogue download: each stored branch's or product's picture goes
// straight to a fetch into its cache path.
import { pictureUrl, type RemoteFolder } from '../service';
import { cachePath, filetransfer } from './image-cache';

const remoteFolders: Record<'sucursales' | 'productosempresas', RemoteFolder> = {
  sucursales: 'sucursales',
  productosempresas: 'prodserv',
};

// An id such as "1379" gives the same address as a number, without encoding it byte by byte.
const PLAIN_INTEGER = /^(?:0|[1-9]\d{0,14})$/;

/** One prefetch under root: no existence test, a cached file is fetched again and replaced, no slide. */
export function prefetchPicture(
  root: string | undefined,
  kind: 'sucursales' | 'productosempresas',
  id: string,
): void {
  const name = PLAIN_INTEGER.test(id) ? Number(id) : id;
  filetransfer(pictureUrl(remoteFolders[kind], name), cachePath(root, kind, id));
}
