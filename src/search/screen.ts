// Screen `buscar`: every input searches the stored catalogue through its index; a newer input
// supersedes one still running, so results never arrive out of order. Results are real buttons; the
// count is announced. Loaded on demand (and idly after start-up).
import { platform, type SqlRow, type SqlTransaction } from '../platform';
import { whenRendered } from '../platform/screens/rendered';
import { errorTransaction, openBD, terminoTransaction } from '../shell/database';
import { showScreen } from '../shell/navigation';
import { runState } from '../shell/run-state';
import { queryBranches, queryCategories } from '../store/catalogue-db';
import { knownPosition } from '../store/position';
import { buscaProductosBD, buscaSucursalesBD, type SearchPage, searchWords } from '../store/search-index';
import { ensureSearchIndex } from './nearest';
import { clearSearches, keepSearch, recentSearches } from './recent';
import {
  type BranchResult,
  branchResult,
  countText,
  noMatchText,
  type ProductResult,
  productResult,
} from './results';

/** Results shown at first in each group, and added by each "Ver más". */
export const PAGE = 50;

type Group = 'sucursales' | 'productos';

interface Shown {
  query: string;
  /** Rows shown per group and the count of all matches. */
  shown: Record<Group, number>;
  total: Record<Group, number>;
}

/** The last search painted; a newer input bumps `latest`, and answers for older ones are dropped. */
let painted: Shown | undefined;
let latest = 0;
let scrollTop = 0;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

function field(): (HTMLElement & { value?: string | null; setFocus?: () => Promise<void> }) | null {
  return byId('buscar_campo');
}

function fieldText(): string {
  return String(field()?.value ?? '');
}

/** An input of the field: the search of what it now holds. */
export function onInput(): void {
  search(fieldText(), { sucursales: PAGE, productos: PAGE });
}

function search(query: string, limits: Record<Group, number>, then?: () => void): void {
  const ask = ++latest;
  const words = searchWords(query);
  if (words.length === 0) {
    painted = undefined;
    showRecent();
    announce('');
    const results = byId('buscar_resultados');
    if (results) results.dataset.consulta = query;
    return;
  }
  ensureSearchIndex();
  openBD();
  const db = runState.db;
  if (!db) return;
  const position = knownPosition();
  const pages: Partial<Record<Group, SearchPage>> = {};
  // Painted as soon as both groups are in, inside the transaction, as the lists' renderers are.
  const arrived = (group: Group) => (p: SearchPage) => {
    pages[group] = p;
    if (ask !== latest || !pages.sucursales || !pages.productos) return;
    paint(query, pages.sucursales, pages.productos);
    then?.();
  };
  db.transaction((tx) => {
    buscaSucursalesBD(tx, { words, position, limit: limits.sucursales, offset: 0 }, arrived('sucursales'));
    buscaProductosBD(tx, { words, position, limit: limits.productos, offset: 0 }, arrived('productos'));
  }, errorTransaction);
}

function announce(text: string): void {
  const status = byId('buscar_estado');
  if (status && status.textContent !== text) status.textContent = text;
}

function paint(query: string, sucursales: SearchPage, productos: SearchPage): void {
  byId('buscar_recientes')?.setAttribute('hidden', '');
  const total = sucursales.total + productos.total;
  fillGroup('sucursales', sucursales, (r) => branchButton(branchResult(r)), false);
  fillGroup('productos', productos, (r) => productButton(productResult(r)), false);
  const none = byId('buscar_vacio');
  if (none) {
    none.hidden = total > 0;
    none.textContent = total > 0 ? '' : noMatchText(query);
  }
  painted = {
    query,
    shown: { sucursales: sucursales.rows.length, productos: productos.rows.length },
    total: { sucursales: sucursales.total, productos: productos.total },
  };
  announce(total > 0 ? countText(total) : noMatchText(query));
  const results = byId('buscar_resultados');
  if (results) results.dataset.consulta = query;
}

function fillGroup(
  group: Group,
  page: SearchPage,
  button: (row: SearchPage['rows'][number]) => HTMLElement,
  append: boolean,
): void {
  const section = byId(`buscar_${group}`);
  const list = section?.querySelector('ul');
  if (!section || !list) return;
  const items = document.createDocumentFragment();
  for (const row of page.rows) {
    const li = document.createElement('li');
    li.append(button(row));
    items.append(li);
  }
  if (append) list.append(items);
  else list.replaceChildren(items);
  section.hidden = page.total === 0;
  const count = section.querySelector('.search-count');
  if (count) count.textContent = `(${page.total})`;
  const more = section.querySelector<HTMLElement>('.search-more');
  if (more) more.hidden = list.childElementCount >= page.total;
}

function line(className: string, text: string): HTMLElement {
  const span = document.createElement('span');
  span.className = className;
  span.textContent = text;
  return span;
}

function resultButton(parts: HTMLElement[], open: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'search-result';
  button.append(...parts);
  button.addEventListener('click', () => {
    keepSearch(fieldText());
    open();
  });
  return button;
}

function branchButton(result: BranchResult): HTMLElement {
  const parts = [line('search-name', result.name), line('search-line', result.street)];
  if (result.distance) parts.push(line('search-distance', result.distance));
  const button = resultButton(parts, () => abreSucursal(result.idSucursal));
  button.dataset.kind = 'sucursal';
  return button;
}

function productButton(result: ProductResult): HTMLElement {
  const parts = [line('search-name', result.name)];
  if (result.price || result.offer) {
    const price = line('search-price', result.price);
    if (result.offer) price.append(' ', line('search-offer', 'Oferta'));
    parts.push(price);
  }
  const where = result.distance ? `${result.branch} · ${result.distance}` : result.branch;
  parts.push(line('search-line', where));
  const button = resultButton(parts, () => abreProducto(result));
  button.dataset.kind = result.offer ? 'oferta' : 'producto';
  return button;
}

/**
 * A branch opened from outside the list: the list's branch and category queries run first, so the
 * detail finds in the run state what the list would have left (group names, heading, map lookup).
 */
export function abreSucursal(idSucursal: string): void {
  openBD();
  const db = runState.db;
  if (!db) return;
  let ended = 0;
  const show = (): void => {
    if (++ended < 2) return;
    runState.idSucursal = idSucursal;
    showScreen('detalle_sucursal');
  };
  const end = (ok: boolean) => (err?: unknown) => {
    if (!ok) errorTransaction(err as Parameters<typeof errorTransaction>[0]);
    else terminoTransaction();
    show();
  };
  // As the list's result steps do: the rows' count logged, the rows left in the run state.
  const keep = (into: 'informacionSuc' | 'categoriasResult') => (_tx: SqlTransaction, rows: SqlRow[]) => {
    platform.log.debug(String(rows.length));
    runState[into] = rows;
  };
  db.transaction((tx) => queryBranches(tx, keep('informacionSuc'), errorTransaction), end(false), end(true));
  db.transaction(
    (tx) => queryCategories(tx, keep('categoriasResult'), errorTransaction),
    end(false),
    end(true),
  );
}

/** As the branch detail's product and offer taps do, plus the branch that sells it. */
function abreProducto(result: ProductResult): void {
  const item = result.item;
  runState.nombreProducto = '';
  runState.precioProducto = '';
  runState.descripcionProducto = '';
  if (item.oferta) runState.precioProdOferta = '';
  runState.esOferta = item.esOferta;
  runState.idProducto = item.idProducto;
  runState.nombreProducto = item.nombreProducto;
  runState.precioProducto = item.precioProducto;
  runState.descripcionProducto = item.descripcionProducto;
  if (item.oferta) {
    runState.precioProdOferta = item.oferta.precioProdOferta;
    runState.ofertaInicio = item.oferta.ofertaInicio;
    runState.ofertaFin = item.oferta.ofertaFin;
  }
  runState.idSucursal = result.idSucursal;
  showScreen('detalle_producto');
}

/** "Ver más": the next page of one group, after those shown. */
export function verMas(group: Group): void {
  if (!painted) return;
  const query = painted.query;
  const offset = painted.shown[group];
  const ask = latest;
  openBD();
  const words = searchWords(query);
  const position = knownPosition();
  let page: SearchPage | undefined;
  const body = (tx: SqlTransaction) => {
    const args = { words, position, limit: PAGE, offset };
    const take = (p: SearchPage) => {
      page = p;
    };
    if (group === 'sucursales') buscaSucursalesBD(tx, args, take);
    else buscaProductosBD(tx, args, take);
  };
  runState.db?.transaction(body, errorTransaction, () => {
    if (ask !== latest || !page || !painted || painted.query !== query) return;
    const build =
      group === 'sucursales'
        ? (r: SearchPage['rows'][number]) => branchButton(branchResult(r))
        : (r: SearchPage['rows'][number]) => productButton(productResult(r));
    fillGroup(group, { rows: page.rows, total: painted.total[group] }, build, true);
    painted.shown[group] += page.rows.length;
  });
}

function showRecent(): void {
  for (const group of ['sucursales', 'productos'] as const) {
    const section = byId(`buscar_${group}`);
    if (section) section.hidden = true;
  }
  const none = byId('buscar_vacio');
  if (none) none.hidden = true;
  const box = byId('buscar_recientes');
  const list = box?.querySelector('ul');
  if (!box || !list) return;
  const searches = recentSearches();
  list.replaceChildren(
    ...searches.map((text) => {
      const li = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'search-recent';
      button.textContent = text;
      button.addEventListener('click', () => repeatSearch(text));
      li.append(button);
      return li;
    }),
  );
  box.hidden = searches.length === 0;
}

function repeatSearch(text: string): void {
  const bar = field();
  if (bar) bar.value = text;
  onInput();
}

export function borrarHistorial(): void {
  clearSearches();
  showRecent();
  field()?.setFocus?.();
}

/** Enter in the field: to the first result. */
export function firstResult(): void {
  document.querySelector<HTMLElement>('#buscar_resultados .search-result')?.focus();
}

export function rememberScroll(top: number): void {
  scrollTop = top;
}

/**
 * Each show: the field takes the focus; the last search of this run is run again from the store with
 * as many results as were shown, and the scroll position it had is given back.
 */
export function loadBuscar(restoreScroll: (top: number) => void): void {
  const query = fieldText();
  const top = scrollTop;
  // A field drawn with its screen in this show renders a little later: it is focused once rendered.
  const focus = () => {
    const searchbar = field();
    if (searchbar) void whenRendered(searchbar).then(() => searchbar.setFocus?.());
  };
  if (painted && painted.query === query && searchWords(query).length > 0) {
    const limits = {
      sucursales: Math.max(PAGE, painted.shown.sucursales),
      productos: Math.max(PAGE, painted.shown.productos),
    };
    search(query, limits, () => restoreScroll(top));
  } else {
    onInput();
  }
  customElements.whenDefined('ion-searchbar').then(focus, () => {});
}
