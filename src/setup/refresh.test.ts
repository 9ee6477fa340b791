// The catalogue refresh over the real store (SQLite in memory): all kinds replaced together, or none.
import { beforeEach, describe, expect, it } from 'vitest';
import { cachePath } from '../cache/image-cache';
import { textOf } from '../catalogue/format';
import type { SqlRow } from '../platform';
import type { MemoryDialogs } from '../platform/dialogs/memory';
import type { MemoryHttp } from '../platform/http/memory';
import type { MemoryKeyValue } from '../platform/kv/memory';
import { resetRunState, runState } from '../shell/run-state';
import { installDoubles } from '../test-support/doubles';
import { attemptRunning, llenaConfigInicial, resetAttempt } from './initial-config';
import {
  actualizaCatalogo,
  REFRESH_DONE,
  REFRESH_FAILED,
  REFRESH_OFFLINE,
  refreshRunning,
  resetRefresh,
  storedPosition,
} from './refresh';
import { ultimaActualizacion } from './refresh-ui';
import { resetPairs, settingsPair } from './selectors';

let http: MemoryHttp;
let kv: MemoryKeyValue;
let dialogs: MemoryDialogs;
let connection: string;
/**
 * What the fake geolocation reports; undefined makes it call the failure callback instead. It is
 * read at each request, so a test can change it after setup.
 */
let fix: { latitude: number; longitude: number } | undefined;
let downloads: string[];

/**
 * The number marks which download a row came from and sets how many promotions and branches there
 * are. With 3: promotions 1 to 3, branches 10 to 12 named "Sucursal 3.0" to "Sucursal 3.2", and
 * still one product, priced 3, with one offer.
 */
function catalogue(n: number): Record<string, unknown> {
  return {
    getAllCategoria: [{ idCategoria: 2, idEmpresa: 18, nombre: `Bebidas ${n}` }],
    getAllPromocion: Array.from({ length: n }, (_, i) => ({ idPromocion: i + 1, nombre: `P${i}` })),
    getAllSucursal: Array.from({ length: n }, (_, i) => ({
      idSucursal: 10 + i,
      nombre: `Sucursal ${n}.${i}`,
    })),
    getAllProdServByLocation: [
      {
        idProdServ: 1379,
        idSucursal: 10,
        nombre: `Latte ${n}`,
        precio: n,
        oferta: { idOferta: 4, precio: 1 },
      },
    ],
  };
}
function answer(values: Record<string, unknown>): void {
  for (const [op, v] of Object.entries(values)) http.answer(op, v);
}
const settle = async (ended: () => boolean) => {
  // Polls every millisecond or so, up to 500 times, because the store here is a real one with its
  // own timing. The check after the loop turns a condition never met into a failure.
  for (let i = 0; i < 500 && !ended(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(ended()).toBe(true);
};
/**
 * Reads through the same handle the app uses. A failing statement rejects the promise, so a wrong
 * query shows up as an error and not as an empty result.
 */
function rows(sql: string): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    runState.db!.transaction(
      (tx) => tx.executeSql(sql, [], (_tx, rs) => resolve(rs.rows)),
      (err) => reject(new Error(err.message)),
    );
  });
}
const snapshot = async () => ({
  categoria: await rows('select nombre from categoria'),
  promocion: await rows('select idPromocion from promocion'),
  sucursal: await rows('select nombre from sucursal'),
  productoServicio: await rows('select nombre, precio from productoServicio'),
  oferta: await rows('select idOferta from oferta'),
});
/**
 * Has the same shape as `text` below, so a notice that was shown can be compared with an exported
 * message constant.
 */
const notices = () => dialogs.notices.map((n) => `${n.message}|${n.title}|${n.button}`);
const text = (n: { message: string; title: string; button: string }) => `${n.message}|${n.title}|${n.button}`;

// Each test starts from an app already configured with `catalogue(1)`, so a refresh has old rows
// to replace or to leave alone.
beforeEach(async () => {
  resetRunState();
  resetAttempt();
  resetRefresh();
  resetPairs();
  connection = 'wifi';
  fix = { latitude: 19.5, longitude: -99.1 };
  downloads = [];
  ({ http, kv, dialogs } = installDoubles({
    persistent: { idMunicipio: '13048', radio: '50' },
    replace: {
      network: { connectionType: () => connection },
      geolocation: {
        // Answers in a later turn, as a real position request would, so the refresh cannot count
        // on having the fix when the call returns.
        getCurrentPosition: (ok, fail) =>
          setTimeout(() =>
            fix
              ? ok({ coords: { ...fix, accuracy: 5 }, timestamp: 0 })
              : fail({ code: 3, message: 'timeout' }),
          ),
        watchPosition: () => 0,
        clearWatch: () => {},
      },
      screens: {
        define: () => ({}) as HTMLElement,
        show: () => {},
        back: () => {},
        remove: () => {},
        activeId: () => null,
        onActive: () => {},
      },
      files: {
        requestStorage: async () => 'root/',
        ensureFolder: async () => {},
        exists: async () => false,
        download: async (url, path) => {
          // Records the picture's address after `imagenes/` together with its target file, since
          // the two folder names can differ.
          downloads.push(`${url.split('imagenes/')[1]} ${path}`);
        },
        persist: async () => true,
      },
    },
  }));
  answer(catalogue(1));
  llenaConfigInicial();
  await settle(() => !attemptRunning());
  // Drops the notices of the setup attempt so tests see their own. `loadingLog` is not cleared,
  // which is why later checks look at its last entries or count one extra `show`.
  dialogs.notices.length = 0;
});

describe('the catalogue refresh', () => {
  it('replaces every kind with what its answer holds, records the time and position, refetches the pictures', async () => {
    // The empty category list must empty that table. In a refresh an empty list is a valid answer
    // that replaces the old rows, unlike the first configuration, where empty categories start no
    // transaction.
    answer({ ...catalogue(3), getAllCategoria: [] });
    expect(actualizaCatalogo({ indicator: true })).toBe(true);
    await settle(() => !refreshRunning());
    // The refresh can stop counting as running before its notice appears, so the notice is waited
    // for separately.
    await settle(() => dialogs.notices.length > 0);
    expect(notices()).toEqual([text(REFRESH_DONE)]);
    expect(dialogs.loadingLog.slice(-2)).toEqual(['show:Actualizando catálogo...', 'hide']);
    expect(await snapshot()).toEqual({
      categoria: [],
      promocion: [{ idPromocion: 1 }, { idPromocion: 2 }, { idPromocion: 3 }],
      sucursal: [{ nombre: 'Sucursal 3.0' }, { nombre: 'Sucursal 3.1' }, { nombre: 'Sucursal 3.2' }],
      productoServicio: [{ nombre: 'Latte 3', precio: 3 }],
      oferta: [{ idOferta: 4 }],
    });
    expect(kv.persistent.get('posicionCatalogo')).toBe('19.5,-99.1');
    expect(http.requests.findLast((u) => u.includes('getAllSucursal'))).toContain('radio=50');
    // Seven pictures are expected: three promotions, three branches and one product.
    await settle(() => downloads.length >= 7);
    expect(downloads).toContain('promociones/2.jpg root/promociones/2.jpg');
    expect(downloads).toContain('sucursales/12.jpg root/sucursales/12.jpg');
    expect(downloads).toContain('prodserv/1379.jpg root/productosempresas/1379.jpg');
    // No staging table is left behind.
    expect(await rows("select name from sqlite_master where name like '%_nuevo'")).toEqual([]);
    // The search index was swapped in with the tables: it finds what they now hold, and only that.
    const found = (q: string) =>
      rows(`select rowid from busquedaProducto where busquedaProducto match '${q}'`).then((r) => r.length);
    // Both quoted words must match, so "latte" with "3" finds the new product, and "latte" with
    // "1" would find the old one if its index entry had survived.
    expect([await found('"latte" "3"'), await found('"latte" "1"')]).toEqual([1, 0]);
    expect(
      await rows(`select rowid from busquedaSucursal where busquedaSucursal match '"sucursal" "3"'`),
    ).toHaveLength(3);
  });

  // One case breaks the request, the other its content. Three answers are good in both, so any
  // store that saved kinds one by one would change the snapshot.
  it.each([
    ['a failed request', { getAllPromocion: undefined }, 'getAllPromocion'],
    ['an answer that is no list', { getAllSucursal: { error: 'x' } }, undefined],
  ] as const)('%s leaves every kind exactly as it was', async (_n, over, failing) => {
    const before = await snapshot();
    answer({ ...catalogue(3), ...over });
    if (failing) http.fail(failing, { kind: 'body', message: 'no es JSON' });
    const fecha = kv.persistent.get('fechaCatalogo');
    actualizaCatalogo({ indicator: true });
    await settle(() => !refreshRunning());
    await settle(() => dialogs.notices.length > 0);
    expect(notices()).toEqual([text(REFRESH_FAILED)]);
    expect(await snapshot()).toEqual(before);
    // The recorded time must stay that of the setup download, or the settings screen would show an
    // update that did not happen.
    expect(kv.persistent.get('fechaCatalogo')).toBe(fecha);
  });

  it('fetches each picture into the file the lists read back from its row', async () => {
    // Ids the service sends as numbers whose plain text is not their shortest JavaScript one.
    answer({
      ...catalogue(1),
      getAllSucursal: [{ idSucursal: 1e21, nombre: 'Grande' }],
      getAllProdServByLocation: [{ idProdServ: 2.5e-7, idSucursal: 1e21, nombre: 'Fino' }],
    });
    actualizaCatalogo({ indicator: false });
    await settle(() => !refreshRunning());
    await settle(() => downloads.length >= 3);
    const [branch] = await rows('select idSucursal from sucursal');
    const [product] = await rows('select idProdServ from productoServicio');
    const listed = [
      cachePath('root/', 'sucursales', textOf(branch?.idSucursal)),
      cachePath('root/', 'productosempresas', textOf(product?.idProdServ)),
    ];
    expect(listed).toEqual([
      'root/sucursales/1000000000000000000000.jpg',
      'root/productosempresas/0.00000025.jpg',
    ]);
    expect(downloads).toContain(`sucursales/1000000000000000000000.jpg ${listed[0]}`);
    expect(downloads).toContain(`prodserv/0.00000025.jpg ${listed[1]}`);
  });

  it('without a fix: the position of the last completed download', async () => {
    fix = undefined;
    // Overwrites the position saved by the setup attempt with a distinct one, so its appearance in
    // the URL can only come from this key.
    kv.persistent.set('posicionCatalogo', '21.5,-100.25');
    answer(catalogue(2));
    actualizaCatalogo({ indicator: true });
    await settle(() => !refreshRunning());
    expect(http.requests.findLast((u) => u.includes('getAllSucursal'))).toContain(
      'latitud=21.5&longitud=-100.25',
    );
  });

  it('a second press while one runs does nothing; offline and an incomplete location send nothing', async () => {
    answer(catalogue(2));
    expect(actualizaCatalogo({ indicator: true })).toBe(true);
    expect(actualizaCatalogo({ indicator: true })).toBe(false);
    await settle(() => !refreshRunning());
    // Two `show` entries: one from the setup attempt and one from the first press. The ignored
    // press must not add a third.
    expect(dialogs.loadingLog.filter((l) => l.startsWith('show')).length).toBe(2);
    const sent = http.requests.length;

    connection = 'none';
    expect(actualizaCatalogo({ indicator: true })).toBe(false);
    expect(dialogs.notices.at(-1)).toMatchObject(REFRESH_OFFLINE);

    // The connection is restored first, so the refusal that follows comes from the location and
    // not from being offline.
    connection = 'wifi';
    settingsPair.latestChoice = 1;
    expect(actualizaCatalogo({ indicator: true })).toBe(false);
    expect(dialogs.notices.at(-1)).toMatchObject({ title: 'Campos vacios', button: 'ACEPTAR' });
    expect(http.requests.length).toBe(sent);
  });
});

describe('texts', () => {
  it('the last update in local time, or "sin datos"', () => {
    // Built from local parts with a zero-based month, so 0 is January. Going through `toISOString`
    // and back to local time gives 07:03 in whatever zone the test runs.
    const at = new Date(2026, 0, 5, 7, 3);
    expect(ultimaActualizacion(at.toISOString())).toBe('Última actualización: 05/01/2026 07:03');
    expect(ultimaActualizacion(new Date(2026, 11, 31, 23, 59).toISOString())).toBe(
      'Última actualización: 31/12/2026 23:59',
    );
    expect(ultimaActualizacion(null)).toBe('Última actualización: sin datos');
    expect(ultimaActualizacion('ayer')).toBe('Última actualización: sin datos');
  });

  it.each([
    ['20.5,-98.25', { latitud: 20.5, longitud: -98.25 }],
    ['20.5', undefined],
    [',', undefined],
    ['a,b', undefined],
    [null, undefined],
  ])('stored position %s', (value, expected) => {
    expect(storedPosition(value)).toEqual(expected);
  });
});
