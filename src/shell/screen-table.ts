import type { ScreenId } from './registry';

/** The side menu of `home`, top to bottom; icons by meaning (the platform maps them). */
export const SIDE_MENU: ReadonlyArray<{ label: string; screen: ScreenId; icon: string }> = [
  { label: 'Sucursales', screen: 'sucursales', icon: 'shop' },
  { label: 'Promociones', screen: 'promociones', icon: 'star' },
  { label: 'Registro', screen: 'registroUsuario', icon: 'plus' },
  { label: 'Mis datos', screen: 'misDatos', icon: 'user' },
  { label: 'Ajustes', screen: 'configuracion', icon: 'gear' },
];

/** The links of the tab "Ubicacion" on `detalle_sucursal`, in order. */
export const MAP_LINKS: ReadonlyArray<{ label: string; screen: ScreenId; icon: string }> = [
  { label: 'Ubicacion en el mapa', screen: 'mapaUbicacion', icon: 'location' },
  { label: 'Como llegar caminando', screen: 'mapaUbicacionCaminando', icon: 'navigation' },
  { label: 'Como llegar en vehiculo', screen: 'mapaUbicacionCarro', icon: 'navigation' },
];
