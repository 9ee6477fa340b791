// The store in one SQLite file (the default: embedded, nothing to install).
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Catalogue } from '../catalogue.js';
import { DatabaseOpenError } from './errors.js';
import { readAllRows } from './records.js';
import { migrateSqlite } from './sqlite-schema.js';
import type {
  LoginCounts,
  NewUser,
  Picture,
  Row,
  Seed,
  SessionRecord,
  SessionUser,
  Store,
  StoreContents,
  UserRecord,
} from './types.js';

export type Db = Database.Database;

function cause(err: unknown): string {
  const code = (err as { code?: string })?.code ?? '';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a part of the path is a file, not a folder';
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'EROFS') return 'the file system is read-only';
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT')
    return 'the file is not a SQLite database or is damaged';
  if (code.startsWith('SQLITE_READONLY')) return 'the file or its folder is read-only';
  if (code.startsWith('SQLITE_CANTOPEN'))
    return 'the file cannot be opened (missing folder or no permission)';
  return (err as Error)?.message ?? String(err);
}

export function openSqliteStore(path: string, seed?: Seed): Store {
  let db: Db | undefined;
  try {
    if (path !== ':memory:') {
      mkdirSync(dirname(path), { recursive: true });
      const info = statSync(path, { throwIfNoEntry: false });
      if (info?.isDirectory())
        throw new DatabaseOpenError(`Cannot open the database ${path}: it is a folder`);
    }
    db = new Database(path);
    prepare(db, seed);
    return new SqliteStore(db);
  } catch (err) {
    db?.close();
    if (err instanceof DatabaseOpenError) throw err;
    throw new DatabaseOpenError(`Cannot open the database ${path}: ${cause(err)}`);
  }
}

function prepare(db: Db, seed: Seed | undefined): void {
  db.pragma('journal_mode = WAL');
  // In WAL mode a commit then waits for no disk flush, which would stall every request behind each
  // login's session write; the file stays consistent, only the last commits before a power cut can be lost.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrateSqlite(db);
  if (!seed) return;
  const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get('seed');
  if (seeded) return;
  const catalogue = seed.catalogue();
  db.transaction(() => {
    insertCatalogue(db, catalogue);
    db.prepare('INSERT INTO meta(key, value) VALUES (?, ?)').run('seed', seed.name);
  }).immediate();
}

function insertCatalogue(db: Db, c: Catalogue): void {
  const empresa = db.prepare(
    'INSERT INTO empresa(idEmpresa, nombre) VALUES (@idEmpresa, @nombre) ON CONFLICT DO UPDATE SET nombre = excluded.nombre',
  );
  const categoria = db.prepare(
    'INSERT INTO categoria(idCategoria, idEmpresa, nombre) VALUES (@idCategoria, @idEmpresa, @nombre)',
  );
  const promocion = db.prepare(
    `INSERT INTO promocion(idPromocion, idEmpresa, nombre, inicio, fin, ra)
     VALUES (@idPromocion, @idEmpresa, @nombre, @inicio, @fin, @ra)`,
  );
  const sucursal = db.prepare(
    `INSERT INTO sucursal(idSucursal, idEmpresa, nombre, descripcion, latitud, longitud, video, idMunicipio,
       calle, exterior, interior, colonia, cp, email, telefono, imagen)
     VALUES (@idSucursal, @idEmpresa, @nombre, @descripcion, @latitud, @longitud, @video, @idMunicipio,
       @calle, @exterior, @interior, @colonia, @cp, @email, @telefono, @imagen)`,
  );
  const prodserv = db.prepare(
    `INSERT INTO prodserv(idProdServ, idCategoria, idImpuesto, idTipo, idSucursal, nombre, descripcion, precio)
     VALUES (@idProdServ, @idCategoria, @idImpuesto, @idTipo, @idSucursal, @nombre, @descripcion, @precio)`,
  );
  const oferta = db.prepare(
    `INSERT INTO oferta(idOferta, idProdServ, nombre, descuento, precio, inicio, fin)
     VALUES (@idOferta, @idProdServ, @nombre, @descuento, @precio, @inicio, @fin)`,
  );
  for (const e of c.empresas) empresa.run(e);
  for (const k of c.categorias) categoria.run(k);
  for (const p of c.promociones) promocion.run(p);
  for (const s of c.sucursales) sucursal.run(s);
  for (const { oferta: o, ...p } of c.productos) {
    prodserv.run(p);
    if (o) oferta.run({ ...o, idProdServ: p.idProdServ });
  }
}

function insertPictures(db: Db, pictures: Picture[]): void {
  const put = db.prepare(
    'INSERT INTO imagen(folder, id, data) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET data = excluded.data',
  );
  for (const p of pictures) put.run(p.folder, p.id, p.data);
}

const isConstraint = (err: unknown): boolean =>
  typeof (err as { code?: unknown })?.code === 'string' &&
  (err as { code: string }).code.startsWith('SQLITE_CONSTRAINT');

class SqliteStore implements Store {
  readonly kind = 'sqlite';
  /** Catalogue writes through this connection, which SQLite's data_version does not count. */
  private ownWrites = 0;
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      dataVersion: db.prepare('PRAGMA data_version').pluck(),
      empresaIds: db.prepare('SELECT idEmpresa FROM empresa ORDER BY idEmpresa').pluck(),
      categorias: db.prepare(
        'SELECT idCategoria, idEmpresa, nombre FROM categoria WHERE idEmpresa = ? ORDER BY idCategoria',
      ),
      promociones: db.prepare(
        'SELECT idPromocion, nombre, inicio, fin, ra FROM promocion WHERE idEmpresa = ? ORDER BY idPromocion',
      ),
      sucursales: db.prepare(
        `SELECT idSucursal, idEmpresa, nombre, descripcion, latitud, longitud, video, idMunicipio, calle,
           exterior, interior, colonia, cp, email, telefono, imagen
         FROM sucursal WHERE idEmpresa = ? ORDER BY idSucursal`,
      ),
      productos: db.prepare(
        `SELECT p.idProdServ, p.idCategoria, p.idImpuesto, p.idTipo, p.idSucursal, p.nombre, p.descripcion,
           p.precio, o.idOferta AS oIdOferta, o.nombre AS oNombre, o.descuento AS oDescuento,
           o.precio AS oPrecio, o.inicio AS oInicio, o.fin AS oFin
         FROM prodserv p
         JOIN sucursal s ON s.idSucursal = p.idSucursal
         LEFT JOIN oferta o ON o.idProdServ = p.idProdServ
         WHERE s.idMunicipio = ? AND s.idEmpresa = ?
         ORDER BY p.idProdServ`,
      ),
      hasRecord: {
        promociones: db.prepare('SELECT 1 FROM promocion WHERE idPromocion = ?').pluck(),
        sucursales: db.prepare('SELECT 1 FROM sucursal WHERE idSucursal = ?').pluck(),
        prodserv: db.prepare('SELECT 1 FROM prodserv WHERE idProdServ = ?').pluck(),
      },
      picture: db.prepare('SELECT data FROM imagen WHERE folder = ? AND id = ?').pluck(),
      userByTelefono: db.prepare('SELECT idUsuario, hash FROM usuario WHERE telefono = ?'),
      userBySession: db.prepare(
        `SELECT u.idUsuario, u.nombre, u.apellidos, u.email, u.telefono, u.hash, s.usado
         FROM sesion s JOIN usuario u ON u.idUsuario = s.idUsuario WHERE s.tokenHash = ?`,
      ),
      insertUser: db.prepare(
        `INSERT INTO usuario(idEmpresa, nombre, apellidos, email, telefono, hash, creado)
         VALUES (@idEmpresa, @nombre, @apellidos, @email, @telefono, @hash, @creado)`,
      ),
      updateUser: db.prepare(
        `UPDATE usuario SET nombre = @nombre, apellidos = @apellidos, email = @email, telefono = @telefono,
           hash = @hash WHERE idUsuario = @idUsuario`,
      ),
      endOtherSessions: db.prepare('DELETE FROM sesion WHERE idUsuario = ? AND tokenHash != ?'),
      insertSession: db.prepare(
        'INSERT INTO sesion(tokenHash, idUsuario, creado, usado) VALUES (@tokenHash, @idUsuario, @creado, @usado)',
      ),
      touchSession: db.prepare('UPDATE sesion SET usado = ? WHERE tokenHash = ?'),
      endSession: db.prepare('DELETE FROM sesion WHERE tokenHash = ?'),
      endIdleSessions: db.prepare('DELETE FROM sesion WHERE usado < ?'),
      loginCounts: db.prepare(
        `SELECT
           count(*) FILTER (WHERE address = @address AND at > @addressFrom AND (pending = 0 OR at <= @stale))
             AS addressFailures,
           max(at) FILTER (WHERE address = @address AND at > @addressFrom AND (pending = 0 OR at <= @stale))
             AS lastAddressFailure,
           count(*) FILTER (WHERE address = @address AND pending = 1 AND at > @stale) AS addressPending,
           count(*) FILTER (WHERE at > @numberFrom) AS numberFailures
         FROM login_attempt WHERE telefono = @telefono AND at > min(@addressFrom, @numberFrom, @stale)`,
      ),
      beginLogin: db
        .prepare('INSERT INTO login_attempt(telefono, address, at, pending) VALUES (?, ?, ?, 1) RETURNING id')
        .pluck(),
      failLogin: db.prepare('UPDATE login_attempt SET pending = 0, at = ? WHERE id = ?'),
      // Checks still running from that address end on their own.
      forgetLogins: db.prepare(
        'DELETE FROM login_attempt WHERE id = ? OR (telefono = ? AND address = ? AND pending = 0)',
      ),
      sweepLogins: db.prepare('DELETE FROM login_attempt WHERE at < ?'),
      rateHit: db.prepare(
        `INSERT INTO rate_limit(key, hits, reset_at) VALUES (@key, 1, @now + @windowMs)
         ON CONFLICT(key) DO UPDATE SET
           hits = CASE WHEN reset_at <= @now THEN 1 ELSE hits + 1 END,
           reset_at = CASE WHEN reset_at <= @now THEN @now + @windowMs ELSE reset_at END
         RETURNING hits, reset_at`,
      ),
      sweepRates: db.prepare('DELETE FROM rate_limit WHERE reset_at <= ?'),
    };
  }

  catalogueVersion(): unknown {
    return `${this.q.dataVersion.get()}:${this.ownWrites}`;
  }
  async empresaIds(): Promise<number[]> {
    return this.q.empresaIds.all() as number[];
  }
  async categorias(idEmpresa: number): Promise<Row[]> {
    return this.q.categorias.all(idEmpresa) as Row[];
  }
  async promociones(idEmpresa: number): Promise<Row[]> {
    return this.q.promociones.all(idEmpresa) as Row[];
  }
  async sucursales(idEmpresa: number): Promise<Row[]> {
    return this.q.sucursales.all(idEmpresa) as Row[];
  }
  async productos(idMunicipio: number, idEmpresa: number): Promise<Row[]> {
    return this.q.productos.all(idMunicipio, idEmpresa) as Row[];
  }
  async hasRecord(folder: Picture['folder'], id: number): Promise<boolean> {
    return this.q.hasRecord[folder].get(id) !== undefined;
  }
  async picture(folder: Picture['folder'], id: number): Promise<Buffer | undefined> {
    return this.q.picture.get(folder, id) as Buffer | undefined;
  }

  async replaceCatalogue(idEmpresa: number, catalogue: Catalogue, pictures?: Picture[]): Promise<void> {
    const db = this.db;
    db.transaction(() => {
      if (pictures) {
        db.prepare(
          `DELETE FROM imagen WHERE
             (folder = 'promociones' AND id IN (SELECT idPromocion FROM promocion WHERE idEmpresa = @id)) OR
             (folder = 'sucursales' AND id IN (SELECT idSucursal FROM sucursal WHERE idEmpresa = @id)) OR
             (folder = 'prodserv' AND id IN (SELECT p.idProdServ FROM prodserv p
               JOIN sucursal s ON s.idSucursal = p.idSucursal WHERE s.idEmpresa = @id))`,
        ).run({ id: idEmpresa });
      }
      db.prepare(
        `DELETE FROM oferta WHERE idProdServ IN (SELECT p.idProdServ FROM prodserv p
           JOIN sucursal s ON s.idSucursal = p.idSucursal WHERE s.idEmpresa = ?)`,
      ).run(idEmpresa);
      db.prepare(
        'DELETE FROM prodserv WHERE idSucursal IN (SELECT idSucursal FROM sucursal WHERE idEmpresa = ?)',
      ).run(idEmpresa);
      for (const table of ['sucursal', 'promocion', 'categoria']) {
        db.prepare(`DELETE FROM ${table} WHERE idEmpresa = ?`).run(idEmpresa);
      }
      insertCatalogue(db, catalogue);
      if (pictures) insertPictures(db, pictures);
    }).immediate();
    this.ownWrites++;
  }

  async userByTelefono(telefono: string) {
    return this.q.userByTelefono.get(telefono) as { idUsuario: number; hash: string } | undefined;
  }
  async account(telefono: string) {
    const user = this.db
      .prepare(
        'SELECT idUsuario, idEmpresa, nombre, apellidos, email, telefono, hash, creado FROM usuario WHERE telefono = ?',
      )
      .get(telefono) as UserRecord | undefined;
    if (!user) return undefined;
    const sesiones = this.db
      .prepare('SELECT idUsuario, creado, usado FROM sesion WHERE idUsuario = ? ORDER BY creado')
      .all(user.idUsuario) as Omit<SessionRecord, 'tokenHash'>[];
    return { user, sesiones };
  }
  async deleteAccount(idUsuario: number): Promise<void> {
    this.db.transaction(() => {
      this.db
        .prepare(
          'DELETE FROM login_attempt WHERE telefono IN (SELECT telefono FROM usuario WHERE idUsuario = ?)',
        )
        .run(idUsuario);
      this.db.prepare('DELETE FROM sesion WHERE idUsuario = ?').run(idUsuario);
      this.db.prepare('DELETE FROM usuario WHERE idUsuario = ?').run(idUsuario);
    })();
  }
  async userBySession(tokenHash: string): Promise<SessionUser | undefined> {
    return this.q.userBySession.get(tokenHash) as SessionUser | undefined;
  }
  async insertUser(user: NewUser): Promise<boolean> {
    try {
      this.q.insertUser.run(user);
      return true;
    } catch (err) {
      if (isConstraint(err)) return false;
      throw err;
    }
  }
  async updateUser(
    idUsuario: number,
    change: Parameters<Store['updateUser']>[1],
    endOtherSessions?: string,
  ): Promise<'ok' | 'missing' | 'taken'> {
    try {
      return this.db.transaction(() => {
        const { changes } = this.q.updateUser.run({ ...change, idUsuario });
        if (changes !== 1) return 'missing' as const;
        if (endOtherSessions !== undefined) this.q.endOtherSessions.run(idUsuario, endOtherSessions);
        return 'ok' as const;
      })();
    } catch (err) {
      if (isConstraint(err)) return 'taken';
      throw err;
    }
  }
  async insertSession(session: Parameters<Store['insertSession']>[0]): Promise<void> {
    this.q.insertSession.run(session);
  }
  async touchSession(tokenHash: string, at: number): Promise<void> {
    this.q.touchSession.run(at, tokenHash);
  }
  async endSession(tokenHash: string): Promise<void> {
    this.q.endSession.run(tokenHash);
  }
  async endIdleSessions(usedBefore: number): Promise<void> {
    this.q.endIdleSessions.run(usedBefore);
  }

  async beginLogin(...[telefono, address, now, windows, allow]: Parameters<Store['beginLogin']>) {
    // IMMEDIATE: a second process on the same file waits, so two checks never both see the old counts.
    return this.db
      .transaction(() => {
        const counts = this.q.loginCounts.get({
          telefono,
          address,
          addressFrom: now - windows.addressWindowMs,
          numberFrom: now - windows.numberWindowMs,
          stale: now - windows.pendingMs,
        }) as LoginCounts;
        if (!allow(counts)) return undefined;
        const id = this.q.beginLogin.get(telefono, address, now) as number;
        return { id, counts };
      })
      .immediate();
  }
  async endLogin(id: number, telefono: string, address: string, ok: boolean, now: number): Promise<void> {
    if (ok) this.q.forgetLogins.run(id, telefono, address);
    else this.q.failLogin.run(now, id);
  }
  async sweepLogins(before: number): Promise<void> {
    this.q.sweepLogins.run(before);
    this.q.sweepRates.run(before);
  }
  async rateHit(key: string, windowMs: number, now: number) {
    const row = this.q.rateHit.get({ key, windowMs, now }) as { hits: number; reset_at: number };
    return { current: row.hits, ttl: row.reset_at - now };
  }

  async readAll(): Promise<StoreContents> {
    return readAllRows((sql) => this.db.prepare(sql).all() as Row[]);
  }
  async restore(contents: StoreContents): Promise<void> {
    const db = this.db;
    db.transaction(() => {
      const held = db
        .prepare('SELECT (SELECT count(*) FROM empresa) + (SELECT count(*) FROM usuario)')
        .pluck();
      if ((held.get() as number) > 0) throw new Error('the target database is not empty');
      insertCatalogue(db, contents.catalogue);
      insertPictures(db, contents.pictures);
      const user = db.prepare(
        `INSERT INTO usuario(idUsuario, idEmpresa, nombre, apellidos, email, telefono, hash, creado)
         VALUES (@idUsuario, @idEmpresa, @nombre, @apellidos, @email, @telefono, @hash, @creado)`,
      );
      for (const u of contents.usuarios) user.run(u);
      for (const s of contents.sesiones) this.q.insertSession.run(s);
      db.prepare("INSERT INTO meta(key, value) VALUES ('seed', 'moved') ON CONFLICT DO NOTHING").run();
    }).immediate();
    this.ownWrites++;
  }
  async close(): Promise<void> {
    this.db.close();
  }
}
