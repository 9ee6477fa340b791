// npm run screenshots: every screen of the app in light and dark at 412x915, and home and the branch
// list at 1280x800, into screenshots/ (git ignores it). The app is built when needed, runs against the
// reference service with a fresh database, and is configured through its own first start.
// `npm run screenshots -- --manifest` also writes the install dialog's two pictures into public/.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { buildApp, ensureChromium, ensureInstalled, root } from './lib.mjs';

const OUT = join(root, 'screenshots');
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
const manifest = process.argv.includes('--manifest');

// The map screens' outside hosts, answered here so that nothing leaves this machine: a small PNG for
// every tile (1x1, the colour of land on the road map), and a GeoJSON route between the two points.
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP49P4lAAWhAstl7N0JAAAAAElFTkSuQmCC',
  'base64',
);
const CORS = { 'Access-Control-Allow-Origin': '*' };

function answerDirections(route) {
  const m = /\/route\/v1\/(?:driving|foot)\/([^;]+);([^/?]+)$/.exec(new URL(route.request().url()).pathname);
  if (!m) return route.fulfill({ status: 404, headers: CORS, body: '' });
  const [from, to] = [m[1], m[2]].map((p) => p.split(',').map(Number));
  const mid = [(from[0] + to[0]) / 2 + 0.002, (from[1] + to[1]) / 2];
  const geometry = { type: 'LineString', coordinates: [from, mid, to] };
  return route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: CORS,
    body: JSON.stringify({
      code: 'Ok',
      routes: [{ distance: 3400, duration: 720, geometry, legs: [] }],
      waypoints: [],
    }),
  });
}

/** An account made through the service as any client would; answers its telephone and password. */
async function createAccount(origin) {
  const account = {
    idUsuario: '0',
    nombre: 'Ana María',
    apellidos: 'López Ruiz',
    email: 'ana.lopez@correo.mx',
    telefono: '5512345678',
    contrasena: 'Secreta12+x',
    idEmpresa: '18',
  };
  const res = await fetch(
    `${origin}/BackOffice/webresources/service/setUsuario?${new URLSearchParams(account)}`,
  );
  if ((await res.json()) !== 1) throw new Error('the service refused the screenshots account');
  return account;
}

/** Newest modification time under a path. */
function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let t = stat.mtimeMs;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

function buildIfNeeded() {
  const built = join(root, 'dist', 'index.html');
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => join(root, p));
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources.map(newest))) return;
  console.log('Building the app...');
  buildApp();
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function startService() {
  const dir = mkdtempSync(join(tmpdir(), 'veltrana-shots-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'catalogue.db') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (d) => {
    log += d;
  });
  child.stderr.on('data', (d) => {
    log += d;
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${log}`);
    try {
      if ((await fetch(`${origin}/health`)).ok) break;
    } catch {}
    if (Date.now() > deadline) throw new Error(`service did not answer /health:\n${log}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    origin,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const activeScreen = (page) => page.locator('.ion-page[data-screen]:not(.ion-page-hidden)');

/** Lets the screen finish: its pictures loaded, animations over. */
async function settle(page) {
  await page.waitForLoadState('networkidle').catch(() => {});
  await page
    .waitForFunction(
      () =>
        // A lazy picture below the screen loads only when scrolled to.
        [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) img[src]')].every(
          (img) => img.complete || (img.loading === 'lazy' && img.getBoundingClientRect().top > innerHeight),
        ),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => {});
  await page.waitForTimeout(700);
}

/** Names already written: a name taken twice would overwrite a picture with another screen's. */
const written = new Set();

/** One picture of the page as it stands, in light and in dark. */
async function shoot(page, name) {
  if (written.has(name)) throw new Error(`screenshot ${name} would be written twice`);
  written.add(name);
  for (const colorScheme of ['light', 'dark']) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(OUT, `${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  console.log(`  ${name}`);
}

async function dismissAlerts(page) {
  for (let i = 0; i < 5; i++) {
    const alert = page.locator('ion-alert:not(.overlay-hidden)').first();
    if ((await alert.count()) === 0) return;
    await alert.locator('button').last().click();
    await page.waitForTimeout(300);
  }
}

const activeId = (page) =>
  page.evaluate(() => document.querySelector('.ion-page[data-screen]:not(.ion-page-hidden)')?.dataset.screen);

async function waitShown(page, id) {
  await page.locator(`[data-screen="${id}"]:not(.ion-page-hidden)`).waitFor();
  await settle(page);
}

/** Goes back one screen at a time with the header's back button until `id` is shown. */
async function backTo(page, id) {
  for (let i = 0; i < 6 && (await activeId(page)) !== id; i++) {
    await activeScreen(page).locator(':scope > ion-header .back-button').click();
    await page.waitForTimeout(400);
  }
  await waitShown(page, id);
}

/** From home, through the side menu entry `label`, as a user reaches `id`. */
async function fromMenu(page, label, id) {
  await backTo(page, 'home');
  await page.locator('#bars-button').click();
  await page.locator('ion-menu#navpanel.show-menu').waitFor();
  await page.locator('ion-menu#navpanel').getByText(label, { exact: true }).click();
  await waitShown(page, id);
}

/** The first branch of the list, then its detail. */
async function firstBranch(page) {
  await fromMenu(page, 'Sucursales', 'sucursales');
  await page.locator('#list_view [data-entry]').first().locator('button').click();
  await waitShown(page, 'detalle_sucursal');
}

/** The browser's own text-size setting (100: its default). */
async function textSize(cdp, percent) {
  const scale = percent / 100;
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
}

/** The open sheet of a select menu. */
const menuSheet = (page) => page.locator('ion-action-sheet.select-action-sheet');

async function pick(page, select, text) {
  await page.locator(select).click();
  const sheet = menuSheet(page);
  await sheet.waitFor();
  await sheet.getByRole('radio', { name: text, exact: true }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

async function main() {
  ensureInstalled();
  ensureChromium();
  buildIfNeeded();
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const service = await startService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'es-MX',
      timezoneId: 'America/Mexico_City',
      geolocation: { latitude: 20.1223265, longitude: -98.7365238 },
      permissions: ['geolocation'],
    });
    // Nothing leaves this machine: the map hosts are answered here, every other host is refused.
    await context.route(
      (url) => url.origin !== service.origin,
      (route) => route.abort(),
    );
    await context.route('https://tile.openstreetmap.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', headers: CORS, body: TILE_PNG }),
    );
    await context.route('https://routing.openstreetmap.de/**', answerDirections);
    const page = await context.newPage();
    const shot = new Set();
    const take = async (name, id = name) => {
      await shoot(page, name);
      shot.add(id);
    };

    await page.goto(`${service.origin}/`);
    await activeScreen(page).waitFor();
    await settle(page);
    await take('configuracionEstadoMunicipio');
    const cdp = await context.newCDPSession(page);
    await textSize(cdp, 200);
    await settle(page);
    await shoot(page, 'configuracionEstadoMunicipio-texto200');
    await textSize(cdp, 100);
    await page.locator('#select_entidad_confi').click();
    await menuSheet(page).waitFor();
    await settle(page);
    await shoot(page, 'configuracionEstadoMunicipio-menu');
    await page.keyboard.press('Escape');
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await pick(page, '#select_entidad_confi', 'Hidalgo');
    await page.waitForFunction(() => {
      const menu = document.querySelector('#select_municipio_confi');
      return menu && !menu.disabled && menu.querySelector('ion-select-option');
    });
    await pick(page, '#select_municipio_confi', 'Pachuca de Soto');
    await page.locator('#btn_sel_municipio').click();
    await page.waitForFunction(
      () => document.querySelector('.ion-page[data-screen]:not(.ion-page-hidden)')?.dataset.screen === 'home',
      undefined,
      { timeout: 60_000 },
    );
    // The first start stores the branch pictures in the background; the list shows them once there.
    await page.waitForLoadState('networkidle');
    await settle(page);
    await page.waitForTimeout(1500);
    await take('home');
    // A promotion's own slide too, as a tap on its bullet shows it.
    await page.locator('[data-screen="home"] .swiper-pagination-bullet').nth(1).click();
    await settle(page);
    await shoot(page, 'home-promocion');
    await page.locator('#bars-button').click();
    await page.locator('ion-menu#navpanel.show-menu').waitFor();
    await settle(page);
    await shoot(page, 'home-menu');
    await page.locator('ion-menu#navpanel').getByText('Sucursales', { exact: true }).click();
    await page.locator('#list_view [data-entry]').first().waitFor();
    await settle(page);
    await take('sucursales');

    await page.locator('#list_view [data-entry]').first().locator('button').click();
    await page.locator('[data-screen="detalle_sucursal"]:not(.ion-page-hidden)').waitFor();
    await settle(page);
    for (const tab of ['ubicacion', 'productos', 'ofertas']) {
      await page.locator(`#tab-${tab}-boton`).click();
      await settle(page);
      await shoot(page, `detalle_sucursal-${tab}`);
    }
    shot.add('detalle_sucursal');
    for (const [tab, list, name] of [
      ['productos', '#list_producto', 'detalle_producto'],
      ['ofertas', '#list_ofertas', 'detalle_producto-oferta'],
    ]) {
      await page.locator(`#tab-${tab}-boton`).click();
      await page.locator(`${list} [data-entry]`).first().locator('button').click();
      await page.locator('[data-screen="detalle_producto"]:not(.ion-page-hidden)').waitFor();
      await settle(page);
      await take(name, 'detalle_producto');
      await activeScreen(page).locator('.back-button').click();
      await page.locator('[data-screen="detalle_sucursal"]:not(.ion-page-hidden)').waitFor();
    }

    // The branch on the map, then the two routes from the device's position.
    for (const [link, id, ready] of [
      ['Ubicacion en el mapa', 'mapaUbicacion', '#map .leaflet-marker-icon'],
      ['Como llegar en vehiculo', 'mapaUbicacionCarro', '#mapCar .map-summary:not([hidden])'],
      ['Como llegar caminando', 'mapaUbicacionCaminando', '#mapCarWalk .map-summary:not([hidden])'],
    ]) {
      await page.locator('#tab-ubicacion-boton').click();
      await activeScreen(page).getByText(link, { exact: true }).click();
      await page.locator(`[data-screen="${id}"]:not(.ion-page-hidden)`).waitFor();
      await page.locator(ready).waitFor({ timeout: 15_000 });
      await settle(page);
      await take(id);
      await activeScreen(page).locator('.back-button').click();
      await page.locator('[data-screen="detalle_sucursal"]:not(.ion-page-hidden)').waitFor();
    }

    // Registration, with its privacy pop-up, and a notice over it.
    await fromMenu(page, 'Registro', 'registroUsuario');
    await take('registroUsuario');
    await page.locator('#formularioRegistroUsuario .privacy-link').click();
    await page.locator('ion-modal#popupTerminos .privacy-heading').waitFor();
    await settle(page);
    await shoot(page, 'registroUsuario-popupTerminos');
    await page.locator('ion-modal#popupTerminos .privacy-close').click();
    await page.locator('ion-modal#popupTerminos').waitFor({ state: 'hidden' });
    await page.locator('#enviar_ru').click();
    await page.locator('ion-alert:not(.overlay-hidden)').waitFor();
    await settle(page);
    await shoot(page, 'registroUsuario-aviso');
    await dismissAlerts(page);

    await fromMenu(page, 'Promociones', 'promociones');
    await take('promociones');
    await backTo(page, 'home');
    await page.locator('[data-screen="home"] ion-toolbar [data-action="search"]').click();
    await waitShown(page, 'buscar');
    await take('buscar');

    // The settings, then the login screen that their switch puts before home.
    await fromMenu(page, 'Ajustes', 'configuracion');
    await take('configuracion');
    await page.locator('#iniciosesion').click();
    await activeScreen(page).locator(':scope > ion-header .back-button').click();
    await waitShown(page, 'inicio');
    await take('inicio');
    await textSize(cdp, 200);
    await settle(page);
    await shoot(page, 'inicio-texto200');
    await textSize(cdp, 100);
    // Logged in, the profile of the account as it loads; the switch goes off again.
    const account = await createAccount(service.origin);
    await page.locator('#userp input').fill(account.telefono);
    await page.locator('#pwp input').fill(account.contrasena);
    await page.locator('#sesion').click();
    await page.locator('ion-alert:not(.overlay-hidden)').waitFor();
    await dismissAlerts(page);
    await waitShown(page, 'home');
    await fromMenu(page, 'Ajustes', 'configuracion');
    await page.locator('#iniciosesion').click();
    await fromMenu(page, 'Mis datos', 'misDatos');
    await page.waitForFunction(
      (tel) => document.querySelector('#telefono')?.value === tel,
      account.telefono,
      { timeout: 10_000 },
    );
    await settle(page);
    await take('misDatos');

    // Every screen of the app has its picture, but the one no way of the app leads to.
    const { SCREEN_IDS } = await tsImport('../src/shell/registry.ts', import.meta.url);
    for (const id of SCREEN_IDS) {
      if (shot.has(id)) continue;
      if (id === 'reconocimiento') console.log(`  ${id}: no way of the app leads to it, left out`);
      else throw new Error(`screen ${id} has no picture: add the taps that reach it`);
    }

    // The lists, the forms, the settings and the side menu at a 200 % text size, the browser's own
    // setting (the first start's and the login's were taken when the app showed them).
    await textSize(cdp, 200);
    await fromMenu(page, 'Sucursales', 'sucursales');
    await shoot(page, 'sucursales-texto200');
    await firstBranch(page);
    await shoot(page, 'detalle_sucursal-texto200');
    await fromMenu(page, 'Registro', 'registroUsuario');
    await shoot(page, 'registroUsuario-texto200');
    await fromMenu(page, 'Mis datos', 'misDatos');
    await shoot(page, 'misDatos-texto200');
    await fromMenu(page, 'Ajustes', 'configuracion');
    await shoot(page, 'configuracion-texto200');
    await backTo(page, 'home');
    await page.locator('#bars-button').click();
    await page.locator('ion-menu#navpanel.show-menu').waitFor();
    await settle(page);
    await shoot(page, 'home-menu-texto200');
    // A tap beside the menu closes it.
    await page.mouse.click(PHONE.width - 10, PHONE.height / 2);
    await page.locator('ion-menu#navpanel.show-menu').waitFor({ state: 'detached' });
    await textSize(cdp, 100);

    await page.setViewportSize(DESKTOP);
    await waitShown(page, 'home');
    await page.waitForTimeout(800);
    await shoot(page, 'home-1280');
    await fromMenu(page, 'Sucursales', 'sucursales');
    await page.waitForTimeout(800);
    await shoot(page, 'sucursales-1280');
    await context.close();

    if (manifest) {
      const dir = join(root, 'public', 'screenshots');
      mkdirSync(dir, { recursive: true });
      copyFileSync(join(OUT, 'home-light.png'), join(dir, 'home.png'));
      copyFileSync(join(OUT, 'sucursales-1280-light.png'), join(dir, 'sucursales-1280.png'));
      console.log('install-dialog screenshots written to public/screenshots/');
    }
    console.log(`screenshots in ${OUT}`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
