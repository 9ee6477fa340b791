// What a search result shows and what its tap hands on, from the rows of the search index's queries.
// Prices follow the lists' rule (a zero price is not shown); texts stay text.
import { dateText, joinBlank, priceText, textOf } from '../catalogue/format';
import type { SqlRow } from '../platform';
import { distanceText } from '../store/position';

export interface BranchResult {
  kind: 'sucursal';
  idSucursal: string;
  name: string;
  street: string;
  distance: string;
}

/** The selected-item values a tap leaves for the product detail, as the branch detail's taps leave them. */
export interface SelectedItem {
  idProducto: string;
  nombreProducto: string;
  precioProducto: string;
  descripcionProducto: string;
  esOferta: boolean;
  /** Only an offer's tap sets these; a product's leaves them as they were. */
  oferta?: { precioProdOferta: string; ofertaInicio: string; ofertaFin: string };
}

export interface ProductResult {
  kind: 'producto';
  idSucursal: string;
  name: string;
  /** "$45", or empty when the price shown is zero. */
  price: string;
  offer: boolean;
  branch: string;
  distance: string;
  item: SelectedItem;
}

function distanceOf(row: SqlRow): string {
  return typeof row.distancia === 'number' ? distanceText(row.distancia) : '';
}

export function branchResult(row: SqlRow): BranchResult {
  return {
    kind: 'sucursal',
    idSucursal: textOf(row.idSucursal),
    name: textOf(row.nombre),
    street: joinBlank(row.calle, row.exterior, row.interior),
    distance: distanceOf(row),
  };
}

/**
 * A product; one that has an offer row shows the offer's value with "Oferta" and opens as the offers
 * list's entry does (its name, its price, its value and dates).
 */
export function productResult(row: SqlRow): ProductResult {
  const offer = row.filaOferta !== null && row.filaOferta !== undefined;
  const shown = priceText(offer ? row.ofertaDescuento : row.precio);
  const item: SelectedItem = offer
    ? {
        idProducto: textOf(row.idProdServ),
        nombreProducto: textOf(row.ofertaNombre),
        precioProducto: priceText(row.ofertaPrecio),
        descripcionProducto: textOf(row.ofertaDescripcion),
        esOferta: true,
        oferta: {
          precioProdOferta: priceText(row.ofertaDescuento),
          ofertaInicio: dateText(row.ofertaInicio),
          ofertaFin: dateText(row.ofertaFin),
        },
      }
    : {
        idProducto: textOf(row.idProdServ),
        nombreProducto: textOf(row.nombre),
        precioProducto: priceText(row.precio),
        descripcionProducto: textOf(row.descripcion),
        esOferta: false,
      };
  return {
    kind: 'producto',
    idSucursal: textOf(row.idSucursal),
    name: textOf(row.nombre),
    price: shown === '' ? '' : `$${shown}`,
    offer,
    branch: textOf(row.sucursal),
    distance: distanceOf(row),
    item,
  };
}

/** "1 resultado", "12 resultados": what the count announces. */
export function countText(total: number): string {
  return total === 1 ? '1 resultado' : `${total} resultados`;
}

export function noMatchText(query: string): string {
  return `Sin resultados para «${query.trim()}»`;
}
