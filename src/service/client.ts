// The catalogue service's operations. Each resolves with the parsed JSON answer and rejects
// (HttpFailure) on network error, non-2xx, empty or non-JSON body; judging the answer is the caller's.
import { platform } from '../platform';
import type { Operation, QueryOf } from '../wire';
import { coordinateText, operationUrl } from './addresses';

/**
 * The type parameter ties the values to the named operation, so fields of another operation don't
 * compile. The promise from getJson is returned as is, leaving rejections to the caller.
 */
function call<O extends Operation>(op: O, values: QueryOf<O>): Promise<unknown> {
  return platform.http.getJson(operationUrl(op, values));
}

/**
 * satisfies demands an entry for every Operation and refuses extra ones, while each method keeps
 * its own parameter types for callers.
 */
export const service = {
  setUsuario: (fields: QueryOf<'setUsuario'>): Promise<unknown> => call('setUsuario', fields),
  login: (telefono: string, contrasena: string): Promise<unknown> => call('login', { telefono, contrasena }),
  getUsuarioById: (idUsuario: string): Promise<unknown> => call('getUsuarioById', { idUsuario }),
  getAllMunicipio: (idEntidadFederativa: string): Promise<unknown> =>
    call('getAllMunicipio', { idEntidadFederativa }),
  getAllCategoria: (idEmpresa: string): Promise<unknown> => call('getAllCategoria', { idEmpresa }),
  getAllPromocion: (idEmpresa: string): Promise<unknown> => call('getAllPromocion', { idEmpresa }),
  // Coordinates arrive as numbers and pass through coordinateText, since plain conversion would
  // write 1e-7 with an exponent. Latitude comes first; swapped numbers would still compile.
  getAllSucursal: (latitud: number, longitud: number, radio: string, idEmpresa: string): Promise<unknown> =>
    call('getAllSucursal', {
      latitud: coordinateText(latitud),
      longitud: coordinateText(longitud),
      radio,
      idEmpresa,
    }),
  getAllProdServByLocation: (idMunicipio: string, idEmpresa: string): Promise<unknown> =>
    call('getAllProdServByLocation', { idMunicipio, idEmpresa }),
} satisfies Record<Operation, unknown>;
