// The catalogue screens (home's slider, branch list, branch detail, product detail, promotions).
// Home's sliders are code of the first screen; the other screens' fillers and taps are loaded the
// first time one runs (or idly).
import { onDemand } from '../platform/screens/lazy-code';
import { buildMapLinks } from '../shell/contents';
import { el } from '../shell/dom';
import { homeScreen } from '../shell/home-loader';
import type { Subsystem } from '../shell/registry';
import { whileShown } from '../shell/show-cycle';
import { buildBranchDetail, buildBranchList } from './builds';
import { releaseBrowsedRows } from './queries';
import { buildHomeSlider, buildPromotionsSlider, promotionStart, rebuildSliders } from './sliders';
import './catalogue.css';

const list = onDemand(() => import('./branch-list'));
const detail = onDemand(() => import('./branch-detail'));
const product = onDemand(() => import('./product-detail'));
// The lists' loaders learn which showing they ran for as the screen shows, not once their code has
// loaded: a first visit's code may come after the user has left again.
const loadBranchList = list.call((m) => m.loadBranchList);
const loadBranchDetail = detail.call((m) => m.loadBranchDetail);

function buildProductDetail(content: HTMLElement): void {
  const container = el('div', 'cat-detail');
  container.id = 'contenedorPrin';
  content.append(container);
}

export const catalogue: Subsystem = {
  screens: [
    homeScreen({
      content: buildHomeSlider,
      pastGates: () => {
        releaseBrowsedRows();
        promotionStart(1);
      },
    }),
    {
      id: 'sucursales',
      title: 'Sucursales',
      backButton: true,
      content: buildBranchList,
      buildAhead: true,
      loader: () => loadBranchList(whileShown()),
      handlers: { list_view: list.call((m) => m.chooseBranch) },
    },
    {
      id: 'detalle_sucursal',
      title: 'Detalle',
      backButton: true,
      content: (content) => buildBranchDetail(content, buildMapLinks),
      buildAhead: true,
      loader: () => loadBranchDetail(whileShown()),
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
      buildAhead: true,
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
