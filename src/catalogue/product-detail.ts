// Screen `detalle_producto`: the tapped product or offer, with its picture from the image cache.
import { DETALLE_PRODUCTO_PICTURE } from '../assets';
import { type LookupOrigin, verifyNetwork } from '../cache/image-cache';
import { pictureUrl } from '../service/addresses';
import { el } from '../shell/dom';
import { runState } from '../shell/run-state';
import { pictureWithFallback } from './dom';

const NBSP = '\u00a0';

/** One showing of the detail; a cache answer only counts for the showing that asked. */
interface Showing {
  picture: HTMLImageElement;
}
let currentShowing: Showing | undefined;

function line(label: string | undefined, look: string, ...rest: (string | Node)[]): HTMLParagraphElement {
  const p = el('p', `cat-detail-line ${look}`);
  if (label !== undefined) p.append(el('b', undefined, label));
  p.append(...rest);
  return p;
}

const text = (value: string | null | undefined): string => value ?? '';

/** The content, in its fixed order, from the selected-item run state. */
export function buildProductDetail(): { content: DocumentFragment; picture: HTMLImageElement } {
  const content = document.createDocumentFragment();
  content.append(el('h2', 'cat-detail-title', text(runState.nombreProducto)));
  const picture = pictureWithFallback(
    DETALLE_PRODUCTO_PICTURE,
    DETALLE_PRODUCTO_PICTURE,
    'cat-detail-picture',
  );
  picture.id = 'detalle_producto_imagen';
  content.append(picture);
  const description = text(runState.descripcionProducto);
  if (description !== '') content.append(line('Descripción: ', 'cat-description', description));
  const price = text(runState.precioProducto);
  if (!runState.esOferta) {
    if (price !== '') {
      const p = el('p', 'cat-detail-line cat-price');
      p.append(el('b', undefined, `$${price}`));
      content.append(p);
    }
  } else {
    content.append(
      line('Precio normal: ', 'cat-price-normal', el('s', undefined, `${NBSP}$${price}`)),
      line('Precio Oferta: ', 'cat-price-offer', `${NBSP}${text(runState.precioProdOferta)}`),
      line(
        'Vigencia: ',
        'cat-validity',
        `${text(runState.ofertaInicio)}${NBSP}-${NBSP}${text(runState.ofertaFin)}`,
      ),
    );
  }
  return { content, picture };
}

export function loadProductDetail(): void {
  const container = document.getElementById('contenedorPrin');
  if (!container) return;
  const { content, picture } = buildProductDetail();
  container.append(content);
  const showing: Showing = { picture };
  currentShowing = showing;
  const id = String(runState.idProducto);
  verifyNetwork(pictureUrl('prodserv', id), 'productosempresas', id, { showing });
}

export function cargaImgDetalleProducto(file: string, origin: LookupOrigin): void {
  const showing = currentShowing;
  if (!showing || origin.showing !== showing) return;
  const picture = document.getElementById('detalle_producto_imagen');
  if (picture !== showing.picture || !picture.isConnected) return;
  showing.picture.removeAttribute('src');
  showing.picture.src = file;
}
