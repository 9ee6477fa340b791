// The app's fixed pictures (served beside the page); the privacy notice's text is in ./privacy-notice.

/** The first slide of both promotion sliders. */
export const SLIDER_LOGO = 'img/sliderLogo.png';
/** Shown in the lists when a picture cannot be shown. */
export const EMPRESA_PICTURE = 'img/empresa.png';
/** Shown on the product detail when the product's picture cannot be shown. */
export const DETALLE_PRODUCTO_PICTURE = 'img/detalleproducto.png';
