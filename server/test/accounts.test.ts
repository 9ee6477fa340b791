import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { loggableUrl } from '../src/app.js';
import { OPS, op, qs, tempDir, testApp } from './helpers.js';

const ana = {
  idUsuario: 0,
  nombre: 'Ana',
  apellidos: 'López Pérez',
  email: 'ana@example.mx',
  telefono: '7711234567',
  contrasena: 'Secreto123',
  idEmpresa: 18,
};
const beto = {
  ...ana,
  nombre: 'Beto',
  email: 'beto@example.mx',
  telefono: '7719876543',
  contrasena: 'Otra4567X',
};

type App = Awaited<ReturnType<typeof testApp>>;

async function login(app: App, telefono: string, contrasena: string): Promise<unknown> {
  return (await op(app, 'login', { telefono, contrasena })).body;
}

async function registerAndLogin(app: App, user: typeof ana): Promise<string> {
  expect((await op(app, 'setUsuario', user)).body).toBe(1);
  const token = await login(app, user.telefono, user.contrasena);
  expect(typeof token).toBe('string');
  return token as string;
}

describe('accounts', () => {
  it('registers, refuses a second account with the same telephone, logs in and reads the profile', async () => {
    const app = await testApp();
    expect((await op(app, 'setUsuario', ana)).body).toBe(1);
    expect((await op(app, 'setUsuario', { ...ana, nombre: 'Otra', email: 'otra@example.mx' })).body).toBe(0);

    expect(await login(app, ana.telefono, 'Equivocada1')).toBe(0);
    expect(await login(app, '7710000000', ana.contrasena)).toBe(0);
    const token = await login(app, ana.telefono, ana.contrasena);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(await login(app, ana.telefono, ana.contrasena)).not.toBe(token);

    const profile = await op(app, 'getUsuarioById', { idUsuario: token as string });
    expect(profile.body).toEqual({
      nombre: 'Ana',
      apellidos: 'López Pérez',
      email: 'ana@example.mx',
      telefono: '7711234567',
      contrasena: '',
    });
    expect(Object.keys(profile.body as object)).toEqual([
      'nombre',
      'apellidos',
      'email',
      'telefono',
      'contrasena',
    ]);
    for (const bad of ['', '0', '1', 'not-a-token', `${token}x`]) {
      expect((await op(app, 'getUsuarioById', { idUsuario: bad })).body).toEqual([]);
    }
  });

  it('updates only the own account; the new password logs in and the old one no longer does', async () => {
    const app = await testApp();
    const token = await registerAndLogin(app, ana);
    const changed = {
      ...ana,
      idUsuario: token,
      nombre: 'Ana Sofía',
      telefono: '7711112222',
      contrasena: 'Nueva9876',
    };
    expect((await op(app, 'setUsuario', changed)).body).toBe(1);
    expect((await op(app, 'getUsuarioById', { idUsuario: token })).body).toMatchObject({
      nombre: 'Ana Sofía',
      telefono: '7711112222',
    });
    expect(await login(app, '7711112222', 'Nueva9876')).toEqual(expect.any(String));
    expect(await login(app, '7711112222', ana.contrasena)).toBe(0);
    expect(await login(app, ana.telefono, ana.contrasena)).toBe(0);
    expect((await op(app, 'setUsuario', { ...changed, idUsuario: 'unknown-token' })).body).toBe(0);
    expect((await op(app, 'setUsuario', { ...changed, idUsuario: '57' })).body).toBe(0);
  });

  it('keeps two users apart', async () => {
    const app = await testApp();
    const anaToken = await registerAndLogin(app, ana);
    const betoToken = await registerAndLogin(app, beto);
    expect((await op(app, 'getUsuarioById', { idUsuario: anaToken })).body).toMatchObject({ nombre: 'Ana' });
    expect((await op(app, 'getUsuarioById', { idUsuario: betoToken })).body).toMatchObject({
      nombre: 'Beto',
    });
    // Beto cannot take Ana's telephone, and his token changes only his own account.
    expect(
      (await op(app, 'setUsuario', { ...beto, idUsuario: betoToken, telefono: ana.telefono })).body,
    ).toBe(0);
    expect((await op(app, 'setUsuario', { ...ana, idUsuario: betoToken, nombre: 'Beto2' })).body).toBe(0);
    expect((await op(app, 'setUsuario', { ...beto, idUsuario: betoToken, nombre: 'Roberto' })).body).toBe(1);
    expect((await op(app, 'getUsuarioById', { idUsuario: anaToken })).body).toMatchObject({
      nombre: 'Ana',
      telefono: ana.telefono,
    });
    expect(await login(app, ana.telefono, ana.contrasena)).toEqual(expect.any(String));
  });

  it.each([
    ['no nombre', { nombre: '' }],
    ['blank apellidos', { apellidos: '   ' }],
    ['bad email', { email: 'ana.example.mx' }],
    ['9-digit telephone', { telefono: '771123456' }],
    ['telephone with letters', { telefono: '77112345ab' }],
    ['empty password', { contrasena: '' }],
    ['unknown business', { idEmpresa: 99 }],
    ['non-numeric business', { idEmpresa: 'x' }],
    ['oversized name', { nombre: 'a'.repeat(201) }],
  ])('refuses a registration with %s', async (_label, change) => {
    const app = await testApp();
    expect((await op(app, 'setUsuario', { ...ana, ...change })).body).toBe(0);
    expect(await login(app, ana.telefono, ana.contrasena)).toBe(0);
  });

  it('lets only one of two simultaneous registrations with the same telephone through', async () => {
    const app = await testApp();
    const answers = await Promise.all([
      op(app, 'setUsuario', ana),
      op(app, 'setUsuario', { ...ana, nombre: 'Gemela', contrasena: 'Gemela1234' }),
    ]);
    expect(answers.map((a) => a.body).sort()).toEqual([0, 1]);
  });

  it('refuses a registration without one of its keys', async () => {
    const app = await testApp();
    for (const key of Object.keys(ana)) {
      const { [key as keyof typeof ana]: _dropped, ...rest } = ana;
      expect((await op(app, 'setUsuario', rest)).body).toBe(0);
    }
  });

  it('receives percent-encoded values unchanged', async () => {
    const app = await testApp();
    const odd = {
      ...ana,
      nombre: 'José María & Co+1',
      apellidos: 'Núñez = "Ñandú" %20 ?',
      contrasena: 'Pass word+&=Ñ1a',
    };
    const token = await registerAndLogin(app, odd);
    expect((await op(app, 'getUsuarioById', { idUsuario: token })).body).toMatchObject({
      nombre: odd.nombre,
      apellidos: odd.apellidos,
    });
    // "+" written raw means a space, as in any form-encoded query
    expect(await login(app, ana.telefono, 'Pass word+&=Ñ1a'.replace(' ', '+'))).toBe(0);
  });

  it('throttles failed logins per telephone number', async () => {
    let now = 1_000_000;
    const app = await testApp({
      throttle: { maxFailures: 3, windowMs: 60_000, blockMs: 120_000 },
      now: () => now,
    });
    await registerAndLogin(app, ana);
    await registerAndLogin(app, beto);
    for (let i = 0; i < 3; i++) expect(await login(app, ana.telefono, 'Mala1234')).toBe(0);
    // blocked: even the right password answers 0, the other number is not affected
    expect(await login(app, ana.telefono, ana.contrasena)).toBe(0);
    expect(await login(app, beto.telefono, beto.contrasena)).toEqual(expect.any(String));
    now += 119_000;
    expect(await login(app, ana.telefono, ana.contrasena)).toBe(0);
    now += 2_000;
    expect(await login(app, ana.telefono, ana.contrasena)).toEqual(expect.any(String));

    // failures spread wider than the window do not block
    for (let i = 0; i < 5; i++) {
      expect(await login(app, beto.telefono, 'Mala1234')).toBe(0);
      now += 31_000;
    }
    expect(await login(app, beto.telefono, beto.contrasena)).toEqual(expect.any(String));
  });

  it('stores only password hashes and token hashes, and keeps accounts across restarts', async () => {
    const dbPath = `${tempDir()}/catalogue.db`;
    const { buildApp } = await import('../src/app.js');
    let app = await buildApp({ dbPath });
    const token = await registerAndLogin(app, ana);
    await app.close();

    const db = new Database(dbPath, { readonly: true });
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM usuario').all(),
      db.prepare('SELECT * FROM sesion').all(),
    ]);
    db.close();
    expect(dump).not.toContain(ana.contrasena);
    expect(dump).not.toContain(token);
    expect(dump).toMatch(/scrypt\$/);
    const check = new Database(dbPath);
    expect(check.pragma('journal_mode', { simple: true })).toBe('wal');
    check.close();

    app = await buildApp({ dbPath });
    try {
      expect((await op(app, 'getUsuarioById', { idUsuario: token })).body).toMatchObject({ nombre: 'Ana' });
      expect(await login(app, ana.telefono, ana.contrasena)).toEqual(expect.any(String));
      const cats = (await op(app, 'getAllCategoria', { idEmpresa: 18 })).body as unknown[];
      expect(cats).toHaveLength(8); // not seeded twice
    } finally {
      await app.close();
    }
  });

  it('never logs the queries of account operations', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk, _enc, done) {
        log += chunk;
        done();
      },
    });
    const app = await testApp({ logger: true, logStream });
    await op(app, 'setUsuario', ana);
    const token = (await op(app, 'login', { telefono: ana.telefono, contrasena: ana.contrasena }))
      .body as string;
    await op(app, 'getUsuarioById', { idUsuario: token });
    await app.inject(`${OPS}/login/?${qs({ telefono: ana.telefono, contrasena: ana.contrasena })}`);
    await app.inject(`${OPS}/%6Cogin?${qs({ telefono: ana.telefono, contrasena: ana.contrasena })}`);
    await op(app, 'getAllCategoria', { idEmpresa: 18 });
    expect(log).toContain('getAllCategoria?idEmpresa=18');
    expect(log).toContain('/login?[hidden]');
    for (const secret of [ana.contrasena, ana.telefono, token, encodeURIComponent(ana.email)]) {
      expect(log).not.toContain(secret);
    }
  });

  it('hides the query of every spelling of an account operation', () => {
    expect(loggableUrl(`${OPS}/login?telefono=1&contrasena=2`)).toBe(`${OPS}/login?[hidden]`);
    expect(loggableUrl(`${OPS}/setUsuario/?a=1`)).toBe(`${OPS}/setUsuario/?[hidden]`);
    expect(loggableUrl(`${OPS}/getUsuario%42yId?idUsuario=x`)).toBe(`${OPS}/getUsuario%42yId?[hidden]`);
    expect(loggableUrl(`${OPS}/getAllCategoria?idEmpresa=18`)).toBe(`${OPS}/getAllCategoria?idEmpresa=18`);
  });
});
