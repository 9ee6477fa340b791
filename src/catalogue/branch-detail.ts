// Screen `detalle_sucursal`: map links, and the branch's products and offers under category dividers.
import { EMPRESA_PICTURE } from '../assets';
import { lookupBranch } from '../maps/branch-lookup';
import type { SqlRow } from '../platform';
import { errorTransaction, openBD, terminoTransaction } from '../shell/database';
import { el } from '../shell/dom';
import { showScreen } from '../shell/navigation';
import { logLine } from '../shell/notices';
import { runState } from '../shell/run-state';
import { whileShown } from '../shell/show-cycle';
import { listPicture, withCacheRoot } from './branch-list';
import { entryTitle, nameUnnamed, withFallback } from './dom';
import { categoryLabel, dateText, orderAndGroup, priceText, textOf } from './format';
import { consultaOfertaBD, consultaProductoBD } from './queries';

export { buildBranchDetail, selectTab, TABS } from './builds';

export interface ProductEntry {
  kind: 'producto';
  id: string;
  name: string;
  price: string;
  description: string;
  divid: string;
}

export interface OfferEntry {
  kind: 'oferta';
  id: string;
  name: string;
  price: string;
  description: string;
  offerValue: string;
  start: string;
  end: string;
  divid: string;
}

export function productEntryOf(row: SqlRow, categorias: readonly SqlRow[] | undefined): ProductEntry {
  return {
    kind: 'producto',
    id: textOf(row.idProdServ),
    name: textOf(row.nombre),
    price: priceText(row.precio),
    description: textOf(row.descripcion),
    divid: categoryLabel(row.idCategoria, categorias),
  };
}

export function offerEntryOf(row: SqlRow, categorias: readonly SqlRow[] | undefined): OfferEntry {
  return {
    kind: 'oferta',
    id: textOf(row.idProdServ),
    name: textOf(row.nombre),
    price: priceText(row.precio),
    description: textOf(row.descripcion),
    offerValue: priceText(row.descuento),
    start: dateText(row.inicio),
    end: dateText(row.fin),
    divid: categoryLabel(row.idCategoria, categorias),
  };
}

// What each entry element stands for; the tap reads it back exactly as the entry was built.
const entryData = new WeakMap<Element, ProductEntry | OfferEntry>();

/** The chosen branch's name and street, from the rows of the last branch query (last match wins). */
export function fillBranchHeading(branches: unknown, idSucursal: number | string): void {
  const head = document.getElementById('detalle_sucursal_encabezado');
  if (!head) return;
  const branch = lookupBranch(branches, idSucursal);
  const name = head.querySelector('.cat-branch-name');
  const street = head.querySelector('.cat-branch-street');
  if (name) name.textContent = textOf(branch?.nombre);
  if (street) street.textContent = textOf(branch?.calle);
  head.hidden = branch === null;
}

// An entry's fixed markup (no data in it), with and without the price aside, cloned per row; the
// values go in as text afterwards.
const skeletons: { plain?: HTMLElement; priced?: HTMLElement } = {};
function itemSkeleton(priced: boolean): HTMLElement {
  let skeleton = priced ? skeletons.priced : skeletons.plain;
  if (!skeleton) {
    skeleton = el('div', 'cat-item');
    skeleton.setAttribute('role', 'listitem');
    const picture = el('img', 'cat-thumb');
    picture.alt = '';
    picture.dataset.fallback = EMPRESA_PICTURE;
    // Large lists: only the pictures near the viewport are read.
    picture.loading = 'lazy';
    picture.decoding = 'async';
    const label = el('div', 'cat-label');
    label.append(entryTitle(''));
    skeleton.append(picture, label);
    if (priced) skeleton.append(el('b', 'cat-note'));
    if (priced) skeletons.priced = skeleton;
    else skeletons.plain = skeleton;
  }
  return skeleton.cloneNode(true) as HTMLElement;
}

function itemElement(entry: ProductEntry | OfferEntry, aside: string, root: string | undefined): HTMLElement {
  const item = itemSkeleton(aside !== '');
  item.setAttribute('data-entry', entry.kind);
  item.setAttribute('data-id', entry.id);
  item.setAttribute('data-divid', entry.divid);
  withFallback(item.firstElementChild as HTMLImageElement, listPicture(root, 'productosempresas', entry.id));
  const open = item.children[1]!.firstElementChild!.firstElementChild as HTMLElement;
  open.textContent = entry.name;
  nameUnnamed(open, entry.name, entry.kind === 'oferta' ? 'Oferta sin nombre' : 'Producto sin nombre');
  if (aside !== '') (item.lastElementChild as HTMLElement).textContent = `$${aside}`;
  entryData.set(item, entry);
  return item;
}

/** The ordered, grouped entries of one list, built off the document; root: the cache root, for pictures. */
export function groupedList(
  entries: readonly (ProductEntry | OfferEntry)[],
  root: string | undefined,
): DocumentFragment {
  const frag = document.createDocumentFragment();
  for (const part of orderAndGroup(entries)) {
    if ('divider' in part) {
      frag.append(el('ion-item-divider', 'cat-divider', part.divider));
    } else {
      const entry = part.entry;
      frag.append(itemElement(entry, entry.kind === 'oferta' ? entry.offerValue : entry.price, root));
    }
  }
  return frag;
}

/**
 * What the loader read for both lists: the category rows the branch list left, the cache root, and
 * whether the showing it ran for is still on (its lists are filled only then).
 */
export interface ListContext {
  categorias: readonly SqlRow[] | undefined;
  root: string | undefined;
  shown?: () => boolean;
}

function fillList(
  listId: string,
  entries: (ProductEntry | OfferEntry)[],
  emptyText: string,
  context: ListContext,
): void {
  const list = document.getElementById(listId);
  if (!list || context.shown?.() === false) return;
  const { root } = context;
  if (entries.length === 0) {
    const line = el('p', 'cat-empty', emptyText);
    line.setAttribute('role', 'listitem');
    list.append(line);
    return;
  }
  list.append(groupedList(entries, root));
}

export function cargaProductosOffline(rows: readonly SqlRow[], context: ListContext): void {
  logLine('Entra a carga de productos');
  const entries = rows.map((row) => productEntryOf(row, context.categorias));
  fillList('list_producto', entries, 'No existen productos por el momento', context);
}

export function cargaOfertasOffline(rows: readonly SqlRow[], context: ListContext): void {
  logLine(`Dentro de Oferta, longitud${rows.length}`);
  const entries = rows.map((row) => offerEntryOf(row, context.categorias));
  fillList('list_ofertas', entries, 'No existen ofertas por el momento', context);
}

/**
 * Reads the chosen branch and what the branch list left once, then hands them down. shown: taken when
 * the screen was shown (its code may have loaded since).
 */
export function loadBranchDetail(shown: () => boolean = whileShown()): void {
  const { idSucursal, informacionSuc, categoriasResult } = runState;
  fillBranchHeading(informacionSuc, idSucursal);
  withCacheRoot((root) => {
    const context: ListContext = { categorias: categoriasResult, root, shown };
    openBD();
    const db = runState.db;
    if (!db) return;
    db.transaction(
      (tx) => consultaProductoBD(tx, idSucursal, (rows) => cargaProductosOffline(rows, context)),
      errorTransaction,
      terminoTransaction,
    );
    db.transaction(
      (tx) => consultaOfertaBD(tx, idSucursal, (rows) => cargaOfertasOffline(rows, context)),
      errorTransaction,
      terminoTransaction,
    );
  });
}

export function chooseProduct(entry: HTMLElement): void {
  const data = entryData.get(entry);
  if (data?.kind !== 'producto') return;
  runState.nombreProducto = '';
  runState.precioProducto = '';
  runState.descripcionProducto = '';
  runState.esOferta = false;
  runState.idProducto = data.id;
  runState.nombreProducto = data.name;
  runState.precioProducto = data.price;
  runState.descripcionProducto = data.description;
  showScreen('detalle_producto');
}

export function chooseOffer(entry: HTMLElement): void {
  const data = entryData.get(entry);
  if (data?.kind !== 'oferta') return;
  runState.nombreProducto = '';
  runState.precioProducto = '';
  runState.descripcionProducto = '';
  runState.precioProdOferta = '';
  runState.esOferta = true;
  runState.idProducto = data.id;
  runState.nombreProducto = data.name;
  runState.precioProducto = data.price;
  runState.descripcionProducto = data.description;
  runState.precioProdOferta = data.offerValue;
  runState.ofertaInicio = data.start;
  runState.ofertaFin = data.end;
  showScreen('detalle_producto');
}
