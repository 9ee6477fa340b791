import type { ScreenDefinition } from '../platform';
import type { ScreenId } from './registry';

export interface ScreenRow extends ScreenDefinition {
  id: ScreenId;
}

/** The screens in their fixed order, with header titles and what sits at the header's left. */
export const SCREEN_TABLE: readonly ScreenRow[] = [
  { id: 'home', title: 'Veltrana', backButton: false, menuButton: true },
  { id: 'inicio', title: 'Iniciar Sesión', backButton: false },
  { id: 'sucursales', title: 'Sucursales', backButton: true },
  { id: 'detalle_sucursal', title: 'Detalle', backButton: true },
  { id: 'mapaUbicacion', title: 'Mapa', backButton: true },
  { id: 'mapaUbicacionCarro', title: 'Mapa', backButton: true },
  { id: 'mapaUbicacionCaminando', title: 'Mapa', backButton: true },
  { id: 'reconocimiento', title: 'Reconocimiento', backButton: true },
  { id: 'detalle_producto', title: 'Producto', backButton: true },
  { id: 'registroUsuario', title: 'Registro', backButton: true },
  { id: 'misDatos', title: 'Información', backButton: true },
  { id: 'configuracion', title: 'Ajustes', backButton: true },
  { id: 'promociones', title: 'Promociones', backButton: true },
  { id: 'configuracionEstadoMunicipio', title: 'Configuración Inicial', backButton: false },
  { id: 'buscar', title: 'Buscar', backButton: true },
];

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
