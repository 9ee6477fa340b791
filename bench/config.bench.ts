// The whole initial configuration in Chromium with the large catalogue, from "Aceptar" to home, against
// its floor measured in the same run: downloading the same four JSON answers in a page, plus the bare
// prepared-statement insert loop of the same rows in the SQL worker (the store harness's bareInsert).
// The attempt does not wait for the picture prefetch; how far the prefetch got is printed beside it.
//
// The ratio is taken on the app as a user runs it: in a Chromium that no DevTools client listens to.
// Playwright enables the Runtime and Network domains on every page it drives; then each console line
// carries a captured stack trace over the protocol and each fetch its initiator, which costs the page
// several times what the line or the fetch costs a user (the attempt writes over 10,000 lines and
// starts over 10,000 fetches). So the timed rounds run in a second Chromium driven over its
// DevTools pipe by plain commands only, with no domain enabled. The same rounds under Playwright are
// printed beside it for comparison.
import { type Browser, chromium, type Page } from '@playwright/test';
import { startService } from '../e2e/fixtures';
import type {} from '../harness/store';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { PICTURES_PATH, type RemoteFolder } from '../src/wire';
import { benchHarnessDir, ensureBuilds } from './builds';
import { PRESS_ACEPTAR } from './flows';
import { PipeBrowser, PipePage, POSITION, VIEWPORT } from './pipe';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const PACHUCA = '13048';
const PREFETCH_BOUND_MS = 180_000;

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
    viewport: VIEWPORT,
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    let asked = 0;
    let answered = 0;
    let failed = 0;
    let lastAnswer = 0;
    const promotions: RemoteFolder = 'promociones';
    const isPicture = (url: string) =>
      url.includes(PICTURES_PATH) && !url.includes(`${PICTURES_PATH}${promotions}/`);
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
    const ms = (await page.evaluate(PRESS_ACEPTAR)) as number;
    const atHome = { asked, answered, failed };
    const configured = await page.evaluate(() => localStorage.getItem('ConfigInicial'));
    if (configured !== 'true') throw new Error(`"ConfigInicial" is ${configured}`);
    // Let the prefetch finish before the context goes, so that the next round starts on a quiet service.
    const deadline = Date.now() + PREFETCH_BOUND_MS;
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

/** Pictures of the prefetch kinds in the app's storage. */
const STORED_PICTURES = `caches.open('veltrana-device-storage').then((c) => c.keys()).then((keys) =>
  keys.filter((k) => /\\/(sucursales|productosempresas)\\//.test(k.url)).length)`;

/** The same round as appRound, in the Chromium that no DevTools client listens to. */
async function pipeRound(browser: PipeBrowser, pictures: number): Promise<AppRound> {
  const { page, close } = await PipePage.open(browser, service.origin);
  try {
    await page.goto(`${service.origin}/`);
    await page.pick('#select_entidad_confi', 'Hidalgo');
    await page.waitFor(`document.querySelector('#select_municipio_confi').disabled === false`);
    await page.pick('#select_municipio_confi', 'Pachuca de Soto');
    const started = Date.now();
    const ms = (await page.evaluate(PRESS_ACEPTAR)) as number;
    const atHome = (await page.evaluate(STORED_PICTURES)) as number;
    const configured = await page.evaluate(`localStorage.getItem('ConfigInicial')`);
    if (configured !== 'true') throw new Error(`"ConfigInicial" is ${configured}`);
    // The prefetch's end, seen as its last picture stored (so failures are not told apart here).
    const deadline = Date.now() + PREFETCH_BOUND_MS;
    let stored = atHome;
    let lastStored = Date.now();
    while (stored < pictures && Date.now() < deadline) {
      // Listing the cache holds up its writes: not too often.
      await new Promise((r) => setTimeout(r, 1000));
      const now = (await page.evaluate(STORED_PICTURES)) as number;
      if (now !== stored) lastStored = Date.now();
      stored = now;
    }
    return {
      ms,
      picturesAsked: Number.NaN,
      picturesAnswered: atHome,
      picturesFailed: pictures - stored,
      picturesDoneMs: lastStored - started,
    };
  } finally {
    await close();
  }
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
const quiet = await PipeBrowser.launch();
try {
  const harness = await (await browser.newContext()).newPage();
  await harness.goto(`${service.origin}/harness/store.html`);
  await harness.waitForFunction(() => document.body.dataset.ready === 'true');
  const counts = await harness.evaluate((m) => window.harness.fetchCatalogue({ idMunicipio: m }), PACHUCA);
  console.log(
    `large catalogue for Pachuca: ${counts.productos} products, ${counts.sucursales} branches, ${counts.categorias} categories, ${counts.promociones} promotions`,
  );
  // Warm-up of all three: worker, wasm, pool, the service's own caches, both browsers.
  await floorRound(harness);
  const pictures = counts.sucursales + counts.productos;
  await pipeRound(quiet, pictures);
  await appRound(browser, pictures);

  const app: AppRound[] = [];
  const driven: AppRound[] = [];
  const floors: { download: number; insert: number; rows: number }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    floors.push(await floorRound(harness));
    app.push(await pipeRound(quiet, pictures));
    driven.push(await appRound(browser, pictures));
  }
  const appMs = median(app.map((a) => a.ms));
  const drivenMs = median(driven.map((a) => a.ms));
  const download = median(floors.map((f) => f.download));
  const insert = median(floors.map((f) => f.insert));
  const floor = download + insert;
  console.log(
    `initial configuration, "Aceptar" to home: ${appMs.toFixed(0)} ms (median of ${ROUNDS}: ${app.map((a) => a.ms.toFixed(0)).join(', ')}), no DevTools client on the page`,
  );
  console.log(
    `floor: download ${download.toFixed(0)} ms + bare insert loop ${insert.toFixed(0)} ms (${floors[0]?.rows} rows) = ${floor.toFixed(0)} ms`,
  );
  console.log(`ratio ${(appMs / floor).toFixed(2)}`);
  for (const a of app) {
    console.log(
      `  picture prefetch: ${a.picturesAnswered} stored by the time home showed (${a.ms.toFixed(0)} ms); ${pictures - a.picturesFailed} of ${pictures} stored, the last ${a.picturesDoneMs} ms after "Aceptar"`,
    );
  }
  console.log(
    `under Playwright (console and network reported over DevTools): ${drivenMs.toFixed(0)} ms (median of ${ROUNDS}: ${driven.map((a) => a.ms.toFixed(0)).join(', ')}), ratio ${(drivenMs / floor).toFixed(2)}`,
  );
  for (const a of driven) {
    console.log(
      `  picture prefetch: ${a.picturesAsked} requested, ${a.picturesAnswered} answered (${a.picturesFailed} failed) by the time home showed (${a.ms.toFixed(0)} ms); the last of ${pictures} answered ${a.picturesDoneMs} ms after "Aceptar"`,
    );
  }
} finally {
  await quiet.close();
  await browser.close();
  await service.stop();
}
