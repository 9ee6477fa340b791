// The catalogue service's operations. Each resolves with the parsed JSON answer and rejects
// (HttpFailure) on network error, non-2xx, empty or non-JSON body; judging the answer is the caller's.
import { platform } from '../platform';
import { coordinateText, type Operation, operationUrl } from './addresses';

export interface UsuarioFields {
  idUsuario: string;
  nombre: string;
  apellidos: string;
  email: string;
  telefono: string;
  contrasena: string;
  idEmpresa: string;
}

function call(op: Operation, pairs: ReadonlyArray<readonly [string, string]>): Promise<unknown> {
  return platform.http.getJson(operationUrl(op, pairs));
}

export const service = {
  setUsuario: (f: UsuarioFields): Promise<unknown> =>
    call('setUsuario', [
      ['idUsuario', f.idUsuario],
      ['nombre', f.nombre],
      ['apellidos', f.apellidos],
      ['email', f.email],
      ['telefono', f.telefono],
      ['contrasena', f.contrasena],
      ['idEmpresa', f.idEmpresa],
    ]),
  login: (telefono: string, contrasena: string): Promise<unknown> =>
    call('login', [
      ['telefono', telefono],
      ['contrasena', contrasena],
    ]),
  getUsuarioById: (idUsuario: string): Promise<unknown> => call('getUsuarioById', [['idUsuario', idUsuario]]),
  getAllMunicipio: (idEntidadFederativa: string): Promise<unknown> =>
    call('getAllMunicipio', [['idEntidadFederativa', idEntidadFederativa]]),
  getAllCategoria: (idEmpresa: string): Promise<unknown> =>
    call('getAllCategoria', [['idEmpresa', idEmpresa]]),
  getAllPromocion: (idEmpresa: string): Promise<unknown> =>
    call('getAllPromocion', [['idEmpresa', idEmpresa]]),
  getAllSucursal: (latitud: number, longitud: number, radio: string, idEmpresa: string): Promise<unknown> =>
    call('getAllSucursal', [
      ['latitud', coordinateText(latitud)],
      ['longitud', coordinateText(longitud)],
      ['radio', radio],
      ['idEmpresa', idEmpresa],
    ]),
  getAllProdServByLocation: (idMunicipio: string, idEmpresa: string): Promise<unknown> =>
    call('getAllProdServByLocation', [
      ['idMunicipio', idMunicipio],
      ['idEmpresa', idEmpresa],
    ]),
};
