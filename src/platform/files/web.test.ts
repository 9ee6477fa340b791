/*
 * Exercises the web picture storage against a Map-backed Cache Storage and a mocked fetch, both
 * installed as globals before each test and removed after it. The storage looks these globals up
 * when a method runs, not when the module loads, which is why stubbing them works. A download
 * passes through the queue, the mocked fetch and the fake cache's put; the tests then read the
 * result back through exists() or straight from the fake's map. The opened cache handle and the
 * queue belong to one createFiles() object, so each test builds its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileError } from '..';
import { DEVICE_STORAGE_CACHE } from './layout';
import { createFiles, DOWNLOADS_IN_FLIGHT } from './web';

/**
 * The root is resolved against this address as a relative URL, so index.html drops out and the
 * folder lands beside it, as ROOT spells out.
 */
const BASE = 'https://app.test/veltrana/index.html';
const ROOT = 'https://app.test/veltrana/device-storage/';

/** A Cache Storage of one process's lifetime: enough of the API for the picture storage. */
function fakeCaches() {
  // Cache name first, then absolute URL.
  const stores = new Map<string, Map<string, Response>>();
  let failPut = false;
  const storage = {
    stores,
    failNextPut() {
      failPut = true;
    },
    async open(name: string) {
      // Opening a name again gives the same entries, as a real cache would.
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return {
        async match(url: string) {
          // A Response body can be read only once; handing out a clone keeps the stored one
          // readable for later matches.
          return store.get(url)?.clone();
        },
        async put(req: Request, res: Response) {
          if (failPut) {
            // Cleared before throwing, so exactly one put fails and later ones succeed.
            failPut = false;
            throw new DOMException('full', 'QuotaExceededError');
          }
          // The key is the request's normalised absolute URL, the same form exists() looks up.
          store.set(req.url, res);
        },
      };
    },
  };
  return storage;
}

let storage: ReturnType<typeof fakeCaches>;
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  storage = fakeCaches();
  fetchMock = vi.fn();
  vi.stubGlobal('caches', storage);
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * With no worker registered there is nothing to wait for, so requestStorage() answers without
 * waiting out the control bound.
 */
const files = () => createFiles({ appBase: BASE, registerWorker: false });
/**
 * Empty until something has opened the cache, hence the fallback.
 */
const stored = () => storage.stores.get(DEVICE_STORAGE_CACHE) ?? new Map();
/**
 * Turns an expected rejection into its code. Both handlers sit in one then(), so the error thrown
 * on an unexpected success is not caught by the second and fails the test.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (err: FileError) => err.code,
  );

describe('web picture storage', () => {
  it('gives the root beside the app, ending with "/"', async () => {
    expect(await files().requestStorage()).toBe(ROOT);
  });

  it('refuses everything with code 2 when Cache Storage is missing', async () => {
    // The storage tests typeof caches, so a global set to undefined counts as missing.
    vi.stubGlobal('caches', undefined);
    const f = files();
    expect(await failure(f.requestStorage())).toBe(2);
    expect(await failure(f.ensureFolder('promociones'))).toBe(2);
    expect(await failure(f.exists(`${ROOT}promociones/1.jpg`))).toBe(2);
  });

  it('stores a 2xx answer with its content type under the path, asking with CORS, no credentials, low priority', async () => {
    fetchMock.mockResolvedValue(new Response('JPEG', { headers: { 'Content-Type': 'image/jpeg' } }));
    const f = files();
    expect(await f.exists(`${ROOT}sucursales/7.jpg`)).toBe(false);
    await f.download('http://pics.test/sucursales/7.jpg', `${ROOT}sucursales/7.jpg`);
    expect(fetchMock).toHaveBeenCalledWith('http://pics.test/sucursales/7.jpg', {
      mode: 'cors',
      credentials: 'omit',
      priority: 'low',
    });
    // Read from the fake's map rather than through the storage, to check the key and the headers
    // that were really written.
    const file = stored().get(`${ROOT}sucursales/7.jpg`);
    expect(file?.headers.get('Content-Type')).toBe('image/jpeg');
    expect(await file?.clone().text()).toBe('JPEG');
    expect(await f.exists(`${ROOT}sucursales/7.jpg`)).toBe(true);
  });

  it.each([
    ['a 404 answer', () => fetchMock.mockResolvedValue(new Response('no', { status: 404 })), 1],
    ['a 500 answer', () => fetchMock.mockResolvedValue(new Response('no', { status: 500 })), 3],
    ['a network failure', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')), 3],
    [
      'a body that breaks off',
      () =>
        fetchMock.mockResolvedValue(
          new Response(
            new ReadableStream({
              pull(c) {
                // The answer itself arrives with status 200 and some bytes; only reading the body
                // fails. That reaches the code 3 branch after the status check, not the one for a
                // rejected fetch.
                c.enqueue(new TextEncoder().encode('JP'));
                c.error(new Error('reset'));
              },
            }),
          ),
        ),
      3,
    ],
    [
      'a full storage',
      () => {
        fetchMock.mockResolvedValue(new Response('JPEG'));
        // The fetch succeeds here, so the failure comes from the write and must give 4 instead of
        // a transfer code.
        storage.failNextPut();
      },
      4,
    ],
  ])('fails on %s with its code and leaves no file', async (_, arrange, code) => {
    // Run inside the test because the table is built while tests are collected, before beforeEach
    // has created fetchMock and storage.
    arrange();
    const f = files();
    expect(await failure(f.download('http://pics.test/p/1.jpg', `${ROOT}promociones/1.jpg`))).toBe(code);
    expect(await f.exists(`${ROOT}promociones/1.jpg`)).toBe(false);
  });

  it.each([
    ['a source that is no address', 'nada', `${ROOT}promociones/1.jpg`],
    ['a source that is not http(s)', 'file:///etc/passwd', `${ROOT}promociones/1.jpg`],
    ['a target from an unresolved root', 'http://pics.test/p/1.jpg', 'undefinedpromociones/1.jpg'],
    ['a target outside the root', 'http://pics.test/p/1.jpg', 'https://app.test/veltrana/index.html'],
    ['the root itself', 'http://pics.test/p/1.jpg', ROOT],
  ])('refuses %s with code 2, before any request', async (_, url, path) => {
    // These jobs are still queued; the address check rejects them when their turn comes, without
    // taking a place in flight.
    expect(await failure(files().download(url, path))).toBe(2);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a failed fetch again keeps the file that was there', async () => {
    fetchMock.mockResolvedValueOnce(new Response('OLD'));
    // The second attempt fails on its status, before the cache's put is reached, so the first
    // picture must survive.
    fetchMock.mockResolvedValueOnce(new Response('', { status: 503 }));
    const f = files();
    await f.download('http://pics.test/p/1.jpg', `${ROOT}promociones/1.jpg`);
    expect(await failure(f.download('http://pics.test/p/1.jpg', `${ROOT}promociones/1.jpg`))).toBe(3);
    expect(await stored().get(`${ROOT}promociones/1.jpg`)?.clone().text()).toBe('OLD');
  });

  it('keeps a few downloads in flight and the rest waiting, and stores them all, failures included', async () => {
    const LATER = { timeout: 15_000 };
    // One resolver per fetch started but not yet answered, so its length is the number of requests
    // in flight as the mock sees it.
    const answers: (() => void)[] = [];
    fetchMock.mockImplementation(
      (url: string) =>
        new Promise<Response>((resolve) =>
          answers.push(() => resolve(new Response(url, { status: url.endsWith('/13.jpg') ? 404 : 200 }))),
        ),
    );
    const f = files();
    // Each outcome becomes a word, so Promise.all below waits for all 40 and does not stop at the
    // first rejection.
    const all = Array.from({ length: 40 }, (_, i) =>
      f.download(`http://pics.test/prodserv/${i}.jpg`, `${ROOT}productosempresas/${i}.jpg`).then(
        () => 'ok',
        () => 'failed',
      ),
    );
    // Transfers start from a later task, whose turn against the test's own comes when the machine allows.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(DOWNLOADS_IN_FLIGHT), LATER);
    for (let answered = 0; answered < 40; answered++) {
      // An answer frees a place only after its body is read and stored, and the next transfer
      // starts from a later task, so the list can be empty for a moment.
      await vi.waitFor(() => expect(answers.length).toBeGreaterThan(0), LATER);
      expect(answers.length).toBeLessThanOrEqual(DOWNLOADS_IN_FLIGHT);
      answers.shift()?.();
    }
    const outcomes = await Promise.all(all);
    // Only 13.jpg answers 404: 40 requests, 1 failure, 39 stored files. Its place must be freed as
    // well, or the queue would run with one fewer from then on.
    expect(outcomes.filter((o) => o === 'failed')).toHaveLength(1);
    expect(fetchMock).toHaveBeenCalledTimes(40);
    expect(stored().size).toBe(39);
  });

  it('holds the downloads asked for while held, then runs them in the order asked', async () => {
    // A new Response per call: a shared one would have its body used up by the first download.
    fetchMock.mockImplementation(async () => new Response('JPEG'));
    const f = files();
    const release = f.holdDownloads?.() ?? (() => {});
    const all = [1, 2, 3].map((n) =>
      f.download(`http://pics.test/sucursales/${n}.jpg`, `${ROOT}sucursales/${n}.jpg`),
    );
    // Leaves time for a background task to start a transfer, so the check below would notice a
    // hold that does not work.
    await new Promise((r) => setTimeout(r, 10));
    expect(fetchMock).not.toHaveBeenCalled();
    release();
    // Releasing the same hold twice must do no harm: the three downloads still run once each, in
    // order.
    release();
    await Promise.all(all);
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(
      [1, 2, 3].map((n) => `http://pics.test/sucursales/${n}.jpg`),
    );
    expect(stored().size).toBe(3);
  });

  it('persist() answers false where the browser cannot keep data', async () => {
    expect(await files().persist()).toBe(false);
  });
});
