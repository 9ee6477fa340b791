// Where an address fragment typed by the user leads: to the screen it names only when the app's own
// flow could show that screen at that moment, else to home, whose gates then decide as at any show.
import { platform } from '../platform';
import { homeGate } from './home-loader';
import { SCREEN_IDS, type ScreenId } from './registry';
import { runState } from './run-state';

const always = (): boolean => true;
/** Screens that no tap leads to, or that only a gate of home shows. */
const never = (): boolean => false;
/** A value of the run state that a tap has set: it no longer holds its start value. */
const chosen = (value: number | string): boolean => value !== 0 && value !== '';
/**
 * The branch detail and its maps: a tap on a branch (list or search) left its id, and the rows it was
 * chosen from are still held (home lets them go, and from home the flow leads through a list again).
 */
const branchChosen = (): boolean => chosen(runState.idSucursal) && runState.informacionSuc !== undefined;
/** The product detail: a tap on a product or offer left its fields. */
const itemChosen = (): boolean => chosen(runState.idProducto);

/** With home's gates open: whether the flow could show each screen now. */
const REACHABLE: Readonly<Record<ScreenId, () => boolean>> = {
  home: always,
  inicio: never,
  sucursales: always,
  detalle_sucursal: branchChosen,
  mapaUbicacion: branchChosen,
  mapaUbicacionCarro: branchChosen,
  mapaUbicacionCaminando: branchChosen,
  reconocimiento: never,
  detalle_producto: itemChosen,
  registroUsuario: always,
  misDatos: always,
  configuracion: always,
  promociones: always,
  configuracionEstadoMunicipio: never,
  buscar: always,
};

const isScreenId = (id: string): id is ScreenId => (SCREEN_IDS as readonly string[]).includes(id);

/**
 * The screen a typed fragment naming `id` shows. While a gate of home holds, the flow shows nothing
 * but its screen: the login screen may be named then (the gate would show it at the next home), the
 * first-start screen is left to the gate itself, which shows it without a history entry.
 */
export function typedAddressScreen(id: string): ScreenId {
  const gate = homeGate();
  if (gate !== 'home') return gate === 'inicio' && id === 'inicio' ? 'inicio' : 'home';
  return isScreenId(id) && REACHABLE[id]() ? id : 'home';
}

/** From start-up on, a fragment the user types shows only what the app's own flow could show then. */
export function followTypedAddresses(): void {
  platform.screens.leadTypedAddress?.(typedAddressScreen);
}
