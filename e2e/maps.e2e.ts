import type { Page } from '@playwright/test';
import { OPERATIONS_PATH } from '../src/wire';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { Alerts, ConfiguracionInicial } from './pages/configuracion-inicial';
import { DetalleSucursal } from './pages/detalle-sucursal';
import { holdPositions, MapHosts, tileOf } from './pages/mapa-hosts';
import { MAP_FAILED, SIN_RUTA } from './pages/mapa-ruta';
import { MapaUbicacion } from './pages/mapa-ubicacion';
import { MapaUbicacionCaminando } from './pages/mapa-ubicacion-caminando';
import { MapaUbicacionCarro } from './pages/mapa-ubicacion-carro';
import { activeScreen, Sucursales } from './pages/sucursales';

// The branch map and the two route screens in Chromium, after a first start through the app. The
// tile host and the directions hosts are answered inside the test; the branch download gets two
// more rows: a later row for branch 12 (moved, renamed) and a branch without a position.

const HOME = { latitude: 20.1223265, longitude: -98.7365238 };
/**
 * Kept as numbers because the tile arithmetic needs them; the branch row built from them carries
 * strings instead.
 */
const MOVED = { nombre: 'Veltrana Periodistas Nueva', calle: 'Calle Nueva 45', lat: 20.1301, lng: -98.7501 };
const NO_POSITION = 'Veltrana Sin Ubicación';

/**
 * Must run before any navigation in a test, since it opens the app itself. Both the map hosts and
 * the edited download are registered before `open()`, so the first start already stores the extra
 * rows. Returns the hosts so that a test can change their answers later.
 */
async function configured(page: Page, origin: string): Promise<MapHosts> {
  const hosts = new MapHosts();
  await hosts.install(page.context());
  await page.route(`${origin}${OPERATIONS_PATH}getAllSucursal?**`, async (route) => {
    const answer = await route.fetch();
    const branches = (await answer.json()) as Record<string, unknown>[];
    // The service's data has to contain a branch 12. The `!` checks nothing at run time, and
    // spreading `undefined` would quietly add a first row with no `idSucursal`.
    const twelve = branches.find((b) => b.idSucursal === 12)!;
    // Pushed at the end, so the moved row comes after the original with the same `idSucursal`;
    // that order is what the first test relies on. Row 9901 has one coordinate missing and one
    // that is not a number, and everything else copied from branch 12.
    branches.push(
      {
        ...twelve,
        nombre: MOVED.nombre,
        calle: MOVED.calle,
        latitud: String(MOVED.lat),
        longitud: String(MOVED.lng),
      },
      { ...twelve, idSucursal: 9901, nombre: NO_POSITION, latitud: null, longitud: 'abc' },
    );
    // Passing the fetched response keeps its status and headers, while `json` replaces the body.
    await route.fulfill({ response: answer, json: branches });
  });
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure('Hidalgo', 'Pachuca de Soto');
  // Home showing marks the end of the configuration, so callers can navigate straight away.
  await expect(activeScreen(page, 'home')).toBeVisible();
  return hosts;
}

/** From `home`: the branch list, the branch, then one of its map links. */
async function openMap(page: Page, branch: string, link: string): Promise<void> {
  const list = new Sucursales(page);
  await list.openFromHome();
  // The list fills after the screen appears; waiting for one entry avoids choosing from an empty
  // list.
  await expect(list.entries.first()).toBeVisible();
  await list.choose(branch);
  await openFromDetail(page, link);
}

/**
 * Starts from the detail screen rather than from home, so a test can use it again after going back
 * from a map, without passing through the list.
 */
async function openFromDetail(page: Page, link: string): Promise<void> {
  const detail = new DetalleSucursal(page);
  await detail.waitShown();
  // An exact match keeps one link's label from also matching a longer label that contains it.
  await detail.panel('Ubicacion').getByText(link, { exact: true }).click();
}

/**
 * The ids run from the innermost screen outwards, so one pass unwinds the whole path: a map, then
 * the branch detail, then the list. `isVisible` answers at once instead of waiting, so the map
 * screens that are not open are skipped without a timeout.
 */
async function backToHome(page: Page): Promise<void> {
  for (const id of [
    'mapaUbicacion',
    'mapaUbicacionCarro',
    'mapaUbicacionCaminando',
    'detalle_sucursal',
    'sucursales',
  ]) {
    const screen = activeScreen(page, id);
    if (await screen.isVisible()) await screen.locator('.back-button').click();
  }
  await expect(activeScreen(page, 'home')).toBeVisible();
}

test('the branch map: the later row of the branch, its marker and the street on a tap', async ({
  page,
  service,
}) => {
  const hosts = await configured(page, service.origin);
  // The earlier row of branch 12 is listed first; the map takes the later one.
  await openMap(page, 'Veltrana Periodistas', MapaUbicacion.link);
  const map = new MapaUbicacion(page);
  await map.waitShown();
  await expect(map.marker).toHaveCount(1);
  await expect(map.marker).toHaveAttribute('title', MOVED.nombre);
  // The expected tile is worked out from the later row's coordinates at zoom 16, so a map centred
  // on the original row of branch 12 would give a different tile if the two lie in different ones.
  const { x, y } = tileOf(MOVED.lat, MOVED.lng, 16);
  expect(await map.centreTile()).toBe(`16/${x}/${y}`);
  const off = await map.markerOffset();
  expect(Math.abs(off.dx)).toBeLessThanOrEqual(2);
  expect(Math.abs(off.dy)).toBeLessThanOrEqual(2);
  // Tiles asked for with CORS and the page's origin as Referer.
  expect(hosts.tiles.length).toBeGreaterThan(0);
  // With no headers recorded this loop would check nothing, which is why the test first asks for
  // at least one tile.
  for (const h of hosts.tileHeaders)
    expect(h).toEqual({ referer: `${service.origin}/`, origin: service.origin });
  await expect(map.attribution).toHaveText('© OpenStreetMap');
  await expect(map.attribution).toHaveAttribute('href', 'https://www.openstreetmap.org/copyright');
  await expect(map.failure).toBeHidden();
  await expectAccessible(page, 'mapaUbicacion');
  await page.screenshot({ path: test.info().outputPath('mapaUbicacion.png') });

  const alerts = new Alerts(page);
  // Tapped twice to show that closing the first alert leaves the marker able to open another.
  for (let i = 0; i < 2; i++) {
    await map.tapMarker();
    await alerts.expectAndDismiss(MOVED.calle, MOVED.nombre, 'ACEPTAR');
  }
  // Also from the keyboard.
  await map.marker.focus();
  await page.keyboard.press('Enter');
  await alerts.expectAndDismiss(MOVED.calle, MOVED.nombre, 'ACEPTAR');

  // A second show builds a new map, centred on the branch again.
  await map.back();
  await openFromDetail(page, MapaUbicacion.link);
  await map.waitShown();
  await expect(map.map).toHaveCount(1);
  await expect(map.marker).toHaveCount(1);
  expect(await map.centreTile()).toBe(`16/${x}/${y}`);
});

test('a branch without a position: a notice instead of a map, and no position watch', async ({
  page,
  service,
}) => {
  // Set up ahead of `configured`, which loads the page; `window.heldPosition` is read at the end
  // of the test.
  await holdPositions(page);
  await configured(page, service.origin);
  const alerts = new Alerts(page);
  await openMap(page, NO_POSITION, MapaUbicacion.link);
  await new MapaUbicacion(page).waitShown();
  await alerts.expectAndDismiss('No se encontró la ubicación de la sucursal.', 'ATENCIÓN', 'ACEPTAR');
  await expect(page.locator('#map .leaflet-container')).toHaveCount(0);
  await new MapaUbicacion(page).back();
  await openFromDetail(page, MapaUbicacionCarro.link);
  const car = new MapaUbicacionCarro(page);
  await car.waitShown();
  await alerts.expectAndDismiss('No se encontró la ubicación de la sucursal.', 'ATENCIÓN', 'ACEPTAR');
  // Without a destination there is nothing to wait for, so the waiting text must be absent as well
  // as the map.
  await expect(car.waiting).toHaveCount(0);
  expect(await page.evaluate(() => window.heldPosition.started)).toBe(0);
});

test('driving: waiting text until the first fix, one route request, the route drawn and fitted', async ({
  page,
  service,
}) => {
  await holdPositions(page);
  const hosts = await configured(page, service.origin);
  await openMap(page, 'Veltrana Centro', MapaUbicacionCarro.link);
  const car = new MapaUbicacionCarro(page);
  await car.waitShown();
  await car.expectWaiting();
  await expectAccessible(page, 'mapaUbicacionCarro waiting');
  const running = await page.evaluate(() => window.heldPosition.running());
  expect(running).toHaveLength(1);
  // The timeout is in milliseconds, as the Geolocation API defines it, so one attempt may take 30
  // seconds.
  expect(running[0]!.opts).toEqual({ timeout: 30000, enableHighAccuracy: true });
  // The route needs the device position as its starting point, so nothing may be asked for before
  // the first fix.
  expect(hosts.routes).toHaveLength(0);

  // The function runs inside the page and cannot see this file's constants, so the coordinates are
  // handed over as an argument.
  await page.evaluate(({ latitude, longitude }) => window.heldPosition.fix(latitude, longitude), HOME);
  // No answer was set in this test, so these figures come from the hosts' default route.
  await car.expectRoute('3.4 km · 12 min');
  // The first fix ends the watch; a watch left running could lead to further route requests.
  expect(await page.evaluate(() => window.heldPosition.running())).toEqual([]);
  // Comparing the whole array proves both the content and that there was a single request. Points
  // are longitude first, the reverse of the order in which `HOME` lists them.
  expect(hosts.routes).toEqual([
    {
      profile: 'driving',
      from: [HOME.longitude, HOME.latitude],
      to: [-98.7323117, 20.1270236],
      query: '?alternatives=true&geometries=geojson&overview=full',
    },
  ]);
  await expect(car.waiting).toHaveCount(0);
  // Route answers are kept in no cache.
  const cached = await page.evaluate(async () => {
    // Goes through all the caches of the page's origin by name and collects the URL of each stored
    // request, so the check does not depend on which cache a route might have landed in.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    }
    return urls;
  });
  expect(cached.filter((u) => u.includes('routing.openstreetmap.de'))).toEqual([]);
  await expectAccessible(page, 'mapaUbicacionCarro with a route');
  await page.screenshot({ path: test.info().outputPath('mapaUbicacionCarro.png') });

  // A second show first replaces the route map with the waiting text.
  await car.back();
  await openFromDetail(page, MapaUbicacionCarro.link);
  await car.waitShown();
  await car.expectWaiting();
  await expect(car.line).toHaveCount(0);
  await expect(car.summary).toHaveCount(0);
  // The earlier watch ended with its fix, so the one running now was started by this second show.
  expect(await page.evaluate(() => window.heldPosition.running())).toHaveLength(1);
});

test('walking with the device position: exactly one walking route per show', async ({
  page,
  context,
  service,
}) => {
  // Positions are not held here: the browser's own emulated geolocation feeds the app, so the real
  // watch is exercised from start to end.
  const hosts = await configured(page, service.origin);
  // Set before the screen opens, because the first fix decides where the route starts.
  await context.setGeolocation({ latitude: 20.118, longitude: -98.74 });
  // A very short route, to test the rounding. 20 metres is 0.02 km and shows as "0.0 km"; 10
  // seconds is about 0.17 minutes, yet shows as "1 min" and not as zero.
  hosts.answer = { kind: 'route', distance: 20, duration: 10 };
  await openMap(page, 'Veltrana Revolución', MapaUbicacionCaminando.link);
  const walk = new MapaUbicacionCaminando(page);
  await walk.waitShown();
  await walk.expectRoute('0.0 km · 1 min');
  await expectAccessible(page, 'mapaUbicacionCaminando with a route');
  // Later fixes of the emulated position do not ask again.
  await context.setGeolocation({ latitude: 20.119, longitude: -98.741 });
  // A request that must not happen cannot be waited for, so the test allows a second for a wrong
  // one to appear before it reads the list.
  await page.waitForTimeout(1000);
  expect(hosts.routes.map((r) => [r.profile, r.from, r.to])).toEqual([
    ['foot', [-98.74, 20.118], [-98.7378051, 20.1193442]],
  ]);
});

test('a failed directions answer: "Sin ruta" once, the branch map kept without a route', async ({
  page,
  service,
  consoleLines,
}) => {
  const hosts = await configured(page, service.origin);
  const alerts = new Alerts(page);
  const car = new MapaUbicacionCarro(page);
  // The cases cover an HTTP error with a directions code, a 200 whose code is not "Ok", an "Ok"
  // with no routes, a gateway error, a body that is not JSON, and a broken connection. `as const`
  // keeps each `kind` a literal type, so an entry can be assigned to `hosts.answer`.
  const failures = [
    { kind: 'status', status: 400, body: '{"code":"NoRoute","message":"Impossible route between points"}' },
    { kind: 'status', status: 200, body: '{"code":"NoSegment","routes":[]}' },
    { kind: 'status', status: 200, body: '{"code":"Ok","routes":[]}' },
    { kind: 'status', status: 502, body: 'Bad Gateway' },
    { kind: 'status', status: 200, body: '<html>not json</html>' },
    { kind: 'network' },
  ] as const;
  // One successful walking route comes first, so the failures that follow are met by an app that
  // has already drawn a route. It also counts as the first entry in `hosts.routes`.
  await openMap(page, 'Veltrana Centro', MapaUbicacionCaminando.link);
  await new MapaUbicacionCaminando(page).waitShown();
  await new MapaUbicacionCaminando(page).expectRoute('3.4 km · 12 min');
  await new MapaUbicacionCaminando(page).back();
  for (const [i, failure] of failures.entries()) {
    hosts.answer = failure;
    await openFromDetail(page, MapaUbicacionCarro.link);
    await car.waitShown();
    await alerts.expectAndDismiss(...SIN_RUTA);
    await car.expectMapWithoutRoute();
    // Checked after the dismissal, so a second alert for the same failure would be noticed here.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The walking request plus one per failure so far: 2 when `i` is 0, and 7 when `i` is 5. A
    // retry after a failure would push the count higher.
    expect(hosts.routes).toHaveLength(i + 2);
    if (i === 0) await expectAccessible(page, 'mapaUbicacionCarro without a route');
    await car.back();
  }
  // The failure's reason is a developers' line, which this build leaves out.
  expect(consoleLines.filter((l) => l.startsWith('Sin ruta'))).toEqual([]);

  // A malformed alternative does not spoil a well-formed first route.
  const line = [
    [-98.7365, 20.1223],
    [-98.735, 20.125],
    [-98.733, 20.128],
  ];
  hosts.answer = {
    kind: 'status',
    status: 200,
    body: JSON.stringify({
      code: 'Ok',
      routes: [
        { distance: 1200, duration: 300, geometry: { type: 'LineString', coordinates: line } },
        { distance: 'lejos', geometry: null },
      ],
    }),
  };
  await openFromDetail(page, MapaUbicacionCarro.link);
  await car.waitShown();
  // 1200 metres gives 1.2 km and 300 seconds gives 5 minutes, both taken from the first route.
  await car.expectRoute('1.2 km · 5 min');
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test.describe('with the position refused', () => {
  // An empty list withdraws the geolocation permission for this group alone, so the browser itself
  // reports error code 1, permission denied.
  test.use({ permissions: [] });

  test('a message box with "code: 1", the waiting text kept, no route asked for', async ({
    page,
    service,
  }) => {
    const hosts = await configured(page, service.origin);
    await openMap(page, 'Veltrana Centro', MapaUbicacionCaminando.link);
    const walk = new MapaUbicacionCaminando(page);
    await walk.waitShown();
    const box = page.locator('ion-alert:not(.overlay-hidden)').first();
    // The text after "message: " comes from the browser, so only its frame is fixed. A regular
    // expression is matched against the text as it stands, line breaks included, and the `s` flag
    // lets the dot span them.
    await expect(box.locator('.alert-message')).toHaveText(/^code: 1\nmessage: .*\n$/s, {
      useInnerText: false,
    });
    await expect(box.locator('.alert-title')).toHaveCount(0);
    await expectAccessible(page, 'mapaUbicacionCaminando message box');
    await page.screenshot({ path: test.info().outputPath('denied.png') });
    await box.getByRole('button', { name: 'Aceptar', exact: true }).click();
    await walk.expectWaiting();
    await expectAccessible(page, 'mapaUbicacionCaminando waiting');
    expect(hosts.routes).toHaveLength(0);
  });
});

test('position errors keep the watch; the watch moves from the driving to the walking screen', async ({
  page,
  service,
}) => {
  await holdPositions(page);
  const hosts = await configured(page, service.origin);
  await openMap(page, 'Veltrana Centro', MapaUbicacionCarro.link);
  const car = new MapaUbicacionCarro(page);
  await car.waitShown();
  await car.expectWaiting();
  // Kept to compare with later: the same entry must survive the errors, and its id must be the one
  // cleared at the end.
  const [first] = await page.evaluate(() => window.heldPosition.running());

  // Every error shows the box again; the watch goes on.
  const alerts = page.locator('ion-alert:not(.overlay-hidden) .alert-message');
  // In the Geolocation API 2 means position unavailable and 3 means timeout; code 1 is covered by
  // the refused-permission test.
  for (const code of [2, 3]) {
    await page.evaluate((c) => window.heldPosition.fail(c, `fallo ${c}`), code);
    await expect(alerts.first()).toHaveText(`code: ${code}\nmessage: fallo ${code}\n`, {
      useInnerText: false,
    });
    await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Aceptar' }).click();
    // Waiting until the box is gone makes sure that the next round sees a newly opened one.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await car.expectWaiting();
  }
  // Equality with the first entry shows that the watch was neither stopped nor replaced by a new
  // one after an error.
  expect(await page.evaluate(() => window.heldPosition.running())).toEqual([first]);

  // Back before any fix, then the walking screen: only its watch runs.
  await car.back();
  await openFromDetail(page, MapaUbicacionCaminando.link);
  const walk = new MapaUbicacionCaminando(page);
  await walk.waitShown();
  await walk.expectWaiting();
  const now = await page.evaluate(() => window.heldPosition.running());
  expect(now).toHaveLength(1);
  expect(now[0]!.id).not.toBe(first!.id);
  // Exactly one watch has been cleared, the driving one. Going back does not by itself end a
  // watch, as the test of a fix after leaving shows; by the time the walking screen waits, the old
  // one is gone.
  expect(await page.evaluate(() => window.heldPosition.cleared)).toEqual([first!.id]);

  await page.evaluate(({ latitude, longitude }) => window.heldPosition.fix(latitude, longitude), HOME);
  await walk.expectRoute('3.4 km · 12 min');
  // Leaves time for a stray driving request to turn up, since the fix must serve the walking
  // screen alone.
  await page.waitForTimeout(500);
  expect(hosts.routes.map((r) => r.profile)).toEqual(['foot']);
  await expect(car.area.locator('.leaflet-container')).toHaveCount(0);
});

test('a fix after leaving still asks for the route; its failure shows over the current screen', async ({
  page,
  service,
}) => {
  await holdPositions(page);
  const hosts = await configured(page, service.origin);
  hosts.answer = { kind: 'status', status: 400, body: '{"code":"NoRoute"}' };
  await openMap(page, 'Veltrana Centro', MapaUbicacionCarro.link);
  const car = new MapaUbicacionCarro(page);
  await car.waitShown();
  // Left while the watch is still waiting, so the fix below arrives with the driving screen no
  // longer shown.
  await car.back();
  const detail = new DetalleSucursal(page);
  await detail.waitShown();
  await page.evaluate(({ latitude, longitude }) => window.heldPosition.fix(latitude, longitude), HOME);
  await new Alerts(page).expectAndDismiss(...SIN_RUTA);
  // The alert appears on top of the detail screen; the failure must not bring the map screen back.
  await expect(activeScreen(page, 'detalle_sucursal')).toBeVisible();
  expect(hosts.routes).toHaveLength(1);
});

test('the failure line shows when no tile of the view loads, not when only some fail', async ({
  page,
  service,
}) => {
  const hosts = await configured(page, service.origin);
  const map = new MapaUbicacion(page);
  /** Once every tile of the view has been answered: how many loaded and how many failed. */
  const answered = async () => {
    const tiles = map.area.locator('img.leaflet-tile');
    await expect(tiles.first()).toBeAttached();
    await expect
      .poll(() => tiles.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
      .toBe(true);
    const loaded = await map.area.locator('img.leaflet-tile-loaded').count();
    return { loaded, failed: (await tiles.count()) - loaded };
  };

  // Every tile refused, before any was kept for offline use: no map shows, and the line says so.
  hosts.refusesTile = () => true;
  await openMap(page, 'Veltrana Centro', MapaUbicacion.link);
  await map.waitShown();
  expect((await answered()).loaded).toBe(0);
  await expect(map.failure).toHaveText(MAP_FAILED);
  // The marker does not depend on the tiles, so it stays even when none of them loads.
  await expect(map.marker).toHaveCount(1);

  // Every other column refused: the map shows, with gaps, and no line.
  hosts.refusesTile = (_z, x) => x % 2 === 1;
  await map.back();
  await openFromDetail(page, MapaUbicacion.link);
  await map.waitShown();
  // Both counts must be above zero: a view at least two columns wide contains an even column,
  // which loads, and an odd one, which is refused.
  const { loaded, failed } = await answered();
  expect(loaded).toBeGreaterThan(0);
  expect(failed).toBeGreaterThan(0);
  await expect(map.failure).toBeHidden();
});

test('a map seen once opens offline; one never seen says so and still shows its marker', async ({
  page,
  context,
  service,
}) => {
  const hosts = await configured(page, service.origin);
  // Until a service worker controls the page, its requests bypass the worker, and nothing would be
  // kept for the offline part of the test.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The map code is fetched once the app is idle, before any map is shown, and is in the precache.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((e) => /\/assets\/(leaflet-map|screens)-/.test(e.name)).length,
      ),
    )
    .toBeGreaterThanOrEqual(2);
  const precached = await page.evaluate(async () => {
    const name = (await caches.keys()).find((k) => k.includes('-precache-'))!;
    return (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
  });
  expect(precached.some((p) => /\/assets\/leaflet-map-.*\.js$/.test(p))).toBe(true);
  await openMap(page, 'Veltrana Centro', MapaUbicacion.link);
  const map = new MapaUbicacion(page);
  await map.waitShown();
  // Remembered while online, to be compared with the centre after the offline reload.
  const centre = await map.centreTile();
  await expect
    .poll(() =>
      page.evaluate(() =>
        caches
          .open('veltrana-map-tiles')
          .then((c) => c.keys())
          .then((k) => k.length),
      ),
    )
    .toBeGreaterThan(0);

  // No network and no tile host at all from here on.
  hosts.tilesUp = false;
  await context.setOffline(true);
  // The reload discards everything held in memory, so what appears next has to come from stored
  // data and caches.
  await page.reload();
  await expect(activeScreen(page, 'home')).toBeVisible();
  // The count is taken before the map opens offline and must be unchanged afterwards, which shows
  // that the tiles did not come from the host.
  const seen = hosts.tiles.length;
  await openMap(page, 'Veltrana Centro', MapaUbicacion.link);
  await map.waitShown();
  await expect(map.marker).toHaveCount(1);
  expect(centre).toMatch(/^16\/\d+\/\d+$/);
  expect(await map.centreTile()).toBe(centre);
  await expect(map.failure).toBeHidden();
  // `naturalWidth` is above zero only for an image that really decoded, whereas `complete` would
  // also accept broken tiles.
  const tiles = map.area.locator('img.leaflet-tile');
  await expect
    .poll(() => tiles.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  expect(hosts.tiles.length).toBe(seen);

  // A branch far from the one seen: its tiles are not kept.
  await backToHome(page);
  await openMap(page, 'Veltrana Zona Plateada', MapaUbicacion.link);
  await map.waitShown();
  await expect(map.failure).toHaveText(MAP_FAILED);
  await expect(map.marker).toHaveCount(1);
  await expectAccessible(page, 'mapaUbicacion offline');
  await page.screenshot({ path: test.info().outputPath('offline.png') });
  // `arrayContaining` allows further caches beside these two, such as the precache read earlier.
  expect(await page.evaluate(() => caches.keys())).toEqual(
    expect.arrayContaining(['veltrana-map-tiles', 'veltrana-device-storage']),
  );
});
