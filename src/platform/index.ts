// The device facilities the app uses. Everything outside platform/ goes through `platform`;
// main.ts installs the web implementations, tests install doubles.

// ---- dialogs
export interface Dialogs {
  /**
   * Non-blocking alert; returns at once. Texts are shown as text. Alerts shown in a row queue up.
   * Its button, Escape and a tap beside it all dismiss it, and each runs `onDismiss` once.
   */
  alert(message: string, title: string, button: string, onDismiss?: () => void): void;
  /** Plain message box: the message alone with the platform's own button. */
  messageBox(message: string): void;
  /** At most one indicator; showing it again replaces its text. */
  showLoading(text: string): void;
  /**
   * One hide removes it, also when it comes before the overlay finished opening. `onGone` runs once it
   * has left the page (at once when none is shown), so what follows never appears under it.
   */
  hideLoading(onGone?: () => void): void;
}

// ---- network
/** 'none' offline, 'unknown' undetermined; otherwise a connected type ('wifi', 'ethernet', 'cellular', '4g', ...). */
export type ConnectionType = string;
export interface Network {
  connectionType(): ConnectionType;
}

// ---- http
export interface HttpFailure {
  kind: 'network' | 'status' | 'body';
  status?: number;
  message: string;
}
export interface Http {
  /** One GET, no headers of our own, no time-out of our own. Rejects with an HttpFailure. */
  getJson(url: string): Promise<unknown>;
}

// ---- kv
export interface KeyValueStore {
  /** null when the key was never written (distinct from ''). */
  get(key: string): string | null;
  set(key: string, value: string): void;
  /** Afterwards the key reads as never written. */
  remove(key: string): void;
}
export interface KeyValue {
  persistent: KeyValueStore;
  session: KeyValueStore;
}

// ---- geolocation
export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}
export interface GeoError {
  code: number;
  message: string;
}
export interface GeoOptions {
  timeout: number;
  enableHighAccuracy: boolean;
  maximumAge?: number;
}
export interface Geolocation {
  getCurrentPosition(ok: (p: GeoPosition) => void, fail: (e: GeoError) => void, opts: GeoOptions): void;
  watchPosition(ok: (p: GeoPosition) => void, fail: (e: GeoError) => void, opts: GeoOptions): number;
  clearWatch(id: number): void;
}

// ---- device / log
export interface Device {
  onReady(cb: () => void): void;
  /** 'iOS', 'Android' or 'browser'. */
  platformName(): string;
  /** The page's own origin, e.g. "http://127.0.0.1:8080". */
  pageOrigin(): string;
  /** False where the browser keeps no storage for the page (not https, localhost or 127.0.0.0/8). Absent: secure. */
  secureContext?(): boolean;
}
export interface Log {
  /** One plain line to the console: no level, no time stamp. */
  line(text: string): void;
  /**
   * A line for the app's developers that no Part of the app's behaviour asks for (a failure reason, an
   * added feature's trace): written as `line` is when the build asks for such lines, else dropped.
   */
  debug(text: string): void;
  /**
   * Keeps the lines from reaching the console, in their order, until the answer is called: for a
   * stretch whose every task the user waits for. Where there is none, lines go out as they come.
   */
  hold?(): () => void;
}

// ---- screens (a stack of full-page screens over Ionic components)
export interface ScreenDefinition {
  id: string;
  title: string;
  /** back button at the header's left (goes back one screen) */
  backButton: boolean;
  /** side-menu button instead of a back button (home only) */
  menuButton?: boolean;
}
export interface Screens {
  /**
   * Declares a screen and answers its content element. The screen (header with title) is drawn and
   * `firstShow` fills the content element once, right before the screen first becomes visible.
   */
  define(def: ScreenDefinition, firstShow?: (content: HTMLElement) => void): HTMLElement;
  /**
   * The screen is about to be shown: it is built and its content filled now, while the app waits for
   * something else, instead of in its first show. Nothing is shown.
   */
  prepare?(id: string): void;
  /** A step before `place`: the screen's frame (its header bar and title) is drawn now. */
  draw?(id: string): void;
  /**
   * A step before `prepare`: the header's buttons join the drawn frame. Three steps, so that no task of
   * a start renders all of a screen's toolkit elements at once.
   */
  place?(id: string): void;
  show(id: string, withHistory: boolean): void;
  back(): void;
  /**
   * Drops a screen for the rest of the run. When it is the active one, the screen below becomes
   * active, unless `activateBelow` is false: then none is until the next show (which the caller
   * makes next, so that screen's show cycle runs once and in its place).
   */
  remove(id: string, opts?: { activateBelow?: boolean }): void;
  activeId(): string | null;
  /** Runs after a screen has become active (also on back). */
  onActive(cb: (id: string) => void): void;
  /** A screen's header title, a heading that takes the focus from code only (to announce the screen). */
  heading?(id: string): HTMLElement | undefined;
  /**
   * A side panel that belongs to one screen (open only while it is active); `fill` puts its entries
   * into their holder, once, at the latest when the panel is first opened.
   */
  sideMenu?(screenId: string, menuId: string, title: string, fill: (holder: HTMLElement) => void): void;
  /** A button at the right of a screen's header, named for screen readers by `label`. */
  headerButton?(screenId: string, label: string, icon: string, onTap: () => void): void;
  /** Whether changes of the address fragment show the screen they name (off on iOS). */
  followFragment?(on: boolean): void;
  /**
   * Where a fragment the user types leads: `lead(id)` names the screen to show, with a history entry,
   * for a fragment naming `id` (a screen id or any other text). Until it is set, the screen named.
   */
  leadTypedAddress?(lead: (id: string) => string): void;
  /** Opens or closes a pop-up (an element built in a screen's content) over the current screen. */
  openPopup?(id: string): void;
  closePopup?(id: string): void;
}

// ---- sql (WebSQL-shaped)
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;
export interface SqlResultSet {
  rows: SqlRow[];
  rowsAffected: number;
}
export interface SqlError {
  code: number;
  message: string;
}
export interface SqlTransaction {
  executeSql(
    sql: string,
    params?: SqlValue[],
    onResult?: (tx: SqlTransaction, rs: SqlResultSet) => void,
    /** Return false to go on with the transaction; anything else rolls it back. */
    onError?: (tx: SqlTransaction, err: SqlError) => unknown,
  ): void;
}
export interface SqlDatabase {
  transaction(
    body: (tx: SqlTransaction) => void,
    onError?: (err: SqlError) => void,
    onSuccess?: () => void,
  ): void;
}
export interface Sql {
  openDatabase(name: string, version: string, displayName: string, estimatedSize: number): SqlDatabase;
  /** Called once when the database cannot be opened at all (e.g. another tab holds it). */
  onUnavailable(cb: (reason: 'locked' | 'unsupported' | 'failed', detail: string) => void): void;
  /** The database will soon be needed: its code starts loading now; nothing when it has started. */
  prepare?(): void;
}

// ---- files (persistent picture storage)
export interface FileError {
  code: number;
  message: string;
}
export interface Files {
  /** Root address usable as a picture source, ending in "/". Rejects with FileError. */
  requestStorage(): Promise<string>;
  ensureFolder(name: string): Promise<void>;
  /** path: a full cache path (root + folder + "/" + file). */
  exists(path: string): Promise<boolean>;
  /** Only a 2xx answer becomes a file; rejects with FileError and leaves no file. */
  download(url: string, path: string): Promise<void>;
  /**
   * Downloads asked for from now on wait, queued in order, until the answer is called (once): for work
   * the user waits on that must not share the network and the main thread with thousands of pictures.
   */
  holdDownloads?(): () => void;
  /** Ask the browser to keep the data. */
  persist(): Promise<boolean>;
}

// ---- maps (road map, markers, routes)
export interface LatLng {
  lat: number;
  lng: number;
}
export type TravelMode = 'driving' | 'walking';
/** The status of a successful route answer; anything else is a failure. */
export const ROUTE_OK = 'Ok';
export interface Route {
  /** metres */
  distance: number;
  /** seconds */
  duration: number;
  /** the route's line, origin first */
  path: LatLng[];
}
export interface RouteAnswer {
  /** ROUTE_OK, the directions service's own code ("NoRoute", ...), or "HttpError", "BadAnswer", "NetworkError". */
  status: string;
  routes: Route[];
}
export interface MapView {
  /** A marker with a title (shown on hover and read by screen readers); onTap runs on each tap. */
  addMarker(at: LatLng, title: string, onTap?: () => void): void;
  /** Draws the route's line with start and end markers and fits the view to the whole route. */
  drawRoute(route: Route): void;
  /** Takes the map down (its element is left empty). */
  remove(): void;
}
export interface MapCallbacks {
  ready(view: MapView): void;
  /** The map library could not be loaded. */
  failed(reason: string): void;
  /**
   * Each time every map picture (tile) of the view has been answered: whether any of them loaded. A
   * few failed tiles over a map that shows (the edge of the tiles kept offline) are no failure.
   */
  tilesShown?(anyLoaded: boolean): void;
}
export interface Maps {
  /** Builds a road map in `element` (loading the map library when needed); answers through `cb`. */
  createMap(element: HTMLElement, center: LatLng, zoom: number, cb: MapCallbacks): void;
  /** Asks the directions service for routes (alternatives included, metric); never cached. */
  route(origin: LatLng, destination: LatLng, mode: TravelMode, done: (answer: RouteAnswer) => void): void;
  /** Fetches the map library when the browser is idle, so that it is there offline; `also` runs then too. */
  preload(also?: () => void): void;
  /** Starts loading the map library now (a map screen is being shown); nothing when it is loaded. */
  prepare(): void;
}

export interface Platform {
  dialogs: Dialogs;
  network: Network;
  http: Http;
  kv: KeyValue;
  geolocation: Geolocation;
  device: Device;
  log: Log;
  screens: Screens;
  sql: Sql;
  files: Files;
  maps: Maps;
}

const missing = (name: string) =>
  new Proxy(
    {},
    {
      get() {
        throw new Error(`platform.${name} is not installed`);
      },
    },
  );

export const platform: Platform = {
  dialogs: missing('dialogs') as Dialogs,
  network: missing('network') as Network,
  http: missing('http') as Http,
  kv: missing('kv') as KeyValue,
  geolocation: missing('geolocation') as Geolocation,
  device: missing('device') as Device,
  log: missing('log') as Log,
  screens: missing('screens') as Screens,
  sql: missing('sql') as Sql,
  files: missing('files') as Files,
  maps: missing('maps') as Maps,
};

/** Replaces some facilities (main.ts with the web ones, tests with doubles). */
export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}
