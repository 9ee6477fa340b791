// What only the SQLite store has: its file's journal, and databases made by earlier versions of the service.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openStore } from '../src/db.js';
import { SQLITE_SCHEMA_VERSION } from '../src/store/sqlite-schema.js';
import { op, tempDir } from './helpers.js';

const ana = {
  idUsuario: 0,
  nombre: 'Ana',
  apellidos: 'López Pérez',
  email: 'ana@example.mx',
  telefono: '7711234567',
  contrasena: 'Secreto123',
  idEmpresa: 18,
};

/** A database as the service left it before its schema had versions: no version, no login or limit tables. */
function makeUnversioned(dbPath: string, sessionsWithoutLastUse = false): void {
  // Starts from a file of the current schema and takes away what came later, so the user and
  // session rows stay real ones for the migration to keep. The service must have closed the file
  // first.
  const old = new Database(dbPath);
  old.exec(`DELETE FROM meta WHERE key = 'schema';
    DROP TABLE login_attempt; DROP TABLE rate_limit; DROP TABLE imagen;`);
  // The rows are copied before `sesion` is dropped, so the hash of the token already handed out
  // still leads to its user after the rename.
  if (sessionsWithoutLastUse) {
    // The session table as it was: no record of the last use.
    old.exec(`CREATE TABLE sesion_old(tokenHash TEXT PRIMARY KEY,
        idUsuario INTEGER NOT NULL REFERENCES usuario ON DELETE CASCADE, creado TEXT NOT NULL);
      INSERT INTO sesion_old SELECT tokenHash, idUsuario, creado FROM sesion;
      DROP TABLE sesion; ALTER TABLE sesion_old RENAME TO sesion;`);
  }
  old.close();
}

/**
 * Creates the database by building the service on it, registers `ana` and returns a login token.
 * The session lives in the file, so the token works for a later service on the same path; the
 * `finally` closes this one even when an expectation fails, leaving the file free for the caller.
 */
async function registeredToken(dbPath: string): Promise<string> {
  const app = await buildApp({ dbPath });
  try {
    expect((await op(app, 'setUsuario', ana)).body).toBe(1);
    const token = (await op(app, 'login', { telefono: ana.telefono, contrasena: ana.contrasena })).body;
    expect(typeof token).toBe('string');
    return token as string;
  } finally {
    await app.close();
  }
}

describe('the SQLite store', () => {
  it('writes ahead (WAL), so readers never wait for a login', async () => {
    const dbPath = `${tempDir()}/catalogue.db`;
    await registeredToken(dbPath);
    const check = new Database(dbPath);
    // The journal mode is kept in the file itself, so a connection opened after the service has
    // closed still sees what the service set.
    expect(check.pragma('journal_mode', { simple: true })).toBe('wal');
    check.close();
  });

  it.each([
    ['with the last use of sessions', false],
    ['made before sessions expired', true],
  ])('migrates a database from before the schema had versions, %s, keeping its sessions', async (_l, old) => {
    const dbPath = `${tempDir()}/catalogue.db`;
    const token = await registeredToken(dbPath);
    makeUnversioned(dbPath, old);
    const app = await buildApp({ dbPath });
    try {
      // The token was issued before the tables were taken away, so finding Ana by it shows that
      // the migration kept the session row.
      expect((await op(app, 'getUsuarioById', { idUsuario: token })).body).toMatchObject({ nombre: 'Ana' });
      // The login checks need the tables of the newer schema.
      expect((await op(app, 'login', { telefono: ana.telefono, contrasena: 'Mala1234' })).body).toBe(0);
    } finally {
      await app.close();
    }
    const db = new Database(dbPath, { readonly: true });
    expect(db.prepare("SELECT value FROM meta WHERE key = 'schema'").pluck().get()).toBe(
      String(SQLITE_SCHEMA_VERSION),
    );
    db.close();
  });

  it('takes everything another store holds into an empty file, and nothing into one that holds something', async () => {
    const from = `${tempDir()}/from.db`;
    const token = await registeredToken(from);
    const source = await openStore({ dbPath: from });
    const contents = await source.readAll();
    await source.close();
    const to = `${tempDir()}/to.db`;
    const target = await openStore({ dbPath: to });
    await target.restore(contents);
    // Comparing the JSON text also holds the two stores to the same order of rows and keys.
    expect(JSON.stringify(await target.readAll())).toBe(JSON.stringify(contents));
    // The first restore has filled the target, so the same contents are refused the second time.
    await expect(target.restore(contents)).rejects.toThrow(/not empty/);
    await target.close();
    const app = await buildApp({ dbPath: to });
    try {
      // Sessions are part of what is copied: the token issued on the first file identifies Ana on
      // the second.
      expect((await op(app, 'getUsuarioById', { idUsuario: token })).body).toMatchObject({ nombre: 'Ana' });
    } finally {
      await app.close();
    }
  });

  it('refuses, in one line, a database of a newer schema than it knows', async () => {
    const dbPath = `${tempDir()}/catalogue.db`;
    await registeredToken(dbPath);
    const db = new Database(dbPath);
    db.prepare("UPDATE meta SET value = '999' WHERE key = 'schema'").run();
    db.close();
    await expect(buildApp({ dbPath })).rejects.toThrow(/schema version 999, newer than this service's/);
  });
});
