// The branch map and the two route screens. Every show builds its screen anew; the two route
// screens share one position watch, whose handle is kept in `watchID`.
import {
  type GeoError,
  type GeoOptions,
  type GeoPosition,
  type MapView,
  platform,
  ROUTE_OK,
  type Route,
} from '../platform';
import { el } from '../shell/dom';
import { showAlert } from '../shell/notices';
import { runState } from '../shell/run-state';
import { rememberPosition } from '../store/position';
import { AREA_LABEL, type AreaId, MAP_FAILED } from './area';
import { type BranchLocation, branchPosition, lookupBranch } from './branch-lookup';
import { positionErrorText, routeSummary } from './format';

export const MAP_ZOOM = 16;
export const WATCH_OPTIONS: GeoOptions = { timeout: 30000, enableHighAccuracy: true };
export const WAITING_LINES = ['Obteniendo ubicacion...', 'Por favor, habilite su GPS...'] as const;
export const NO_ROUTE = {
  message: 'No se pudo conectar con el servidor. Por favor intentelo mas tarde',
  title: 'Sin ruta',
  button: 'Aceptar',
} as const;
export const BRANCH_NOT_FOUND = {
  message: 'No se encontró la ubicación de la sucursal.',
  title: 'ATENCIÓN',
  button: 'ACEPTAR',
} as const;

// Per area: which build is current, and its map. A build that a later show has replaced is dropped
// when its map or route arrives.
const areas = new Map<AreaId, { generation: number; view: MapView | null }>();

function stateOf(id: AreaId) {
  let s = areas.get(id);
  if (!s) {
    s = { generation: 0, view: null };
    areas.set(id, s);
  }
  return s;
}

/** Takes down what the area showed; returns the area and the new build's token. */
function resetArea(id: AreaId): { area: HTMLElement | null; generation: number } {
  const s = stateOf(id);
  s.generation++;
  const old = s.view;
  s.view = null;
  try {
    old?.remove();
  } catch (err) {
    platform.log.debug(String(err));
  }
  const area = document.getElementById(id);
  area?.replaceChildren();
  return { area, generation: s.generation };
}

const current = (id: AreaId, generation: number): boolean => stateOf(id).generation === generation;

interface BuiltMap {
  /** runs with the map once it is there (at once when it already is) */
  whenReady(fn: (view: MapView) => void): void;
  summary: HTMLElement;
}

/** A road map of the area centred on `center`, replacing what the area showed. */
function buildMap(id: AreaId, center: { lat: number; lng: number }): { generation: number; map: BuiltMap } {
  const { area, generation } = resetArea(id);
  const canvas = el('div', 'map-canvas');
  canvas.setAttribute('role', 'region');
  canvas.setAttribute('aria-label', AREA_LABEL[id]);
  const failure = el('p', 'map-failed', MAP_FAILED);
  failure.setAttribute('role', 'alert');
  failure.hidden = true;
  const summary = el('p', 'map-summary');
  summary.setAttribute('role', 'status');
  summary.hidden = true;
  area?.append(canvas, failure, summary);

  let view: MapView | null = null;
  const waiting: Array<(v: MapView) => void> = [];

  platform.maps.createMap(canvas, center, MAP_ZOOM, {
    ready(v) {
      if (!current(id, generation)) {
        v.remove();
        return;
      }
      view = v;
      stateOf(id).view = v;
      for (const fn of waiting.splice(0)) fn(v);
    },
    failed(reason) {
      platform.log.debug(reason);
      if (!current(id, generation)) return;
      canvas.classList.add('map-canvas-empty');
      failure.hidden = false;
    },
    // The line tells of a map that does not show: no tile of the view loaded.
    tilesShown(anyLoaded) {
      if (current(id, generation)) failure.hidden = anyLoaded;
    },
  });
  return {
    generation,
    map: {
      whenReady(fn) {
        if (view) fn(view);
        else waiting.push(fn);
      },
      summary,
    },
  };
}

function selectedBranch(): BranchLocation | null {
  return lookupBranch(runState.informacionSuc, runState.idSucursal);
}

function branchNotFound(): void {
  showAlert(BRANCH_NOT_FOUND.message, BRANCH_NOT_FOUND.title, BRANCH_NOT_FOUND.button);
}

/** Location map: the branch with a marker whose tap tells its street. */
export function mapaNormal(): void {
  const branch = selectedBranch();
  const at = branchPosition(branch);
  if (!branch || !at) {
    resetArea('map');
    branchNotFound();
    return;
  }
  buildMap('map', at).map.whenReady((view) => {
    view.addMarker(at, branch.nombre, () => showAlert(branch.calle, branch.nombre, 'ACEPTAR'));
  });
}

// ---- route screens

interface RouteScreen {
  area: AreaId;
  mode: 'driving' | 'walking';
}
const CAR: RouteScreen = { area: 'mapCar', mode: 'driving' };
const WALK: RouteScreen = { area: 'mapCarWalk', mode: 'walking' };

/** The route screen whose watch runs and has not delivered its first fix yet. */
let awaiting: RouteScreen | null = null;

function stopWatch(): void {
  if (runState.watchID !== undefined && runState.watchID !== null) {
    platform.geolocation.clearWatch(runState.watchID);
  }
  runState.watchID = undefined;
}

function waitingText(): HTMLElement {
  const box = el('div', 'map-waiting');
  box.setAttribute('role', 'status');
  for (const line of WAITING_LINES) box.append(el('p', '', line));
  return box;
}

function startRouteScreen(
  screen: RouteScreen,
  ok: (p: GeoPosition) => void,
  fail: (e: GeoError) => void,
): void {
  stopWatch();
  awaiting = null;
  const { area } = resetArea(screen.area);
  if (!branchPosition(selectedBranch())) {
    branchNotFound();
    return;
  }
  area?.append(waitingText());
  awaiting = screen;
  runState.watchID = platform.geolocation.watchPosition(ok, fail, WATCH_OPTIONS);
}

function drawFirst(map: BuiltMap, route: Route): void {
  map.whenReady((view) => {
    view.drawRoute(route);
    map.summary.textContent = routeSummary(route.distance, route.duration);
    map.summary.hidden = false;
  });
}

function firstFix(screen: RouteScreen, position: GeoPosition): void {
  // Every fix of the watch is a real position: the search's distances follow it.
  rememberPosition(position.coords.latitude, position.coords.longitude);
  if (awaiting !== screen) return;
  awaiting = null;
  const branch = selectedBranch();
  const destination = branchPosition(branch);
  if (!destination) {
    stopWatch();
    resetArea(screen.area);
    branchNotFound();
    return;
  }
  const { generation, map } = buildMap(screen.area, destination);
  const origin = { lat: position.coords.latitude, lng: position.coords.longitude };
  // Stopped before anything else can deliver, the map library still loading included.
  stopWatch();
  platform.maps.route(origin, destination, screen.mode, (answer) => {
    if (!current(screen.area, generation)) return;
    const route = answer.routes[0];
    if (answer.status !== ROUTE_OK || !route) {
      platform.log.debug(`Sin ruta: ${answer.status}`);
      showAlert(NO_ROUTE.message, NO_ROUTE.title, NO_ROUTE.button);
      return;
    }
    drawFirst(map, route);
  });
}

function positionError(screen: RouteScreen, err: GeoError): void {
  // An error of a watch that another show has stopped is not this screen's any more.
  if (awaiting !== screen) return;
  platform.dialogs.messageBox(positionErrorText(err));
}

export function geolocationSuccess(position: GeoPosition): void {
  firstFix(CAR, position);
}
export function geolocationError(err: GeoError): void {
  positionError(CAR, err);
}
export function geolocationSuccessWalk(position: GeoPosition): void {
  firstFix(WALK, position);
}
export function geolocationErrorWalk(err: GeoError): void {
  positionError(WALK, err);
}

export function mapaVehiculo(): void {
  startRouteScreen(CAR, geolocationSuccess, geolocationError);
}
export function mapaCaminando(): void {
  startRouteScreen(WALK, geolocationSuccessWalk, geolocationErrorWalk);
}

/** Forget every map and watch (tests). */
export function resetMaps(): void {
  areas.clear();
  awaiting = null;
}
