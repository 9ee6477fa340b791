// The search on the large catalogue (Pachuca: 500 branches, 10,000 products, 5,000 offers stored on the
// phone) and on five times its products, in Chromium:
// - in the app as a user types: each keystroke of one- to three-word queries, from the input event to
//   the results painted (the frame after they are in the document), median and p95;
// - beside it, in the SQL worker, the screen's two searches against the same searches as a plain
//   LIKE '%word%' scan over the same texts, as a ratio;
// - the index build's share of the first configuration: the app's "Aceptar" → home against the same
//   build with the index step skipped (its statements taken out of the messages to the SQL worker by
//   the bench, so nothing else of the app changes), in pairs run one after the other (PAIRS), and when
//   the index is ready (home's show builds it, so it should add nothing to home); beside
//   it the harness's download-and-store of the same answers with and without the index as its last
//   step, and the build alone; the database's growth.
// The keystrokes are timed under Playwright, each first start in a Chromium of its own on a fresh
// profile on disk, as a phone stores (an incognito context keeps the database's files in memory, where
// each write costs several times more), with no picture served (each prefetch fails at once).
// The judged pairs run in the DevTools-pipe browser, with no domain enabled: under Playwright each of
// the first start's thousands of console lines is reported over DevTools, a cost a phone never pays.
// They run in its profile on disk (emptied before each), and in incognito contexts beside them; the
// same pairs under Playwright are printed too, labelled.
// Five times the catalogue: the product answer is given five times over (new ids, same branches), to
// the Playwright pages through a route, to the pipe's through the Fetch domain (that request only),
// and to the harness directly.
import { type Browser, chromium } from '@playwright/test';
import { startService } from '../e2e/fixtures';
import { ConfiguracionInicial } from '../e2e/pages/configuracion-inicial';
import type {} from '../harness/search';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { benchHarnessDir, ensureBuilds } from './builds';
import { pipeFirstStart } from './first-start';
import { PRESS_ACEPTAR } from './flows';
import { INDEX_SKIPPED, NOTHING_SKIPPED, watchIndexStep } from './index-step';
import { multiplied, multiplyProducts } from './multiplied';
import { PipeBrowser, POSITION, VIEWPORT } from './pipe';
import { openContext, PROFILE_LABEL, type Profile } from './profiles';

const PACHUCA = '13048';
const ROUNDS = Number(process.env.ROUNDS ?? 3);
/** Pairs of first starts timed for the index's share: its few hundred ms are a difference of seconds. */
const PAIRS = Number(process.env.PAIRS ?? Math.max(7, 2 * ROUNDS + 1));
const TARGETS = { median: 30, p95: 60, share: 0.25 };
/** Typed key by key: every prefix is one keystroke (so one-letter queries are among them). */
const QUERIES = [
  'cafe',
  'pastes 12',
  'oferta refresco',
  'zapato 1',
  'veltrana 42',
  'av juarez',
  'lentes categoria 3',
  'descripcion producto 77',
];

const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
};
const percentile = (xs: number[], p: number): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)] as number;
};
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;

ensureBuilds({ app: true });
const service = await startService({ SEED: 'large', HARNESS_DIR: benchHarnessDir });

/**
 * One keystroke: the field's text becomes `text`; milliseconds until its results are painted. A text,
 * so that the bench's own compiler adds nothing to what runs in the page.
 */
const keystroke = (text: string): string => `new Promise((done) => {
  const text = ${JSON.stringify(text)};
  const input = document.querySelector('#buscar_campo input');
  const results = document.getElementById('buscar_resultados');
  const t0 = performance.now();
  const seen = new MutationObserver(() => {
    if (results.dataset.consulta !== text) return;
    seen.disconnect();
    const inDocument = performance.now() - t0;
    requestAnimationFrame(() => setTimeout(() => done([performance.now() - t0, inDocument]), 0));
  });
  seen.observe(results, { attributes: true, attributeFilter: ['data-consulta'] });
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { bubbles: true }));
})`;

/**
 * A first start through the app; then every keystroke of the queries on `buscar` (`search`), or
 * nothing more: "Aceptar" alone, with its index step (`index`) or skipped (`skip`).
 */
async function appRound(
  browser: Browser,
  profile: Profile,
  times: number,
  mode: 'search' | 'index' | 'skip',
): Promise<{ aceptar: number; keys: number[]; inDocument: number[] }> {
  const skipIndex = mode === 'skip';
  const opened = await openContext(profile, browser, {
    viewport: VIEWPORT,
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  const { context } = opened;
  try {
    await context.addInitScript(watchIndexStep(skipIndex));
    if (times > 1) {
      await context.route('**/getAllProdServByLocation*', async (route) => {
        const answer = await route.fetch();
        const list = (await answer.json()) as Record<string, unknown>[];
        await route.fulfill({ response: answer, json: multiplied(list, times) });
      });
    }
    // No picture is served: the first start's prefetch of 10,000 pictures ends at once instead of
    // running through the keystrokes; the search is timed at a later start, as a customer uses it.
    await context.route('**/proyectos/BackOffice/imagenes/**', (route) => route.abort());
    const page = await context.newPage();
    await page.goto(`${service.origin}/`);
    await new ConfiguracionInicial(page).choosePlace();
    const aceptar = (await page.evaluate(PRESS_ACEPTAR)) as number;
    // The index is built once home shows: the round ends with it.
    await page.waitForFunction(() => (window as { __indexAnswered?: number }).__indexAnswered !== undefined);
    if (skipIndex && ((await page.evaluate(INDEX_SKIPPED)) as number) === 0) throw new Error(NOTHING_SKIPPED);
    if (mode !== 'search') return { aceptar, keys: [], inDocument: [] };
    await page.reload();
    await page
      .locator('[data-screen="home"]:not(.ion-page-hidden)')
      .getByRole('button', { name: 'Buscar', exact: true })
      .click();
    await page.locator('#buscar_campo input').waitFor();
    // The first search also checks the index: not a keystroke of its own.
    await page.evaluate(keystroke('x'));
    const keys: number[] = [];
    const inDocument: number[] = [];
    for (const query of QUERIES) {
      for (let i = 1; i <= query.length; i++) {
        const [painted, placed] = (await page.evaluate(keystroke(query.slice(0, i)))) as [number, number];
        keys.push(painted);
        inDocument.push(placed);
      }
    }
    return { aceptar, keys, inDocument };
  } finally {
    await opened.close();
  }
}

/**
 * A first start's "Aceptar" to home in the DevTools-pipe browser, with the index step or with it
 * skipped. Five times over, the product answer is multiplied on its way to the page, and the round
 * fails unless the page was given `products` records. The page closes once home shows, so the picture
 * prefetch (held until home) is cut short there, as the aborted pictures of appRound end at once.
 */
function pipeRound(
  browser: PipeBrowser,
  profile: Profile,
  times: number,
  products: number,
  index: 'built' | 'skipped',
): Promise<{ ms: number; indexMs: number }> {
  let given: Awaited<ReturnType<typeof multiplyProducts>> | undefined;
  return pipeFirstStart(browser, service.origin, profile, index, {
    beforeLoad: async (page) => {
      if (times > 1) given = await multiplyProducts(page, times);
    },
    atHome: async ({ ms, indexMs }) => {
      given?.stop();
      if (given && given.delivered() !== products) {
        throw new Error(`the page was given ${given.delivered()} products, not ${products}`);
      }
      return { ms, indexMs };
    },
  });
}

interface HarnessFigures {
  withIndex: number;
  without: number;
  buildMs: number;
  before: number;
  after: number;
  fts: number;
  like: number;
  counts: Record<string, number>;
}

async function harnessRound(browser: Browser, times: number): Promise<HarnessFigures> {
  const opened = await openContext('persistent', browser);
  try {
    const page = await opened.context.newPage();
    await page.goto(`${service.origin}/harness/search.html`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    const counts = await page.evaluate(([m, t]) => window.searchHarness.fetchCatalogue(m, t), [
      PACHUCA,
      times,
    ] as const);
    const store = async (withIndex: boolean) => {
      await page.evaluate(() => window.searchHarness.dropCatalogue());
      const r = await page.evaluate((w) => window.searchHarness.store(w), withIndex);
      if (!r.ok) throw new Error('the store transactions failed');
      return r.ms;
    };
    // Warm-up: worker, pool, wasm, the statement caches.
    await store(true);
    const withIndex: number[] = [];
    const without: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      without.push(await store(false));
      withIndex.push(await store(true));
    }
    const build = await page.evaluate(() => window.searchHarness.buildIndex());
    const fts: number[] = [];
    const like: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      for (const query of QUERIES) {
        const a = await page.evaluate((q) => window.searchHarness.search(q), query);
        const b = await page.evaluate((q) => window.searchHarness.like(q), query);
        fts.push(a.ms);
        like.push(b.ms);
      }
    }
    return {
      withIndex: median(withIndex),
      without: median(without),
      buildMs: build.ms,
      before: build.before,
      after: build.after,
      fts: median(fts),
      like: median(like),
      counts,
    };
  } finally {
    await opened.close();
  }
}

/** "Aceptar" to home with and without the index step: the pairs' medians and their median difference. */
function shareOf(pairs: { skipped: number[]; indexed: number[] }) {
  const aceptar = median(pairs.indexed);
  const without = median(pairs.skipped);
  const added = median(pairs.indexed.map((ms, r) => ms - (pairs.skipped[r] as number)));
  return { aceptar, without, added, share: added / without };
}

type Pairs = { skipped: number[]; indexed: number[]; ready: number[] };
const noPairs = (): Pairs => ({ skipped: [], indexed: [], ready: [] });

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const quiet = await PipeBrowser.launch();
try {
  for (const times of [1, 5]) {
    const large = times === 1;
    const h = await harnessRound(browser, times);
    const rounds = [];
    for (let r = 0; r < ROUNDS; r++) rounds.push(await appRound(browser, 'persistent', times, 'search'));
    // "Aceptar" without and with the index step, in pairs one right after the other (which goes first
    // alternates), so that the machine's swings fall on both alike; the share is the pairs' median
    // difference. Judged: in the browser no DevTools client listens to, on its profile on disk. Beside
    // it, the same in an incognito context, and under Playwright, whose console reporting (each of the
    // first start's thousands of lines sent over DevTools) a phone never pays.
    const products = h.counts.productos as number;
    await pipeRound(quiet, 'persistent', times, products, 'built');
    const pipe: Record<Profile, Pairs> = { persistent: noPairs(), incognito: noPairs() };
    const driven = noPairs();
    for (let r = 0; r < PAIRS; r++) {
      const order = r % 2 === 0 ? (['skipped', 'built'] as const) : (['built', 'skipped'] as const);
      const kept = (pairs: Pairs, index: 'built' | 'skipped', ms: number) =>
        pairs[index === 'skipped' ? 'skipped' : 'indexed'].push(ms);
      for (const profile of ['persistent', 'incognito'] as const) {
        for (const index of order) {
          const round = await pipeRound(quiet, profile, times, products, index);
          kept(pipe[profile], index, round.ms);
          if (index === 'built') pipe[profile].ready.push(round.indexMs);
        }
      }
      for (const index of order) {
        const { aceptar } = await appRound(
          browser,
          'persistent',
          times,
          index === 'built' ? 'index' : 'skip',
        );
        kept(driven, index, aceptar);
      }
    }
    const keys = rounds.flatMap((r) => r.keys);
    const placed = rounds.flatMap((r) => r.inDocument);
    const med = median(keys);
    const p95 = percentile(keys, 0.95);
    const ofStore = (h.withIndex - h.without) / h.without;
    console.log(
      `\n${large ? 'large catalogue' : 'five times the large catalogue'}: ${h.counts.productos} products, ${h.counts.ofertas} offers, ${h.counts.sucursales} branches; in a ${PROFILE_LABEL.persistent} unless said`,
    );
    // The keystroke targets are the large catalogue's; five times over shows how the cost grows.
    const keysMet = med <= TARGETS.median && p95 <= TARGETS.p95 ? 'met' : 'NOT met';
    console.log(
      large
        ? `keystroke to results painted, ${keys.length} keystrokes of ${QUERIES.length} queries x ${ROUNDS}: median ${med.toFixed(1)} ms (target <= ${TARGETS.median}), p95 ${p95.toFixed(1)} ms (target <= ${TARGETS.p95}): ${keysMet}`
        : `keystroke to results painted, ${keys.length} keystrokes of ${QUERIES.length} queries x ${ROUNDS}: median ${med.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`,
    );
    console.log(
      `  of which until the results are in the document: median ${median(placed).toFixed(1)} ms, p95 ${percentile(placed, 0.95).toFixed(1)} ms`,
    );
    console.log(
      `the screen's two searches in the worker: ${h.fts.toFixed(1)} ms; as a LIKE '%word%' scan: ${h.like.toFixed(1)} ms; ratio LIKE / index ${(h.like / h.fts).toFixed(1)}`,
    );
    const judged = shareOf(pipe.persistent);
    const shareMet = judged.share <= TARGETS.share ? 'met' : 'NOT met';
    console.log(
      `"Aceptar" to home in the app, no DevTools client on the page, ${PAIRS} pairs: ${judged.aceptar.toFixed(0)} ms, with the index step skipped ${judged.without.toFixed(0)} ms (medians); the index adds ${judged.added.toFixed(0)} ms (the pairs' median difference) = ${(judged.share * 100).toFixed(1)} %${large ? ` (target <= ${TARGETS.share * 100} %): ${shareMet}` : ''}`,
    );
    console.log(
      `  the index ready ${median(pipe.persistent.ready).toFixed(0)} ms after "Aceptar" (median; built once home shows)`,
    );
    const incognito = shareOf(pipe.incognito);
    console.log(
      `  the same ${PAIRS} pairs in an ${PROFILE_LABEL.incognito}, for comparison: ${incognito.aceptar.toFixed(0)} ms, skipped ${incognito.without.toFixed(0)} ms; the index adds ${incognito.added.toFixed(0)} ms = ${(incognito.share * 100).toFixed(1)} %`,
    );
    const underPlaywright = shareOf(driven);
    console.log(
      `  ${PAIRS} pairs under Playwright (distorted: each console line reported over DevTools), for comparison: ${underPlaywright.aceptar.toFixed(0)} ms, skipped ${underPlaywright.without.toFixed(0)} ms; the index adds ${underPlaywright.added.toFixed(0)} ms = ${(underPlaywright.share * 100).toFixed(1)} %`,
    );
    console.log(
      `  the harness's download-and-store of held answers (no network, no screens): ${h.withIndex.toFixed(0)} ms with the index, ${h.without.toFixed(0)} ms without (+${(ofStore * 100).toFixed(1)} %); the build alone ${h.buildMs.toFixed(0)} ms`,
    );
    console.log(
      `database: ${mib(h.before)} without the index, ${mib(h.after)} with it: grows ${mib(h.after - h.before)} (${(((h.after - h.before) / h.before) * 100).toFixed(0)} %)`,
    );
  }
} finally {
  await quiet.close();
  await browser.close();
  await service.stop();
}
