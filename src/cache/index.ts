// The picture prefetch of a catalogue download: each stored branch's, product's or (after a refresh)
// promotion's picture goes straight to a fetch into its cache path.
import { backgroundTask } from '../platform/background';
import { pictureUrl, type RemoteFolder } from '../service';
import { announceTransfer, cachePath, type LocalFolder, transferFile } from './image-cache';

export type PrefetchKind = LocalFolder;

const remoteFolders: Record<PrefetchKind, RemoteFolder> = {
  promociones: 'promociones',
  sucursales: 'sucursales',
  productosempresas: 'prodserv',
};

// An id such as "1379" gives the same address as a number, without encoding it byte by byte.
const PLAIN_INTEGER = /^(?:0|[1-9]\d{0,14})$/;

/** How long one background task may spend asking for transfers before it gives the thread back. */
const SLICE_MS = 4;

/**
 * One download's prefetch: no existence test, a cached file is fetched again and replaced, no slide.
 * Each picture's line goes out as its row goes in, in its place among the other console lines; its
 * transfer is asked for once `start` lets them go, in the same order, a slice per background task. The
 * transfers wait for the download's end anyway, and building thousands of addresses and transfers
 * inside the store transactions took a third of the products' body, one long task on a slow phone; a
 * refresh at five times the large catalogue asked for 62,500 in one task.
 */
export class PicturePrefetch {
  /** Root, kind and id of each picture asked for and not yet handed to a transfer, in order. */
  private asked: Array<string | undefined> = [];
  private next = 0;
  private started = false;
  private scheduled = false;
  private readonly later = backgroundTask();

  add(root: string | undefined, kind: PrefetchKind, id: string): void {
    announceTransfer();
    this.asked.push(root, kind, id);
    if (this.started) this.schedule();
  }

  /** From now on the pictures asked for (and any asked later) are fetched. */
  start(): void {
    this.started = true;
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.next >= this.asked.length) return;
    this.scheduled = true;
    this.later(() => {
      this.scheduled = false;
      this.slice();
    });
  }

  private slice(): void {
    const until = performance.now() + SLICE_MS;
    const asked = this.asked;
    while (this.next < asked.length && performance.now() < until) {
      const root = asked[this.next];
      const kind = asked[this.next + 1] as PrefetchKind;
      const id = asked[this.next + 2] as string;
      this.next += 3;
      const name = PLAIN_INTEGER.test(id) ? Number(id) : id;
      transferFile(pictureUrl(remoteFolders[kind], name), cachePath(root, kind, id));
    }
    if (this.next >= asked.length) {
      this.asked = [];
      this.next = 0;
    } else this.schedule();
  }
}
