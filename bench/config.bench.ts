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
//
// And as a phone stores: in a profile on disk. An incognito context keeps the database's files in
// memory behind inter-process calls, where each write and flush costs several times more, and the app's
// five store transactions pay it more often than the floor's one. So the judged rounds (the app's and
// the floor's) run in profiles on disk, each of the app's as a first start in a Chromium of its own on
// a fresh profile folder; the same rounds in incognito contexts are printed after them. The floor has
// no search index (it predates it), and the app builds its index once home shows: the time until the
// index is ready is printed beside home's, and the rounds with the index step skipped show what the
// step still costs home (it should cost nothing).
import { chromium, type Page } from '@playwright/test';
import { startService } from '../e2e/fixtures';
import { ConfiguracionInicial } from '../e2e/pages/configuracion-inicial';
import type {} from '../harness/store';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { PICTURES_PATH, type RemoteFolder } from '../src/wire';
import { benchHarnessDir, ensureBuilds } from './builds';
import { FIRST_START_MENU, pipeFirstStart } from './first-start';
import { PRESS_ACEPTAR } from './flows';
import { PipeBrowser, POSITION, VIEWPORT } from './pipe';
import { type OpenedContext, openContext, PROFILE_LABEL, type Profile, persistentContext } from './profiles';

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
  /** "Aceptar" to the index step's end (NaN where it is not watched). */
  indexMs: number;
  picturesAsked: number;
  picturesAnswered: number;
  picturesFailed: number;
  picturesDoneMs: number;
}

/**
 * One first start under Playwright, in a Chromium of its own on a fresh profile: state and municipality
 * chosen, then "Aceptar" timed to home in the page. Then it waits for the `pictures` fetches of the
 * prefetch to end, so rounds do not overlap.
 */
async function appRound(pictures: number): Promise<AppRound> {
  const opened = await persistentContext({
    viewport: VIEWPORT,
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  const { context } = opened;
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
    await page.locator(FIRST_START_MENU).waitFor();
    await new ConfiguracionInicial(page).choosePlace();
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
      indexMs: Number.NaN,
      picturesAsked: atHome.asked,
      picturesAnswered: atHome.answered,
      picturesFailed: atHome.failed,
      picturesDoneMs: (lastAnswer || Date.now()) - started,
    };
  } finally {
    await opened.close();
  }
}

/** Pictures of the prefetch kinds in the app's storage. */
const STORED_PICTURES = `caches.open('veltrana-device-storage').then((c) => c.keys()).then((keys) =>
  keys.filter((k) => /\\/(sucursales|productosempresas)\\//.test(k.url)).length)`;

/**
 * The same round as appRound, in the Chromium that no DevTools client listens to: in its profile on
 * disk or in an incognito context; with the search index step, or with it skipped.
 */
function pipeRound(
  browser: PipeBrowser,
  profile: Profile,
  pictures: number,
  index: 'built' | 'skipped' = 'built',
): Promise<AppRound> {
  return pipeFirstStart(browser, service.origin, profile, index, {
    atHome: async ({ page, ms, indexMs, started }) => {
      const atHome = (await page.evaluate(STORED_PICTURES)) as number;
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
        indexMs,
        picturesAsked: Number.NaN,
        picturesAnswered: atHome,
        picturesFailed: pictures - stored,
        picturesDoneMs: lastStored - started,
      };
    },
  });
}

/** The floor: the four answers fetched and parsed in a page, then the bare insert loop of their rows. */
async function floorRound(page: Page): Promise<Floor> {
  const download = await page.evaluate(async (m) => {
    const t0 = performance.now();
    await window.harness.fetchCatalogue({ idMunicipio: m });
    return performance.now() - t0;
  }, PACHUCA);
  const bare = await page.evaluate(() => window.harness.bareInsert());
  const perKind = await page.evaluate(() => window.harness.bareInsert(true));
  return { download, insert: bare.ms, perKindInsert: perKind.ms, rows: bare.rows };
}

interface Floor {
  download: number;
  insert: number;
  /** The same loop committing each kind on its own, as the store does. */
  perKindInsert: number;
  rows: number;
}

/** The store harness, ready, in a page of `context`. */
async function harnessPage(opened: OpenedContext): Promise<Page> {
  const page = await opened.context.newPage();
  await page.goto(`${service.origin}/harness/store.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  return page;
}

const roundsOf = (rounds: AppRound[]) =>
  `${median(rounds.map((a) => a.ms)).toFixed(0)} ms (median of ${rounds.length}: ${rounds.map((a) => a.ms.toFixed(0)).join(', ')})`;

interface PipeRounds {
  app: AppRound[];
  /** The rounds with the index step skipped, each run right before or after the app's of the same index. */
  skipped: AppRound[];
  floors: Floor[];
}

/** The pipe rounds of one profile against their floor; answers the floor. */
function printPipeRounds({ app, skipped, floors }: PipeRounds, pictures: number): number {
  const appMs = median(app.map((a) => a.ms));
  const download = median(floors.map((f) => f.download));
  const insert = median(floors.map((f) => f.insert));
  const floor = download + insert;
  console.log(`initial configuration, "Aceptar" to home: ${roundsOf(app)}, no DevTools client on the page`);
  console.log(
    `floor: download ${download.toFixed(0)} ms + bare insert loop ${insert.toFixed(0)} ms (${floors[0]?.rows} rows) = ${floor.toFixed(0)} ms`,
  );
  console.log(`ratio ${(appMs / floor).toFixed(2)}`);
  const perKind = download + median(floors.map((f) => f.perKindInsert));
  console.log(
    `  against the floor with the loop committing each kind on its own, as the store's five transactions do: ${perKind.toFixed(0)} ms, ratio ${(appMs / perKind).toFixed(2)}`,
  );
  console.log(
    `the search index, built once home shows, ready ${median(app.map((a) => a.indexMs)).toFixed(0)} ms after "Aceptar" (median of ${app.map((a) => a.indexMs.toFixed(0)).join(', ')})`,
  );
  for (const a of app) {
    console.log(
      `  picture prefetch: ${a.picturesAnswered} stored by the time home showed (${a.ms.toFixed(0)} ms); ${pictures - a.picturesFailed} of ${pictures} stored, the last ${a.picturesDoneMs} ms after "Aceptar"`,
    );
  }
  const skippedMs = median(skipped.map((a) => a.ms));
  const added = median(app.map((a, r) => a.ms - (skipped[r] as AppRound).ms));
  console.log(
    `with the search index step skipped: ${roundsOf(skipped)}, ratio ${(skippedMs / floor).toFixed(2)}; the index step adds ${added.toFixed(0)} ms to home (the pairs' median difference) = ${((added / skippedMs) * 100).toFixed(1)} %`,
  );
  return floor;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const quiet = await PipeBrowser.launch();
const harnesses: OpenedContext[] = [];
try {
  const profiles = ['persistent', 'incognito'] as const;
  const floorPages = {} as Record<Profile, Page>;
  for (const profile of profiles) {
    const opened = await openContext(profile, browser);
    harnesses.push(opened);
    floorPages[profile] = await harnessPage(opened);
  }
  let counts: Record<string, number> = {};
  for (const profile of profiles) {
    counts = await floorPages[profile].evaluate(
      (m) => window.harness.fetchCatalogue({ idMunicipio: m }),
      PACHUCA,
    );
  }
  console.log(
    `large catalogue for Pachuca: ${counts.productos} products, ${counts.sucursales} branches, ${counts.categorias} categories, ${counts.promociones} promotions`,
  );
  const pictures = (counts.sucursales as number) + (counts.productos as number);
  // Warm-up of each kind: worker, wasm, pool, the service's own caches, the browsers. (Each round on disk
  // and each under Playwright has a Chromium of its own: nothing of it to warm.)
  for (const profile of profiles) {
    await floorRound(floorPages[profile]);
    await pipeRound(quiet, profile, pictures);
  }

  const rounds: Record<Profile, PipeRounds> = {
    persistent: { app: [], skipped: [], floors: [] },
    incognito: { app: [], skipped: [], floors: [] },
  };
  const driven: AppRound[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const profile of profiles) {
      rounds[profile].floors.push(await floorRound(floorPages[profile]));
      // The rounds with and without the index step one right after the other, which goes first alternating.
      const order = r % 2 === 0 ? (['built', 'skipped'] as const) : (['skipped', 'built'] as const);
      for (const index of order) {
        const round = await pipeRound(quiet, profile, pictures, index);
        rounds[profile][index === 'built' ? 'app' : 'skipped'].push(round);
      }
    }
    driven.push(await appRound(pictures));
  }

  console.log(`\n${PROFILE_LABEL.persistent}: the judged figures`);
  const floor = printPipeRounds(rounds.persistent, pictures);
  const drivenMs = median(driven.map((a) => a.ms));
  console.log(
    `under Playwright (console and network reported over DevTools; a Chromium of its own on a fresh profile each round): ${roundsOf(driven)}, ratio ${(drivenMs / floor).toFixed(2)}`,
  );
  for (const a of driven) {
    console.log(
      `  picture prefetch: ${a.picturesAsked} requested, ${a.picturesAnswered} answered (${a.picturesFailed} failed) by the time home showed (${a.ms.toFixed(0)} ms); the last of ${pictures} answered ${a.picturesDoneMs} ms after "Aceptar"`,
    );
  }
  console.log(`\n${PROFILE_LABEL.incognito}, for comparison`);
  printPipeRounds(rounds.incognito, pictures);
} finally {
  for (const opened of harnesses) await opened.close();
  await quiet.close();
  await browser.close();
  await service.stop();
}
