// The page's JavaScript heap after a forced garbage collection: once a first configuration has stored
// the catalogue (and its picture prefetch has ended), and again after 20 branches were opened from the
// branch list, one after another, and the user went back home. With the large catalogue and with five
// times it, each once the page is quiet. What was browsed and left must not stay: the second within 10 %
// of the first. Below the judged figures, where the heap went at each point, from the same steps again in
// a page of their own with a heap snapshot after each figure: a snapshot leaves objects of V8's own on the
// heap (the judged round's 20 branches came out 15 % heavier with them), so the judged round takes none.
import { startService } from '../e2e/fixtures';
import { benchHarnessDir, ensureBuilds } from './builds';
import {
  action,
  configure,
  FIRST_SCREEN_USABLE,
  HOME_SHOWN,
  menuEntry,
  navigation,
  phonePage,
} from './flows';
import { heapParts, takeHeapSnapshot } from './heap-snapshot';
import { PipeBrowser, type PipePage } from './pipe';

const SCALES = [1, 5];
const BRANCHES = 20;
const TARGET = 1.1;
/** How long the prefetch is waited for at most. */
const PREFETCH_BOUND_MS = 900_000;
/** The run state's values that hold rows of the store (the branches, categories, products, offers, promotions). */
const ROW_HOLDERS = ['informacionSuc', 'categoriasResult', 'productosResult', 'ofertaResult', 'promociones'];

/**
 * Counts the transfers that have ended, by their console lines ("Success : Recurso descargado", or the
 * failure's last line), as the page writes them: listing the storage's cache instead fails once it holds
 * tens of thousands of pictures.
 */
const COUNT_TRANSFERS = `window.__transfersEnded = 0;
window.__lastLineAt = performance.now();
{
  const log = console.log;
  console.log = function (...args) {
    const text = String(args[0]);
    if (text === 'Success : Recurso descargado' || text.startsWith('Error code : ')) window.__transfersEnded++;
    window.__lastLineAt = performance.now();
    return log.apply(this, args);
  };
}`;

/**
 * Until the page has written no console line for 1 s (at most 30 s): every query step logs its count, so
 * the answer of a query that a left screen started (the branch list's, when the user goes on home at once)
 * has come and gone, and is not measured while it is still being delivered.
 */
async function quiet(page: PipePage): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (((await page.evaluate('performance.now() - window.__lastLineAt')) as number) > 1000) return;
    await new Promise((r) => setTimeout(r, 200));
  }
}

interface Point {
  /** The judged figure: V8's heap in use. */
  used: number;
  /** Blink's heap (the DOM lives there), which the used size leaves out. */
  dom: number;
  elements: number;
  /** Only in the round with snapshots. */
  parts?: ReturnType<typeof heapParts>;
}

async function heapAfterGc(page: PipePage, snapshot: boolean): Promise<Point> {
  await quiet(page);
  await page.cmd('HeapProfiler.collectGarbage');
  await page.cmd('HeapProfiler.collectGarbage');
  const usage = (await page.cmd('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize: number;
  };
  const elements = (await page.evaluate(`document.getElementsByTagName('*').length`)) as number;
  // After the figure, so that the snapshot's own work is not in it.
  const parts = snapshot ? heapParts(await takeHeapSnapshot(page), ROW_HOLDERS) : undefined;
  return { used: usage.usedSize, dom: usage.embedderHeapUsedSize, elements, parts };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(0);

type Snapshotted = Required<Point>;

/** Where the heap went at each point, in KB with the growth over the first point, and the DOM beside. */
function breakdown(points: Record<string, Snapshotted>): string[] {
  const all = Object.values(points);
  const row = (label: string, value: (p: Snapshotted) => number) => {
    const at = all.map(value);
    const growth = at.slice(1).map((v) => `${v >= (at[0] as number) ? '+' : ''}${kb(v - (at[0] as number))}`);
    return `    ${label}: ${at.map(kb).join(' / ')} (${growth.join(', ')})`;
  };
  const rows = (p: Snapshotted) => ROW_HOLDERS.reduce((sum, h) => sum + (p.parts.rows[h] ?? 0), 0);
  const held = ROW_HOLDERS.filter((h) => all.some((p) => (p.parts.rows[h] ?? 0) > 0));
  return [
    `  where it went, from the same steps again with a heap snapshot after each figure (${Object.keys(points).join(' / ')}, KB, growth over the first in brackets; a snapshot also counts some of V8's own objects that the figure leaves out, so compare growths):`,
    row('rows the run state keeps', rows),
    ...held.map((h) => row(`  of them ${h}`, (p) => p.parts.rows[h] ?? 0)),
    row('compiled code (bytecode, machine code, feedback)', (p) => p.parts.code),
    row("everything else (modules, toolkit definitions, texts, the screens' objects)", (p) => p.parts.other),
    `    not in the figure: the DOM's heap ${all.map((p) => mb(p.dom)).join(' / ')}, ${all.map((p) => p.elements).join(' / ')} elements`,
  ];
}

/**
 * Until as many transfers have ended as there are pictures, and no more have ended for 3 s (the home's
 * promotions may add a few of their own); or until none has ended for 30 s. Answers how many ended.
 */
async function prefetchEnded(page: PipePage, pictures: number): Promise<number> {
  const deadline = Date.now() + PREFETCH_BOUND_MS;
  let ended = -1;
  let since = Date.now();
  while (Date.now() < deadline) {
    const now = (await page.evaluate('window.__transfersEnded')) as number;
    if (now !== ended) since = Date.now();
    ended = now;
    const quiet = Date.now() - since;
    if ((ended >= pictures && quiet > 3_000) || quiet > 30_000) break;
    await new Promise((r) => setTimeout(r, 1000));
  }
  return ended;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

ensureBuilds({ app: true });
const browser = await PipeBrowser.launch();

interface Round {
  counts: [number, number];
  stored: number;
  first: Point;
  warm: Point;
  second: Point;
}

/** A first configuration, one branch and back, then BRANCHES more and back: the heap after each. */
async function round(origin: string, snapshot: boolean): Promise<Round> {
  const { page, close } = await phonePage(browser, origin, 1, null);
  try {
    await page.cmd('Page.addScriptToEvaluateOnNewDocument', { source: COUNT_TRANSFERS });
    await navigation(page, `${origin}/`, FIRST_SCREEN_USABLE);
    await configure(page);
    const counts = (await page.evaluate(`Promise.all([
      fetch('/BackOffice/webresources/service/getAllSucursal?latitud=20.1223265&longitud=-98.7365238&radio=300&idEmpresa=18').then((r) => r.json()),
      fetch('/BackOffice/webresources/service/getAllProdServByLocation?idMunicipio=13048&idEmpresa=18').then((r) => r.json()),
    ]).then(([b, p]) => [b.length, p.length])`)) as [number, number];
    const stored = await prefetchEnded(page, counts[0] + counts[1]);
    const first = await heapAfterGc(page, snapshot);
    /** Branch list, then `n` branches one after another (from `from` on), then home. */
    const browse = async (from: number, n: number): Promise<void> => {
      await action(
        page,
        await menuEntry(page, 'Sucursales'),
        `document.querySelectorAll('[data-screen="sucursales"]:not(.ion-page-hidden) #list_view [data-entry]').length === ${counts[0]}`,
      );
      for (let i = from; i < from + n; i++) {
        // Branches of the chosen municipality, whose products were stored.
        const id = 1001 + 2 * i;
        await action(
          page,
          `document.querySelector('#list_view [data-id="${id}"] h2 > button')`,
          `!!document.querySelector('[data-screen="detalle_sucursal"]:not(.ion-page-hidden) #list_producto [data-entry]')`,
        );
        await action(
          page,
          `document.querySelector('[data-screen="detalle_sucursal"]:not(.ion-page-hidden) .back-button')`,
          `!!document.querySelector('[data-screen="sucursales"]:not(.ion-page-hidden)')`,
        );
      }
      await action(
        page,
        `document.querySelector('[data-screen="sucursales"]:not(.ion-page-hidden) .back-button')`,
        HOME_SHOWN,
      );
    };
    // Once through the screens: their code is loaded and their lists built, as after any browsing.
    await browse(BRANCHES, 1);
    const warm = await heapAfterGc(page, snapshot);
    await browse(0, BRANCHES);
    const second = await heapAfterGc(page, snapshot);
    return { counts, stored, first, warm, second };
  } finally {
    await close();
  }
}

const withParts = (p: Point): Snapshotted => {
  if (!p.parts) throw new Error('a point of the round with snapshots has no snapshot');
  return { ...p, parts: p.parts };
};

try {
  for (const scale of SCALES) {
    const service = await startService({
      SEED: 'large',
      SEED_SCALE: String(scale),
      HARNESS_DIR: benchHarnessDir,
    });
    try {
      const { counts, stored, first, warm, second } = await round(service.origin, false);
      const ratio = second.used / first.used;
      console.log(
        `${scale}x the large catalogue (${counts[0]} branches, ${counts[1]} products, ${stored} picture transfers ended): heap after the configuration ${mb(first.used)}, after ${BRANCHES} branches and back home ${mb(second.used)}: ${ratio.toFixed(3)} (target within ${TARGET}: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
      );
      console.log(
        `  after one branch and back (the screens' code loaded, their lists built once): ${mb(warm.used)}; the ${BRANCHES} branches after it: ${(second.used / warm.used).toFixed(3)}`,
      );
      const again = await round(service.origin, true);
      const points = {
        first: withParts(again.first),
        'one branch': withParts(again.warm),
        [`${BRANCHES} more`]: withParts(again.second),
      };
      for (const line of breakdown(points)) console.log(line);
    } finally {
      await service.stop();
    }
  }
} finally {
  await browser.close();
}
