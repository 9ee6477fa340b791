import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  ACCOUNT_OPERATIONS,
  type AccountOperation,
  OPERATIONS_PATH,
  type Operation,
  type ParamOf,
  type UsuarioRecord,
} from '../../src/wire/index.js';
import { type AnswerCache, sendEncoded } from './answers.js';
import { distanceKm } from './geo.js';
import type { Municipio } from './municipios.js';
import { decimal, integer, MAX_QUERY_LENGTH, type Query, rawQuery, text } from './params.js';
import { decoyHash, hashPassword, newToken, tokenHash, verifyPassword } from './passwords.js';
import { productRecord } from './store/records.js';
import type { Store } from './store/types.js';
import type { LoginThrottle } from './throttle.js';

const ACCOUNT_PATHS = new Set<string>(ACCOUNT_OPERATIONS.map((name) => `${OPERATIONS_PATH}${name}`));
const isAccountOperation = (name: string): name is AccountOperation =>
  ACCOUNT_PATHS.has(`${OPERATIONS_PATH}${name}`);

/** A path as a lenient back office may read it: decoded, dot segments resolved, no `;` parameters, lower case. */
function normalPath(path: string): string {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {}
  const segments: string[] = [];
  for (const raw of decoded.split(/[\\/]/)) {
    const segment = raw.split(';')[0]!.toLowerCase();
    if (segment === '..') segments.pop();
    else if (segment !== '' && segment !== '.') segments.push(segment);
  }
  return segments.join('/');
}

const NORMAL_ACCOUNT_PATHS = new Set(
  ACCOUNT_OPERATIONS.map((name) => normalPath(`${OPERATIONS_PATH}${name}`)),
);

/**
 * Whether a request URL may name an account operation, however it is spelt (`//login`, `LOGIN`,
 * `login;x`, `%6Cogin`, `x/../login`): a back office behind the proxy may take any of them for one.
 */
export function isAccountUrl(url: string): boolean {
  const at = url.indexOf('?');
  return NORMAL_ACCOUNT_PATHS.has(normalPath(at === -1 ? url : url.slice(0, at)));
}

export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

export interface Context {
  store: Store;
  cache: AnswerCache;
  municipios: Map<number, Municipio[]>;
  throttle: LoginThrottle;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** A session token unused this long no longer names its user. */
  sessionIdleMs: number;
  /** Options of the account operations' route (the per-address rate limit). */
  accountRoute?: Record<string, unknown>;
}

/** What a handler knows of the request besides its query. */
interface Caller {
  /** The client's address (the proxy's X-Forwarded-For when TRUST_PROXY believes it). */
  ip: string;
}

/** An operation reads only the query keys it takes. */
type OperationQuery<O extends Operation> = Query<ParamOf<O>>;

interface ServiceOperation<O extends Operation> {
  empty: unknown;
  run: (query: OperationQuery<O>, caller: Caller) => unknown;
  /** For catalogue answers: what the answer depends on; undefined gives the empty answer. */
  key?: (query: OperationQuery<O>) => Promise<string | undefined>;
}

/**
 * A session's last use is written at most this often, and at least every tenth of the idle time, so
 * the write lags the real last use by no more than a tenth: a session in use never ends.
 */
const TOUCH_EVERY_MS = 60_000;
/** Sessions past their idle time are deleted at most this often (a login does it). */
const SWEEP_EVERY_MS = 10 * 60_000;

const TELEFONO = /^[0-9]{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

type SessionUser = {
  idUsuario: number;
  nombre: string;
  apellidos: string;
  email: string;
  telefono: string;
  hash: string;
  tokenHash: string;
};

function operations({ store, cache, municipios, throttle, now, sessionIdleMs }: Context): {
  [O in Operation]: ServiceOperation<O>;
} {
  const touchEveryMs = Math.min(TOUCH_EVERY_MS, sessionIdleMs / 10);
  let lastSweep = Number.NEGATIVE_INFINITY;

  const sessionUser = async (token: string | undefined): Promise<SessionUser | undefined> => {
    if (!token) return undefined;
    const key = tokenHash(token);
    const row = await store.userBySession(key);
    if (!row) return undefined;
    const at = now();
    if (at - row.usado > sessionIdleMs) {
      await store.endSession(key);
      return undefined;
    }
    if (at - row.usado > touchEveryMs) await store.touchSession(key, at);
    const { usado: _usado, ...user } = row;
    return { ...user, tokenHash: key };
  };

  /** The business id of the query when that business exists. */
  const empresa = async (query: Query<'idEmpresa'>): Promise<number | undefined> => {
    const id = integer(query, 'idEmpresa');
    return id !== undefined && (await cache.hasEmpresa(id)) ? id : undefined;
  };

  const accountFields = async (query: OperationQuery<'setUsuario'>) => {
    const nombre = text(query, 'nombre');
    const apellidos = text(query, 'apellidos');
    const email = text(query, 'email');
    const telefono = text(query, 'telefono');
    const contrasena = text(query, 'contrasena');
    if (!nombre?.trim() || !apellidos?.trim() || !email || !EMAIL.test(email.trim())) return undefined;
    if (!telefono || !TELEFONO.test(telefono) || !contrasena) return undefined;
    const idEmpresa = await empresa(query);
    if (idEmpresa === undefined) return undefined;
    return { nombre, apellidos, email: email.trim(), telefono, contrasena, idEmpresa };
  };

  const sucursalKey = async (q: OperationQuery<'getAllSucursal'>): Promise<string | undefined> => {
    const lat = decimal(q, 'latitud');
    const lon = decimal(q, 'longitud');
    const radio = decimal(q, 'radio');
    if (lat === undefined || lon === undefined || radio === undefined) return undefined;
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || radio < 0) return undefined;
    const id = await empresa(q);
    return id === undefined ? undefined : `${lat},${lon},${radio},${id}`;
  };

  return {
    getAllMunicipio: {
      empty: [],
      key: async (q) => {
        const state = integer(q, 'idEntidadFederativa');
        return state !== undefined && municipios.has(state) ? String(state) : undefined;
      },
      run: (q) => municipios.get(integer(q, 'idEntidadFederativa')!) ?? [],
    },
    getAllCategoria: {
      empty: [],
      key: async (q) => (await empresa(q))?.toString(),
      run: (q) => store.categorias(integer(q, 'idEmpresa')!),
    },
    getAllPromocion: {
      empty: [],
      key: async (q) => (await empresa(q))?.toString(),
      run: (q) => store.promociones(integer(q, 'idEmpresa')!),
    },
    getAllSucursal: {
      empty: [],
      key: sucursalKey,
      run: async (q) => {
        const lat = decimal(q, 'latitud')!;
        const lon = decimal(q, 'longitud')!;
        const radio = decimal(q, 'radio')!;
        const all = (await store.sucursales(integer(q, 'idEmpresa')!)) as {
          latitud: unknown;
          longitud: unknown;
        }[];
        return all.filter((s) => {
          const sLat = Number(s.latitud);
          const sLon = Number(s.longitud);
          if (s.latitud === null || s.longitud === null || !Number.isFinite(sLat) || !Number.isFinite(sLon)) {
            return false;
          }
          return distanceKm(lat, lon, sLat, sLon) <= radio;
        });
      },
    },
    getAllProdServByLocation: {
      empty: [],
      key: async (q) => {
        const municipio = integer(q, 'idMunicipio');
        if (municipio === undefined) return undefined;
        const id = await empresa(q);
        return id === undefined ? undefined : `${municipio},${id}`;
      },
      run: async (q) =>
        (await store.productos(integer(q, 'idMunicipio')!, integer(q, 'idEmpresa')!)).map(productRecord),
    },
    setUsuario: {
      empty: 0,
      run: async (q) => {
        const idUsuario = text(q, 'idUsuario');
        const fields = await accountFields(q);
        if (!idUsuario || !fields) return 0;
        const other = await store.userByTelefono(fields.telefono);
        if (idUsuario === '0') {
          if (other) return 0;
          const hash = await hashPassword(fields.contrasena);
          // False: the same telephone registered meanwhile.
          const made = await store.insertUser({
            idEmpresa: fields.idEmpresa,
            nombre: fields.nombre,
            apellidos: fields.apellidos,
            email: fields.email,
            telefono: fields.telefono,
            hash,
            creado: new Date(now()).toISOString(),
          });
          return made ? 1 : 0;
        }
        const user = await sessionUser(idUsuario);
        if (!user || (other && other.idUsuario !== user.idUsuario)) return 0;
        // The profile form always sends the password; only a different one is a change.
        const same = await verifyPassword(fields.contrasena, user.hash);
        const hash = same ? user.hash : await hashPassword(fields.contrasena);
        const { nombre, apellidos, email, telefono } = fields;
        // A new password ends every other session of the account.
        const changed = await store.updateUser(
          user.idUsuario,
          { nombre, apellidos, email, telefono, hash },
          same ? undefined : user.tokenHash,
        );
        return changed === 'ok' ? 1 : 0;
      },
    },
    login: {
      empty: 0,
      run: async (q, caller) => {
        const telefono = text(q, 'telefono');
        const contrasena = text(q, 'contrasena');
        if (!telefono || !TELEFONO.test(telefono) || !contrasena) return 0;
        const attempt = await throttle.begin(telefono, caller.ip);
        if (!attempt) return 0;
        let ok = false;
        let user: { idUsuario: number; hash: string } | undefined;
        try {
          user = await store.userByTelefono(telefono);
          ok = await verifyPassword(contrasena, user?.hash ?? (await decoyHash()));
        } finally {
          if (user && ok) await attempt.succeed();
          else await attempt.fail();
        }
        if (!user || !ok) return 0;
        const token = newToken();
        const at = now();
        if (at - lastSweep > SWEEP_EVERY_MS) {
          lastSweep = at;
          await store.endIdleSessions(at - sessionIdleMs);
        }
        await store.insertSession({
          tokenHash: tokenHash(token),
          idUsuario: user.idUsuario,
          creado: new Date(at).toISOString(),
          usado: at,
        });
        return token;
      },
    },
    getUsuarioById: {
      empty: [],
      run: async (q) => {
        const user = await sessionUser(text(q, 'idUsuario'));
        if (!user) return [];
        const { nombre, apellidos, email, telefono } = user;
        return { nombre, apellidos, email, telefono, contrasena: '' } satisfies Required<UsuarioRecord>;
      },
    },
  };
}

export function registerOperations(app: FastifyInstance, context: Context): void {
  const { cache } = context;
  for (const [name, op] of Object.entries(operations(context))) {
    const account = isAccountOperation(name);
    const url = `${OPERATIONS_PATH}${name}`;
    const { key, run, empty } = op;
    app.get(url, account ? (context.accountRoute ?? {}) : {}, async (request, reply) => {
      // Tokens and personal data must not stay in any cache on the way.
      if (account) reply.header('Cache-Control', 'no-store');
      if (rawQuery(request.url).length > MAX_QUERY_LENGTH) return sendJson(reply, empty);
      const query = request.query as Query;
      if (!key) return sendJson(reply, await run(query, { ip: request.ip }));
      const at = await key(query);
      if (at === undefined) return sendJson(reply, empty);
      return sendEncoded(
        request,
        reply,
        await cache.get(`${name}:${at}`, () => run(query, { ip: request.ip })),
      );
    });
  }
}
