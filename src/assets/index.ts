// The app's fixed pictures (served beside the page) and the privacy notice text.
import avisoPrivacidad from './aviso-privacidad.txt?raw';

/** The first slide of both promotion sliders. */
export const SLIDER_LOGO = 'img/sliderLogo.png';
/** Shown in the lists when a picture cannot be shown. */
export const EMPRESA_PICTURE = 'img/empresa.png';
/** Shown on the product detail when the product's picture cannot be shown. */
export const DETALLE_PRODUCTO_PICTURE = 'img/detalleproducto.png';

export const AVISO_PRIVACIDAD: string = avisoPrivacidad;
