// Screen `sucursales`: every stored branch, in storage order, with its cached picture.
import { EMPRESA_PICTURE } from '../assets';
import { cachePath } from '../cache/image-cache';
import { platform, type SqlRow } from '../platform';
import { errorTransaction, openBD, terminoTransaction } from '../shell/database';
import { el } from '../shell/dom';
import { showScreen } from '../shell/navigation';
import { logLine, showAlert } from '../shell/notices';
import { runState } from '../shell/run-state';
import { whileShown } from '../shell/show-cycle';
import { branchDistance, distanceText, knownPosition, type Position } from '../store/position';
import { appendInChunks, userVisibleTask } from './chunked';
import { entryTitle, labelledBlock, nameUnnamed, withFallback } from './dom';
import { joinBlank, textOf } from './format';
import { consultaCategoriasBD, consultaSucursalesBD } from './queries';

export { buildBranchList } from './builds';

/** A cached picture's address, or nothing while the cache root is unknown in this run. */
export function listPicture(
  root: string | undefined,
  folder: 'sucursales' | 'productosempresas',
  id: string,
): string | undefined {
  return root === undefined ? undefined : cachePath(root, folder, id);
}

/**
 * Runs a list's loader with the cache root: when no lookup has set it yet in this run (no stored
 * promotion, the login gate holding home), it is asked for first, so cached pictures are shown.
 */
export function withCacheRoot(load: (root: string | undefined) => void): void {
  if (runState.raizDispositivo !== undefined) {
    load(runState.raizDispositivo);
    return;
  }
  let asked: Promise<string>;
  try {
    asked = platform.files.requestStorage();
  } catch {
    load(undefined);
    return;
  }
  asked
    .then(
      (root) => {
        runState.raizDispositivo ??= root;
      },
      () => {},
    )
    .then(() => load(runState.raizDispositivo));
}

// A branch entry's fixed markup (its labels, no data), cloned per row; the values go in as text.
let skeleton: HTMLElement | undefined;
function branchSkeleton(): HTMLElement {
  if (!skeleton) {
    skeleton = el('div', 'cat-item cat-branch');
    skeleton.setAttribute('role', 'listitem');
    const picture = el('img', 'cat-thumb');
    picture.alt = '';
    // A list of thousands of branches would otherwise read every picture from the cache at once.
    picture.loading = 'lazy';
    picture.dataset.fallback = EMPRESA_PICTURE;
    const body = el('div', 'cat-label');
    body.append(
      entryTitle(''),
      labelledBlock('Dirección:', ''),
      labelledBlock('colonia:', ''),
      labelledBlock('Teléfono:', ''),
      labelledBlock('Descripción:', ''),
    );
    skeleton.append(picture, body);
  }
  return skeleton.cloneNode(true) as HTMLElement;
}

/** `from`: the user's last real position; then the entry ends with the branch's distance. */
export function branchEntry(row: SqlRow, root: string | undefined, from?: Position): HTMLElement {
  const id = textOf(row.idSucursal);
  const entry = branchSkeleton();
  entry.setAttribute('data-entry', 'sucursal');
  entry.setAttribute('data-id', id);
  withFallback(entry.firstElementChild as HTMLImageElement, listPicture(root, 'sucursales', id));
  const body = entry.lastElementChild!;
  const open = body.firstElementChild!.firstElementChild as HTMLElement;
  const name = textOf(row.nombre);
  open.textContent = name;
  nameUnnamed(open, name, 'Sucursal sin nombre');
  const values = body.getElementsByClassName('cat-field-value');
  values[0]!.textContent = joinBlank(row.calle, row.exterior, row.interior);
  values[1]!.textContent = joinBlank(row.colonia, row.cp);
  values[2]!.textContent = textOf(row.telefono);
  values[3]!.textContent = textOf(row.descripcion);
  const metres = branchDistance(from, row);
  if (metres !== undefined) body.append(el('p', 'cat-distance', distanceText(metres)));
  return entry;
}

// A phone's screen shows a handful of entries; this many are there at once, the rest follow in tasks.
const FIRST_SCREENFUL = 24;

/**
 * root: the cache root the loader found, for the branches' pictures; shown: whether the showing the
 * loader ran for is still on (its list is built only then).
 */
export function cargaSucursalesOffline(
  rows: readonly SqlRow[],
  root: string | undefined,
  shown: () => boolean = () => true,
): void {
  logLine('Entra a carga sucursales');
  if (rows.length === 0) {
    showAlert('No existen registro por el momento', 'ATENCIÓN', 'ACEPTAR');
    return;
  }
  const list = document.getElementById('list_view');
  if (!list || !shown()) return;
  const from = knownPosition();
  appendInChunks(list, rows, (row) => branchEntry(row, root, from), {
    first: FIRST_SCREENFUL,
    next: userVisibleTask(),
    now: () => performance.now(),
  });
}

export function obtieneCategorias(): void {
  openBD();
  runState.db?.transaction(consultaCategoriasBD, errorTransaction, terminoTransaction);
}

// A press that travels is a drag, not a tap: on a desktop the mouse's pull to refresh ends over the
// entry it began on (the list moves down with the pointer), and the browser makes that a click. A
// touch pull never becomes one. Keyboard and screen-reader activations carry no press (detail 0).
const DRAG_PX = 10;
let pressedAt: { x: number; y: number } | undefined;
const watched = new WeakSet<HTMLElement>();

function watchPresses(list: HTMLElement | null): void {
  if (!list || watched.has(list)) return;
  watched.add(list);
  list.addEventListener(
    'pointerdown',
    (event) => {
      pressedAt = { x: event.clientX, y: event.clientY };
    },
    { passive: true },
  );
}

/** Whether a click ends a press that moved further than a tap does. */
function endsDrag(event: Event | undefined): boolean {
  if (!(event instanceof MouseEvent) || event.detail === 0 || !pressedAt) return false;
  return Math.hypot(event.clientX - pressedAt.x, event.clientY - pressedAt.y) > DRAG_PX;
}

/** shown: taken when the screen was shown (its code may have loaded since). */
export function loadBranchList(shown: () => boolean = whileShown()): void {
  watchPresses(document.getElementById('list_view'));
  withCacheRoot((root) => {
    openBD();
    runState.db?.transaction(
      (tx) => consultaSucursalesBD(tx, (rows) => cargaSucursalesOffline(rows, root, shown)),
      errorTransaction,
      terminoTransaction,
    );
    obtieneCategorias();
  });
}

/** The branch tap: the chosen id is left in `idSucursal` for the branch detail's loader. */
export function chooseBranch(entry: HTMLElement, event?: Event): void {
  if (entry.dataset.entry !== 'sucursal' || endsDrag(event)) return;
  runState.idSucursal = entry.dataset.id ?? '';
  showScreen('detalle_sucursal');
}
