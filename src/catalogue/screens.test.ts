// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screens, SqlRow } from '../platform';
import type { MemoryDialogs } from '../platform/dialogs/memory';
import type { MemoryLog } from '../platform/log/memory';
import { keepCacheRoot, resetRunState, runState } from '../shell/run-state';
import { installDoubles } from '../test-support/doubles';

const lookups = vi.hoisted(
  () =>
    [] as {
      url: string;
      folder: string;
      name: string;
      answer: import('../cache/image-cache').LookupAnswer;
    }[],
);
vi.mock('../cache/image-cache', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../cache/image-cache')>()),
  verifyNetwork: (
    url: string,
    folder: string,
    name: string,
    answer: import('../cache/image-cache').LookupAnswer,
  ) => lookups.push({ url, folder, name, answer }),
}));

import { buildMapLinks } from '../shell/contents';
import {
  buildBranchDetail,
  cargaOfertasOffline,
  cargaProductosOffline,
  chooseOffer,
  chooseProduct,
  fillBranchHeading,
  type ListContext,
} from './branch-detail';
import { buildBranchList, cargaSucursalesOffline, chooseBranch } from './branch-list';
import { loadProductDetail } from './product-detail';

let dialogs: MemoryDialogs;
let log: MemoryLog;
let shown: string[];

beforeEach(() => {
  document.body.replaceChildren();
  resetRunState();
  lookups.length = 0;
  shown = [];
  const screens = { show: (id: string) => shown.push(id) } as unknown as Screens;
  ({ dialogs, log } = installDoubles({ origin: 'http://svc', replace: { screens } }));
});

const branch = (over: Partial<SqlRow>): SqlRow => ({
  idSucursal: 7,
  nombre: 'Centro',
  calle: 'Av. Juárez',
  exterior: '12',
  interior: 'B',
  colonia: 'Centro',
  cp: '42000',
  telefono: '771 123 4567',
  descripcion: 'Abierto',
  ...over,
});

function branchList(rows: SqlRow[]): HTMLElement {
  buildBranchList(document.body);
  cargaSucursalesOffline(rows, runState.raizDispositivo);
  return document.getElementById('list_view')!;
}

const lines = (entry: Element) => [...entry.querySelectorAll('h2, p')].map((p) => p.textContent);

describe('branch list', () => {
  it('makes every entry a button named by the branch, whose click is the entry tap', () => {
    const list = branchList([branch({}), branch({ idSucursal: 3, nombre: 'Norte' })]);
    const buttons = [...list.querySelectorAll<HTMLButtonElement>('[data-entry] h2 > button')];
    expect(
      buttons.map((b) => [b.type, b.textContent, b.closest<HTMLElement>('[data-entry]')!.dataset.id]),
    ).toEqual([
      ['button', 'Centro', '7'],
      ['button', 'Norte', '3'],
    ]);
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([null, null]);
  });

  it('names the button of a branch without a name, which still shows an empty title', () => {
    const list = branchList([branch({ nombre: null })]);
    const button = list.querySelector('h2 > button')!;
    expect([button.textContent, button.getAttribute('aria-label')]).toEqual(['', 'Sucursal sin nombre']);
  });

  it('shows each branch with its labelled lines, in storage order', () => {
    runState.raizDispositivo = 'http://svc/device-storage/';
    const list = branchList([branch({}), branch({ idSucursal: 3, nombre: 'Centro', exterior: null })]);
    const entries = [...list.children];
    expect(entries.map((e) => (e as HTMLElement).dataset.id)).toEqual(['7', '3']);
    expect(lines(entries[0]!)).toEqual([
      'Centro',
      'Dirección:',
      'Av. Juárez 12 B',
      'colonia:',
      'Centro 42000',
      'Teléfono:',
      '771 123 4567',
      'Descripción:',
      'Abierto',
    ]);
    expect(lines(entries[1]!)[2]).toBe('Av. Juárez B');
    expect(entries[0]!.querySelector('img')!.getAttribute('src')).toBe(
      'http://svc/device-storage/sucursales/7.jpg',
    );
    expect(entries[0]!.querySelector('p b')!.textContent).toBe('Dirección:');
    expect(log.lines).toEqual(['Entra a carga sucursales']);
  });

  it('shows a branch of nulls as its picture, an empty title and four empty values', () => {
    const list = branchList([
      {
        idSucursal: 1,
        nombre: null,
        calle: null,
        exterior: null,
        interior: null,
        colonia: null,
        cp: null,
        telefono: null,
        descripcion: null,
      },
    ]);
    expect(lines(list.children[0]!)).toEqual([
      '',
      'Dirección:',
      '',
      'colonia:',
      '',
      'Teléfono:',
      '',
      'Descripción:',
      '',
    ]);
  });

  it('uses the fallback picture while the cache root is unknown, and when the file cannot load', () => {
    const list = branchList([branch({})]);
    expect(list.querySelector('img')!.getAttribute('src')).toBe('img/empresa.png');
    runState.raizDispositivo = 'http://svc/device-storage/';
    list.replaceChildren();
    cargaSucursalesOffline([branch({})], runState.raizDispositivo);
    const img = list.querySelector('img')!;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('img/empresa.png');
  });

  it('shows markup in a name as text', () => {
    const list = branchList([branch({ nombre: '<b>Gran</b> & <img src=x onerror=alert(1)>' })]);
    expect(list.querySelector('h2')!.textContent).toBe('<b>Gran</b> & <img src=x onerror=alert(1)>');
    expect(list.querySelectorAll('img')).toHaveLength(1);
  });

  it('alerts when nothing is stored', () => {
    const list = branchList([]);
    expect(list.children).toHaveLength(0);
    expect(dialogs.notices.map((n) => [n.message, n.title, n.button])).toEqual([
      ['No existen registro por el momento', 'ATENCIÓN', 'ACEPTAR'],
    ]);
  });

  it('a tap stores the id as text and opens the detail', () => {
    const list = branchList([branch({ idSucursal: 12 })]);
    chooseBranch(list.children[0] as HTMLElement);
    expect(runState.idSucursal).toBe('12');
    expect(shown).toEqual(['detalle_sucursal']);
  });
});

const categorias: SqlRow[] = [
  { idCategoria: 2, idEmpresa: 18, nombre: 'Bebidas' },
  { idCategoria: 5, idEmpresa: 18, nombre: 'Alimentos' },
];

/** What the branch detail's loader hands both lists: the categories the branch list left, no cache root. */
let context: ListContext;

function detail(): void {
  buildBranchDetail(document.body, buildMapLinks);
  context = { categorias, root: undefined };
}

const listTexts = (id: string) =>
  [...document.getElementById(id)!.children].map((c) =>
    c.tagName === 'ION-ITEM-DIVIDER'
      ? `[${c.textContent}]`
      : `${c.querySelector('h2')?.textContent ?? c.textContent}|${c.querySelector('b')?.textContent ?? ''}`,
  );

describe('branch detail', () => {
  it('groups products by category name with their prices', () => {
    detail();
    const products: SqlRow[] = [
      { idProdServ: 10, idCategoria: 2, nombre: 'Agua', precio: 12.5, descripcion: 'Natural' },
      { idProdServ: 11, idCategoria: 2, nombre: 'Refresco', precio: 0, descripcion: null },
      { idProdServ: 12, idCategoria: 5, nombre: 'Torta', precio: 40, descripcion: 'De jamón' },
      { idProdServ: 13, idCategoria: 9, nombre: null, precio: null, descripcion: null },
    ];
    cargaProductosOffline(products, context);
    expect(listTexts('list_producto')).toEqual([
      '|',
      '[Alimentos]',
      'Torta|$40',
      '[Bebidas]',
      'Agua|$12.5',
      'Refresco|',
    ]);
    // Each entry carries its category label, which ordering and grouping go by.
    expect(
      [...document.querySelectorAll<HTMLElement>('#list_producto [data-entry]')].map((e) => e.dataset.divid),
    ).toEqual(['', 'Alimentos', 'Bebidas', 'Bebidas']);
    expect(log.lines).toEqual(['Entra a carga de productos']);
  });

  it('lists offers under their own category, with the offer value as the aside', () => {
    detail();
    const offers: SqlRow[] = [
      {
        idOferta: 1,
        idProdServ: 10,
        nombre: '2x1 <Agua>',
        descuento: 9.5,
        precio: 12.5,
        inicio: '2024-05-01 00:00:00',
        fin: '2024-05-31',
        descripcion: 'Natural - fría',
        idCategoria: 2,
      },
      {
        idOferta: 2,
        idProdServ: 12,
        nombre: 'Torta',
        descuento: 0,
        precio: 40,
        inicio: null,
        fin: null,
        descripcion: null,
        idCategoria: 5,
      },
    ];
    cargaOfertasOffline(offers, context);
    expect(listTexts('list_ofertas')).toEqual(['[Alimentos]', 'Torta|', '[Bebidas]', '2x1 <Agua>|$9.5']);
    expect(log.lines).toEqual(['Dentro de Oferta, longitud2']);

    chooseOffer(document.querySelector<HTMLElement>('#list_ofertas [data-id="10"]')!);
    expect(runState).toMatchObject({
      idProducto: '10',
      nombreProducto: '2x1 <Agua>',
      precioProducto: '12.5',
      descripcionProducto: 'Natural - fría',
      esOferta: true,
      precioProdOferta: '9.5',
      ofertaInicio: '2024-05-01',
      ofertaFin: '2024-05-31',
    });
    expect(shown).toEqual(['detalle_producto']);
  });

  it('a product tap hands over its shown price and clears an earlier offer', () => {
    detail();
    runState.esOferta = true;
    const products: SqlRow[] = [
      { idProdServ: 11, idCategoria: 2, nombre: 'Refresco', precio: 0, descripcion: null },
    ];
    cargaProductosOffline(products, context);
    chooseProduct(document.querySelector<HTMLElement>('#list_producto [data-entry]')!);
    expect(runState).toMatchObject({
      idProducto: '11',
      nombreProducto: 'Refresco',
      precioProducto: '',
      descripcionProducto: '',
      esOferta: false,
    });
  });

  it('shows the in-list texts when the branch has nothing', () => {
    detail();
    cargaProductosOffline([], context);
    cargaOfertasOffline([], context);
    expect(document.getElementById('list_producto')!.textContent).toBe('No existen productos por el momento');
    expect(document.getElementById('list_ofertas')!.textContent).toBe('No existen ofertas por el momento');
  });

  it('lists entries without categories and without dividers', () => {
    detail();
    context = { categorias: undefined, root: undefined };
    const products: SqlRow[] = [
      { idProdServ: 1, idCategoria: 5, nombre: 'b', precio: 1 },
      { idProdServ: 2, idCategoria: 2, nombre: 'a', precio: 2 },
    ];
    cargaProductosOffline(products, context);
    expect(listTexts('list_producto')).toEqual(['b|$1', 'a|$2']);
  });

  it('makes product and offer entries buttons named by the item', () => {
    detail();
    cargaProductosOffline([{ idProdServ: 1, idCategoria: 1, nombre: 'Jugo', precio: 2 }], context);
    cargaOfertasOffline(
      [{ idProdServ: 1, idCategoria: 1, nombre: 'Oferta: Jugo', precio: 2, descuento: 1 }],
      context,
    );
    const names = (id: string) =>
      [...document.querySelectorAll(`#${id} [data-entry] button`)].map((b) => b.textContent);
    expect(names('list_producto')).toEqual(['Jugo']);
    expect(names('list_ofertas')).toEqual(['Oferta: Jugo']);
    document.getElementById('list_producto')!.replaceChildren();
    cargaProductosOffline([{ idProdServ: 2, idCategoria: 1, nombre: null, precio: 2 }], context);
    expect(document.querySelector('#list_producto [data-entry] button')!.getAttribute('aria-label')).toBe(
      'Producto sin nombre',
    );
  });

  it('labels each tab panel by its tab', () => {
    detail();
    for (const [panel, label] of [
      ['tab-ubicacion', 'Ubicacion'],
      ['tab-productos', 'Productos'],
      ['tab-ofertas', 'Ofertas'],
    ]) {
      const node = document.getElementById(panel!)!;
      expect(node.getAttribute('role')).toBe('tabpanel');
      const tab = document.getElementById(node.getAttribute('aria-labelledby')!)!;
      expect([tab.localName, tab.textContent]).toEqual(['ion-segment-button', label]);
    }
  });

  it("heads the map links with the chosen branch's name and street, the last matching row", () => {
    detail();
    const rows = [
      branch({ idSucursal: 7, nombre: 'Vieja', calle: 'Calle 1' }),
      branch({ idSucursal: 8, nombre: 'Otra' }),
      branch({ idSucursal: 7, nombre: 'Centro', calle: 'Av. Juárez' }),
    ];
    fillBranchHeading(rows, '7');
    const head = document.getElementById('detalle_sucursal_encabezado')!;
    expect(head.parentElement!.id).toBe('tab-ubicacion');
    expect(head.nextElementSibling!.classList.contains('map-links')).toBe(true);
    expect([
      head.hidden,
      head.querySelector('h2')!.textContent,
      head.querySelector('p')!.textContent,
    ]).toEqual([false, 'Centro', 'Av. Juárez']);
    fillBranchHeading(rows, '99');
    expect(head.hidden).toBe(true);
  });

  it('shows one tab panel at a time, the first at the start', () => {
    detail();
    const visible = () =>
      ['tab-ubicacion', 'tab-productos', 'tab-ofertas'].filter((id) => !document.getElementById(id)!.hidden);
    expect(visible()).toEqual(['tab-ubicacion']);
    document
      .querySelector('ion-segment')!
      .dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value: 'ofertas' } }));
    expect(visible()).toEqual(['tab-ofertas']);
    expect([...document.querySelectorAll('#tab-ubicacion ion-label')].map((l) => l.textContent)).toEqual([
      'Ubicacion en el mapa',
      'Como llegar caminando',
      'Como llegar en vehiculo',
    ]);
  });
});

function detailContent(): HTMLElement {
  const container = document.createElement('div');
  container.id = 'contenedorPrin';
  document.body.replaceChildren(container);
  loadProductDetail();
  return container;
}

const parts = (container: HTMLElement) =>
  [...container.children].map((c) => (c.tagName === 'IMG' ? `img:${c.getAttribute('src')}` : c.innerHTML));

describe('product detail', () => {
  it('shows a product with heading, picture, description and price', () => {
    Object.assign(runState, {
      idProducto: '10',
      nombreProducto: 'Agua <b>',
      descripcionProducto: 'Natural',
      precioProducto: '12.5',
    });
    expect(parts(detailContent())).toEqual([
      'Agua &lt;b&gt;',
      'img:img/detalleproducto.png',
      '<b>Descripción: </b>Natural',
      '<b>$12.5</b>',
    ]);
    expect(lookups).toEqual([
      {
        url: 'http://svc/proyectos/BackOffice/imagenes/prodserv/10.jpg',
        folder: 'productosempresas',
        name: '10',
        answer: { root: keepCacheRoot, cached: expect.any(Function) },
      },
    ]);
  });

  it('shows a product with nothing but a name as heading and picture only', () => {
    Object.assign(runState, {
      idProducto: 3,
      nombreProducto: 'Solo',
      descripcionProducto: '',
      precioProducto: '',
    });
    expect(parts(detailContent())).toEqual(['Solo', 'img:img/detalleproducto.png']);
  });

  it('shows an offer with its three lines, also when the values are empty', () => {
    Object.assign(runState, {
      idProducto: 4,
      nombreProducto: 'Oferta',
      descripcionProducto: '',
      precioProducto: '',
      esOferta: true,
      precioProdOferta: '',
      ofertaInicio: '',
      ofertaFin: '',
    });
    const container = detailContent();
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Precio normal: \u00a0$',
      'Precio Oferta: \u00a0',
      'Vigencia: \u00a0-\u00a0',
    ]);
    expect(container.querySelector('s')!.textContent).toBe('\u00a0$');
  });

  it('shows a full offer in order: heading, picture, description, normal price, offer price, validity', () => {
    Object.assign(runState, {
      idProducto: 4,
      nombreProducto: 'Oferta',
      descripcionProducto: 'Con - guion',
      precioProducto: '40',
      esOferta: true,
      precioProdOferta: '35.5',
      ofertaInicio: '2024-05-01',
      ofertaFin: '2024-05-31',
    });
    expect(parts(detailContent())).toEqual([
      'Oferta',
      'img:img/detalleproducto.png',
      '<b>Descripción: </b>Con - guion',
      '<b>Precio normal: </b><s>&nbsp;$40</s>',
      '<b>Precio Oferta: </b>&nbsp;35.5',
      '<b>Vigencia: </b>2024-05-01&nbsp;-&nbsp;2024-05-31',
    ]);
  });

  it('takes the cached picture only for the showing that asked while it is on screen', () => {
    Object.assign(runState, { idProducto: 1, nombreProducto: 'Uno' });
    detailContent();
    const first = lookups[0]!.answer;
    // Another item's detail is built before the first answer arrives.
    Object.assign(runState, { idProducto: 2, nombreProducto: 'Dos' });
    const container = detailContent();
    const second = lookups[1]!.answer;
    const picture = () => container.querySelector('#detalle_producto_imagen')!.getAttribute('src');
    first.cached?.('root/productosempresas/1.jpg');
    expect(picture()).toBe('img/detalleproducto.png');
    second.cached?.('root/productosempresas/2.jpg');
    expect(picture()).toBe('root/productosempresas/2.jpg');

    // The show cycle emptied the container: a late answer of this showing changes nothing.
    detailContent();
    const third = lookups[2]!.answer;
    document.getElementById('contenedorPrin')!.replaceChildren();
    expect(() => third.cached?.('root/productosempresas/2.jpg')).not.toThrow();
  });

  it('falls back to the placeholder when the cached file cannot be shown', () => {
    Object.assign(runState, { idProducto: 1, nombreProducto: 'Uno' });
    const container = detailContent();
    lookups[0]!.answer.cached?.('root/productosempresas/1.jpg');
    const img = container.querySelector('img')!;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('img/detalleproducto.png');
  });
});
