// The texts the catalogue screens show, and the ordering of the product and offer lists.
import type { SqlRow, SqlValue } from '../platform';
import { coordinateText } from '../service/addresses';

/** A stored value as text; null (or missing) is the empty text. */
export function textOf(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? coordinateText(value) : value;
}

/** The non-empty parts joined by single blanks, so a missing part leaves no double blank. */
export function joinBlank(...parts: (SqlValue | undefined)[]): string {
  return parts
    .map(textOf)
    .filter((part) => part !== '')
    .join(' ');
}

/** A price (or offer value) as shown: empty for zero or nothing, else its plain shortest decimal. */
export function priceText(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  const n = typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value);
  if (!Number.isFinite(n) || n === 0) return '';
  return coordinateText(n);
}

/** A date text up to its first blank; the whole text when it has none. */
export function dateText(value: SqlValue | undefined): string {
  const text = textOf(value);
  const blank = text.indexOf(' ');
  return blank === -1 ? text : text.slice(0, blank);
}

/**
 * The category name of an id: every category is compared, the last match wins. An id that matches
 * no category (or no categories at all) gives the empty label.
 */
export function categoryLabel(
  idCategoria: SqlValue | undefined,
  categorias: readonly SqlRow[] | undefined,
): string {
  let label = '';
  if (idCategoria === null || idCategoria === undefined || !categorias) return label;
  const id = textOf(idCategoria);
  for (const categoria of categorias) {
    const other = categoria.idCategoria;
    if (other !== null && other !== undefined && textOf(other) === id) label = textOf(categoria.nombre);
  }
  return label;
}

/** By code unit, as plain string comparison does: upper case before lower case, accents after "z". */
export function compareLabels(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** `divid`: the category label an entry carries for ordering and grouping. */
export interface Labelled {
  divid: string;
}

export type Grouped<T> = { divider: string } | { entry: T };

/**
 * Entries in order of their labels (a stable sort, so equal labels keep the query's order), with a
 * divider before each run of one label. Unlabelled entries sort as the empty text and get no divider.
 */
export function orderAndGroup<T extends Labelled>(entries: readonly T[]): Grouped<T>[] {
  const sorted = entries.slice().sort((a, b) => compareLabels(a.divid, b.divid));
  const out: Grouped<T>[] = [];
  let current: string | undefined;
  for (const entry of sorted) {
    if (entry.divid !== current) {
      current = entry.divid;
      if (current !== '') out.push({ divider: current });
    }
    out.push({ entry });
  }
  return out;
}
