// CONTRACT STUB: the service helper replaces the bodies. Each resolves with the parsed JSON answer,
// rejects (HttpFailure) on network error, non-2xx, empty or non-JSON body.
export interface UsuarioFields {
  idUsuario: string;
  nombre: string;
  apellidos: string;
  email: string;
  telefono: string;
  contrasena: string;
  idEmpresa: string;
}
const notBuilt = (): Promise<unknown> => Promise.reject(new Error('not built'));
export const service = {
  setUsuario: (_f: UsuarioFields): Promise<unknown> => notBuilt(),
  login: (_telefono: string, _contrasena: string): Promise<unknown> => notBuilt(),
  getUsuarioById: (_idUsuario: string): Promise<unknown> => notBuilt(),
  getAllMunicipio: (_idEntidadFederativa: string): Promise<unknown> => notBuilt(),
  getAllCategoria: (_idEmpresa: string): Promise<unknown> => notBuilt(),
  getAllPromocion: (_idEmpresa: string): Promise<unknown> => notBuilt(),
  getAllSucursal: (
    _latitud: number,
    _longitud: number,
    _radio: string,
    _idEmpresa: string,
  ): Promise<unknown> => notBuilt(),
  getAllProdServByLocation: (_idMunicipio: string, _idEmpresa: string): Promise<unknown> => notBuilt(),
};
