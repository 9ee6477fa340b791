// Picture storage in one Cache Storage cache. The service worker answers every GET under the
// root from that cache, so a root-based path works as an <img> source, also offline.
import type { FileError, Files } from '..';
import { backgroundTask, Holds } from '../background';
import { fileError, relativeToRoot, StorageErrorCode, statusErrorCode, TransferErrorCode } from './errors';
import { DEVICE_STORAGE_CACHE, DEVICE_STORAGE_DIR } from './layout';
import { afterLoadAndIdle, registerServiceWorker, whenControlled } from './service-worker';

export { registerServiceWorker } from './service-worker';

export interface WebFilesOptions {
  /** The app's base address (where index.html and sw.js are); default the document's base. */
  appBase?: string;
  /** Register the service worker at creation (default true). */
  registerWorker?: boolean;
  /** Longest wait for the worker to control the page before the first answer (ms). */
  controlBoundMs?: number;
}

/** The root address for an app served at appBase. */
export function deviceStorageRoot(appBase: string): string {
  return new URL(DEVICE_STORAGE_DIR, appBase).href;
}

function describe(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}

/**
 * Downloads in flight at once. The prefetch starts one per product: thousands at once make Chromium
 * refuse many of them (net::ERR_INSUFFICIENT_RESOURCES, pictures lost) and keep the page busy.
 */
export const DOWNLOADS_IN_FLIGHT = 6;

class DownloadJob {
  constructor(
    readonly url: string,
    readonly path: string,
    readonly resolve: () => void,
    readonly reject: (err: unknown) => void,
  ) {}
}

/**
 * First in, first out, at most DOWNLOADS_IN_FLIGHT started and not yet ended. Transfers are started
 * from background tasks: nobody waits on a download, and thousands of them (the picture prefetch of a
 * configuration) must not delay what the user does wait for, such as the configuration's own end.
 */
class DownloadQueue {
  private readonly jobs: (DownloadJob | undefined)[] = [];
  private head = 0;
  private inFlight = 0;
  private scheduled = false;
  private readonly holds = new Holds(() => this.schedule());
  private readonly later = backgroundTask();

  /** start answers whether the job took a place (false: it ended at once). */
  constructor(private readonly start: (job: DownloadJob) => boolean) {}

  add(job: DownloadJob): void {
    this.jobs.push(job);
    this.schedule();
  }

  ended(): void {
    this.inFlight--;
    this.schedule();
  }

  /** Starts nothing more until the answer is called. */
  hold(): () => void {
    return this.holds.take();
  }

  private schedule(): void {
    if (
      this.holds.held ||
      this.scheduled ||
      this.inFlight >= DOWNLOADS_IN_FLIGHT ||
      this.head >= this.jobs.length
    )
      return;
    this.scheduled = true;
    this.later(() => {
      this.scheduled = false;
      this.fill();
    });
  }

  private fill(): void {
    while (!this.holds.held && this.inFlight < DOWNLOADS_IN_FLIGHT && this.head < this.jobs.length) {
      const job = this.jobs[this.head] as DownloadJob;
      // Let go of the job's callbacks now: the queue may hold thousands.
      this.jobs[this.head++] = undefined;
      if (this.start(job)) this.inFlight++;
    }
    if (this.head === this.jobs.length) {
      this.jobs.length = 0;
      this.head = 0;
    }
  }
}

export function createFiles(options: WebFilesOptions = {}): Files {
  const appBase = options.appBase ?? document.baseURI;
  const root = deviceStorageRoot(appBase);
  if (options.registerWorker !== false) {
    void registerServiceWorker(new URL('sw.js', appBase).href, afterLoadAndIdle());
  }

  // One handle for the page's life: opening the cache for every picture costs a round trip each.
  let opened: Promise<Cache> | undefined;
  async function openCache(failCode: number): Promise<Cache> {
    if (typeof caches === 'undefined') {
      throw fileError(failCode, 'Cache Storage is not available (insecure context?)');
    }
    if (!opened) {
      const opening = caches.open(DEVICE_STORAGE_CACHE);
      opened = opening;
      // A refusal is not kept: the next call asks again.
      opening.catch(() => {
        if (opened === opening) opened = undefined;
      });
    }
    try {
      return await opened;
    } catch (err) {
      throw fileError(failCode, `Cache Storage refused: ${describe(err)}`);
    }
  }

  async function fetchPicture(url: string): Promise<{ body: Blob; type: string }> {
    let response: Response;
    try {
      // Low priority: the requests the app waits for (the catalogue's answers) go first.
      response = await fetch(url, { mode: 'cors', credentials: 'omit', priority: 'low' } as RequestInit);
    } catch (err) {
      throw fileError(TransferErrorCode.CONNECTION_ERR, `${url}: ${describe(err)}`);
    }
    if (!response.ok) {
      throw fileError(statusErrorCode(response.status), `${url}: HTTP ${response.status}`);
    }
    try {
      const body = await response.blob();
      return { body, type: response.headers.get('Content-Type') || body.type || 'application/octet-stream' };
    } catch (err) {
      throw fileError(TransferErrorCode.CONNECTION_ERR, `${url}: body not read: ${describe(err)}`);
    }
  }

  async function transfer(source: string, target: string): Promise<void> {
    // The whole body is read before anything is written, so a failure leaves the path as it was.
    const { body, type } = await fetchPicture(source);
    const cache = await openCache(TransferErrorCode.ABORT_ERR);
    try {
      await cache.put(
        new Request(target),
        new Response(body, { status: 200, headers: { 'Content-Type': type } }),
      );
    } catch (err) {
      throw fileError(TransferErrorCode.ABORT_ERR, `${target} not written: ${describe(err)}`);
    }
  }

  /** The source and target addresses of a download, or its refusal. */
  function addresses(url: string, path: string): { source: string; target: string } | FileError {
    let source: URL;
    try {
      source = new URL(url);
    } catch {
      return fileError(TransferErrorCode.INVALID_URL_ERR, `source is not an address: ${url}`);
    }
    if (source.protocol !== 'http:' && source.protocol !== 'https:') {
      return fileError(TransferErrorCode.INVALID_URL_ERR, `source is not http(s): ${url}`);
    }
    const target = relativeToRoot(root, path);
    if (target === null) {
      return fileError(TransferErrorCode.INVALID_URL_ERR, `target is not a file under ${root}: ${path}`);
    }
    return { source: source.href, target: root + target };
  }

  // The prefetch asks for thousands of downloads from inside a store transaction. Asking only
  // queues; the queue is served from a later task, so the transaction's statements reach the
  // database first, and no more than a few transfers run at once.
  const queue = new DownloadQueue((job) => {
    const where = addresses(job.url, job.path);
    if ('code' in where) {
      job.reject(where);
      return false;
    }
    transfer(where.source, where.target).then(
      () => {
        job.resolve();
        queue.ended();
      },
      (err: unknown) => {
        job.reject(err);
        queue.ended();
      },
    );
    return true;
  });

  return {
    async requestStorage(): Promise<string> {
      await openCache(StorageErrorCode.SECURITY_ERR);
      await whenControlled(options.controlBoundMs);
      return root;
    },

    async ensureFolder(): Promise<void> {
      // Folders are only part of the paths in a cache: there is nothing to create.
      await openCache(StorageErrorCode.SECURITY_ERR);
    },

    async exists(path: string): Promise<boolean> {
      let href: string;
      try {
        href = new URL(path).href;
      } catch {
        throw fileError(StorageErrorCode.ENCODING_ERR, `not an address: ${path}`);
      }
      const cache = await openCache(StorageErrorCode.SECURITY_ERR);
      try {
        return (await cache.match(href, { ignoreVary: true })) !== undefined;
      } catch (err) {
        throw fileError(StorageErrorCode.NOT_READABLE_ERR, `${href}: ${describe(err)}`);
      }
    },

    download(url: string, path: string): Promise<void> {
      return new Promise<void>((resolve, reject) => queue.add(new DownloadJob(url, path, resolve, reject)));
    },

    holdDownloads: () => queue.hold(),

    async persist(): Promise<boolean> {
      try {
        return typeof navigator !== 'undefined' && navigator.storage?.persist
          ? await navigator.storage.persist()
          : false;
      } catch {
        return false;
      }
    },
  };
}
