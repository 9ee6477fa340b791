import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Catalogue } from './catalogue.js';

export type Db = Database.Database;

// Columns without a declared type keep the JSON form a value was seeded with (number or numeral text).
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta(key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS empresa(idEmpresa INTEGER PRIMARY KEY, nombre TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categoria(
  idCategoria INTEGER PRIMARY KEY, idEmpresa INTEGER NOT NULL REFERENCES empresa, nombre TEXT);
CREATE INDEX IF NOT EXISTS categoria_empresa ON categoria(idEmpresa);
CREATE TABLE IF NOT EXISTS promocion(
  idPromocion INTEGER PRIMARY KEY, idEmpresa INTEGER NOT NULL REFERENCES empresa,
  nombre TEXT, inicio TEXT, fin TEXT, ra TEXT);
CREATE INDEX IF NOT EXISTS promocion_empresa ON promocion(idEmpresa);
CREATE TABLE IF NOT EXISTS sucursal(
  idSucursal INTEGER PRIMARY KEY, idEmpresa INTEGER NOT NULL REFERENCES empresa, nombre TEXT, descripcion TEXT,
  latitud, longitud, video TEXT, idMunicipio INTEGER NOT NULL, calle TEXT, exterior TEXT, interior TEXT,
  colonia TEXT, cp TEXT, email TEXT, telefono TEXT, imagen TEXT);
CREATE INDEX IF NOT EXISTS sucursal_empresa ON sucursal(idEmpresa);
CREATE INDEX IF NOT EXISTS sucursal_municipio ON sucursal(idMunicipio, idEmpresa);
CREATE TABLE IF NOT EXISTS prodserv(
  idProdServ INTEGER PRIMARY KEY, idCategoria, idImpuesto, idTipo,
  idSucursal INTEGER NOT NULL REFERENCES sucursal, nombre TEXT, descripcion TEXT, precio);
CREATE INDEX IF NOT EXISTS prodserv_sucursal ON prodserv(idSucursal);
CREATE TABLE IF NOT EXISTS oferta(
  idOferta INTEGER PRIMARY KEY, idProdServ INTEGER NOT NULL UNIQUE REFERENCES prodserv,
  nombre TEXT, descuento, precio, inicio TEXT, fin TEXT);
CREATE TABLE IF NOT EXISTS usuario(
  idUsuario INTEGER PRIMARY KEY AUTOINCREMENT, idEmpresa INTEGER NOT NULL REFERENCES empresa,
  nombre TEXT NOT NULL, apellidos TEXT NOT NULL, email TEXT NOT NULL, telefono TEXT NOT NULL UNIQUE,
  hash TEXT NOT NULL, creado TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sesion(
  tokenHash TEXT PRIMARY KEY, idUsuario INTEGER NOT NULL REFERENCES usuario ON DELETE CASCADE,
  creado TEXT NOT NULL, usado INTEGER NOT NULL DEFAULT 0);
`;

/** A database that cannot be opened: the message names the path and the cause, for one line on start. */
export class DatabaseOpenError extends Error {}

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

export function openDatabase(path: string, seed: () => Catalogue, seedName: string): Db {
  let db: Db | undefined;
  try {
    if (path !== ':memory:') {
      mkdirSync(dirname(path), { recursive: true });
      const info = statSync(path, { throwIfNoEntry: false });
      if (info?.isDirectory())
        throw new DatabaseOpenError(`Cannot open the database ${path}: it is a folder`);
    }
    db = new Database(path);
    return prepare(db, seed, seedName);
  } catch (err) {
    db?.close();
    if (err instanceof DatabaseOpenError) throw err;
    throw new DatabaseOpenError(`Cannot open the database ${path}: ${cause(err)}`);
  }
}

function prepare(db: Db, seed: () => Catalogue, seedName: string): Db {
  db.pragma('journal_mode = WAL');
  // In WAL mode a commit then waits for no disk flush, which would stall every request behind each
  // login's session write; the file stays consistent, only the last commits before a power cut can be lost.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  const sessionColumns = db.prepare("SELECT name FROM pragma_table_info('sesion')").pluck().all();
  if (!sessionColumns.includes('usado')) {
    // Databases made before sessions expired: their sessions count as used now.
    db.exec(`ALTER TABLE sesion ADD COLUMN usado INTEGER NOT NULL DEFAULT 0;
      UPDATE sesion SET usado = ${Date.now()};`);
  }
  const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get('seed');
  if (!seeded) {
    const catalogue = seed();
    db.transaction(() => {
      insertCatalogue(db, catalogue);
      db.prepare('INSERT INTO meta(key, value) VALUES (?, ?)').run('seed', seedName);
    })();
  }
  return db;
}

export function insertCatalogue(db: Db, c: Catalogue): void {
  const empresa = db.prepare('INSERT INTO empresa(idEmpresa, nombre) VALUES (@idEmpresa, @nombre)');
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
