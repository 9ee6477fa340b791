import { platform } from '../platform';

export type PersistentKey =
  | 'ConfigInicial'
  | 'idEntidadFederativa'
  | 'idMunicipio'
  | 'radio'
  | 'inicio'
  /** ISO 8601 time of the last completed catalogue download. */
  | 'fechaCatalogo'
  /** "latitud,longitud" sent with the last completed catalogue download. */
  | 'posicionCatalogo'
  /** "lat,lon" of the last successful position fix, of this run or an earlier one. */
  | 'ultimaPosicion'
  /** The last searches whose results the user opened, newest first: a JSON list of texts. */
  | 'busquedasRecientes';
export type SessionKey = 'idUsuario';

export function readPersistent(key: PersistentKey): string | null {
  return platform.kv.persistent.get(key);
}
export function writePersistent(key: PersistentKey, value: string): void {
  platform.kv.persistent.set(key, value);
}
export function removePersistent(key: PersistentKey): void {
  platform.kv.persistent.remove(key);
}
export function readSession(key: SessionKey): string | null {
  return platform.kv.session.get(key);
}
export function writeSession(key: SessionKey, value: string): void {
  platform.kv.session.set(key, value);
}

/** Login is required at start exactly when "inicio" holds "si". */
export function habilitarInicioSesion(): boolean {
  return readPersistent('inicio') === 'si';
}

/** A state has been stored, whatever its text. */
export function hayEntidadF(): boolean {
  return readPersistent('idEntidadFederativa') !== null;
}

/** Not configured: absent, blank, or a text that reads as a number equal to zero. */
export function isConfigured(value: string | null): boolean {
  if (value === null || value.trim() === '') return false;
  return Number(value) !== 0;
}
