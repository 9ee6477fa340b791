/*
 * Drives registration, login and profile through the app's operations and checks what they answer,
 * store and log. A login turns a telephone and password into a token, and that token, sent as
 * idUsuario, is what reads or changes the account afterwards; refusals come back as 0 or an empty
 * list with no reason given. The tests of waiting and expiry pass in their own clock and move it
 * by hand, while those that measure a real delay use the system time. The last tests look from
 * outside, at the tables and the log lines, for passwords and tokens.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { loggableUrl } from '../src/app.js';
import { freshStore, OPS, op, outsideConnection, qs, testApp } from './helpers.js';

/**
 * A valid registration: idUsuario 0 asks for a new account, while a session token in its place
 * asks to change an existing one. Tests spread this object and override single keys.
 */
const ana = {
  idUsuario: 0,
  nombre: 'Ana',
  apellidos: 'López Pérez',
  email: 'ana@example.mx',
  telefono: '7711234567',
  contrasena: 'Secreto123',
  idEmpresa: 18,
};
/**
 * Telephone, email and password differ from Ana's, so both can be registered in one app; surname
 * and business stay the same.
 */
const beto = {
  ...ana,
  nombre: 'Beto',
  email: 'beto@example.mx',
  telefono: '7719876543',
  contrasena: 'Otra4567X',
};

type App = Awaited<ReturnType<typeof testApp>>;

// The throttle's tests move a fake clock, but every login the service checks is a real scrypt hash
// (about 85 ms on an idle machine, two at a time): 30 to 50 of them take 3 to 7 s, and several times
// that on a loaded machine. The hash is what makes a checked guess costly, so it stays real; the time
// allowed fits the work instead.
const MANY_HASHES_MS = 120_000;

/**
 * Gives the raw answer, a token text on success and 0 on refusal, so callers must check its type
 * before using it as a token.
 */
async function login(app: App, telefono: string, contrasena: string): Promise<unknown> {
  return (await op(app, 'login', { telefono, contrasena })).body;
}

/**
 * Checks both steps here, so a broken setup fails at this point and not later as a puzzling
 * refusal.
 */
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
    // Name and email are different, so only the repeated telephone can be the cause of the
    // refusal.
    expect((await op(app, 'setUsuario', { ...ana, nombre: 'Otra', email: 'otra@example.mx' })).body).toBe(0);

    // A wrong password and an unknown telephone get the same 0, so the answer does not tell
    // whether a number is registered.
    expect(await login(app, ana.telefono, 'Equivocada1')).toBe(0);
    expect(await login(app, '7710000000', ana.contrasena)).toBe(0);
    const token = await login(app, ana.telefono, ana.contrasena);
    // 43 characters of this URL-safe alphabet hold 43 × 6 = 258 bits, enough for 32 bytes without
    // padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    // Every login opens a session with its own token, which is what lets several devices be signed
    // in at once.
    expect(await login(app, ana.telefono, ana.contrasena)).not.toBe(token);

    const profile = await op(app, 'getUsuarioById', { idUsuario: token as string });
    expect(profile.body).toEqual({
      nombre: 'Ana',
      apellidos: 'López Pérez',
      email: 'ana@example.mx',
      telefono: '7711234567',
      contrasena: '',
    });
    // toEqual on the object ignores the order of its keys, so the order is checked separately.
    expect(Object.keys(profile.body as object)).toEqual([
      'nombre',
      'apellidos',
      'email',
      'telefono',
      'contrasena',
    ]);
    // The last value is the real token with one character added: a token has to match as a whole,
    // not by its beginning.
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
    // The account has moved to the new telephone with its new password. The old number no longer
    // logs in at all, while the token used for the change went on working above.
    expect(await login(app, '7711112222', 'Nueva9876')).toEqual(expect.any(String));
    expect(await login(app, '7711112222', ana.contrasena)).toBe(0);
    expect(await login(app, ana.telefono, ana.contrasena)).toBe(0);
    expect((await op(app, 'setUsuario', { ...changed, idUsuario: 'unknown-token' })).body).toBe(0);
    // A plain number in the place of the token is refused like an unknown token, so nobody can
    // reach an account by counting through ids.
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
    // Ana's whole profile sent with Beto's token is still a change to Beto's account, and it fails
    // because it carries Ana's telephone.
    expect((await op(app, 'setUsuario', { ...ana, idUsuario: betoToken, nombre: 'Beto2' })).body).toBe(0);
    expect((await op(app, 'setUsuario', { ...beto, idUsuario: betoToken, nombre: 'Roberto' })).body).toBe(1);
    // Neither refused attempt may have left a trace in Ana's account, and her password still has
    // to log in below.
    expect((await op(app, 'getUsuarioById', { idUsuario: anaToken })).body).toMatchObject({
      nombre: 'Ana',
      telefono: ana.telefono,
    });
    expect(await login(app, ana.telefono, ana.contrasena)).toEqual(expect.any(String));
  });

  // Each row spoils one key of an otherwise valid registration, so a refusal has a single possible
  // cause.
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
    // A refusal must also store nothing: the original telephone and password find no account.
    expect(await login(app, ana.telefono, ana.contrasena)).toBe(0);
  });

  // Both requests start before either is answered, so a separate look-up before the insert could
  // find the number free twice. Which of the two wins is left open; sorting the answers makes the
  // comparison independent of it.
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
    // Leaves out one key at a time, idUsuario included: a missing key is refused and not filled in
    // with a default.
    for (const key of Object.keys(ana)) {
      const { [key as keyof typeof ana]: _dropped, ...rest } = ana;
      expect((await op(app, 'setUsuario', rest)).body).toBe(0);
    }
  });

  it('receives percent-encoded values unchanged', async () => {
    const app = await testApp();
    // These values hold the characters that have a meaning in a query (&, +, =, ?). The literal
    // "%20" would turn into a space if the service decoded twice.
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

  it(
    'backs off a number from an address after 5 failures in 15 minutes: 1 s, doubling, capped at 60 s; a success resets',
    async () => {
      // The app reads the time through this closure, so raising the variable moves its clock
      // without any real waiting.
      let now = 1_000_000;
      const app = await testApp({ now: () => now });
      await registerAndLogin(app, ana);
      await registerAndLogin(app, beto);
      // The fifth failure starts the first wait, of 1 s.
      for (let i = 0; i < 5; i++) expect(await login(app, ana.telefono, 'Mala1234')).toBe(0);
      // Within the back-off even the right password answers 0; the other number is not affected.
      expect(await login(app, ana.telefono, ana.contrasena)).toBe(0);
      // The wait belongs to the number together with the address: Beto logs in from the same
      // address at the same moment.
      expect(await login(app, beto.telefono, beto.contrasena)).toEqual(expect.any(String));
      // 999 ms is one short of the wait, so the right password is still refused; one more
      // millisecond ends it.
      now += 999;
      expect(await login(app, ana.telefono, ana.contrasena)).toBe(0);
      now += 1;
      // Each further failure doubles the wait: 2 s, 4 s, ... up to 60 s.
      let wait = 1_000;
      // The waits after failures 6 to 13 are 2, 4, 8, 16, 32, 60, 60 and 60 s; at failure 11
      // doubling would give 64 s and the cap takes over. Together with the first second that is
      // 243 s, well within the 15 minutes, so no failure drops out of the count during the loop.
      for (let failure = 6; failure <= 13; failure++) {
        expect(await login(app, ana.telefono, 'Mala1234')).toBe(0);
        wait = Math.min(wait * 2, 60_000);
        now += wait - 1;
        // The right password one millisecond early is refused, yet it must not lengthen the wait:
        // otherwise the login after the loop, made just as the last wait ends, would fail.
        expect(await login(app, ana.telefono, ana.contrasena)).toBe(0);
        now += 1;
      }
      expect(wait).toBe(60_000);
      expect(await login(app, ana.telefono, ana.contrasena)).toEqual(expect.any(String));
      // The success reset the count: four failures do not make the owner wait.
      for (let i = 0; i < 4; i++) expect(await login(app, ana.telefono, 'Mala1234')).toBe(0);
      expect(await login(app, ana.telefono, ana.contrasena)).toEqual(expect.any(String));

      // Failures spread wider than 15 minutes never make anyone wait.
      for (let i = 0; i < 8; i++) {
        expect(await login(app, beto.telefono, 'Mala1234')).toBe(0);
        // Three minutes is longer than the longest wait of 60 s, so any wait has run out before
        // the next guess.
        now += 3 * 60_000;
      }
      expect(await login(app, beto.telefono, beto.contrasena)).toEqual(expect.any(String));
    },
    MANY_HASHES_MS,
  );

  describe('a stranger guessing the password', () => {
    const OWNER_AT = '203.0.113.20';
    // Sends the login from a chosen remote address, since the throttle tells callers apart by it.
    // The telephone is always Ana's; only address and password vary.
    const from = async (app: App, address: string, contrasena: string) =>
      (
        await app.inject({
          url: `${OPS}/login?${qs({ telefono: ana.telefono, contrasena })}`,
          remoteAddress: address,
        })
      ).json() as unknown;

    it(
      'from one address, one guess each time his wait ends, for 270 s: the owner elsewhere always gets in',
      async () => {
        let now = 5_000_000;
        const app = await testApp({ now: () => now });
        await registerAndLogin(app, ana);
        let ownerLogins = 0;
        let strangerChecks = 0;
        // One turn is one second of the fake clock, and the stranger guesses in each, so most of
        // his guesses fall inside a wait. Every tenth second, from 0 to 260, the owner logs in
        // from another address, which makes 27 logins that must all succeed.
        for (let second = 0; second < 270; second++) {
          // A guess that is checked and wrong takes longer than one refused unchecked; both answer 0.
          expect(await from(app, '198.51.100.7', `Mala${second}`)).toBe(0);
          strangerChecks++;
          if (second % 10 === 0) {
            expect(await from(app, OWNER_AT, ana.contrasena)).toEqual(expect.any(String));
            ownerLogins++;
          }
          now += 1_000;
        }
        expect(ownerLogins).toBe(27);
        expect(strangerChecks).toBe(270);
        // The stranger's own address is still held back: even the right password is refused there.
        expect(await from(app, '198.51.100.7', ana.contrasena)).toBe(0);
      },
      MANY_HASHES_MS,
    );

    // The five guesses come from different addresses that share their first four groups, the /64
    // that one customer usually gets. They count together, so a sixth address of that network is
    // refused even with the right password, while one whose fourth group differs gets in.
    it('rotating through the addresses of one IPv6 network: held back as one address', async () => {
      const app = await testApp();
      await registerAndLogin(app, ana);
      for (let i = 1; i <= 5; i++) expect(await from(app, `2001:db8:1:2::${i}`, `Mala${i}`)).toBe(0);
      expect(await from(app, '2001:db8:1:2:ffff::99', ana.contrasena)).toBe(0);
      expect(await from(app, '2001:db8:1:3::1', ana.contrasena)).toEqual(expect.any(String));
    });

    it(
      "rotating through many addresses: past the number's budget every login waits, the owner still gets in",
      async () => {
        // The budget is set to 30 failures to keep the number of hashes down. The delay of 1,500
        // ms is real time, measured below with Date.now().
        const app = await testApp({ throttle: { numberMaxFailures: 30, numberDelayMs: 1_500 } });
        await registerAndLogin(app, ana);
        // 40 addresses with one guess each: none comes near the 5 failures that would hold back an
        // address, but together they pass the 30 allowed for the number.
        const addresses = Array.from({ length: 40 }, (_, i) => `198.51.100.${i + 1}`);
        for (let at = 0; at < addresses.length; at += 10) {
          const batch = addresses.slice(at, at + 10);
          // Ten at a time, to get through the hashes sooner; at + i runs from 0 to 39, so each
          // guess is a different password.
          const answers = await Promise.all(batch.map((a, i) => from(app, a, `Mala${at + i}`)));
          expect(answers).toEqual(batch.map(() => 0));
        }
        let started = Date.now();
        // A fresh address is delayed as well, because it is the number that is slowed now. The
        // bound of 1,450 ms leaves 50 ms for timer inaccuracy.
        expect(await from(app, '198.51.100.200', 'Mala9999')).toBe(0);
        expect(Date.now() - started).toBeGreaterThanOrEqual(1_450);
        started = Date.now();
        expect(await from(app, OWNER_AT, ana.contrasena)).toEqual(expect.any(String));
        const waited = Date.now() - started;
        expect(waited).toBeGreaterThanOrEqual(1_450);
        // The owner pays the fixed delay and is not refused; the upper bound would catch a delay
        // that grows with the number of failures.
        expect(waited).toBeLessThan(10_000);
        // Another number is not slowed.
        expect((await op(app, 'setUsuario', beto)).body).toBe(1);
        started = Date.now();
        expect(await login(app, beto.telefono, beto.contrasena)).toEqual(expect.any(String));
        expect(Date.now() - started).toBeLessThan(1_500);
      },
      MANY_HASHES_MS,
    );
  });

  it('counts guesses in flight: of 200 parallel wrong passwords and the right one last, none gets in', async () => {
    // Registration, first login, 200 guesses and the last login make 203 calls from one address,
    // so the request limit is raised above that. Otherwise 429 answers could hide what the
    // throttle does.
    const app = await testApp({ accountRateLimit: { max: 1000, windowMs: 60_000 } });
    await registerAndLogin(app, ana);
    // The calls are started without awaiting, so all of them are under way before the first hash
    // is done. If failures were counted only after their hash, the right password would still find
    // a count of zero and get in.
    const guesses = Array.from({ length: 200 }, (_, i) => login(app, ana.telefono, `Mala${i}`));
    const right = login(app, ana.telefono, ana.contrasena);
    const answers = await Promise.all([...guesses, right]);
    expect(answers.every((a) => a === 0)).toBe(true);
  });

  it('limits account operations per client address, believing X-Forwarded-For only from TRUST_PROXY', async () => {
    // Returns the whole response, because the status code and the headers matter here.
    const send = (app: App, forwarded: string) =>
      app.inject({
        url: `${OPS}/login?${qs({ telefono: ana.telefono, contrasena: 'x' })}`,
        headers: { 'x-forwarded-for': forwarded },
      });
    // Injected requests come from the loopback address, which is the trusted proxy in this app, so
    // the forwarded address counts as the client.
    const behind = await testApp({ accountRateLimit: { max: 3, windowMs: 60_000 }, trustProxy: '127.0.0.1' });
    for (let i = 0; i < 3; i++) expect((await send(behind, '203.0.113.5')).statusCode).toBe(200);
    const limited = await send(behind, '203.0.113.5');
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(limited.json()).toEqual({ error: 'too many requests' });
    // Another forwarded client has its own counter and is not affected.
    expect((await send(behind, '203.0.113.6')).statusCode).toBe(200);
    // The catalogue is not limited.
    for (let i = 0; i < 10; i++) {
      expect((await behind.inject(`${OPS}/getAllCategoria?idEmpresa=18`)).statusCode).toBe(200);
    }
    // The three account operations share the counter.
    expect(
      (
        await behind.inject({
          url: `${OPS}/getUsuarioById?idUsuario=x`,
          headers: { 'x-forwarded-for': '203.0.113.5' },
        })
      ).statusCode,
    ).toBe(429);

    // Without a trusted proxy the header is ignored: four requests that claim four different
    // clients count as one, and the fourth exceeds the limit of 3.
    const direct = await testApp({ accountRateLimit: { max: 3, windowMs: 60_000 } });
    for (let i = 0; i < 3; i++) expect((await send(direct, `203.0.113.${i}`)).statusCode).toBe(200);
    expect((await send(direct, '203.0.113.99')).statusCode).toBe(429);
  });

  it('ends a session unused for 30 days, and the other sessions when the password changes', async () => {
    let now = Date.UTC(2026, 0, 1);
    const app = await testApp({ now: () => now });
    const phone = await registerAndLogin(app, ana);
    const laptop = await login(app, ana.telefono, ana.contrasena);
    // The answer of login is of unknown type, hence the String(). An ended session reads as an
    // empty list.
    const profile = async (token: unknown) =>
      (await op(app, 'getUsuarioById', { idUsuario: String(token) })).body;
    // Two steps of 29 days: the phone is used after each, so it is never idle for longer than 29
    // days, while the laptop's last use stays at day 0.
    now += 29 * 24 * 3600_000;
    expect(await profile(phone)).toMatchObject({ nombre: 'Ana' }); // used: the 30 days start again
    now += 29 * 24 * 3600_000;
    expect(await profile(phone)).toMatchObject({ nombre: 'Ana' });
    expect(await profile(laptop)).toEqual([]); // 58 days unused

    const tablet = await login(app, ana.telefono, ana.contrasena);
    // Saving the profile with the same password keeps the other sessions.
    expect((await op(app, 'setUsuario', { ...ana, idUsuario: phone, nombre: 'Ana María' })).body).toBe(1);
    // The tablet sees the new name, as both sessions read the same account.
    expect(await profile(tablet)).toMatchObject({ nombre: 'Ana María' });
    // A new password ends every session but the one that set it.
    expect(
      (
        await op(app, 'setUsuario', {
          ...ana,
          idUsuario: phone,
          nombre: 'Ana María',
          contrasena: 'Nueva9876',
        })
      ).body,
    ).toBe(1);
    expect(await profile(tablet)).toEqual([]);
    expect(await profile(phone)).toMatchObject({ nombre: 'Ana María' });
    // 31 days after its last use even the session that set the password is over.
    now += 31 * 24 * 3600_000;
    expect(await profile(phone)).toEqual([]);
  });

  it.each([
    ['10 s', 10_000],
    ['45 s', 45_000],
    ['30 days', 30 * 24 * 3600_000],
  ])(
    'keeps a session in use with an idle time of %s, and ends it once unused that long',
    async (_label, idle) => {
      let now = Date.UTC(2026, 0, 1);
      const app = await testApp({ now: () => now, sessionIdleMs: idle });
      const token = await registerAndLogin(app, ana);
      const profile = async () => (await op(app, 'getUsuarioById', { idUsuario: token })).body;
      // Each use comes within nine tenths of the idle time of the one before.
      for (let use = 0; use < 12; use++) {
        // With an idle time of 10 s each step is 8.5 s, and 12 uses cover 102 s, so the session
        // survives only if its uses are recorded. The short times matter: a last use written down
        // only once a minute, say, would pass at 30 days and fail at 10 s and 45 s.
        now += Math.floor(idle * 0.85);
        expect(await profile(), `use ${use}`).toMatchObject({ nombre: 'Ana' });
      }
      now += idle + 1;
      expect(await profile()).toEqual([]);
    },
  );

  it('marks answers that carry tokens or personal data no-store, and catalogue answers not', async () => {
    const app = await testApp();
    const registered = await op(app, 'setUsuario', ana);
    const logged = await op(app, 'login', { telefono: ana.telefono, contrasena: ana.contrasena });
    const profile = await op(app, 'getUsuarioById', { idUsuario: logged.body as string });
    // The header is needed on all three: registration and login carry the password in their
    // address, and the answers hold a token or a profile.
    for (const { res } of [registered, logged, profile])
      expect(res.headers['cache-control']).toBe('no-store');
    const catalogue = await op(app, 'getAllCategoria', { idEmpresa: 18 });
    expect(catalogue.res.headers['cache-control']).toBeUndefined();
  });

  it('stores only password hashes and token hashes, and keeps accounts across restarts', async () => {
    const where = await freshStore();
    // Two apps run one after the other on the same store, so the test builds and closes them
    // itself.
    const { buildApp } = await import('../src/app.js');
    let app = await buildApp(where);
    const token = await registerAndLogin(app, ana);
    await app.close();

    const outside = await outsideConnection(where);
    // Whole rows of both tables become one text, so a password or token in any column would be
    // found.
    const dump = JSON.stringify([
      await outside.all('SELECT * FROM usuario'),
      await outside.all('SELECT * FROM sesion'),
    ]);
    await outside.close();
    expect(dump).not.toContain(ana.contrasena);
    expect(dump).not.toContain(token);
    // Shows that the dump does hold the stored password hash; on empty tables the two checks above
    // would pass as well.
    expect(dump).toMatch(/scrypt\$/);

    app = await buildApp(where);
    try {
      // The token from before the restart still works, so sessions live in the store and not in
      // the memory of the app.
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
      // done() has to be called for each chunk, or the stream would hold back every later log
      // line.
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
    // Other spellings of the same operation: an encoded letter ("%6C" is "l"), a double slash,
    // capitals, a path parameter, a dot segment and an encoded "?". Whether or not they reach an
    // operation, their address is a candidate for the log.
    for (const path of ['%6Cogin', '/login', 'LOGIN', 'login;x', 'x/../login', 'login%3Fa=1']) {
      await app.inject(`${OPS}/${path}?${qs({ telefono: ana.telefono, contrasena: ana.contrasena })}`);
    }
    // Here telephone and password sit in the path itself, with no "?" before them, so hiding only
    // the query would not be enough.
    await app.inject(`${OPS}/login;telefono=${ana.telefono};contrasena=${ana.contrasena}`);
    await op(app, 'getAllCategoria', { idEmpresa: 18 });
    // Proves that requests are being logged and that a catalogue query stays readable; an empty
    // log would pass the checks below.
    expect(log).toContain('getAllCategoria?idEmpresa=18');
    expect(log).toContain('/login?[hidden]');
    // The email is looked for in its encoded form, with "%40" for "@", because that is how it
    // would stand in a logged address.
    for (const secret of [ana.contrasena, ana.telefono, token, encodeURIComponent(ana.email)]) {
      expect(log).not.toContain(secret);
    }
  });

  it('hides the query of every spelling of an account operation', () => {
    expect(loggableUrl(`${OPS}/login?telefono=1&contrasena=2`)).toBe(`${OPS}/login?[hidden]`);
    expect(loggableUrl(`${OPS}/setUsuario/?a=1`)).toBe(`${OPS}/setUsuario/?[hidden]`);
    // "%42" is "B": the operation is recognised although its path is logged as it was written.
    expect(loggableUrl(`${OPS}/getUsuario%42yId?idUsuario=x`)).toBe(`${OPS}/getUsuario%42yId?[hidden]`);
    // Only the exact spelling of a catalogue operation keeps its query. The table below shows near
    // misses, such as "getAll%43ategoria" or another path prefix, losing theirs.
    expect(loggableUrl(`${OPS}/getAllCategoria?idEmpresa=18`)).toBe(`${OPS}/getAllCategoria?idEmpresa=18`);
    // Everything from a ";" on, plain or as "%3B", is cut, as is everything from an encoded "?",
    // so "login%3Btelefono=1" becomes "login?[hidden]". An address with nothing to hide, as in the
    // last row, gets no mark.
    for (const [url, logged] of [
      [`${OPS}//login?telefono=1`, `${OPS}//login?[hidden]`],
      [`${OPS}/LOGIN?telefono=1`, `${OPS}/LOGIN?[hidden]`],
      [`${OPS}/login;x?telefono=1`, `${OPS}/login?[hidden]`],
      [`${OPS}/login;telefono=1;contrasena=2`, `${OPS}/login?[hidden]`],
      [`${OPS}/login%3Btelefono=1`, `${OPS}/login?[hidden]`],
      [`${OPS}/login%3ftelefono=1&contrasena=2`, `${OPS}/login?[hidden]`],
      [`${OPS}/getAllCategoria;x?idEmpresa=18`, `${OPS}/getAllCategoria?[hidden]`],
      [`${OPS}/getAll%43ategoria?idEmpresa=18`, `${OPS}/getAll%43ategoria?[hidden]`],
      [
        `/BackOffice/webresources/Service/getAllCategoria?idEmpresa=18`,
        '/BackOffice/webresources/Service/getAllCategoria?[hidden]',
      ],
      ['/index.html?telefono=1', '/index.html?[hidden]'],
      [`${OPS}/getAllCategoria`, `${OPS}/getAllCategoria`],
    ]) {
      // The address is passed as the message too, so a failure names the row it came from.
      expect(loggableUrl(url!), url).toBe(logged);
    }
  });
});
