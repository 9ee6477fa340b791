import { beforeEach, describe, expect, it } from 'vitest';
import { installDoubles } from '../test-support/doubles';
import { SCREEN_IDS } from './registry';
import { resetRunState, runState } from './run-state';
import { typedAddressScreen } from './typed-address';

const CONFIGURED = { ConfigInicial: 'true' };
const LOGIN_REQUIRED = { ConfigInicial: 'true', inicio: 'si' };
const SESSION = { idUsuario: 'abc' };

interface Row {
  what: string;
  persistent?: Record<string, string>;
  session?: Record<string, string>;
  chosen?: Partial<Pick<typeof runState, 'idSucursal' | 'idProducto' | 'informacionSuc'>>;
  /** fragment → the screen it leads to */
  leads: Record<string, string>;
}

const allTo = (screen: string): Record<string, string> =>
  Object.fromEntries(SCREEN_IDS.map((id) => [id, screen]));

const ROWS: Row[] = [
  { what: 'a first start: home, whose gate shows the first-start screen', leads: allTo('home') },
  {
    what: 'login required and no session: only the login screen',
    persistent: LOGIN_REQUIRED,
    leads: { ...allTo('home'), inicio: 'inicio' },
  },
  {
    what: 'configured, nothing chosen yet: the side menu and search screens, no detail',
    persistent: CONFIGURED,
    leads: {
      ...allTo('home'),
      sucursales: 'sucursales',
      registroUsuario: 'registroUsuario',
      misDatos: 'misDatos',
      configuracion: 'configuracion',
      promociones: 'promociones',
      buscar: 'buscar',
    },
  },
  {
    what: 'a branch chosen: its detail and maps, not yet a product',
    persistent: CONFIGURED,
    chosen: { idSucursal: '3', informacionSuc: [{ idSucursal: 3 }] },
    leads: {
      detalle_sucursal: 'detalle_sucursal',
      mapaUbicacion: 'mapaUbicacion',
      mapaUbicacionCarro: 'mapaUbicacionCarro',
      mapaUbicacionCaminando: 'mapaUbicacionCaminando',
      detalle_producto: 'home',
      reconocimiento: 'home',
    },
  },
  {
    what: 'a branch chosen, then home let go of the rows: no detail and no map, as from home',
    persistent: CONFIGURED,
    chosen: { idSucursal: '3', informacionSuc: undefined },
    leads: {
      detalle_sucursal: 'home',
      mapaUbicacion: 'home',
      mapaUbicacionCarro: 'home',
      mapaUbicacionCaminando: 'home',
      sucursales: 'sucursales',
    },
  },
  {
    what: 'a product chosen',
    persistent: CONFIGURED,
    chosen: { idSucursal: 3, idProducto: 1301 },
    leads: { detalle_producto: 'detalle_producto', inicio: 'home', configuracionEstadoMunicipio: 'home' },
  },
  {
    what: 'logged in with login required: past the gate, never the login screen',
    persistent: LOGIN_REQUIRED,
    session: SESSION,
    leads: { inicio: 'home', sucursales: 'sucursales', configuracion: 'configuracion' },
  },
  {
    what: 'login not required: no way reaches the login screen',
    persistent: { ConfigInicial: 'true', inicio: 'no' },
    leads: { inicio: 'home', home: 'home' },
  },
  {
    what: 'what names no screen',
    persistent: CONFIGURED,
    leads: { '': 'home', nada: 'home', HOME: 'home', 'sucursales ': 'home', '#sucursales': 'home' },
  },
];

describe('a typed address fragment', () => {
  beforeEach(() => resetRunState());

  for (const row of ROWS) {
    it(row.what, () => {
      installDoubles({ persistent: row.persistent, session: row.session });
      Object.assign(runState, row.chosen);
      const leads = Object.fromEntries(Object.keys(row.leads).map((id) => [id, typedAddressScreen(id)]));
      expect(leads).toEqual(row.leads);
    });
  }
});
