// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform';
import type { MemoryDialogs } from '../platform/dialogs/memory';
import { type MemoryGeolocation, position } from '../platform/geolocation/memory';
import type { MemoryLog } from '../platform/log/memory';
import type { MemoryMaps } from '../platform/maps/memory';
import { resetRunState, runState } from '../shell/run-state';
import { knownPosition } from '../store/position';
import { installDoubles } from '../test-support/doubles';
import { buildMapArea, MAP_FAILED } from './area';
import {
  BRANCH_NOT_FOUND,
  geolocationError,
  geolocationSuccess,
  geolocationSuccessWalk,
  mapaCaminando,
  mapaNormal,
  mapaVehiculo,
  NO_ROUTE,
  resetMaps,
  WAITING_LINES,
} from './screens';

let dialogs: MemoryDialogs;
let geo: MemoryGeolocation;
let maps: MemoryMaps;
let log: MemoryLog;

/**
 * Branch 8 is found by the lookup but has no latitude, so it yields no position; branch 7 is the
 * usable one.
 */
const rows: SqlRow[] = [
  { idSucursal: 7, nombre: 'Centro', calle: 'Av. Juárez', latitud: '20.1', longitud: '-98.7' },
  { idSucursal: 8, nombre: 'Norte', calle: 'Calle 2', latitud: null, longitud: '-98.7' },
];
const route = {
  distance: 3400,
  duration: 720,
  path: [
    { lat: 20.2, lng: -98.8 },
    { lat: 20.1, lng: -98.7 },
  ],
};
const area = (id: string) => document.getElementById(id)!;

// The areas must be in the document before a show runs, because the screens find them by id.
// Clearing the maps' state also restarts the build counters, so no test sees another's builds.
beforeEach(() => {
  document.body.replaceChildren();
  for (const id of ['map', 'mapCar', 'mapCarWalk'] as const) buildMapArea(id)(document.body);
  resetRunState();
  resetMaps();
  runState.informacionSuc = rows;
  runState.idSucursal = '7';
  ({ dialogs, geolocation: geo, maps, log } = installDoubles());
});

describe('mapaNormal', () => {
  // The marker is added only when the map is ready, hence the `load` before looking at it. Its tap
  // handler stays in place, so two taps give two notices.
  it('centres a map on the branch with a marker that tells the street on every tap', () => {
    mapaNormal();
    maps.load();
    const [m] = maps.built;
    expect(m).toMatchObject({ center: { lat: 20.1, lng: -98.7 }, zoom: 16 });
    expect(m!.markers.map((k) => [k.at, k.title])).toEqual([[{ lat: 20.1, lng: -98.7 }, 'Centro']]);
    m!.markers[0]!.onTap!();
    m!.markers[0]!.onTap!();
    expect(dialogs.notices.map((n) => [n.message, n.title, n.button])).toEqual([
      ['Av. Juárez', 'Centro', 'ACEPTAR'],
      ['Av. Juárez', 'Centro', 'ACEPTAR'],
    ]);
  });

  // Both shows ask for a map before either is ready. When they arrive, the first belongs to build
  // 1 while build 2 is current, so it is removed on arrival. The third show then takes down the
  // second map, which was already on screen.
  it('drops a map that a later show has replaced, and takes the earlier one down', () => {
    mapaNormal();
    mapaNormal();
    maps.load();
    expect(maps.built.map((m) => m.removed)).toEqual([true, false]);
    expect(area('map').querySelectorAll('.map-canvas')).toHaveLength(1);
    mapaNormal();
    expect(maps.built[1]!.removed).toBe(true);
  });

  // The library's reason goes to the debug lines only; the user gets the fixed text, in a line
  // that was built hidden with the map.
  it('says so when the map library cannot load', () => {
    mapaNormal();
    maps.failLoad('offline');
    expect([log.lines, log.debugLines]).toEqual([[], ['offline']]);
    const line = area('map').querySelector<HTMLElement>('.map-failed')!;
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe(MAP_FAILED);
  });

  // The failure line follows the last report on tiles, so it can appear and vanish again while the
  // same map stays up.
  it('says so while no tile of the view has loaded, not while some have', () => {
    mapaNormal();
    const { cb } = maps.pending[0]!;
    maps.load();
    const line = area('map').querySelector<HTMLElement>('.map-failed')!;
    expect(line.hidden).toBe(true);
    cb.tilesShown?.(true);
    expect(line.hidden).toBe(true);
    cb.tilesShown?.(false);
    expect(line.hidden).toBe(false);
    // The user moved the map onto tiles that load.
    cb.tilesShown?.(true);
    expect(line.hidden).toBe(true);
  });

  // Id 99 matches no row, while id 8 matches one without a position. Both end before a map is
  // asked for.
  it.each([
    ['no row', '99'],
    ['no usable latitude', '8'],
  ])('with %s: a notice and no map', (_what, id) => {
    runState.idSucursal = id;
    mapaNormal();
    expect(maps.pending).toHaveLength(0);
    expect(dialogs.notices.map((n) => [n.message, n.title, n.button])).toEqual([
      [BRANCH_NOT_FOUND.message, BRANCH_NOT_FOUND.title, BRANCH_NOT_FOUND.button],
    ]);
  });
});

describe('route screens', () => {
  it('wait for the first fix, then stop the watch at once, even while the map library loads', () => {
    mapaVehiculo();
    expect([...area('mapCar').querySelectorAll('.map-waiting p')].map((p) => p.textContent)).toEqual([
      ...WAITING_LINES,
    ]);
    expect([...geo.watches.values()].map((w) => w.opts)).toEqual([
      { timeout: 30000, enableHighAccuracy: true },
    ]);
    expect(runState.watchID).toBe(1);

    geo.succeed(20.2, -98.8, true);
    // The map library has not loaded yet at this point, so the watch's end cannot depend on the
    // map being ready.
    expect(geo.watches.size).toBe(0);
    expect(runState.watchID).toBeUndefined();
    expect(maps.routes.map((r) => [r.origin, r.destination, r.mode])).toEqual([
      [{ lat: 20.2, lng: -98.8 }, { lat: 20.1, lng: -98.7 }, 'driving'],
    ]);
    // A fix delivered late by the service still asks nothing more; each fix is the last real position.
    geolocationSuccess(position(20.3, -98.9));
    // The first fix cleared the waiting state, so this one updates the remembered position and
    // then returns before asking for a route.
    expect(maps.routes).toHaveLength(1);
    expect(knownPosition()).toEqual({ lat: 20.3, lon: -98.9 });

    // The answer comes before the map: the route is drawn once the map is there.
    maps.routes[0]!.done({ status: 'Ok', routes: [route, route] });
    maps.load();
    // The answer held two routes and only the first is drawn. It waited in the map's queue until
    // `load` delivered the view.
    expect(maps.built[0]!.drawn).toEqual([route]);
    expect(maps.built[0]!.markers).toEqual([]);
    const summary = area('mapCar').querySelector<HTMLElement>('.map-summary')!;
    expect([summary.hidden, summary.textContent]).toEqual([false, '3.4 km · 12 min']);
  });

  // The map is centred on the branch as soon as a fix arrives, before the route's answer is known,
  // so a failed answer leaves that map standing without a line.
  it('show "Sin ruta" on a failed answer and keep the branch map', () => {
    mapaCaminando();
    geo.succeed(20.2, -98.8, true);
    maps.load();
    maps.routes[0]!.done({ status: 'NoRoute', routes: [] });
    expect(dialogs.notices.map((n) => [n.message, n.title, n.button])).toEqual([
      [NO_ROUTE.message, NO_ROUTE.title, NO_ROUTE.button],
    ]);
    expect(maps.built[0]!.drawn).toEqual([]);
    expect(maps.built[0]!.removed).toBe(false);
    // Its status is a developers' line only: no Part asks the console for it.
    expect(log.lines).toEqual([]);
    expect(log.debugLines).toEqual(['Sin ruta: NoRoute']);
  });

  // An error ends neither the watch nor the waiting state, which is why the fix that follows two
  // errors still leads to a route request.
  it('show every position error in the message box and keep waiting', () => {
    mapaVehiculo();
    geo.failWith(1, 'User denied Geolocation', true);
    geo.failWith(3, 'Timeout expired', true);
    expect(dialogs.notices.map((n) => [n.kind, n.message])).toEqual([
      ['messageBox', 'code: 1\nmessage: User denied Geolocation\n'],
      ['messageBox', 'code: 3\nmessage: Timeout expired\n'],
    ]);
    expect(geo.watches.size).toBe(1);
    expect(area('mapCar').querySelector('.map-waiting')).not.toBeNull();
    geo.succeed(20.2, -98.8, true);
    expect(maps.routes).toHaveLength(1);
  });

  // The walking show clears watch 1 and starts watch 2. The driving callbacks are then called by
  // hand: the screen being waited for is the walking one, so they bring neither a route nor a
  // message, and the walking fix still gets through.
  it('share one watch: the walking screen stops the driving one, whose late callbacks do nothing', () => {
    mapaVehiculo();
    mapaCaminando();
    expect([...geo.watches.keys()]).toEqual([2]);
    geolocationSuccess(position(20.2, -98.8));
    geolocationError({ code: 2, message: 'x' });
    expect(maps.routes).toHaveLength(0);
    expect(dialogs.notices).toHaveLength(0);
    geolocationSuccessWalk(position(20.2, -98.8));
    expect(maps.routes.map((r) => r.mode)).toEqual(['walking']);
  });

  // Each reset of an area raises its build number: the first show makes it 1, the fix's map 2 and
  // the second show 3. The route's answer still carries 2, so it is dropped without a notice.
  it('replace the earlier route map with the waiting text on a second show, and drop its late answer', () => {
    mapaVehiculo();
    geo.succeed(20.2, -98.8, true);
    maps.load();
    mapaVehiculo();
    expect(maps.built[0]!.removed).toBe(true);
    expect(area('mapCar').querySelector('.map-waiting')).not.toBeNull();
    maps.routes[0]!.done({ status: 'NoRoute', routes: [] });
    expect(dialogs.notices).toHaveLength(0);
  });

  // The branch is checked before the watch starts, so the user is not asked to wait for a fix that
  // could lead nowhere. Each show repeats the notice.
  it('with no usable branch row: a notice and no watch', () => {
    runState.idSucursal = '8';
    mapaVehiculo();
    mapaVehiculo();
    expect(geo.watches.size).toBe(0);
    expect(dialogs.notices.map((n) => n.message)).toEqual([
      BRANCH_NOT_FOUND.message,
      BRANCH_NOT_FOUND.message,
    ]);
  });
});
