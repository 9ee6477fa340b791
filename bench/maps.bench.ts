// Maps: what the map library costs and where it is paid. The first screen's JavaScript (gzip) with
// no map code in it, the map chunk's size, and the time from a tap on "Ubicacion en el mapa" to the
// marker shown, cold (the map chunk not yet loaded in the page) and warm, against a bare Leaflet page
// that imports the library and shows one marker, in the same run.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { startService } from '../e2e/fixtures';
import { ConfiguracionInicial } from '../e2e/pages/configuracion-inicial';
import { MapHosts } from '../e2e/pages/mapa-hosts';
import { activeScreen, Sucursales } from '../e2e/pages/sucursales';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { benchHarnessDir, ensureBuilds } from './builds';

declare global {
  interface Window {
    mapsBare: { open(): Promise<number> };
  }
}

ensureBuilds({ app: true });

const ROUNDS = 7;
const DIST = 'dist';
const kib = (n: number): string => `${(n / 1024).toFixed(1)} KiB`;
const gz = (file: string): number => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;
const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

/** The scripts the page loads before anything is tapped: index.html's and their static imports. */
function firstScreenScripts(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const queue = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(DIST, file), 'utf8');
    // Static imports only ("from" / bare import); import("...") is loaded on demand.
    for (const m of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g))
      queue.push(`assets/${m[1]}`);
  }
  return [...seen];
}

const first = firstScreenScripts();
const firstGzip = first.reduce((n, f) => n + gz(f), 0);
const leaky = first.filter((f) => /leaflet-pane|_leaflet_id/.test(readFileSync(join(DIST, f), 'utf8')));
// Leaflet with the map's own code, the map screens, the directions client: all loaded on demand.
// The service's precompressed copies (.br, .gz) are not files of their own to the app.
const mapFiles = readdirSync(join(DIST, 'assets')).filter((f) =>
  /^(leaflet-map|screens|directions)-[^.]+\.(js|css)$/.test(f),
);
console.log(`first-screen JavaScript: ${kib(firstGzip)} gzip in ${first.length} files (${first.join(', ')})`);
console.log(`  map library in it: ${leaky.length ? `YES (${leaky.join(', ')})` : 'none'}`);
for (const f of mapFiles) {
  console.log(
    `on-demand map file ${f}: ${kib(readFileSync(join(DIST, 'assets', f)).length)}, ${kib(gz(join('assets', f)))} gzip`,
  );
}
const precache = readFileSync(join(DIST, 'sw.js'), 'utf8');
console.log(`  in the precache: ${mapFiles.every((f) => precache.includes(`assets/${f}`)) ? 'yes' : 'NO'}`);

/** From a tap on the link to the marker's picture shown, in ms, measured in the page. */
// Written as text: the bench runner renames inner functions with a helper the page does not have.
const TAP_TO_MARKER = `(async () => {
  const link = [...document.querySelectorAll('#tab-ubicacion ion-item')].find((i) =>
    i.textContent.includes('Ubicacion en el mapa'));
  const t0 = performance.now();
  link.click();
  await new Promise((resolve) => {
    const check = () => {
      const m = document.querySelector('#map .leaflet-marker-icon');
      if (m && m.complete && m.naturalWidth > 0) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
  return performance.now() - t0;
})()`;

function tapToMarker(page: Page): Promise<number> {
  return page.evaluate(TAP_TO_MARKER) as Promise<number>;
}

async function toBranchDetail(page: Page): Promise<void> {
  const list = new Sucursales(page);
  await list.openFromHome();
  await list.choose('Veltrana Centro');
  await activeScreen(page, 'detalle_sucursal').waitFor();
  await page.locator('#tab-ubicacion ion-item').first().waitFor();
}

async function back(page: Page, from: string): Promise<void> {
  await activeScreen(page, from).locator('.back-button').click();
  await activeScreen(page, 'detalle_sucursal').waitFor();
}

const service = await startService({ HARNESS_DIR: benchHarnessDir });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const contextOpts = {
  viewport: { width: 412, height: 915 },
  geolocation: { latitude: 20.1223265, longitude: -98.7365238 },
  permissions: ['geolocation'],
};
async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext(contextOpts);
  await new MapHosts().install(context);
  return context;
}
try {
  // The app, configured once; every round reloads it with the idle fetch of the map chunk held back,
  // so the first tap pays for loading the chunk (from the service worker's precache).
  const context = await newContext();
  const page = await context.newPage();
  await page.addInitScript(() => {
    if (sessionStorage.getItem('holdIdle') === '1') window.requestIdleCallback = () => 0;
  });
  const config = new ConfiguracionInicial(page);
  await page.goto(`${service.origin}/`);
  await config.screen.waitFor();
  await config.configure('Hidalgo', 'Pachuca de Soto');
  await activeScreen(page, 'home').waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.evaluate(() => sessionStorage.setItem('holdIdle', '1'));

  const app = { cold: [] as number[], warm: [] as number[] };
  const bare = { cold: [] as number[], warm: [] as number[] };
  const barePage = await context.newPage();
  for (let r = 0; r < ROUNDS; r++) {
    await page.goto(`${service.origin}/`);
    await activeScreen(page, 'home').waitFor();
    await toBranchDetail(page);
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => e.name.includes('leaflet-map-')),
    );
    if (loaded) throw new Error('the map chunk was loaded before the tap');
    app.cold.push(await tapToMarker(page));
    if (process.env.MAPS_BENCH_DETAIL === '1') {
      console.log(
        await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((e) => /leaflet-map|screens-|directions-/.test(e.name))
            .map(
              (e) =>
                `${e.name.split('/').pop()} ${(e as PerformanceResourceTiming).responseEnd - e.startTime}ms from ${(e as PerformanceResourceTiming).workerStart > 0 ? 'service worker' : 'network'}`,
            )
            .join('; '),
        ),
      );
    }
    await back(page, 'mapaUbicacion');
    app.warm.push(await tapToMarker(page));

    await barePage.goto(`${service.origin}/harness/maps-bare.html`);
    await barePage.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    bare.cold.push(await barePage.evaluate(() => window.mapsBare.open()));
    bare.warm.push(await barePage.evaluate(() => window.mapsBare.open()));
  }
  for (const kind of ['cold', 'warm'] as const) {
    const a = median(app[kind]);
    const b = median(bare[kind]);
    console.log(
      `tap to marker, ${kind}: app ${a.toFixed(0)} ms, bare Leaflet page ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)}`,
    );
  }
  console.log('  (the app figures include the change of screen, which the bare page does not have)');
} finally {
  await browser.close();
  await service.stop();
}
