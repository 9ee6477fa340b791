import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from './db.js';
import { distanceKm } from './geo.js';
import type { Municipio } from './municipios.js';
import { decimal, integer, MAX_QUERY_LENGTH, type Query, rawQuery, text } from './params.js';
import { decoyHash, hashPassword, newToken, tokenHash, verifyPassword } from './passwords.js';
import type { LoginThrottle } from './throttle.js';

export const OPERATIONS_PREFIX = '/BackOffice/webresources/service/';
/** Operations whose queries carry telephone numbers, passwords or session tokens. */
export const ACCOUNT_OPERATIONS = ['setUsuario', 'login', 'getUsuarioById'];

export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

interface Context {
  db: Db;
  municipios: Map<number, Municipio[]>;
  throttle: LoginThrottle;
}

type Handler = (query: Query) => unknown;

const TELEFONO = /^[0-9]{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

function operations({ db, municipios, throttle }: Context): Record<string, { empty: unknown; run: Handler }> {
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
    `SELECT u.idUsuario, u.nombre, u.apellidos, u.email, u.telefono
     FROM sesion s JOIN usuario u ON u.idUsuario = s.idUsuario WHERE s.tokenHash = ?`,
  );
  const insertUser = db.prepare(
    `INSERT INTO usuario(idEmpresa, nombre, apellidos, email, telefono, hash, creado)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateUser = db.prepare(
    'UPDATE usuario SET nombre = ?, apellidos = ?, email = ?, telefono = ?, hash = ? WHERE idUsuario = ?',
  );
  const insertSession = db.prepare('INSERT INTO sesion(tokenHash, idUsuario, creado) VALUES (?, ?, ?)');

  type ProductRow = Record<string, unknown>;
  type SessionUser = {
    idUsuario: number;
    nombre: string;
    apellidos: string;
    email: string;
    telefono: string;
  };
  const sessionUser = (token: string | undefined): SessionUser | undefined =>
    token ? (userBySession.get(tokenHash(token)) as SessionUser | undefined) : undefined;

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

  return {
    getAllMunicipio: {
      empty: [],
      run: (q) => {
        const state = integer(q, 'idEntidadFederativa');
        return (state !== undefined && municipios.get(state)) || [];
      },
    },
    getAllCategoria: {
      empty: [],
      run: (q) => {
        const id = empresa(q);
        return id === undefined ? [] : categorias.all(id);
      },
    },
    getAllPromocion: {
      empty: [],
      run: (q) => {
        const id = empresa(q);
        return id === undefined ? [] : promociones.all(id);
      },
    },
    getAllSucursal: {
      empty: [],
      run: (q) => {
        const lat = decimal(q, 'latitud');
        const lon = decimal(q, 'longitud');
        const radio = decimal(q, 'radio');
        const id = empresa(q);
        if (lat === undefined || lon === undefined || radio === undefined || id === undefined) return [];
        if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || radio < 0) return [];
        return (sucursales.all(id) as { latitud: unknown; longitud: unknown }[]).filter((s) => {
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
      run: (q) => {
        const municipio = integer(q, 'idMunicipio');
        const id = empresa(q);
        if (municipio === undefined || id === undefined) return [];
        return (productos.all(municipio, id) as ProductRow[]).map((r) => ({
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
        }));
      },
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
              new Date().toISOString(),
            );
          } catch (err) {
            if (isConstraint(err)) return 0; // the same telephone registered meanwhile
            throw err;
          }
          return 1;
        }
        const user = sessionUser(idUsuario);
        if (!user || (other && other.idUsuario !== user.idUsuario)) return 0;
        const hash = await hashPassword(fields.contrasena);
        try {
          const { changes } = updateUser.run(
            fields.nombre,
            fields.apellidos,
            fields.email,
            fields.telefono,
            hash,
            user.idUsuario,
          );
          return changes === 1 ? 1 : 0;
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
        if (throttle.blocked(telefono)) return 0;
        const user = userByTelefono.get(telefono) as { idUsuario: number; hash: string } | undefined;
        const ok = await verifyPassword(contrasena, user?.hash ?? (await decoyHash()));
        if (!user || !ok) {
          throttle.fail(telefono);
          return 0;
        }
        throttle.succeed(telefono);
        const token = newToken();
        insertSession.run(tokenHash(token), user.idUsuario, new Date().toISOString());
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
  for (const [name, op] of Object.entries(operations(context))) {
    app.get(`${OPERATIONS_PREFIX}${name}`, async (request, reply) => {
      if (rawQuery(request.url).length > MAX_QUERY_LENGTH) return sendJson(reply, op.empty);
      return sendJson(reply, await op.run(request.query as Query));
    });
  }
}
