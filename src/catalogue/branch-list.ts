// Screen `sucursales`: every stored branch, in storage order, with its cached picture.
import { cachePath } from '../cache/image-cache';
import type { SqlRow } from '../platform';
import { showScreen } from '../shell/navigation';
import { logLine, showAlert } from '../shell/notices';
import { runState } from '../shell/run-state';
import {
  consultaCategoriasBD,
  consultaSucursalesBD,
  errorTransaction,
  openBD,
  terminoTransaction,
} from '../store/catalogue-db';
import { el, entryTitle, labelledBlock, pictureWithFallback } from './dom';
import { joinBlank, textOf } from './format';

export const LIST_FALLBACK = 'img/empresa.png';

export function buildBranchList(content: HTMLElement): void {
  const list = el('ion-list', 'cat-list');
  list.id = 'list_view';
  content.append(list);
}

/** A cached picture's address, or nothing while the cache root is unknown in this run. */
export function listPicture(folder: 'sucursales' | 'productosempresas', id: string): string | undefined {
  return runState.raizDispositivo === undefined ? undefined : cachePath(folder, id);
}

export function branchEntry(row: SqlRow): HTMLElement {
  const id = textOf(row.idSucursal);
  const entry = el('div', 'cat-item cat-branch');
  entry.setAttribute('role', 'listitem');
  entry.dataset.entry = 'sucursal';
  entry.dataset.id = id;
  const body = el('div', 'cat-label');
  body.append(
    entryTitle(textOf(row.nombre), 'Sucursal sin nombre'),
    labelledBlock('Dirección:', joinBlank(row.calle, row.exterior, row.interior)),
    labelledBlock('colonia:', joinBlank(row.colonia, row.cp)),
    labelledBlock('Teléfono:', textOf(row.telefono)),
    labelledBlock('Descripción:', textOf(row.descripcion)),
  );
  entry.append(pictureWithFallback(listPicture('sucursales', id), LIST_FALLBACK, 'cat-thumb'), body);
  return entry;
}

export function cargaSucursalesOffline(): void {
  logLine('Entra a carga sucursales');
  const rows = Array.isArray(runState.informacionSuc) ? (runState.informacionSuc as SqlRow[]) : [];
  if (rows.length === 0) {
    showAlert('No existen registro por el momento', 'ATENCIÓN', 'ACEPTAR');
    return;
  }
  const list = document.getElementById('list_view');
  if (!list) return;
  const frag = document.createDocumentFragment();
  for (const row of rows) frag.append(branchEntry(row));
  list.append(frag);
}

export function obtieneCategorias(): void {
  openBD();
  runState.db?.transaction(consultaCategoriasBD, errorTransaction, terminoTransaction);
}

export function loadBranchList(): void {
  openBD();
  runState.db?.transaction(consultaSucursalesBD, errorTransaction, terminoTransaction);
  obtieneCategorias();
}

export function chooseBranch(entry: HTMLElement): void {
  if (entry.dataset.entry !== 'sucursal') return;
  runState.idSucursal = entry.dataset.id ?? '';
  showScreen('detalle_sucursal');
}
