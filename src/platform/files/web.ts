// Picture storage in one Cache Storage cache. The service worker answers every GET under the
// root from that cache, so a root-based path works as an <img> source, also offline.
import type { Files } from '..';
import { fileError, relativeToRoot, StorageErrorCode, statusErrorCode, TransferErrorCode } from './errors';
import { DEVICE_STORAGE_CACHE, DEVICE_STORAGE_DIR } from './layout';
import { registerServiceWorker, whenControlled } from './service-worker';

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

export function createFiles(options: WebFilesOptions = {}): Files {
  const appBase = options.appBase ?? document.baseURI;
  const root = deviceStorageRoot(appBase);
  if (options.registerWorker !== false) void registerServiceWorker(new URL('sw.js', appBase).href);

  async function openCache(failCode: number): Promise<Cache> {
    if (typeof caches === 'undefined') {
      throw fileError(failCode, 'Cache Storage is not available (insecure context?)');
    }
    try {
      return await caches.open(DEVICE_STORAGE_CACHE);
    } catch (err) {
      throw fileError(failCode, `Cache Storage refused: ${describe(err)}`);
    }
  }

  async function fetchPicture(url: string): Promise<{ body: Blob; type: string }> {
    let response: Response;
    try {
      response = await fetch(url, { mode: 'cors', credentials: 'omit' });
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

  let inFlight = 0;
  const waiting: (() => void)[] = [];
  async function inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (inFlight >= DOWNLOADS_IN_FLIGHT) await new Promise<void>((go) => waiting.push(go));
    inFlight++;
    try {
      return await work();
    } finally {
      inFlight--;
      waiting.shift()?.();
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

    async download(url: string, path: string): Promise<void> {
      let source: URL;
      try {
        source = new URL(url);
      } catch {
        throw fileError(TransferErrorCode.INVALID_URL_ERR, `source is not an address: ${url}`);
      }
      if (source.protocol !== 'http:' && source.protocol !== 'https:') {
        throw fileError(TransferErrorCode.INVALID_URL_ERR, `source is not http(s): ${url}`);
      }
      if (relativeToRoot(root, path) === null) {
        throw fileError(TransferErrorCode.INVALID_URL_ERR, `target is not a file under ${root}: ${path}`);
      }
      const target = new URL(path).href;
      await inTurn(() => transfer(source.href, target));
    },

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
