// The browser killed at many moments during and just after the first configuration's store step, then
// started again on the same profile: the app shows home with exactly one copy of the catalogue or the
// initial configuration, a configuration from there leaves exactly one copy, and the database is sound.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, devices, type Page } from '@playwright/test';
import type {} from '../harness/store';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import type { Operation } from '../src/wire';
import { DEFAULT_BRANCH_QUERY, expect, type OperationQuery, serviceAnswer, test } from './fixtures';
import { ConfiguracionInicial } from './pages/configuracion-inicial';
import { activeScreen, Sucursales } from './pages/sucursales';

/**
 * The descriptor's browser choice is left out, as the rest is spread into the launch options of a
 * browser already chosen.
 */
const { defaultBrowserType: _b, ...phone } = devices['Pixel 7'];

/**
 * Calling this twice with the same folder is what lets the second browser find whatever the killed
 * one left on disk. The position is the same point as in DEFAULT_BRANCH_QUERY, which expected()
 * counts branches around.
 */
function launch(dir: string, origin: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    ...phone,
    baseURL: `${origin}/`,
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    locale: 'es-MX',
    geolocation: { latitude: 20.1223265, longitude: -98.7365238 },
    permissions: ['geolocation'],
    serviceWorkers: 'allow',
  });
}

/** The browser process of this profile (the one started here), found by its unique profile folder. */
function browserPid(dir: string): number {
  // Relies on Linux's /proc, where each running process has a folder named by its number.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let cmd: string;
    try {
      cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
    } catch {
      // A process may end between the listing and this read; it is skipped.
      continue;
    }
    // Arguments are separated by NUL bytes. Chromium's child processes carry a --type= argument,
    // so requiring its absence picks the main process.
    const args = cmd.split('\0');
    if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type=')))
      return Number(entry);
  }
  throw new Error(`no browser for ${dir}`);
}

function kill(dir: string): void {
  // SIGKILL cannot be caught, so the browser gets no chance to finish writes or close the
  // database.
  process.kill(browserPid(dir), 'SIGKILL');
}

/**
 * The keys are also the table names that stored() counts, so both sides can be compared as whole
 * objects.
 */
type Counts = Record<'categoria' | 'promocion' | 'sucursal' | 'productoServicio' | 'oferta', number>;

/**
 * Takes the wanted counts from the service's own answers. Offers come nested in products: three
 * products of which two have an oferta give productoServicio 3 and oferta 2.
 */
async function expected(page: Page, origin: string): Promise<Counts> {
  const get = async <O extends Operation>(op: O, query: OperationQuery<O>) =>
    (await serviceAnswer(page.request, origin, op, query)) as { oferta?: unknown }[];
  const productos = await get('getAllProdServByLocation', { idMunicipio: 13048, idEmpresa: '18' });
  return {
    categoria: (await get('getAllCategoria', { idEmpresa: '18' })).length,
    promocion: (await get('getAllPromocion', { idEmpresa: '18' })).length,
    sucursal: (await get('getAllSucursal', DEFAULT_BRANCH_QUERY)).length,
    productoServicio: productos.length,
    oferta: productos.filter((p) => p.oferta).length,
  };
}

/** Row counts and the integrity check, read through the store harness once the app's page has gone. */
async function stored(context: BrowserContext): Promise<{ counts: Counts; integrity: unknown }> {
  const page = await context.newPage();
  await page.goto('harness/store.html');
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  return page.evaluate(async () => {
    const one = async (sql: string) => {
      // Only a "locked" error is retried, 50 times 100 ms apart, so about five seconds; other
      // errors are thrown at once.
      for (let i = 0; i < 50; i++) {
        const r = await window.harness.query(sql);
        if (!r.error) return r.rows ?? [];
        if (!/locked/.test(r.error)) throw new Error(r.error);
        await new Promise((res) => setTimeout(res, 100));
      }
      throw new Error('database still held');
    };
    const counts: Record<string, number> = {};
    for (const t of ['categoria', 'promocion', 'sucursal', 'productoServicio', 'oferta']) {
      // A missing row becomes NaN, which cannot equal a wanted count.
      counts[t] = Number((await one(`select count(*) as n from ${t}`))[0]?.n);
    }
    return { counts: counts as Counts, integrity: (await one('PRAGMA integrity_check'))[0] };
  });
}

/**
 * A number is the milliseconds after the click on "Aceptar"; "home" is the moment home becomes
 * visible, and "home+300" is 300 ms after that.
 */
type Moment = number | 'home' | `home+${number}`;
// The storage pool is first made at the first request, right after "Aceptar"; the store step follows
// the answers; home, and the write of the configured key, come after it.
const MOMENTS: Moment[][] = [
  [0, 30, 120, 'home'],
  [15, 60, 250, 400, 'home+300'],
  [600, 900, 'home+1500', 'home+3000'],
];

for (const [n, moments] of MOMENTS.entries()) {
  test(`killed at ${moments.join(', ')} ms after "Aceptar": one copy or the configuration, never two (${n + 1})`, async ({
    service,
  }) => {
    // The limit covers all the group's rounds, each with two browser launches.
    test.setTimeout(240_000);
    for (const moment of moments) {
      // A new profile per moment, so nothing stored in one round can reach the next.
      const dir = mkdtempSync(join(tmpdir(), 'veltrana-kill-'));
      try {
        let context = await launch(dir, service.origin);
        let page = context.pages()[0] ?? (await context.newPage());
        // Fetched before the configuration starts, so these requests do not shift the timing after
        // the click.
        const want = await expected(page, service.origin);
        let config = new ConfiguracionInicial(page);
        await config.open();
        await config.chooseState('Hidalgo');
        await config.municipalitiesLoaded();
        await config.chooseMunicipality('Pachuca de Soto');
        await config.aceptar.click();
        if (typeof moment === 'number') await page.waitForTimeout(moment);
        else {
          await expect(activeScreen(page, 'home')).toBeVisible();
          // "home+300" splits into "home" and "300", giving 300; plain "home" has no second part
          // and gives 0, so the kill follows at once.
          const after = Number(moment.split('+')[1] ?? 0);
          if (after) await page.waitForTimeout(after);
        }
        kill(dir);
        // The browser is already dead, so a failing close is ignored.
        await context.close().catch(() => {});

        context = await launch(dir, service.origin);
        page = context.pages()[0] ?? (await context.newPage());
        await page.goto('./');
        // Both outcomes are valid after a kill: home if the configuration survived, the initial
        // configuration if it did not.
        const shown = activeScreen(page, 'home').or(activeScreen(page, 'configuracionEstadoMunicipio'));
        await expect(shown).toBeVisible();
        if (await activeScreen(page, 'configuracionEstadoMunicipio').isVisible()) {
          config = new ConfiguracionInicial(page);
          // Configuring again over whatever the killed run left must still end in the same counts
          // as a first run.
          await config.configure();
          await expect(activeScreen(page, 'home')).toBeVisible();
        }
        const list = new Sucursales(page);
        await list.openFromHome();
        await list.waitForEntries(want.sucursal);
        // The app's page has to go first, or its hold on the database could outlast the retries in
        // stored().
        await page.close();
        const read = await stored(context);
        // Catches partial and doubled copies alike: with 12 branches wanted, 7 or 24 rows both
        // fail.
        expect(read.counts, `killed at ${moment}`).toEqual(want);
        expect(read.integrity).toEqual({ integrity_check: 'ok' });
        await context.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  });
}
