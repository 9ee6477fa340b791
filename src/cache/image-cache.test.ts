/*
 * Runs picture lookups and prefetches against in-memory doubles of the device files and the log,
 * and checks what each one logs, asks of the storage and hands to its caller. A test first
 * arranges the doubles: `files.files` holds what is cached, `files.remote` what can be fetched,
 * `refuse` makes an operation fail, and `hold` keeps its answer back until `release`. It then
 * starts the work, lets pending answers arrive with `settle`, and compares `lines`, `callOuts` and
 * `files.calls`. These three and the run state are shared by the whole file and renewed before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type MemoryFiles, STORAGE_REFUSED } from '../platform/files/memory';
import { pictureUrl } from '../service';
import { keepCacheRoot, resetRunState, runState } from '../shell/run-state';
import { installDoubles } from '../test-support/doubles';
import { cachePath, type LookupAnswer, resolveCacheRoot, verifyNetwork } from './image-cache';
import { PicturePrefetch, type PrefetchKind } from './index';

/**
 * Ends in a slash because paths are made by plain joining: this root, the folder, "/", the id and
 * ".jpg".
 */
const ROOT = 'http://app.test/device-storage/';
/**
 * Logged by a granted storage request, so these two lines open the log of each lookup that gets
 * past its first step.
 */
const START = ['Info : Verificando ruta de almacenamiento...', 'Success : Acceso correcto'];

let files: MemoryFiles;
let lines: string[];
/**
 * One entry per call-out: which callback ran, the file or address it was given, and the slider or
 * showing that asked.
 */
let callOuts: Array<[string, string, unknown]>;

/** Lets every pending answer of the doubles arrive. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** One picture asked for and let go at once; its transfer is asked for from a background task. */
async function prefetchPicture(root: string | undefined, kind: PrefetchKind, id: string): Promise<void> {
  // The count is taken before the start, so the wait below ends only on a call made by this
  // prefetch, even when a lookup has already made some. It ends when the transfer is asked for,
  // not when it is done; callers that check the stored file still need `settle`.
  const before = files.calls.length;
  const prefetch = new PicturePrefetch();
  prefetch.add(root, kind, id);
  prefetch.start();
  await vi.waitFor(() => expect(files.calls.length).toBeGreaterThan(before));
}

// `files` and `lines` are replaced together by new doubles, so held operations, refusals and log
// lines of one test cannot reach the next.
beforeEach(() => {
  resetRunState();
  ({
    files,
    log: { lines },
  } = installDoubles({ filesRoot: ROOT }));
  callOuts = [];
});

/** What a slider's lookup hands over, recorded with the slider that asked. */
const promo = (who: unknown): LookupAnswer => ({
  root: keepCacheRoot,
  // `who` is bound when the lookup is asked for, so an entry shows whose callbacks ran even when
  // answers arrive out of order.
  cached: (file) => callOuts.push(['offline', file, who]),
  remote: (url) => callOuts.push(['online', url, who]),
});
/** What a product detail's lookup hands over; it is never told a remote address. */
const detail = (who: unknown): LookupAnswer => ({
  root: keepCacheRoot,
  cached: (file) => callOuts.push(['detalle', file, who]),
  // Recorded all the same, so that an unexpected remote call-out for a product picture would show
  // up in `callOuts`.
  remote: (url) => callOuts.push(['online', url, who]),
});

/** The lines of a lookup that reached the storage, the folder step's line excluded. */
const withoutFolderLine = () => lines.filter((l) => l !== 'Success : Obtener directorio');

describe('lookup hit', () => {
  it('in promociones logs every line and adds the cached slide for its slider', async () => {
    const slider = { id: 'home' };
    files.files.set(`${ROOT}promociones/5.jpg`, 'jpeg');
    verifyNetwork('http://pics/promociones/5.jpg', 'promociones', '5', promo({ slider }));
    await settle();
    // The folder line is left out of the ordered comparison and checked by presence alone below:
    // its place in the log depends on when the folder's answer arrives, which the lookup does not
    // wait for.
    expect(withoutFolderLine()).toEqual([
      ...START,
      'Nombre del fileEntry 5.jpg',
      'FolderName promociones',
      'Success : Archivo existente',
      'Info : Añadiendo imagen desde repositorio',
      `Forma de fp: ${ROOT}promociones/5.jpg`,
      `Forma de rz: ${ROOT}promociones/5.jpg`,
    ]);
    expect(lines).toContain('Success : Obtener directorio');
    expect(callOuts).toEqual([['offline', `${ROOT}promociones/5.jpg`, { slider }]]);
    // The lookup was given a remote address, yet a hit must not use it: the cached file is enough.
    expect(files.calls.some((c) => c.startsWith('download'))).toBe(false);
    // Set through `keepCacheRoot`, which the lookup received as its `root` callback.
    expect(runState.raizDispositivo).toBe(ROOT);
  });

  it('in productosempresas shows the cached file on the showing that asked, without "Forma de rz"', async () => {
    const showing = { n: 3 };
    files.files.set(`${ROOT}productosempresas/1379.jpg`, 'jpeg');
    // The remote folder and the cache folder differ here: the address says prodserv, while the
    // file is looked for under productosempresas.
    verifyNetwork('http://pics/prodserv/1379.jpg', 'productosempresas', '1379', detail({ showing }));
    await settle();
    expect(withoutFolderLine()).toEqual([
      ...START,
      'Nombre del fileEntry 1379.jpg',
      'FolderName productosempresas',
      'Success : Archivo existente',
      'Info : Añadiendo imagen desde repositorio',
      `Forma de fp: ${ROOT}productosempresas/1379.jpg`,
    ]);
    expect(callOuts).toEqual([['detalle', `${ROOT}productosempresas/1379.jpg`, { showing }]]);
  });
});

describe('lookup miss', () => {
  const url = 'http://pics/promociones/9.jpg';
  const path = `${ROOT}promociones/9.jpg`;
  const missLines = [...START, 'Error : El archivo no existe, se procedera a descargar'];

  it('adds the remote slide first, then fetches the file so the next lookup is a hit', async () => {
    const slider = { id: 'promos' };
    files.remote.set(url, 'jpeg-9');
    verifyNetwork(url, 'promociones', '9', promo({ slider }));
    await settle();
    expect(withoutFolderLine()).toEqual([
      ...missLines,
      'Info : Iniciando la descarga de recurso ...',
      'Success : Recurso descargado',
    ]);
    // The slide gets the remote address although the file is stored by now: the call-out comes
    // before the transfer, and no second one follows it.
    expect(callOuts).toEqual([['online', url, { slider }]]);
    expect(files.files.get(path)).toBe('jpeg-9');

    // Emptied in place, since the log double keeps writing to this same array; a new array
    // assigned to `lines` would stay empty.
    lines.length = 0;
    callOuts.length = 0;
    verifyNetwork(url, 'promociones', '9', promo({ slider }));
    await settle();
    expect(callOuts).toEqual([['offline', path, { slider }]]);
    // `files.calls` was not cleared, so the count covers both lookups: one download for the miss,
    // none for the hit.
    expect(files.calls.filter((c) => c.startsWith('download'))).toHaveLength(1);
  });

  it.each([
    ['a 404 answer', () => {}, '1'],
    ['no network', () => files.offline.add(url), '3'],
  ])(
    'logs source, target and code when the fetch fails (%s) and writes nothing',
    async (_, arrange, code) => {
      // The 404 case arranges nothing: `url` has no entry in `files.remote`, and that alone gives
      // code 1. Marking the address offline gives code 3.
      arrange();
      verifyNetwork(url, 'promociones', '9', promo({ slider: 1 }));
      await settle();
      expect(withoutFolderLine()).toEqual([
        ...missLines,
        'Info : Iniciando la descarga de recurso ...',
        `Error source : ${url}`,
        `Error target : ${path}`,
        `Error code : ${code}`,
      ]);
      expect(files.files.has(path)).toBe(false);
    },
  );

  it('of a product picture adds no slide and leaves the detail as it is', async () => {
    const remote = 'http://pics/prodserv/4.jpg';
    files.remote.set(remote, 'jpeg-4');
    verifyNetwork(remote, 'productosempresas', '4', detail({ showing: 1 }));
    await settle();
    // The miss is silent for the detail, but the file is still stored, so a later lookup can find
    // it.
    expect(callOuts).toEqual([]);
    expect(files.files.get(`${ROOT}productosempresas/4.jpg`)).toBe('jpeg-4');
  });

  it('whose existence test runs before the folder exists still fetches into its own path', async () => {
    // Keeps the folder's answer back while the existence test and the download run to their end.
    files.hold.add('ensureFolder');
    files.remote.set(url, 'x');
    verifyNetwork(url, 'promociones', '9', promo({ slider: 1 }));
    await settle();
    expect(lines).toContain('Success : Recurso descargado');
    expect(files.files.get(path)).toBe('x');
    files.release('ensureFolder', 'promociones');
    await settle();
    // Only now is the folder answered, after the download's success line, which shows that the
    // lookup never waited for it.
    expect(lines.at(-1)).toBe('Success : Obtener directorio');
  });
});

describe('storage refused', () => {
  it('at the start: one line, no folder, no test, no call-out', async () => {
    files.refuse.requestStorage = STORAGE_REFUSED;
    verifyNetwork('http://pics/promociones/1.jpg', 'promociones', '1', promo({ slider: 1 }));
    await settle();
    expect(lines).toEqual(['Info : Verificando ruta de almacenamiento...', 'Error : Acceso directiorio']);
    // The whole list is compared: a refused first request must leave no folder request, existence
    // test or download behind it.
    expect(files.calls).toEqual(['requestStorage']);
    expect(callOuts).toEqual([]);
  });

  it.each([
    [
      'the second storage request',
      () => {
        let asked = 0;
        // The function is asked at each storage request: the first makes `asked` 1 and is granted,
        // the second makes it 2 and is refused. That is why the log still opens with both `START`
        // lines.
        files.refuse.requestStorage = () => (++asked === 2 ? STORAGE_REFUSED : undefined);
      },
    ],
    [
      'the existence test',
      () => {
        files.refuse.exists = STORAGE_REFUSED;
      },
    ],
  ])('at %s: "Sin acceso" with the code, the lookup ends', async (_, arrange) => {
    arrange();
    // The picture could be fetched, so the missing download below comes from the refusal and not
    // from an absent remote file.
    files.remote.set('http://pics/promociones/1.jpg', 'x');
    verifyNetwork('http://pics/promociones/1.jpg', 'promociones', '1', promo({ slider: 1 }));
    await settle();
    expect(withoutFolderLine()).toEqual([...START, 'Error : Sin acceso al directorio, 2']);
    expect(callOuts).toEqual([]);
    expect(files.calls.some((c) => c.startsWith('download'))).toBe(false);
  });

  it('when the folder cannot be made: logged, and the lookup goes on', async () => {
    files.refuse.ensureFolder = STORAGE_REFUSED;
    files.files.set(`${ROOT}promociones/2.jpg`, 'x');
    verifyNetwork('http://pics/promociones/2.jpg', 'promociones', '2', promo({ slider: 1 }));
    await settle();
    expect(lines).toContain('Error : Obtener directorio');
    // The cached file is still found and handed over once, so a folder failure alone does not end
    // a lookup.
    expect(callOuts).toHaveLength(1);
  });
});

describe('interleaved lookups', () => {
  const a = { slider: 'home slider' };
  const b = { slider: 'promotions slider' };

  it('two misses answered in reverse order: each remote slide and file belongs to its own request', async () => {
    // With both steps held, the test decides the order of the answers; lookup state shared between
    // the two requests would mix up their sliders or files.
    files.hold.add('exists');
    files.hold.add('download');
    files.remote.set('http://pics/promociones/1.jpg', 'one');
    files.remote.set('http://pics/promociones/2.jpg', 'two');
    verifyNetwork('http://pics/promociones/1.jpg', 'promociones', '1', promo(a));
    verifyNetwork('http://pics/promociones/2.jpg', 'promociones', '2', promo(b));
    await settle();
    // Picture 2 is answered first although 1 was asked for first, and the `settle` between the
    // releases lets it finish its call-out before 1 goes on.
    files.release('exists', `${ROOT}promociones/2.jpg`);
    await settle();
    files.release('exists', `${ROOT}promociones/1.jpg`);
    await settle();
    expect(callOuts).toEqual([
      ['online', 'http://pics/promociones/2.jpg', b],
      ['online', 'http://pics/promociones/1.jpg', a],
    ]);
    // The downloads are answered in the opposite order to their start: 2 began first, but 1 is
    // released first. Each content must still land under its own id.
    files.release('download', 'http://pics/promociones/1.jpg');
    files.release('download', 'http://pics/promociones/2.jpg');
    await settle();
    expect(files.files.get(`${ROOT}promociones/1.jpg`)).toBe('one');
    expect(files.files.get(`${ROOT}promociones/2.jpg`)).toBe('two');
  });

  it('two hits answered in reverse order go to their own sliders', async () => {
    files.hold.add('exists');
    files.files.set(`${ROOT}promociones/1.jpg`, 'one');
    files.files.set(`${ROOT}promociones/2.jpg`, 'two');
    verifyNetwork('http://pics/promociones/1.jpg', 'promociones', '1', promo(a));
    verifyNetwork('http://pics/promociones/2.jpg', 'promociones', '2', promo(b));
    await settle();
    files.release('exists', `${ROOT}promociones/2.jpg`);
    files.release('exists', `${ROOT}promociones/1.jpg`);
    await settle();
    expect(callOuts).toEqual([
      ['offline', `${ROOT}promociones/2.jpg`, b],
      ['offline', `${ROOT}promociones/1.jpg`, a],
    ]);
  });

  it('a prefetch fetch while a promotion lookup is in flight adds no slide', async () => {
    runState.raizDispositivo = ROOT;
    // Stops the promotion lookup at its existence test, so the prefetch runs in the middle of it.
    // The prefetch itself makes no such test and is not held.
    files.hold.add('exists');
    verifyNetwork('http://pics/promociones/1.jpg', 'promociones', '1', promo(a));
    await settle();
    files.remote.set(pictureUrl('sucursales', '7'), 'branch');
    await prefetchPicture(ROOT, 'sucursales', '7');
    await settle();
    expect(callOuts).toEqual([]);
    expect(files.files.get(`${ROOT}sucursales/7.jpg`)).toBe('branch');
    files.release('exists', `${ROOT}promociones/1.jpg`);
    await settle();
    // The waiting lookup goes on as a plain miss, with its own address and slider untouched by the
    // branch picture fetched meanwhile.
    expect(callOuts).toEqual([['online', 'http://pics/promociones/1.jpg', a]]);
  });
});

describe('prefetch', () => {
  it.each([
    ['sucursales', 'sucursales', '7'],
    ['productosempresas', 'prodserv', '1379'],
  ] as const)(
    'of %s fetches the %s picture into the cache path, replacing a cached file',
    async (kind, remote, id) => {
      runState.raizDispositivo = ROOT;
      files.files.set(`${ROOT}${kind}/${id}.jpg`, 'old');
      files.remote.set(pictureUrl(remote, id), 'new');
      await prefetchPicture(ROOT, kind, id);
      await settle();
      // The download is the only call: a prefetch makes no storage request or existence test, so
      // the old file is overwritten without being looked at.
      expect(files.calls).toEqual([`download ${pictureUrl(remote, id)}`]);
      expect(files.files.get(`${ROOT}${kind}/${id}.jpg`)).toBe('new');
      expect(lines).toEqual(['Info : Iniciando la descarga de recurso ...', 'Success : Recurso descargado']);
    },
  );

  // Several of these ids would change if handled as numbers: "007" would become 7, "1e3" would
  // become 1000, and the 21-digit one would lose digits. The expected address comes from
  // `pictureUrl` too, so the test covers the id passed on, not how it is encoded.
  it.each(['0', '1379', '007', '1e3', '123456789012345678901', '-4', 'a b/ñ'])(
    'of id %j asks for the picture address of that id as text',
    async (id) => {
      runState.raizDispositivo = ROOT;
      await prefetchPicture(ROOT, 'productosempresas', id);
      await settle();
      expect(files.calls).toEqual([`download ${pictureUrl('prodserv', id)}`]);
    },
  );

  it('tells each picture at once and fetches them in that order only once started', async () => {
    runState.raizDispositivo = ROOT;
    const ids = Array.from({ length: 3000 }, (_, i) => String(i + 1));
    const prefetch = new PicturePrefetch();
    for (const id of ids) prefetch.add(ROOT, 'productosempresas', id);
    // `add` logs its line at once, before any transfer: 3000 pictures give 3000 equal lines while
    // `files.calls` is still empty.
    expect(lines).toHaveLength(ids.length);
    expect(new Set(lines)).toEqual(new Set(['Info : Iniciando la descarga de recurso ...']));
    // Leaves time for a background task to run, so the empty list below shows that nothing is
    // fetched before `start`.
    await new Promise((r) => setTimeout(r, 20));
    expect(files.calls).toEqual([]);
    prefetch.start();
    // Added after the start, this picture needs no second `start` and is fetched after the 3000
    // already waiting.
    prefetch.add(ROOT, 'sucursales', '7');
    await vi.waitFor(() => expect(files.calls).toHaveLength(ids.length + 1));
    expect(files.calls).toEqual([
      ...ids.map((id) => `download ${pictureUrl('prodserv', id)}`),
      `download ${pictureUrl('sucursales', '7')}`,
    ]);
  });

  it('without a resolved root fails on its invalid target and logs it', async () => {
    files.remote.set(pictureUrl('sucursales', '7'), 'branch');
    // `resetRunState` leaves the root undefined, and the join turns it into text, hence the target
    // "undefinedsucursales/7.jpg". The remote picture exists, so the failure comes from the
    // target.
    await prefetchPicture(runState.raizDispositivo, 'sucursales', '7');
    await settle();
    expect(lines).toEqual([
      'Info : Iniciando la descarga de recurso ...',
      `Error source : ${pictureUrl('sucursales', '7')}`,
      'Error target : undefinedsucursales/7.jpg',
      'Error code : 2',
    ]);
  });
});

describe('root', () => {
  it('resolution sets raizDispositivo; a refusal keeps it', async () => {
    resolveCacheRoot(keepCacheRoot);
    await settle();
    expect(runState.raizDispositivo).toBe(ROOT);
    expect(lines).toEqual(START);

    lines.length = 0;
    files.refuse.requestStorage = STORAGE_REFUSED;
    // The second request is refused, so `keepCacheRoot` must not replace the root kept from the
    // first.
    resolveCacheRoot(keepCacheRoot);
    await settle();
    expect(runState.raizDispositivo).toBe(ROOT);
    expect(lines).toEqual(['Info : Verificando ruta de almacenamiento...', 'Error : Acceso directiorio']);
  });

  it('followed by sucursales/7.jpg is the path of branch 7', () => {
    runState.raizDispositivo = ROOT;
    expect(cachePath(runState.raizDispositivo, 'sucursales', '7')).toBe(
      'http://app.test/device-storage/sucursales/7.jpg',
    );
  });
});
