// Registers the catalogue screens (branch list, branch detail, product detail, promotion sliders)
// with the shell. Home's sliders are code of the first screen; the other screens' fillers and taps
// are loaded the first time one runs (or idly).
import { onDemand } from '../platform/screens/lazy-code';
import { buildMapLinks } from '../shell/contents';
import {
  provideHandler,
  registerLoader,
  registerPromotionStart,
  registerScreenContent,
  registerSliderRebuild,
} from '../shell/registry';
import { buildBranchDetail, buildBranchList } from './builds';
import { buildHomeSlider, buildPromotionsSlider, promotionStart, rebuildSliders } from './sliders';
import './catalogue.css';

const list = onDemand(() => import('./branch-list'));
const detail = onDemand(() => import('./branch-detail'));
const product = onDemand(() => import('./product-detail'));

/** The catalogue screens' code, loaded (tests, and whoever must have it at hand). */
export function loadCatalogueScreens(): Promise<unknown> {
  return Promise.all([list.load(), detail.load(), product.load()]);
}

export function install(): void {
  registerScreenContent('home', buildHomeSlider);
  registerScreenContent('sucursales', buildBranchList);
  registerScreenContent('detalle_sucursal', (content) => buildBranchDetail(content, buildMapLinks));
  registerScreenContent('detalle_producto', (content) => {
    const container = document.createElement('div');
    container.id = 'contenedorPrin';
    container.className = 'cat-detail';
    content.append(container);
  });
  registerScreenContent('promociones', buildPromotionsSlider);

  registerLoader(
    'sucursales',
    list.call((m) => m.loadBranchList),
  );
  registerLoader(
    'detalle_sucursal',
    detail.call((m) => m.loadBranchDetail),
  );
  registerLoader(
    'detalle_producto',
    product.call((m) => m.loadProductDetail),
  );
  registerLoader('promociones', () => promotionStart(2));

  provideHandler(
    'list_view',
    list.call((m) => m.chooseBranch),
  );
  provideHandler(
    'list_producto',
    detail.call((m) => m.chooseProduct),
  );
  provideHandler(
    'list_ofertas',
    detail.call((m) => m.chooseOffer),
  );

  registerSliderRebuild(rebuildSliders);
  registerPromotionStart(promotionStart);
}
