import type { FastifyInstance, FastifyReply } from 'fastify';
import { AnswerCache, sendEncoded } from './answers.js';
import type { Db } from './db.js';
import { distanceKm } from './geo.js';
import type { Municipio } from './municipios.js';
import { decimal, integer, MAX_QUERY_LENGTH, type Query, rawQuery, text } from './params.js';
import { decoyHash, hashPassword, newToken, tokenHash, verifyPassword } from './passwords.js';
import type { LoginThrottle } from './throttle.js';

export const OPERATIONS_PREFIX = '/BackOffice/webresources/service/';
/** Operations whose queries carry telephone numbers, passwords or session tokens. */
export const ACCOUNT_OPERATIONS = ['setUsuario', 'login', 'getUsuarioById'];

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

const ACCOUNT_PATHS = new Set(ACCOUNT_OPERATIONS.map((name) => normalPath(`${OPERATIONS_PREFIX}${name}`)));

/**
 * Whether a request URL may name an account operation, however it is spelt (`//login`, `LOGIN`,
 * `login;x`, `%6Cogin`, `x/../login`): a back office behind the proxy may take any of them for one.
 */
export function isAccountUrl(url: string): boolean {
  const at = url.indexOf('?');
  return ACCOUNT_PATHS.has(normalPath(at === -1 ? url : url.slice(0, at)));
}

export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

export interface Context {
  db: Db;
  municipios: Map<number, Municipio[]>;
  throttle: LoginThrottle;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** A session token unused this long no longer names its user. */
  sessionIdleMs: number;
  /** Options of the account operations' route (the per-address rate limit). */
  accountRoute?: Record<string, unknown>;
}

type Handler = (query: Query) => unknown;

interface Operation {
  empty: unknown;
  run: Handler;
  /** For catalogue answers: what the answer depends on; undefined gives the empty answer. */
  key?: (query: Query) => string | undefined;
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

function operations({ db, municipios, throttle, now, sessionIdleMs }: Context): Record<string, Operation> {
  const empresaExists = db.prepare('SELECT 1 FROM empresa WHERE idEmpresa = ?').pluck();
  const categorias = db.prepare(
    'SELECT idCategoria, idEmpresa, nombre FROM categoria WHERE idEmpresa = ? ORDER BY idCategoria',
  );
  const promociones = db.prepare(
    'SELECT idPromocion, nombre, inicio, fin, ra FROM promocion WHERE idEmpresa = ? ORDER BY idPromocion',
  );
  const sucursales = db.prepare(
    `SELECT idSucursal, idEmpresa, nombre, descripcion, latitud, longitud, video, idMunicipio, calle, exterior,
       interior, colonia, cp, email, telefono, imagen
     FROM sucursal WHERE idEmpresa = ? ORDER BY idSucursal`,
  );
  const productos = db.prepare(
    `SELECT p.idProdServ, p.idCategoria, p.idImpuesto, p.idTipo, p.idSucursal, p.nombre, p.descripcion, p.precio,
       o.idOferta AS oIdOferta, o.nombre AS oNombre, o.descuento AS oDescuento, o.precio AS oPrecio,
       o.inicio AS oInicio, o.fin AS oFin
     FROM prodserv p
     JOIN sucursal s ON s.idSucursal = p.idSucursal
     LEFT JOIN oferta o ON o.idProdServ = p.idProdServ
     WHERE s.idMunicipio = ? AND s.idEmpresa = ?
     ORDER BY p.idProdServ`,
  );
  const userByTelefono = db.prepare('SELECT idUsuario, hash FROM usuario WHERE telefono = ?');
  const userBySession = db.prepare(
    `SELECT u.idUsuario, u.nombre, u.apellidos, u.email, u.telefono, u.hash, s.usado
     FROM sesion s JOIN usuario u ON u.idUsuario = s.idUsuario WHERE s.tokenHash = ?`,
  );
  const touchSession = db.prepare('UPDATE sesion SET usado = ? WHERE tokenHash = ?');
  const endSession = db.prepare('DELETE FROM sesion WHERE tokenHash = ?');
  const endOtherSessions = db.prepare('DELETE FROM sesion WHERE idUsuario = ? AND tokenHash != ?');
  const endIdleSessions = db.prepare('DELETE FROM sesion WHERE usado < ?');
  const touchEveryMs = Math.min(TOUCH_EVERY_MS, sessionIdleMs / 10);
  let lastSweep = Number.NEGATIVE_INFINITY;
  const insertUser = db.prepare(
    `INSERT INTO usuario(idEmpresa, nombre, apellidos, email, telefono, hash, creado)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateUser = db.prepare(
    'UPDATE usuario SET nombre = ?, apellidos = ?, email = ?, telefono = ?, hash = ? WHERE idUsuario = ?',
  );
  const insertSession = db.prepare(
    'INSERT INTO sesion(tokenHash, idUsuario, creado, usado) VALUES (?, ?, ?, ?)',
  );

  type ProductRow = Record<string, unknown>;
  type SessionUser = {
    idUsuario: number;
    nombre: string;
    apellidos: string;
    email: string;
    telefono: string;
    hash: string;
    tokenHash: string;
  };
  const sessionUser = (token: string | undefined): SessionUser | undefined => {
    if (!token) return undefined;
    const key = tokenHash(token);
    const row = userBySession.get(key) as (Omit<SessionUser, 'tokenHash'> & { usado: number }) | undefined;
    if (!row) return undefined;
    const at = now();
    if (at - row.usado > sessionIdleMs) {
      endSession.run(key);
      return undefined;
    }
    if (at - row.usado > touchEveryMs) touchSession.run(at, key);
    const { usado: _usado, ...user } = row;
    return { ...user, tokenHash: key };
  };

  const empresa = (query: Query): number | undefined => {
    const id = integer(query, 'idEmpresa');
    return id !== undefined && empresaExists.get(id) !== undefined ? id : undefined;
  };

  const accountFields = (query: Query) => {
    const nombre = text(query, 'nombre');
    const apellidos = text(query, 'apellidos');
    const email = text(query, 'email');
    const telefono = text(query, 'telefono');
    const contrasena = text(query, 'contrasena');
    const idEmpresa = empresa(query);
    if (!nombre?.trim() || !apellidos?.trim() || !email || !EMAIL.test(email.trim())) return undefined;
    if (!telefono || !TELEFONO.test(telefono) || !contrasena || idEmpresa === undefined) return undefined;
    return { nombre, apellidos, email: email.trim(), telefono, contrasena, idEmpresa };
  };

  const isConstraint = (err: unknown): boolean =>
    typeof (err as { code?: unknown })?.code === 'string' &&
    (err as { code: string }).code.startsWith('SQLITE_CONSTRAINT');

  const sucursalKey = (q: Query): string | undefined => {
    const lat = decimal(q, 'latitud');
    const lon = decimal(q, 'longitud');
    const radio = decimal(q, 'radio');
    const id = empresa(q);
    if (lat === undefined || lon === undefined || radio === undefined || id === undefined) return undefined;
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || radio < 0) return undefined;
    return `${lat},${lon},${radio},${id}`;
  };

  return {
    getAllMunicipio: {
      empty: [],
      key: (q) => {
        const state = integer(q, 'idEntidadFederativa');
        return state !== undefined && municipios.has(state) ? String(state) : undefined;
      },
      run: (q) => municipios.get(integer(q, 'idEntidadFederativa')!) ?? [],
    },
    getAllCategoria: {
      empty: [],
      key: (q) => empresa(q)?.toString(),
      run: (q) => categorias.all(empresa(q)),
    },
    getAllPromocion: {
      empty: [],
      key: (q) => empresa(q)?.toString(),
      run: (q) => promociones.all(empresa(q)),
    },
    getAllSucursal: {
      empty: [],
      key: sucursalKey,
      run: (q) => {
        const lat = decimal(q, 'latitud')!;
        const lon = decimal(q, 'longitud')!;
        const radio = decimal(q, 'radio')!;
        return (sucursales.all(empresa(q)) as { latitud: unknown; longitud: unknown }[]).filter((s) => {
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
      key: (q) => {
        const municipio = integer(q, 'idMunicipio');
        const id = empresa(q);
        return municipio === undefined || id === undefined ? undefined : `${municipio},${id}`;
      },
      run: (q) =>
        (productos.all(integer(q, 'idMunicipio'), empresa(q)) as ProductRow[]).map((r) => ({
          idProdServ: r.idProdServ,
          idCategoria: r.idCategoria,
          idImpuesto: r.idImpuesto,
          idTipo: r.idTipo,
          idSucursal: r.idSucursal,
          nombre: r.nombre,
          descripcion: r.descripcion,
          precio: r.precio,
          oferta:
            r.oIdOferta === null
              ? null
              : {
                  idOferta: r.oIdOferta,
                  idProdServ: r.idProdServ,
                  nombre: r.oNombre,
                  descuento: r.oDescuento,
                  precio: r.oPrecio,
                  inicio: r.oInicio,
                  fin: r.oFin,
                },
        })),
    },
    setUsuario: {
      empty: 0,
      run: async (q) => {
        const idUsuario = text(q, 'idUsuario');
        const fields = accountFields(q);
        if (!idUsuario || !fields) return 0;
        const other = userByTelefono.get(fields.telefono) as { idUsuario: number } | undefined;
        if (idUsuario === '0') {
          if (other) return 0;
          const hash = await hashPassword(fields.contrasena);
          try {
            insertUser.run(
              fields.idEmpresa,
              fields.nombre,
              fields.apellidos,
              fields.email,
              fields.telefono,
              hash,
              new Date(now()).toISOString(),
            );
          } catch (err) {
            if (isConstraint(err)) return 0; // the same telephone registered meanwhile
            throw err;
          }
          return 1;
        }
        const user = sessionUser(idUsuario);
        if (!user || (other && other.idUsuario !== user.idUsuario)) return 0;
        // The profile form always sends the password; only a different one is a change.
        const same = await verifyPassword(fields.contrasena, user.hash);
        const hash = same ? user.hash : await hashPassword(fields.contrasena);
        try {
          const changed = db.transaction(() => {
            const { changes } = updateUser.run(
              fields.nombre,
              fields.apellidos,
              fields.email,
              fields.telefono,
              hash,
              user.idUsuario,
            );
            // A new password ends every other session of the account.
            if (changes === 1 && !same) endOtherSessions.run(user.idUsuario, user.tokenHash);
            return changes === 1;
          })();
          return changed ? 1 : 0;
        } catch (err) {
          if (isConstraint(err)) return 0;
          throw err;
        }
      },
    },
    login: {
      empty: 0,
      run: async (q) => {
        const telefono = text(q, 'telefono');
        const contrasena = text(q, 'contrasena');
        if (!telefono || !TELEFONO.test(telefono) || !contrasena) return 0;
        const attempt = throttle.begin(telefono);
        if (!attempt) return 0;
        let ok = false;
        let user: { idUsuario: number; hash: string } | undefined;
        try {
          user = userByTelefono.get(telefono) as typeof user;
          ok = await verifyPassword(contrasena, user?.hash ?? (await decoyHash()));
        } finally {
          if (user && ok) attempt.succeed();
          else attempt.fail();
        }
        if (!user || !ok) return 0;
        const token = newToken();
        const at = now();
        if (at - lastSweep > SWEEP_EVERY_MS) {
          lastSweep = at;
          endIdleSessions.run(at - sessionIdleMs);
        }
        insertSession.run(tokenHash(token), user.idUsuario, new Date(at).toISOString(), at);
        return token;
      },
    },
    getUsuarioById: {
      empty: [],
      run: (q) => {
        const user = sessionUser(text(q, 'idUsuario'));
        if (!user) return [];
        const { nombre, apellidos, email, telefono } = user;
        return { nombre, apellidos, email, telefono, contrasena: '' };
      },
    },
  };
}

export function registerOperations(app: FastifyInstance, context: Context): void {
  const cache = new AnswerCache(context.db);
  for (const [name, op] of Object.entries(operations(context))) {
    const account = ACCOUNT_OPERATIONS.includes(name);
    const url = `${OPERATIONS_PREFIX}${name}`;
    const { key, run, empty } = op;
    app.get(url, account ? (context.accountRoute ?? {}) : {}, async (request, reply) => {
      // Tokens and personal data must not stay in any cache on the way.
      if (account) reply.header('Cache-Control', 'no-store');
      if (rawQuery(request.url).length > MAX_QUERY_LENGTH) return sendJson(reply, empty);
      const query = request.query as Query;
      if (!key) return sendJson(reply, await run(query));
      const at = key(query);
      if (at === undefined) return sendJson(reply, empty);
      return sendEncoded(request, reply, await cache.get(`${name}:${at}`, () => run(query)));
    });
  }
}
