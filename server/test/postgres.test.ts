// What only the PostgreSQL store has: instances sharing one database, the same bytes as SQLite, the move
// from SQLite, and its start-up faults. Runs where `npm test` started a cluster (TEST_DATABASE_URL).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from '../seed/demo.js';
import { type AppOptions, buildApp } from '../src/app.js';
import type { Catalogue } from '../src/catalogue.js';
import { openStore } from '../src/db.js';
import { POSTGRES_SCHEMA_VERSION } from '../src/store/postgres-schema.js';
import { emptyPostgres, OPS, op, outsideConnection, qs, tempDir, testDatabaseUrl } from './helpers.js';

/**
 * The `!` only satisfies the type checker: without TEST_DATABASE_URL the value is undefined, and
 * the tests below need a real cluster address.
 */
const cluster = testDatabaseUrl!;
const PICS = '/proyectos/BackOffice/imagenes';
/**
 * `idUsuario: 0` makes `setUsuario` create an account; with a session token in its place the same
 * call changes the profile.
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

/** Every catalogue query of the demo, and some that answer empty. */
const CATALOGUE_QUERIES = [
  ['getAllCategoria', { idEmpresa: 18 }],
  ['getAllCategoria', { idEmpresa: 21 }],
  ['getAllPromocion', { idEmpresa: 18 }],
  ['getAllSucursal', { latitud: '20.1223265', longitud: '-98.7365238', radio: 300, idEmpresa: 18 }],
  ['getAllSucursal', { latitud: '20.1223265', longitud: '-98.7365238', radio: 1.5, idEmpresa: 18 }],
  ['getAllSucursal', { latitud: '20.1223265', longitud: '-98.7365238', radio: 300, idEmpresa: 21 }],
  ['getAllProdServByLocation', { idMunicipio: 13048, idEmpresa: 18 }],
  ['getAllProdServByLocation', { idMunicipio: 13051, idEmpresa: 18 }],
  ['getAllProdServByLocation', { idMunicipio: 13048, idEmpresa: 21 }],
  ['getAllProdServByLocation', { idMunicipio: 13048, idEmpresa: 19 }],
  ['getAllMunicipio', { idEntidadFederativa: 13 }],
] as const;

/** A catalogue with the odd values a business's own data has: numerals both ways, nulls, markup, accents. */
function oddCatalogue(): Catalogue {
  // The two products hold the same fields in opposite forms: `idCategoria` is `'901'` in one and
  // `902` in the other, and `precio` is `'25.50'` against `1e21`. A numeric column would lose the
  // difference between text and number, and with it the trailing zeros of `'20.12000'`.
  return {
    empresas: [{ idEmpresa: 18, nombre: 'Ñandú & Cía' }],
    categorias: [
      { idCategoria: 901, idEmpresa: 18, nombre: 'Ópticas "finas"' },
      { idCategoria: 902, idEmpresa: 18, nombre: '' },
    ],
    promociones: [
      { idPromocion: 77, idEmpresa: 18, nombre: null, inicio: '2026-01-01', fin: null, ra: "l'ra" },
    ],
    sucursales: [
      {
        idSucursal: 501,
        idEmpresa: 18,
        nombre: 'Uno',
        descripcion: null,
        latitud: '20.12000',
        longitud: -98.7,
        video: null,
        idMunicipio: 13048,
        calle: '<b>Calle</b>',
        exterior: '1',
        interior: null,
        colonia: 'Centro',
        cp: '42000',
        email: null,
        telefono: '7710000000',
        imagen: null,
      },
    ],
    productos: [
      {
        idProdServ: 9001,
        idCategoria: '901',
        idImpuesto: 0,
        idTipo: null,
        idSucursal: 501,
        nombre: 'Café',
        descripcion: 'línea 1\nlínea 2',
        precio: '25.50',
        oferta: {
          idOferta: 31,
          nombre: 'Oferta',
          descuento: 0.1,
          precio: '1e3',
          inicio: '2026-01-01 00:00:00',
          fin: '2026-12-31',
        },
      },
      {
        idProdServ: 9002,
        idCategoria: 902,
        idImpuesto: '16',
        idTipo: 2,
        idSucursal: 501,
        nombre: null,
        descripcion: null,
        precio: 1e21,
        oferta: null,
      },
    ],
  };
}

/**
 * Gives one string per query, in the order of the table, with the raw body kept unparsed.
 * Comparing strings makes key order and the way numbers are written count, which comparing parsed
 * JSON would hide.
 */
async function answers(app: FastifyInstance): Promise<string[]> {
  const out: string[] = [];
  for (const [name, values] of CATALOGUE_QUERIES) {
    const res = await app.inject(`${OPS}/${name}?${qs(values)}`);
    out.push(`${name} ${res.statusCode} ${res.headers['content-type']} ${res.body}`);
  }
  return out;
}

/**
 * Apps built here do not go on the helper's cleanup list, so each test calls `closeAll` in its
 * `finally`. That runs before the helper's `afterEach` drops the databases, so the connections are
 * closed by then.
 */
const apps: FastifyInstance[] = [];
/**
 * The `databaseUrl` selects PostgreSQL; the SQLite path is there because the options ask for one.
 * `opts` is spread last so that a test can lower the account limit. An app that fails to start
 * rejects before the push and leaves nothing to close.
 */
async function instance(opts: Partial<AppOptions> & { databaseUrl: string }): Promise<FastifyInstance> {
  const app = await buildApp({
    dbPath: join(tempDir(), 'unused.db'),
    accountRateLimit: { max: 100_000, windowMs: 60_000 },
    ...opts,
  });
  apps.push(app);
  return app;
}
async function closeAll(): Promise<void> {
  // `splice(0)` empties the list while handing it over, so a later call does not close the same
  // app twice.
  for (const app of apps.splice(0)) await app.close();
}

describe('the PostgreSQL store', () => {
  it('answers every catalogue operation byte for byte as the SQLite store does, demo and odd values', async () => {
    try {
      const sqlite = await buildApp({ dbPath: join(tempDir(), 'c.db') });
      apps.push(sqlite);
      const postgres = await instance({ databaseUrl: await emptyPostgres(cluster) });
      expect(await answers(postgres)).toEqual(await answers(sqlite));

      const sqliteStore = await openStore(
        { dbPath: join(tempDir(), 'odd.db') },
        { name: 'demo', catalogue: demoCatalogue },
      );
      const pgUrl = await emptyPostgres(cluster);
      const pgStore = await openStore(
        { dbPath: '', databaseUrl: pgUrl },
        { name: 'demo', catalogue: demoCatalogue },
      );
      // Both stores start from the same demo data and have only business 18 replaced, so `readAll`
      // afterwards covers new rows and untouched ones together.
      for (const store of [sqliteStore, pgStore]) await store.replaceCatalogue(18, oddCatalogue());
      const readBack = [await sqliteStore.readAll(), await pgStore.readAll()].map((c) => JSON.stringify(c));
      // Compared as text, so that a number turned into a string, or a key in another place, counts
      // as a difference.
      expect(readBack[1]).toBe(readBack[0]);
      const products = [await sqliteStore.productos(13048, 18), await pgStore.productos(13048, 18)];
      expect(JSON.stringify(products[1])).toBe(JSON.stringify(products[0]));
      // Equality alone would also hold if both stores changed a value in the same way, so the
      // expected spelling is pinned: `25.50` keeps its quotes and its zero, and 1e21 is written as
      // JSON writes it, `1e+21`.
      expect(JSON.stringify(products[1])).toContain('"precio":"25.50"');
      expect(JSON.stringify(products[1])).toContain('"precio":1e+21');
      expect(JSON.stringify(await pgStore.sucursales(18))).toBe(
        JSON.stringify(await sqliteStore.sucursales(18)),
      );
      expect(JSON.stringify(await pgStore.sucursales(18))).toContain('"latitud":"20.12000","longitud":-98.7');
      await sqliteStore.close();
      await pgStore.close();
    } finally {
      await closeAll();
    }
  });

  it('two instances on one database are one service: sessions, profile, guess limit and address limit', async () => {
    try {
      const databaseUrl = await emptyPostgres(cluster);
      // Calls made without a `remoteAddress` share one default address and so one budget. The test
      // makes 36 account calls that way before the last part, under the limit of 40; more than
      // four extra ones would start to get 429 in place of the expected answers.
      const limits = { accountRateLimit: { max: 40, windowMs: 60_000 } };
      const [a, b] = [await instance({ databaseUrl, ...limits }), await instance({ databaseUrl, ...limits })];
      expect((await op(a, 'setUsuario', ana)).body).toBe(1);
      expect((await op(b, 'setUsuario', ana)).body).toBe(0); // the same telephone, on the other instance
      const token = (await op(b, 'login', { telefono: ana.telefono, contrasena: ana.contrasena }))
        .body as string;
      expect(typeof token).toBe('string');
      // The token was issued by `b` and is used on `a`, which works only if sessions are kept in
      // the database and not in an instance's memory.
      expect((await op(a, 'getUsuarioById', { idUsuario: token })).body).toMatchObject({ nombre: 'Ana' });
      expect((await op(a, 'setUsuario', { ...ana, idUsuario: token, nombre: 'Ana María' })).body).toBe(1);
      expect((await op(b, 'getUsuarioById', { idUsuario: token })).body).toMatchObject({
        nombre: 'Ana María',
      });

      // Five wrong guesses alternating between the instances hold the address back on both.
      for (let i = 0; i < 5; i++) {
        const app = i % 2 === 0 ? a : b;
        expect((await op(app, 'login', { telefono: ana.telefono, contrasena: `Mala${i}` })).body).toBe(0);
      }
      // The password is right this time, so the 0 comes from the hold on the telephone. The caller
      // gets the same answer as for a wrong password.
      for (const app of [a, b]) {
        expect((await op(app, 'login', { telefono: ana.telefono, contrasena: ana.contrasena })).body).toBe(0);
      }
      // Parallel guesses on both instances at once: the checks in flight count on both, so only as many
      // are checked as one instance alone would check.
      const other = { ...ana, telefono: '7719876543', email: 'otra@example.mx' };
      expect((await op(a, 'setUsuario', other)).body).toBe(1);
      // `Array.from` starts all 20 calls before any is awaited, ten on each instance, so the
      // checks overlap.
      const guesses = Array.from({ length: 20 }, (_, i) =>
        op(i % 2 ? a : b, 'login', { telefono: other.telefono, contrasena: `Mala${i}` }),
      );
      // Checked or held back, a guess answers 0, so the answers cannot tell how many passwords
      // were really checked. The rows in `login_attempt` can: five, however the calls interleave.
      expect((await Promise.all(guesses)).map((r) => r.body)).toEqual(Array(20).fill(0));
      const outside = await outsideConnection({ dbPath: '', databaseUrl });
      // `count(*)` is a bigint, which `pg` returns as a string; without the cast to `int` the
      // result would be `'5'` and not `5`.
      expect(
        await outside.all('SELECT count(*)::int AS n FROM login_attempt WHERE telefono = ?', [
          other.telefono,
        ]),
      ).toEqual([{ n: 5 }]);
      await outside.close();
      for (const app of [a, b]) {
        expect(
          (await op(app, 'login', { telefono: other.telefono, contrasena: other.contrasena })).body,
        ).toBe(0);
      }

      // The per-address budget of the account operations is shared: 40 in all, whichever instance.
      const statuses: number[] = [];
      // Another `remoteAddress` starts with a full budget, untouched by the calls above. Each
      // instance gets 25 of the 50 requests, so a counter per instance would never reach 40; only
      // a shared one refuses the last ten.
      for (let used = 0; used < 50; used++) {
        const app = used % 2 === 0 ? a : b;
        const url = `${OPS}/getUsuarioById?idUsuario=x`;
        statuses.push((await app.inject({ url, remoteAddress: '198.51.100.9' })).statusCode);
      }
      // Taken together, the two checks prove the order as well: forty answers of 200 in all and
      // 429 for each of the last ten leave no refusal among the first forty.
      expect(statuses.filter((s) => s === 200)).toHaveLength(40);
      expect(statuses.slice(40)).toEqual(Array(10).fill(429));
    } finally {
      await closeAll();
    }
  });

  it('a catalogue replaced through the store is served by every instance within a second, pictures included', async () => {
    try {
      const databaseUrl = await emptyPostgres(cluster);
      const [a, b] = [await instance({ databaseUrl }), await instance({ databaseUrl })];
      const query = `${OPS}/getAllProdServByLocation?idMunicipio=13048&idEmpresa=18`;
      // Both instances answer from the old catalogue first, so whatever they keep in memory is out
      // of date when the change comes. Product 9001 exists only in the odd catalogue, so its 404
      // here shows that the later picture comes from the import.
      for (const app of [a, b]) {
        expect(((await app.inject(query)).json() as unknown[]).length).toBeGreaterThan(10);
        expect((await app.inject(`${PICS}/prodserv/9001.jpg`)).statusCode).toBe(404);
      }
      const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
      // A third connection does the writing, and neither instance is told about it directly; they
      // have to notice the change through the database.
      const writer = await openStore({ dbPath: '', databaseUrl });
      await writer.replaceCatalogue(18, oddCatalogue(), [{ folder: 'prodserv', id: 9001, data: picture }]);
      await writer.close();
      // Waits the full second that the test's title allows, since nothing outside the instances
      // signals that they have caught up.
      await new Promise((r) => setTimeout(r, 1_000));
      for (const app of [a, b]) {
        const products = (await app.inject(query)).json() as { idProdServ: number }[];
        expect(products.map((p) => p.idProdServ)).toEqual([9001, 9002]);
        const pic = await app.inject(`${PICS}/prodserv/9001.jpg`);
        expect(pic.statusCode).toBe(200);
        // The bytes come back exactly as they were stored, so the picture is not encoded again on
        // the way.
        expect(pic.rawPayload.equals(picture)).toBe(true);
        expect((await app.inject(`${OPS}/getAllCategoria?idEmpresa=18`)).json()).toHaveLength(2);
        // The other business keeps its catalogue.
        expect((await app.inject(`${OPS}/getAllCategoria?idEmpresa=21`)).json()).toHaveLength(1);
      }
    } finally {
      await closeAll();
    }
  });

  it('migrates and seeds once when two instances start together on an empty database', async () => {
    try {
      const databaseUrl = await emptyPostgres(cluster);
      // `Promise.all` lets both instances find the database empty at the same time. If they did
      // not wait for each other, both would try to create the tables and insert the seed, and one
      // start would fail or rows would double.
      const [a] = await Promise.all([instance({ databaseUrl }), instance({ databaseUrl })]);
      expect((await op(a, 'getAllCategoria', { idEmpresa: 18 })).body).toHaveLength(8);
      const outside = await outsideConnection({ dbPath: '', databaseUrl });
      expect(await outside.all("SELECT value FROM meta WHERE key = 'schema'")).toEqual([
        { value: String(POSTGRES_SCHEMA_VERSION) },
      ]);
      // Stands for a database already migrated by a newer service. The start must refuse it, since
      // this code cannot know what the newer schema means.
      await outside.all("UPDATE meta SET value = '999' WHERE key = 'schema'");
      await outside.close();
      await expect(instance({ databaseUrl })).rejects.toThrow(
        /schema version 999, newer than this service's/,
      );
    } finally {
      await closeAll();
    }
  });

  it('move-store copies a SQLite service into an empty PostgreSQL: catalogue, pictures, accounts, sessions', async () => {
    try {
      const dbPath = join(tempDir(), 'catalogue.db');
      const sqlite = await buildApp({ dbPath });
      expect((await op(sqlite, 'setUsuario', ana)).body).toBe(1);
      const token = (await op(sqlite, 'login', { telefono: ana.telefono, contrasena: ana.contrasena }))
        .body as string;
      // Kept only for the comparison further down, which proves that the import changed the
      // answers. Without it, a move that carried over nothing but the demo data could pass
      // unnoticed.
      const before = await answers(sqlite);
      // Each step closes the SQLite file before the next one opens it, so the command later reads
      // finished data and not a file in use.
      await sqlite.close();
      const picture = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
      const store = await openStore({ dbPath });
      await store.replaceCatalogue(18, oddCatalogue(), [{ folder: 'prodserv', id: 9001, data: picture }]);
      await store.close();
      // Starting again on the same file must keep the imported catalogue and not put the demo seed
      // back.
      const imported = await buildApp({ dbPath });
      const expected = await answers(imported);
      await imported.close();
      expect(expected).not.toEqual(before);

      const databaseUrl = await emptyPostgres(cluster);
      // A function, because the command runs twice: once into the empty database and once into the
      // filled one. The source comes from `--from` and the target from `DATABASE_URL`. The script
      // path is relative, so the tests have to be started from the repository root.
      const move = () =>
        spawnSync(
          process.execPath,
          ['--import', 'tsx', 'server/cli/catalogue.ts', 'move-store', '--from', dbPath],
          {
            env: { ...process.env, DATABASE_URL: databaseUrl },
            encoding: 'utf8',
            timeout: 60_000,
          },
        );
      const moved = move();
      expect(moved.status, moved.stderr).toBe(0);
      // The two businesses are 18, with the odd catalogue, and 21, still with its demo data. The
      // picture, the account and the session are the ones made above.
      expect(moved.stdout).toMatch(/Moved .* 2 businesses, \d+ products, 1 pictures, 1 accounts, 1 sessions/);
      const pg = await instance({ databaseUrl });
      expect(await answers(pg)).toEqual(expected);
      // The token was issued by the SQLite service before the move, so sessions must carry over
      // unchanged. The login after it shows that the moved password data still matches the
      // password; a refusal would be the number 0, not a string.
      expect((await op(pg, 'getUsuarioById', { idUsuario: token })).body).toMatchObject({ nombre: 'Ana' });
      expect((await op(pg, 'login', { telefono: ana.telefono, contrasena: ana.contrasena })).body).toEqual(
        expect.any(String),
      );
      expect((await pg.inject(`${PICS}/prodserv/9001.jpg`)).rawPayload.equals(picture)).toBe(true);
      // New accounts continue after the moved ones.
      expect((await op(pg, 'setUsuario', { ...ana, telefono: '7710000009' })).body).toBe(1);
      // Never into a database that holds something.
      const again = move();
      // The command fails on its own with status 1 and one line on stderr, so no stack trace is
      // printed.
      expect(again.status).toBe(1);
      expect(again.stderr.trim().split('\n'), again.stderr).toHaveLength(1);
      expect(again.stderr).toMatch(/not empty/);
    } finally {
      await closeAll();
    }
  });

  it('tells in one line, without the password, a database it cannot reach', () => {
    // `env` is spread last, so the address of each case replaces a `DATABASE_URL` inherited from
    // the surroundings. If the service did start, it would run into the timeout and end with a
    // null status, which fails the check for 1.
    const start = (env: Record<string, string>) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        env: { ...process.env, PORT: '0', DB_PATH: join(tempDir(), 'c.db'), ...env },
        encoding: 'utf8',
        timeout: 30_000,
      });
    // Port 1 on the cluster's host has no listener, so the connection is refused at once. The
    // second address reaches the running cluster but names a database that does not exist. Both
    // carry a marker password that can be searched for in the output.
    const closed = new URL(cluster);
    closed.port = '1';
    closed.password = 'Secreta99';
    const missing = new URL(cluster);
    missing.pathname = '/no_such_database';
    missing.password = 'Secreta99';
    for (const [url, text] of [
      [
        closed.toString(),
        /Cannot open the database postgres:\/\/postgres:\*\*\*@127\.0\.0\.1:1\/.*nothing answers/,
      ],
      [missing.toString(), /Cannot open the database .*\/no_such_database: the database does not exist/],
    ] as const) {
      // Each address must give its own explanation. The first pattern also demands `***` where the
      // password stood, with user, host and port still readable, so that an operator can tell
      // which address failed.
      const run = start({ DATABASE_URL: url });
      expect(run.status, run.stderr).toBe(1);
      expect(run.stderr.trim().split('\n'), run.stderr).toHaveLength(1);
      expect(run.stderr).toMatch(text);
      // Searches the whole of stderr, because a driver's own message could repeat the address with
      // the password in it.
      expect(run.stderr).not.toContain('Secreta99');
    }
  });
});
