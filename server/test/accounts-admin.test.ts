/*
 * Runs the operator's account functions directly and as a spawned command, on a store that a live
 * app is using at the same time. Each test begins with withAccount, which registers and logs in
 * through the app, so the rows and the session are the ones the service itself writes. After an
 * operator action, the tests ask the app again with the old token, the old password and the new
 * one, which shows whether the change reached the service and not only the tables.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  accountCopy,
  deleteAccount,
  isAppPassword,
  newPassword,
  resetPassword,
} from '../src/accounts-admin.js';
import { openStore, type StoreLocation } from '../src/db.js';
import { repoRoot } from '../src/paths.js';
import { freshStore, op, outsideConnection, testApp } from './helpers.js';

/**
 * idUsuario '0' registers a new account. The telephone is what every command finds the account by,
 * and idEmpresa goes in as text but comes back from the export as the number 18.
 */
const account = {
  idUsuario: '0',
  nombre: 'Ana',
  apellidos: 'Pérez',
  email: 'ana@correo.mx',
  telefono: '7711230001',
  contrasena: 'Vieja1234',
  idEmpresa: '18',
};

/**
 * Returns a second store opened on the app's own location. The login gives the account one
 * session, which the later tests count, end or delete.
 */
async function withAccount() {
  const where = await freshStore();
  const app = await testApp(where);
  expect((await op(app, 'setUsuario', account)).body).toBe(1);
  const token = (await op(app, 'login', { telefono: account.telefono, contrasena: account.contrasena })).body;
  expect(typeof token).toBe('string');
  const store = await openStore(where);
  return { where, app, store, token: token as string };
}

/** The command as an operator runs it, with no terminal: standard input is `input`. */
function command(where: StoreLocation, args: string[], input = '') {
  // The two store settings follow the spread so that they replace those of the test runner;
  // otherwise the command could act on another store.
  const env = { ...process.env, DB_PATH: where.dbPath, DATABASE_URL: where.databaseUrl ?? '' };
  // The script path is relative, so it depends on cwd. spawnSync blocks this process until the
  // command ends, so the app answers nothing meanwhile.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/cli/accounts.ts', ...args], {
    cwd: repoRoot,
    env,
    input,
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

describe("the operator's account commands", () => {
  it('export hands over every kept field but the password, with the sessions but not their tokens', async () => {
    const { store, token } = await withAccount();
    const copy = await accountCopy(store, account.telefono);
    await store.close();
    expect(copy).toMatchObject({ nombre: 'Ana', apellidos: 'Pérez', email: 'ana@correo.mx', idEmpresa: 18 });
    // Comparing the key list, order included, makes the test fail as soon as another column, such
    // as the password hash, enters the export.
    expect(Object.keys(copy!)).toEqual([
      'idUsuario',
      'idEmpresa',
      'nombre',
      'apellidos',
      'email',
      'telefono',
      'creado',
      'sesiones',
    ]);
    expect(copy!.sesiones).toHaveLength(1);
    // The whole copy is searched as text, so a token nested inside sesiones would be found too.
    expect(JSON.stringify(copy)).not.toContain(token);
  });

  it('a reset password is the only one that logs in, and every session has ended', async () => {
    const { app, store, token } = await withAccount();
    const password = newPassword();
    expect(isAppPassword(password)).toBe(true);
    expect(await resetPassword(store, account.telefono, password)).toBe(true);
    // A telephone without an account gives false and does not throw.
    expect(await resetPassword(store, '7711239999', password)).toBe(false);
    await store.close();
    expect((await op(app, 'getUsuarioById', { idUsuario: token })).body).toEqual([]);
    expect(
      (await op(app, 'login', { telefono: account.telefono, contrasena: account.contrasena })).body,
    ).toBe(0);
    expect((await op(app, 'login', { telefono: account.telefono, contrasena: password })).body).not.toBe(0);
  });

  it('delete removes the account, its sessions and its login checks', async () => {
    const { where, app, store, token } = await withAccount();
    // One wrong password leaves a login check behind, without which the count of 0 at the end
    // would prove nothing.
    await op(app, 'login', { telefono: account.telefono, contrasena: 'Equivocada1' });
    const sql = await outsideConnection(where);
    const count = async (table: string) =>
      Number((await sql.all(`SELECT count(*) AS n FROM ${table}`))[0]!.n);
    expect(await count('login_attempt')).toBeGreaterThan(0);
    expect(await deleteAccount(store, account.telefono)).toBe(true);
    expect(await deleteAccount(store, account.telefono)).toBe(false);
    await store.close();
    expect((await op(app, 'getUsuarioById', { idUsuario: token })).body).toEqual([]);
    for (const table of ['usuario', 'sesion', 'login_attempt']) expect(await count(table)).toBe(0);
    await sql.close();
  });

  // Each command is a process of its own, which takes a while to start on a busy machine.
  it('the commands ask first: a script must say --yes, and a password on standard input is never shown', async () => {
    const { where, app } = await withAccount();
    // With neither --yes nor a terminal the command exits with 1, and its message goes to standard
    // error, leaving standard output empty for scripts.
    const refused = command(where, ['delete', account.telefono]);
    expect(refused).toMatchObject({ status: 1, stdout: '' });
    expect(refused.stderr).toContain('Not confirmed: nothing done');
    expect(JSON.parse(command(where, ['export', account.telefono, '--yes']).stdout)).toMatchObject({
      nombre: 'Ana',
    });

    // The line break that ends the input is not part of the password: the login below succeeds
    // without it.
    const reset = command(
      where,
      ['reset-password', account.telefono, '--yes', '--password-stdin'],
      'NuevaClave42\n',
    );
    expect(reset.status).toBe(0);
    expect(reset.stdout + reset.stderr).not.toContain('NuevaClave42');
    expect(
      (await op(app, 'login', { telefono: account.telefono, contrasena: 'NuevaClave42' })).body,
    ).not.toBe(0);

    // Without --password-stdin the command makes up a password and prints it, so the test has to
    // read it from the output to log in.
    const shown = command(where, ['reset-password', account.telefono, '--yes']);
    const password = /shown this once: (\S+)/.exec(shown.stdout)?.[1];
    expect(password && isAppPassword(password)).toBe(true);
    expect((await op(app, 'login', { telefono: account.telefono, contrasena: password! })).body).not.toBe(0);
    expect(command(where, ['delete', account.telefono, '--yes']).status).toBe(0);
  }, 90_000);
});
