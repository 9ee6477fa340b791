// The whole initial configuration in Chromium with the large catalogue, from "Aceptar" to home, against
// its floor measured in the same run: downloading the same four JSON answers in a page, plus the bare
// prepared-statement insert loop of the same rows in the SQL worker (the store harness's bareInsert).
// The attempt does not wait for the picture prefetch; how far the prefetch got is printed beside it.
import { type Browser, chromium, type Page } from '@playwright/test';
import { startService } from '../e2e/fixtures';
import type {} from '../harness/store';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { benchHarnessDir, ensureBuilds } from './builds';

const ROUNDS = 3;
const PACHUCA = '13048';
const PICTURES = '/proyectos/BackOffice/imagenes/';

const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
};

ensureBuilds({ app: true });
const service = await startService({ SEED: 'large', HARNESS_DIR: benchHarnessDir });

interface AppRound {
  ms: number;
  picturesAsked: number;
  picturesAnswered: number;
  picturesFailed: number;
  picturesDoneMs: number;
}

/**
 * One first start in a fresh context: state and municipality chosen, then "Aceptar" timed to home in the
 * page. Then it waits for the `pictures` fetches of the prefetch to end, so rounds do not overlap.
 */
async function appRound(browser: Browser, pictures: number): Promise<AppRound> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    geolocation: { latitude: 20.1223265, longitude: -98.7365238 },
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    let asked = 0;
    let answered = 0;
    let failed = 0;
    let lastAnswer = 0;
    const isPicture = (url: string) => url.includes(PICTURES) && !url.includes('/promociones/');
    // Requests from the service worker too: the pictures go through it.
    context.on('request', (r) => {
      if (isPicture(r.url())) asked++;
    });
    context.on('requestfinished', (r) => {
      if (!isPicture(r.url())) return;
      answered++;
      lastAnswer = Date.now();
    });
    context.on('requestfailed', (r) => {
      if (!isPicture(r.url())) return;
      answered++;
      failed++;
      lastAnswer = Date.now();
    });
    await page.goto(`${service.origin}/`);
    await pick(page, '#select_entidad_confi', 'Hidalgo');
    await page.waitForFunction(
      () =>
        (document.querySelector('#select_municipio_confi') as HTMLElement & { disabled: boolean })
          .disabled === false,
    );
    await pick(page, '#select_municipio_confi', 'Pachuca de Soto');
    const started = Date.now();
    const ms = await page.evaluate(
      () =>
        new Promise<number>((done, fail) => {
          const home = document.querySelector('[data-screen="home"]') as HTMLElement;
          const t0 = performance.now();
          const seen = new MutationObserver(() => {
            if (document.querySelector('ion-alert')) {
              seen.disconnect();
              fail(new Error(document.querySelector('ion-alert')?.textContent ?? 'alert'));
            } else if (!home.classList.contains('ion-page-hidden')) {
              seen.disconnect();
              done(performance.now() - t0);
            }
          });
          seen.observe(document.body, { attributes: true, subtree: true, childList: true });
          (document.getElementById('btn_sel_municipio') as HTMLElement).click();
        }),
    );
    const atHome = { asked, answered, failed };
    const configured = await page.evaluate(() => localStorage.getItem('ConfigInicial'));
    if (configured !== 'true') throw new Error(`"ConfigInicial" is ${configured}`);
    // Let the prefetch finish before the context goes, so that the next round starts on a quiet service.
    const deadline = Date.now() + 180_000;
    while (answered < pictures && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
    }
    return {
      ms,
      picturesAsked: atHome.asked,
      picturesAnswered: atHome.answered,
      picturesFailed: atHome.failed,
      picturesDoneMs: (lastAnswer || Date.now()) - started,
    };
  } finally {
    await context.close();
  }
}

async function pick(page: Page, menu: string, text: string): Promise<void> {
  await page.locator(menu).click();
  await page.locator('ion-popover ion-select-popover').getByText(text, { exact: true }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** The floor: the four answers fetched and parsed in a page, then the bare insert loop of their rows. */
async function floorRound(page: Page): Promise<{ download: number; insert: number; rows: number }> {
  const download = await page.evaluate(async (m) => {
    const t0 = performance.now();
    await window.harness.fetchCatalogue({ idMunicipio: m });
    return performance.now() - t0;
  }, PACHUCA);
  const bare = await page.evaluate(() => window.harness.bareInsert());
  return { download, insert: bare.ms, rows: bare.rows };
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const harness = await (await browser.newContext()).newPage();
  await harness.goto(`${service.origin}/harness/store.html`);
  await harness.waitForFunction(() => document.body.dataset.ready === 'true');
  const counts = await harness.evaluate((m) => window.harness.fetchCatalogue({ idMunicipio: m }), PACHUCA);
  console.log(
    `large catalogue for Pachuca: ${counts.productos} products, ${counts.sucursales} branches, ${counts.categorias} categories, ${counts.promociones} promotions`,
  );
  // Warm-up of both: worker, wasm, pool, the service's own caches.
  await floorRound(harness);
  const pictures = counts.sucursales + counts.productos;
  await appRound(browser, pictures);

  const app: AppRound[] = [];
  const floors: { download: number; insert: number; rows: number }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    floors.push(await floorRound(harness));
    app.push(await appRound(browser, pictures));
  }
  const appMs = median(app.map((a) => a.ms));
  const download = median(floors.map((f) => f.download));
  const insert = median(floors.map((f) => f.insert));
  const floor = download + insert;
  console.log(`initial configuration, "Aceptar" to home: ${appMs.toFixed(0)} ms (median of ${ROUNDS})`);
  console.log(
    `floor: download ${download.toFixed(0)} ms + bare insert loop ${insert.toFixed(0)} ms (${floors[0]?.rows} rows) = ${floor.toFixed(0)} ms`,
  );
  console.log(`ratio ${(appMs / floor).toFixed(2)}`);
  for (const a of app) {
    console.log(
      `  picture prefetch: ${a.picturesAsked} requested, ${a.picturesAnswered} answered (${a.picturesFailed} failed) by the time home showed (${a.ms.toFixed(0)} ms); the last of ${pictures} answered ${a.picturesDoneMs} ms after "Aceptar"`,
    );
  }
} finally {
  await browser.close();
  await service.stop();
}
