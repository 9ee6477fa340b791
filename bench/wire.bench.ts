// What a cold first visit costs on the wire, from Chromium's network log, and the JavaScript that the
// first screen waits for, for a first start (the initial configuration) and for a configured user
// (home). Figures against the budgets:
// - bytes on the wire until the first screen is usable: as the service sends them (compressed or
//   not), beside the same files uncompressed, gzip-compressed (level 9) and brotli-compressed
//   (quality 11), target 700 KB for the cold first visit (a first start); a configured user's start
//   is a return visit, configured through the app in the same browser context first, whose files the
//   service worker answers; WIRE_DETAIL=1 lists every response;
// - JavaScript of the first screen, gzip: home of a configured user 110 KiB, first start 170 KiB
//   (the database worker and SQLite apart). It is the script the page asked for before the screen
//   was usable and before the idle fetch of the rest began (the performance mark the app sets).
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { buildApp } from '../e2e/builds';
import { startService } from '../e2e/fixtures';
import { ConfiguracionInicial } from '../e2e/pages/configuracion-inicial';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

const WIRE_TARGET_KB = 700;
const JS_BUDGET_KIB = { firstStart: 170, home: 110 } as const;
const PREFETCH_MARK = 'veltrana:idle-prefetch';
const APART = /sql\.worker|sqlite3|\/sw\.js$/;

if (process.env.BENCH_SKIP_BUILD !== '1') buildApp();
const service = await startService();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });

const bodies = new Map<string, Promise<Buffer>>();
/** A file's bytes as the service has them (fetch undoes any compression). */
function bodyOf(url: string): Promise<Buffer> {
  let body = bodies.get(url);
  if (!body) {
    body = fetch(url).then(async (res) => Buffer.from(await res.arrayBuffer()));
    bodies.set(url, body);
  }
  return body;
}
const gzipped = async (url: string) => gzipSync(await bodyOf(url), { level: 9 }).length;
const brotlied = async (url: string) => brotliCompressSync(await bodyOf(url)).length;

interface Transfer {
  url: string;
  at: number;
  /** Response headers and body as they came over the network. */
  wire: number;
  sw: boolean;
}

/**
 * Every response that came over the network (page, workers and the service worker's precache), with
 * its size; a file that the page and the service worker both fetched counts twice, as it went twice.
 */
function recordWire(context: BrowserContext): Transfer[] {
  const transfers: Transfer[] = [];
  context.on('requestfinished', (request) => {
    const at = Date.now();
    void (async () => {
      const response = await request.response();
      if (!response || response.fromServiceWorker()) return;
      const sizes = await request.sizes();
      // Nothing at all: taken from the HTTP cache, which an earlier response of this visit filled.
      if (sizes.responseHeadersSize + sizes.responseBodySize === 0) return;
      // A service worker's own script reports its headers only: its length says what came.
      const body = sizes.responseBodySize || Number((await response.allHeaders())['content-length'] ?? 0);
      transfers.push({
        url: request.url(),
        at,
        wire: sizes.responseHeadersSize + body,
        sw: request.serviceWorker() !== null,
      });
    })();
  });
  return transfers;
}

interface Visit {
  usableMs: number;
  wire: { requests: number; sent: number; uncompressed: number; gzip: number; brotli: number };
  js: { files: string[]; gzip: number; raw: number };
}

/**
 * A configured user as the app leaves one: configured through the app in a page of its own (the
 * catalogue stored, the service worker installed), closed before the measured page opens. A
 * configured key alone counts as a lost catalogue and leads to the initial configuration.
 */
async function configureThroughApp(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto('./');
  const config = new ConfiguracionInicial(page);
  await config.screen.waitFor({ timeout: 30_000 });
  await config.configure();
  await page.locator('[data-screen="home"]:not(.ion-page-hidden) .swiper-slide').first().waitFor({
    state: 'attached',
    timeout: 60_000,
  });
  // The service worker's precache has finished: the next start is the one of a returning user.
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return reg.active?.state;
  });
  await page.close();
}

async function visit(configured: boolean, usable: (page: Page) => Promise<number>): Promise<Visit> {
  const context = await browser.newContext({
    baseURL: `${service.origin}/`,
    viewport: { width: 412, height: 915 },
    geolocation: { latitude: 20.1223265, longitude: -98.7365238 },
    permissions: ['geolocation'],
    serviceWorkers: 'allow',
  });
  try {
    if (configured) await configureThroughApp(context);
    const transfers = recordWire(context);
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(`${service.origin}/`);
    const usableAt = await usable(page);
    const usableMs = Date.now() - started;
    // Responses still being noted when the screen became usable are in by the next turn.
    await new Promise((r) => setTimeout(r, 50));
    const until = started + usableMs;
    const before = transfers.filter((t) => t.at <= until);
    let uncompressed = 0;
    let gzip = 0;
    let brotli = 0;
    for (const t of before) {
      uncompressed += (await bodyOf(t.url)).length;
      gzip += await gzipped(t.url);
      brotli += await brotlied(t.url);
    }
    const sent = before.reduce((sum, t) => sum + t.wire, 0);
    if (process.env.WIRE_DETAIL) {
      for (const t of before) console.log(t.wire, (await bodyOf(t.url)).length, t.sw, t.url.slice(-60));
    }
    const scripts = (await page.evaluate(
      ({ mark, at }) => {
        const prefetch = performance.getEntriesByName(mark)[0]?.startTime ?? Number.POSITIVE_INFINITY;
        const cutoff = Math.min(prefetch, at);
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= cutoff && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => e.name);
      },
      { mark: PREFETCH_MARK, at: usableAt },
    )) as string[];
    const files = scripts.filter((u) => !APART.test(u));
    let jsGzip = 0;
    let jsRaw = 0;
    const perFile: string[] = [];
    for (const f of files) {
      const gz = await gzipped(f);
      jsGzip += gz;
      jsRaw += (await bodyOf(f)).length;
      perFile.push(`${new URL(f).pathname.split('/').pop() ?? f} ${(gz / 1024).toFixed(1)}`);
    }
    return {
      usableMs,
      wire: { requests: before.length, sent, uncompressed, gzip, brotli },
      js: { files: perFile, gzip: jsGzip, raw: jsRaw },
    };
  } finally {
    await context.close();
  }
}

/** The initial configuration is usable once its state menu is drawn (its code has loaded). */
const configUsable = async (page: Page): Promise<number> =>
  (
    await page.waitForFunction(() => {
      const screen = document.querySelector('[data-screen="configuracionEstadoMunicipio"]');
      const state = document.querySelector('#select_entidad_confi');
      const ready =
        screen && !screen.classList.contains('ion-page-hidden') && state?.classList.contains('hydrated');
      return ready ? performance.now() : 0;
    })
  ).jsonValue() as Promise<number>;

/** Home is usable once its frame is drawn and its slider shows a slide. */
const homeUsable = async (page: Page): Promise<number> =>
  (
    await page.waitForFunction(() => {
      const home = document.querySelector('[data-screen="home"]');
      const ready =
        home &&
        !home.classList.contains('ion-page-hidden') &&
        document.querySelector('#bars-button')?.classList.contains('hydrated') &&
        home.querySelector('.swiper-slide');
      return ready ? performance.now() : 0;
    })
  ).jsonValue() as Promise<number>;

const kB = (n: number) => (n / 1000).toFixed(1);
const KiB = (n: number) => (n / 1024).toFixed(1);
const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');

const firstStart = await visit(false, configUsable);
const home = await visit(true, homeUsable);
await browser.close();
await service.stop();

let over = false;
for (const [name, v, budget] of [
  ['first start (initial configuration)', firstStart, JS_BUDGET_KIB.firstStart],
  ['configured user (home)', home, JS_BUDGET_KIB.home],
] as const) {
  const jsOk = v.js.gzip <= budget * 1024;
  over ||= !jsOk || (v === firstStart && v.wire.sent > WIRE_TARGET_KB * 1000);
  console.log(`\n${name}: usable after ${v.usableMs} ms`);
  // A configured user's start is a return visit: the service worker answers the app's files.
  const wireTarget = v === firstStart ? `target ${WIRE_TARGET_KB} KB: ` : 'a return visit, no target: ';
  console.log(
    `  wire until usable: ${kB(v.wire.sent)} KB as sent (${v.wire.requests} responses), ` +
      `${kB(v.wire.uncompressed)} KB uncompressed, ${kB(v.wire.gzip)} KB gzip-equivalent, ` +
      `${kB(v.wire.brotli)} KB brotli-equivalent; ` +
      wireTarget +
      `as sent ${verdict(v.wire.sent <= WIRE_TARGET_KB * 1000)}, ` +
      `gzip-equivalent ${verdict(v.wire.gzip <= WIRE_TARGET_KB * 1000)}`,
  );
  console.log(
    `  JavaScript of the first screen: ${KiB(v.js.gzip)} KiB gzip (${KiB(v.js.raw)} KiB raw), ` +
      `budget ${budget} KiB: ${verdict(jsOk)}`,
  );
  console.log(`    KiB gzip per file: ${v.js.files.join(', ')}`);
}
process.exit(over ? 1 : 0);
