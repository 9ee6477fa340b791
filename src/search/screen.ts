// Screen `buscar`: every input searches the stored catalogue through its index; a newer input
// supersedes one still running, so results never arrive out of order. Results are real buttons; the
// count is announced. Loaded on demand (and idly after start-up).
import { platform, type SqlRow, type SqlTransaction } from '../platform';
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
  fillGroup('sucursales', sucursales, (b, r) => fillBranch(b, branchResult(r)), false);
  fillGroup('productos', productos, (b, r) => fillProduct(b, productResult(r)), false);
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

type Fill = (button: HTMLButtonElement, row: SearchPage['rows'][number]) => void;

/**
 * A group's rows into its list. A new search rewrites the entries already there (their lines' texts)
 * and adds or removes only the difference, so a keystroke leaves the browser little to restyle; "Ver
 * más" (`append`) adds entries after those shown.
 */
function fillGroup(group: Group, page: SearchPage, fill: Fill, append: boolean): void {
  const section = byId(`buscar_${group}`);
  const list = section?.querySelector('ul');
  if (!section || !list) return;
  const reused = append ? [] : [...list.children];
  const added = document.createDocumentFragment();
  page.rows.forEach((row, k) => {
    const button = reused[k]?.firstElementChild;
    if (button instanceof HTMLButtonElement) {
      fill(button, row);
      return;
    }
    const li = document.createElement('li');
    li.append(resultButton());
    fill(li.firstElementChild as HTMLButtonElement, row);
    added.append(li);
  });
  for (const li of reused.slice(page.rows.length)) li.remove();
  list.append(added);
  section.hidden = page.total === 0;
  const count = section.querySelector('.search-count');
  if (count) count.textContent = `(${page.total})`;
  const more = section.querySelector<HTMLElement>('.search-more');
  if (more) more.hidden = list.childElementCount >= page.total;
}

/** What a result's tap opens: set on each fill, so an entry rewritten for a newer search opens its new result. */
const opens = new WeakMap<HTMLElement, () => void>();

function resultButton(): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'search-result';
  button.addEventListener('click', () => {
    keepSearch(fieldText());
    opens.get(button)?.();
  });
  return button;
}

/** A line of a result: its class, its text, and (the price) the word "Oferta" beside it. */
interface Line {
  className: string;
  text: string;
  offer?: boolean;
}

/** The button's lines become `lines`: a span of the same kind keeps its node and takes the new text. */
function setLines(button: HTMLButtonElement, lines: readonly Line[]): void {
  const spans = [...button.children];
  lines.forEach((line, k) => {
    const span = spans[k];
    const same = span instanceof HTMLElement && span.className === line.className;
    if (same && !line.offer && span.childElementCount === 0) {
      if (span.textContent !== line.text) span.textContent = line.text;
      return;
    }
    if (same && line.offer && span.textContent === `${line.text} Oferta`) return;
    const fresh = document.createElement('span');
    fresh.className = line.className;
    fresh.textContent = line.text;
    if (line.offer) {
      const word = document.createElement('span');
      word.className = 'search-offer';
      word.textContent = 'Oferta';
      fresh.append(' ', word);
    }
    if (span) span.replaceWith(fresh);
    else button.append(fresh);
  });
  for (const span of spans.slice(lines.length)) span.remove();
}

function fillBranch(button: HTMLButtonElement, result: BranchResult): void {
  const lines: Line[] = [
    { className: 'search-name', text: result.name },
    { className: 'search-line', text: result.street },
  ];
  if (result.distance) lines.push({ className: 'search-distance', text: result.distance });
  setLines(button, lines);
  button.dataset.kind = 'sucursal';
  opens.set(button, () => abreSucursal(result.idSucursal));
}

function fillProduct(button: HTMLButtonElement, result: ProductResult): void {
  const lines: Line[] = [{ className: 'search-name', text: result.name }];
  if (result.price || result.offer) {
    lines.push({ className: 'search-price', text: result.price, offer: result.offer });
  }
  const where = result.distance ? `${result.branch} · ${result.distance}` : result.branch;
  lines.push({ className: 'search-line', text: where });
  setLines(button, lines);
  button.dataset.kind = result.offer ? 'oferta' : 'producto';
  opens.set(button, () => abreProducto(result));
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
    const fill: Fill =
      group === 'sucursales'
        ? (b, r) => fillBranch(b, branchResult(r))
        : (b, r) => fillProduct(b, productResult(r));
    fillGroup(group, { rows: page.rows, total: painted.total[group] }, fill, true);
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
 * Each show (the field takes the focus, as the screen names it first): the last search of this run is
 * run again from the store with as many results as were shown, and the scroll position it had is given back.
 */
export function loadBuscar(restoreScroll: (top: number) => void): void {
  const query = fieldText();
  const top = scrollTop;
  if (painted && painted.query === query && searchWords(query).length > 0) {
    const limits = {
      sucursales: Math.max(PAGE, painted.shown.sucursales),
      productos: Math.max(PAGE, painted.shown.productos),
    };
    search(query, limits, () => restoreScroll(top));
  } else {
    onInput();
  }
}
