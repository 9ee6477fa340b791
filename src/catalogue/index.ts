// Registers the catalogue screens (branch list, branch detail, product detail, promotion sliders)
// with the shell, the catalogue database and the image cache.
import { registerCacheCalls } from '../cache/image-cache';
import { buildMapLinks } from '../shell/contents';
import {
  provideHandler,
  registerLoader,
  registerPromotionStart,
  registerScreenContent,
  registerSliderRebuild,
} from '../shell/registry';
import { registerCatalogueCalls } from '../store/catalogue-db';
import {
  buildBranchDetail,
  cargaOfertasOffline,
  cargaProductosOffline,
  chooseOffer,
  chooseProduct,
  loadBranchDetail,
} from './branch-detail';
import { buildBranchList, cargaSucursalesOffline, chooseBranch, loadBranchList } from './branch-list';
import { cargaImgDetalleProducto, loadProductDetail } from './product-detail';
import {
  buildHomeSlider,
  buildPromotionsSlider,
  cargaImgPromocionesOffline,
  cargaImgPromocionesOnline,
  cargaPromocionesOffline,
  promotionStart,
  rebuildSliders,
} from './sliders';
import './catalogue.css';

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

  registerLoader('sucursales', loadBranchList);
  registerLoader('detalle_sucursal', loadBranchDetail);
  registerLoader('detalle_producto', loadProductDetail);
  registerLoader('promociones', () => promotionStart(2));

  provideHandler('list_view', chooseBranch);
  provideHandler('list_producto', chooseProduct);
  provideHandler('list_ofertas', chooseOffer);

  registerSliderRebuild(rebuildSliders);
  registerPromotionStart(promotionStart);

  registerCatalogueCalls({
    cargaProductosOffline,
    cargaOfertasOffline,
    cargaPromocionesOffline,
    cargaSucursalesOffline,
  });
  registerCacheCalls({ cargaImgPromocionesOffline, cargaImgPromocionesOnline, cargaImgDetalleProducto });
}
