// The privacy notice's text: only the registration's pop-up shows it, so it is loaded on demand.
import avisoPrivacidad from './aviso-privacidad.txt?raw';

export const AVISO_PRIVACIDAD: string = avisoPrivacidad;
