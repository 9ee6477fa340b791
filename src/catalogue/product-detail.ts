// Screen `detalle_producto`: the tapped product or offer, with its picture from the image cache.
import { DETALLE_PRODUCTO_PICTURE } from '../assets';
import { verifyNetwork } from '../cache/image-cache';
import { pictureUrl } from '../service/addresses';
import { el } from '../shell/dom';
import { keepCacheRoot, type RunState, runState } from '../shell/run-state';
import { pictureWithFallback } from './dom';

/**
 * A no-break space is neither collapsed with the blank that ends a label nor used as a line break,
 * so the value stays beside its label.
 */
const NBSP = '\u00a0';

/** One showing of the detail; a cache answer only counts for the showing that asked. */
interface Showing {
  picture: HTMLImageElement;
}
/**
 * Replaced by each load of the screen. Showings are compared by identity, so a second visit to the
 * same product still counts as a new one.
 */
let currentShowing: Showing | undefined;

/** The selected-item values the product or offer tap left. */
export type SelectedItem = Pick<
  RunState,
  | 'idProducto'
  | 'nombreProducto'
  | 'precioProducto'
  | 'descripcionProducto'
  | 'esOferta'
  | 'precioProdOferta'
  | 'ofertaInicio'
  | 'ofertaFin'
>;

/**
 * Copies the values out of the run state, so the content is built from one fixed selection.
 */
function selectedItem(): SelectedItem {
  const {
    idProducto,
    nombreProducto,
    precioProducto,
    descripcionProducto,
    esOferta,
    precioProdOferta,
    ofertaInicio,
    ofertaFin,
  } = runState;
  return {
    idProducto,
    nombreProducto,
    precioProducto,
    descripcionProducto,
    esOferta,
    precioProdOferta,
    ofertaInicio,
    ofertaFin,
  };
}

/**
 * The rest goes in through append, which turns strings into text nodes, so markup in a stored name
 * or description shows as plain characters.
 */
function line(label: string | undefined, look: string, ...rest: (string | Node)[]): HTMLParagraphElement {
  const p = el('p', `cat-detail-line ${look}`);
  if (label !== undefined) p.append(el('b', undefined, label));
  p.append(...rest);
  return p;
}

const text = (value: string | null | undefined): string => value ?? '';

/** The content, in its fixed order, from the selected item. */
export function buildProductDetail(item: SelectedItem): {
  content: DocumentFragment;
  picture: HTMLImageElement;
} {
  const content = document.createDocumentFragment();
  content.append(el('h2', 'cat-detail-title', text(item.nombreProducto)));
  const picture = pictureWithFallback(
    DETALLE_PRODUCTO_PICTURE,
    DETALLE_PRODUCTO_PICTURE,
    'cat-detail-picture',
  );
  picture.id = 'detalle_producto_imagen';
  content.append(picture);
  const description = text(item.descripcionProducto);
  if (description !== '') content.append(line('Descripción: ', 'cat-description', description));
  const price = text(item.precioProducto);
  // A product without a price, such as one stored as 0 and handed over as the empty text, gets no
  // price line. An offer gets its three lines even when their values are empty.
  if (!item.esOferta) {
    if (price !== '') {
      const p = el('p', 'cat-detail-line cat-price');
      p.append(el('b', undefined, `$${price}`));
      content.append(p);
    }
  } else {
    content.append(
      line('Precio normal: ', 'cat-price-normal', el('s', undefined, `${NBSP}$${price}`)),
      line('Precio Oferta: ', 'cat-price-offer', `${NBSP}${text(item.precioProdOferta)}`),
      line('Vigencia: ', 'cat-validity', `${text(item.ofertaInicio)}${NBSP}-${NBSP}${text(item.ofertaFin)}`),
    );
  }
  return { content, picture };
}

/**
 * Appends without clearing, so the container must already be empty when this runs; the show cycle
 * empties it between showings.
 */
export function loadProductDetail(): void {
  const container = document.getElementById('contenedorPrin');
  if (!container) return;
  const item = selectedItem();
  const { content, picture } = buildProductDetail(item);
  container.append(content);
  const showing: Showing = { picture };
  // Set before the lookup starts, because the answer is dropped unless its showing is the current
  // one.
  currentShowing = showing;
  const id = String(item.idProducto);
  // The id serves as both the remote picture's name and the cache name: product 10 asks for 10.jpg
  // and is kept as "10" in the folder productosempresas.
  verifyNetwork(pictureUrl('prodserv', id), 'productosempresas', id, {
    root: keepCacheRoot,
    cached: (file) => cargaImgDetalleProducto(file, showing),
  });
}

/** A cached file for `showing`: shown only while that showing's picture is still the one on screen. */
function cargaImgDetalleProducto(file: string, showing: Showing): void {
  if (currentShowing !== showing) return;
  const picture = document.getElementById('detalle_producto_imagen');
  // The showing can still be the latest after its container was emptied. The lookup then finds no
  // picture, or not this one, and the answer is ignored.
  if (picture !== showing.picture || !picture.isConnected) return;
  showing.picture.removeAttribute('src');
  // If the file cannot be loaded, the picture's error handling puts the placeholder back.
  showing.picture.src = file;
}
