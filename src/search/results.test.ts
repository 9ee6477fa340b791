/*
 * Feeds hand-written rows to the functions that turn query rows into what a result shows, with no
 * database or page involved. The product cases start from one shared row and override the columns
 * that matter, so each difference in the outcome comes from those columns. The remaining cases
 * cover a branch row and the two texts built from a count and from the query.
 */
import { describe, expect, it } from 'vitest';
import { branchResult, countText, noMatchText, productResult } from './results';

/**
 * A null `filaOferta` is what makes this row a plain product.
 */
const product = {
  idProdServ: 1303,
  idSucursal: 11,
  nombre: 'Jugo de naranja natural',
  descripcion: 'Recién exprimido, 500 ml.',
  precio: 25.5,
  sucursal: 'Veltrana Centro',
  distancia: 683.4,
  filaOferta: null,
};

describe('search results', () => {
  it("a product: its price by the lists' rule, its branch and distance; its tap as the products list's", () => {
    expect(productResult(product)).toMatchObject({
      name: 'Jugo de naranja natural',
      price: '$25.5',
      offer: false,
      branch: 'Veltrana Centro',
      distance: '683 m',
      idSucursal: '11',
      item: {
        idProducto: '1303',
        nombreProducto: 'Jugo de naranja natural',
        precioProducto: '25.5',
        descripcionProducto: 'Recién exprimido, 500 ml.',
        esOferta: false,
      },
    });
    // A zero price gives an empty text, without a lone "$"; a distance that is not a number gives
    // an empty text too.
    expect(productResult({ ...product, precio: 0, distancia: null })).toMatchObject({
      price: '',
      distance: '',
    });
  });

  it('a product with an offer row shows the offer value with "Oferta" and opens as the offers list\'s entry', () => {
    const offer = productResult({
      ...product,
      filaOferta: 4,
      ofertaNombre: 'Oferta: Jugo de naranja natural',
      ofertaPrecio: 25.5,
      ofertaDescuento: 20.4,
      ofertaInicio: '2026-12-01 00:00:00',
      ofertaFin: '2026-12-31 23:59:59',
      ofertaDescripcion: 'Recién exprimido, 500 ml.',
    });
    // The name shown is still the product's and the price is the offer's value, 20.4, while the
    // item handed on takes the offer's own name and its `ofertaPrecio`, 25.5.
    expect(offer).toMatchObject({ name: 'Jugo de naranja natural', price: '$20.4', offer: true });
    // `toEqual` here, so an extra key in the item would fail as well. The dates lose their time of
    // day.
    expect(offer.item).toEqual({
      idProducto: '1303',
      nombreProducto: 'Oferta: Jugo de naranja natural',
      precioProducto: '25.5',
      descripcionProducto: 'Recién exprimido, 500 ml.',
      esOferta: true,
      oferta: { precioProdOferta: '20.4', ofertaInicio: '2026-12-01', ofertaFin: '2026-12-31' },
    });
  });

  // The null `interior` leaves no trailing blank in the street.
  it('a branch: name, street with its numbers, distance; markup stays text', () => {
    expect(
      branchResult({
        idSucursal: 7,
        nombre: '<b>Centro</b>',
        calle: 'Av. Juárez',
        exterior: '10',
        interior: null,
        distancia: 1249,
      }),
    ).toEqual({
      kind: 'sucursal',
      idSucursal: '7',
      name: '<b>Centro</b>',
      street: 'Av. Juárez 10',
      distance: '1.2 km',
    });
  });

  it.each([
    [1, '1 resultado'],
    [12, '12 resultados'],
  ])('%d announces %s', (n, text) => {
    expect(countText(n)).toBe(text);
  });

  it('no match names the text as typed, without its outer blanks', () => {
    expect(noMatchText('  pan <b> ')).toBe('Sin resultados para «pan <b>»');
  });
});
