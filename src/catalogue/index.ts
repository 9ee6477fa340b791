// The catalogue screens (home's slider, branch list, branch detail, product detail, promotions).
// Home's sliders are code of the first screen; the other screens' fillers and taps are loaded the
// first time one runs (or idly).
import { onDemand } from '../platform/screens/lazy-code';
import { buildMapLinks } from '../shell/contents';
import { el } from '../shell/dom';
import { homeScreen } from '../shell/home-loader';
import type { Subsystem } from '../shell/registry';
import { buildBranchDetail, buildBranchList } from './builds';
import { buildHomeSlider, buildPromotionsSlider, promotionStart, rebuildSliders } from './sliders';
import './catalogue.css';

const list = onDemand(() => import('./branch-list'));
const detail = onDemand(() => import('./branch-detail'));
const product = onDemand(() => import('./product-detail'));

function buildProductDetail(content: HTMLElement): void {
  const container = el('div', 'cat-detail');
  container.id = 'contenedorPrin';
  content.append(container);
}

export const catalogue: Subsystem = {
  screens: [
    homeScreen({ content: buildHomeSlider, pastGates: () => promotionStart(1) }),
    {
      id: 'sucursales',
      title: 'Sucursales',
      backButton: true,
      content: buildBranchList,
      loader: list.call((m) => m.loadBranchList),
      handlers: { list_view: list.call((m) => m.chooseBranch) },
    },
    {
      id: 'detalle_sucursal',
      title: 'Detalle',
      backButton: true,
      content: (content) => buildBranchDetail(content, buildMapLinks),
      loader: detail.call((m) => m.loadBranchDetail),
      handlers: {
        list_producto: detail.call((m) => m.chooseProduct),
        list_ofertas: detail.call((m) => m.chooseOffer),
      },
    },
    {
      id: 'detalle_producto',
      title: 'Producto',
      backButton: true,
      content: buildProductDetail,
      loader: product.call((m) => m.loadProductDetail),
    },
    {
      id: 'promociones',
      title: 'Promociones',
      backButton: true,
      content: buildPromotionsSlider,
      loader: () => promotionStart(2),
    },
  ],
  everyShow: rebuildSliders,
};
