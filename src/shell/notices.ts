import { platform } from '../platform';
import { goBack } from './navigation';

export const GENERIC_ERROR = {
  message: 'Ocurrió un error, intente más tarde',
  title: 'ATENCIÓN',
  button: 'ACEPTAR',
} as const;
export const SUCCESS_NOTICE = {
  message: 'Informacion enviada correctamente',
  title: 'Enviado',
  button: 'Aceptar',
} as const;
export const CONNECTIVITY_NOTICE = {
  message: 'Para realizar el registro debes contar con conexion a Internet',
  title: 'Sin conexion',
  button: 'ACEPTAR',
} as const;

export const INSECURE_ORIGIN_NOTICE = {
  message:
    'Esta aplicación necesita una conexión segura (https) para guardar el catálogo en su dispositivo. Ábrala desde una dirección https.',
  title: 'Conexión no segura',
  button: 'ACEPTAR',
} as const;

/** Non-blocking alert with one button; nothing runs on dismissal. */
export function showAlert(msg: string, title: string, boton: string): void {
  platform.dialogs.alert(msg, title, boton);
}

/** The success notice; going back one screen once the user dismisses it. */
export function showAlertFinish(): void {
  platform.dialogs.alert(SUCCESS_NOTICE.message, SUCCESS_NOTICE.title, SUCCESS_NOTICE.button, alertDismissed);
}

export function alertDismissed(): void {
  goBack();
}

export function showGenericError(): void {
  showAlert(GENERIC_ERROR.message, GENERIC_ERROR.title, GENERIC_ERROR.button);
}

export function showConnectivityNotice(): void {
  showAlert(CONNECTIVITY_NOTICE.message, CONNECTIVITY_NOTICE.title, CONNECTIVITY_NOTICE.button);
}

export function showLoading(text: string): void {
  platform.dialogs.showLoading(text);
}

/** `then` runs once the indicator has left the screen. */
export function hideLoading(then?: () => void): void {
  platform.dialogs.hideLoading(then);
}

/** False on a page the browser keeps no storage for (plain http from another address). */
export function isSecureOrigin(): boolean {
  // A device that cannot tell (a native shell keeps its own storage) counts as secure.
  const device = platform.device;
  return !('secureContext' in device) || device.secureContext?.() !== false;
}

export function showInsecureOriginNotice(): void {
  showAlert(INSECURE_ORIGIN_NOTICE.message, INSECURE_ORIGIN_NOTICE.title, INSECURE_ORIGIN_NOTICE.button);
}

/** True for any connected type; false for no connection and for the undetermined type. */
export function isConnectionInternet(): boolean {
  const type = platform.network.connectionType();
  return type !== 'none' && type !== 'unknown';
}

/** A diagnostic line for the console log. */
export function logLine(text: string | number): void {
  platform.log.line(String(text));
}

/** A developers' line that no Part asks for: written only in a build with `VITE_DEBUG_LOG` = "1". */
export function logDebug(text: string): void {
  platform.log.debug(text);
}
