// The app against the service on PostgreSQL: configured and browsed from what the database holds, an
// account registered and logged in through the app, and that account known to a second instance on
// the same database. `npm test` hands its throw-away cluster over (E2E_POSTGRES_URL); run alone, the
// test starts one of its own where PostgreSQL is installed.
import pg from 'pg';
import { startCluster } from '../scripts/postgres.mjs';
import { OPERATIONS_PATH } from '../src/wire';
import { newAccount } from './account-helpers';
import { test as base, expect, operationAddress, type Service, startService } from './fixtures';
import { Alerts, ConfiguracionInicial } from './pages/configuracion-inicial';
import { Home } from './pages/home';
import { Inicio } from './pages/inicio';
import { RegistroUsuario } from './pages/registro-usuario';
import { Sucursales } from './pages/sucursales';

const RENAMED = 'Sucursal guardada en PostgreSQL';
const EXITO = ['Informacion enviada correctamente', 'Enviado', 'Aceptar'] as const;
const BIENVENIDO = ['Bienvenido', 'Enviado', 'Aceptar'] as const;

interface OnPostgres {
  /** Why there is no PostgreSQL here, when there is none. */
  missing?: string;
  databaseUrl: string;
  first: Service;
  second: Service;
}

async function query(url: string, sql: string, values: unknown[] = []): Promise<Record<string, unknown>[]> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    return (await client.query(sql, values)).rows;
  } finally {
    await client.end();
  }
}

const test = base.extend<object, { onPostgres: OnPostgres }>({
  onPostgres: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const given = process.env.E2E_POSTGRES_URL;
      const cluster = given
        ? { url: given, stop: () => {}, reason: undefined }
        : await startCluster({ install: false });
      if (!cluster.url) {
        await use({ missing: cluster.reason, databaseUrl: '' } as OnPostgres);
        return;
      }
      const name = `e2e_${process.pid}_${Date.now()}`;
      await query(cluster.url, `CREATE DATABASE ${name}`);
      const at = new URL(cluster.url);
      at.pathname = `/${name}`;
      const databaseUrl = at.toString();
      const first = await startService({ DATABASE_URL: databaseUrl });
      const second = await startService({ DATABASE_URL: databaseUrl });
      // Only the database has this name, so the app can only show it from there.
      await query(
        databaseUrl,
        `UPDATE sucursal SET nombre = $1
         WHERE "idSucursal" = (SELECT MIN("idSucursal") FROM sucursal WHERE "idEmpresa" = 18)`,
        [RENAMED],
      );
      await use({ databaseUrl, first, second });
      await second.stop();
      await first.stop();
      await query(cluster.url, `DROP DATABASE ${name} WITH (FORCE)`);
      cluster.stop?.();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ onPostgres }, use) => use(`${onPostgres.first?.origin}/`),
});

test('the app configures, browses, registers and logs in against the service on PostgreSQL', async ({
  page,
  onPostgres,
}) => {
  test.skip(Boolean(onPostgres.missing), onPostgres.missing);
  const { databaseUrl, first, second } = onPostgres;
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure('Hidalgo', 'Pachuca de Soto');
  const home = new Home(page);
  await home.expectShown();
  await new Alerts(page).expectNone();

  const list = new Sucursales(page);
  await list.openFromHome();
  await expect(list.list.getByText(RENAMED, { exact: true })).toBeVisible();
  expect((await list.read()).length).toBeGreaterThan(1);
  await list.expectPicturesShown();

  await page.goto('/');
  await home.expectShown();
  const account = newAccount();
  const reg = new RegistroUsuario(page);
  await reg.openFromHome();
  await reg.fill({
    nombre: account.nombre,
    apellido: account.apellidos,
    email: account.email,
    telefono: account.telefono,
    password: account.contrasena,
  });
  await reg.setAccepted(true);
  await reg.submit();
  await new Alerts(page).expectAndDismiss(...EXITO);
  const stored = await query(databaseUrl, 'SELECT nombre, hash FROM usuario WHERE telefono = $1', [
    account.telefono,
  ]);
  expect(stored).toHaveLength(1);
  expect(stored[0]?.nombre).toBe(account.nombre);
  expect(String(stored[0]?.hash)).not.toContain(account.contrasena);

  // The login gate, as a returning customer meets it.
  await page.evaluate(() => localStorage.setItem('inicio', 'si'));
  await page.goto('/');
  const inicio = new Inicio(page);
  await inicio.expectShown();
  const answered = page.waitForResponse((r) => r.url().includes(`${OPERATIONS_PATH}login?`));
  await inicio.login(account.telefono, account.contrasena);
  const token = (await (await answered).json()) as string;
  expect(token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
  await new Alerts(page).expectAndDismiss(...BIENVENIDO);
  await home.expectShown();

  // The session made through the first instance names the same customer on the second.
  const profile = await page.request.get(
    operationAddress(second.origin, 'getUsuarioById', { idUsuario: token }),
  );
  expect(await profile.json()).toMatchObject({ nombre: account.nombre, telefono: account.telefono });
  expect(first.origin).not.toBe(second.origin);
});
