// The SQLite schema, versioned: each step brings a database from the version before it to its own.
import type Database from 'better-sqlite3';

// Columns without a declared type keep the JSON form a value was seeded with (number or numeral text).
const CATALOGUE_AND_ACCOUNTS = `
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

const STEPS: ((db: Database.Database) => void)[] = [
  // 1: the catalogue and the accounts.
  (db) => {
    db.exec(CATALOGUE_AND_ACCOUNTS);
    const sessionColumns = db.prepare("SELECT name FROM pragma_table_info('sesion')").pluck().all();
    if (!sessionColumns.includes('usado')) {
      // Databases made before sessions expired: their sessions count as used now.
      db.exec(`ALTER TABLE sesion ADD COLUMN usado INTEGER NOT NULL DEFAULT 0;
        UPDATE sesion SET usado = ${Date.now()};`);
    }
  },
  // 2: login checks and rate-limit counters kept where every process sees them; imported pictures.
  (db) => {
    db.exec(`
      CREATE TABLE login_attempt(id INTEGER PRIMARY KEY, telefono TEXT NOT NULL, address TEXT NOT NULL,
        at INTEGER NOT NULL, pending INTEGER NOT NULL);
      CREATE INDEX login_attempt_number ON login_attempt(telefono, at);
      CREATE INDEX login_attempt_at ON login_attempt(at);
      CREATE TABLE rate_limit(key TEXT PRIMARY KEY, hits INTEGER NOT NULL, reset_at INTEGER NOT NULL);
      CREATE TABLE imagen(folder TEXT NOT NULL, id INTEGER NOT NULL, data BLOB NOT NULL,
        PRIMARY KEY(folder, id));`);
  },
];

export const SQLITE_SCHEMA_VERSION = STEPS.length;

/** Brings the database to the current version, each step in its own transaction. */
export function migrateSqlite(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS meta(key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const stored = db.prepare("SELECT value FROM meta WHERE key = 'schema'").pluck();
  const setVersion = db.prepare(
    "INSERT INTO meta(key, value) VALUES ('schema', ?) ON CONFLICT DO UPDATE SET value = excluded.value",
  );
  db.transaction(() => {
    // A database from before the schema had a version starts at 0: the first step takes its tables as they are.
    let version = Number((stored.get() as string | undefined) ?? 0);
    if (version > STEPS.length) {
      throw new Error(
        `the database has schema version ${version}, newer than this service's ${STEPS.length}`,
      );
    }
    for (; version < STEPS.length; version++) {
      STEPS[version]!(db);
      setVersion.run(String(version + 1));
    }
  }).immediate();
}
