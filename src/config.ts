// Build settings. "same-origin" (what `npm start` and the tests build with) means the page's own origin.
import { platform } from './platform';
import {
  DEFAULT_DIRECTIONS_DRIVING_URL,
  DEFAULT_DIRECTIONS_WALKING_URL,
  DEFAULT_TILES_URL,
} from './platform/maps/layout';

const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? fallback : value;
}

function host(): string {
  const configured = setting('VITE_SERVICE_HOST', '');
  if (configured) return configured;
  try {
    return new URL(platform.device.pageOrigin()).hostname;
  } catch {
    return 'localhost';
  }
}

function origin(name: string, fallback: () => string): string {
  const value = setting(name, '');
  if (value === 'same-origin') return platform.device.pageOrigin();
  return (value || fallback()).replace(/\/+$/, '');
}

/**
 * The party responsible for the customers' personal data, as the privacy notice names it. The
 * defaults describe the demonstration business; a business sets its own when it builds the app.
 */
export const privacyOwner = {
  name: setting('VITE_PRIVACY_OWNER_NAME', 'Veltrana (empresa de demostración)'),
  address: setting(
    'VITE_PRIVACY_OWNER_ADDRESS',
    'Av. Juárez 100, Col. Centro, C.P. 42000, Pachuca de Soto, Hidalgo, México (domicilio de demostración)',
  ),
  telephone: setting('VITE_PRIVACY_OWNER_TELEPHONE', '771 000 0000 (número de demostración)'),
  email: setting('VITE_PRIVACY_OWNER_EMAIL', 'privacidad@veltrana.example (correo de demostración)'),
};

export const config = {
  /** Scheme, host and port of the operations, e.g. "http://host:8080". */
  serviceOrigin: (): string => origin('VITE_SERVICE_ORIGIN', () => `http://${host()}:8080`),
  /** Scheme and host of the pictures (default HTTP port), e.g. "http://host". */
  pictureOrigin: (): string => origin('VITE_PICTURE_ORIGIN', () => `http://${host()}`),
  idEmpresa: setting('VITE_ID_EMPRESA', '18'),
  mapsKey: setting('VITE_MAPS_KEY', ''),
  /** Map pictures: a template with {z}/{x}/{y} (and {key}, replaced by the maps key). */
  mapTilesUrl: setting('VITE_MAP_TILES_URL', DEFAULT_TILES_URL),
  /** OSRM-compatible route API up to and including the profile, one per travel mode. */
  directionsDrivingUrl: setting('VITE_DIRECTIONS_DRIVING_URL', DEFAULT_DIRECTIONS_DRIVING_URL),
  directionsWalkingUrl: setting('VITE_DIRECTIONS_WALKING_URL', DEFAULT_DIRECTIONS_WALKING_URL),
  /** "1": the console also gets the developers' lines (failure reasons, traces of added features). */
  debugLog: setting('VITE_DEBUG_LOG', '') === '1',
};

/** The map hosts as built, for the privacy notice, which names the hosts that see the position. */
export const positionReceivers = {
  mapTiles: config.mapTilesUrl,
  directions: [config.directionsDrivingUrl, config.directionsWalkingUrl],
};
