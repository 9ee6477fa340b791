// The page's JavaScript heap after a forced garbage collection: once a first configuration has stored
// the catalogue (and its picture prefetch has ended), and again after 20 branches were opened from the
// branch list, one after another, and the user went back home. With the large catalogue and with five
// times it. What was browsed and left must not stay: the second within 10 % of the first.
import { startService } from '../e2e/fixtures';
import { benchHarnessDir, ensureBuilds } from './builds';
import { action, configure, FIRST_SCREEN_USABLE, HOME_SHOWN, navigation, phonePage } from './flows';
import { PipeBrowser, type PipePage } from './pipe';

const SCALES = [1, 5];
const BRANCHES = 20;
const TARGET = 1.1;
const PREFETCH_BOUND_MS = 400_000;

/** Pictures of the prefetch kinds in the app's storage. */
const STORED_PICTURES = `caches.open('veltrana-device-storage').then((c) => c.keys()).then((keys) =>
  keys.filter((k) => /\\/(sucursales|productosempresas)\\//.test(k.url)).length)`;

async function heapAfterGc(page: PipePage): Promise<number> {
  await page.cmd('HeapProfiler.collectGarbage');
  await page.cmd('HeapProfiler.collectGarbage');
  const { usedSize } = (await page.cmd('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Until the number of stored pictures stops growing for 10 s (or reaches every picture). */
async function prefetchEnded(page: PipePage, pictures: number): Promise<number> {
  const deadline = Date.now() + PREFETCH_BOUND_MS;
  let stored = -1;
  let since = Date.now();
  while (Date.now() < deadline) {
    const now = (await page.evaluate(STORED_PICTURES)) as number;
    if (now !== stored) since = Date.now();
    stored = now;
    if (stored >= pictures || Date.now() - since > 10_000) break;
    await new Promise((r) => setTimeout(r, 2000));
  }
  return stored;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

ensureBuilds({ app: true });
const browser = await PipeBrowser.launch();
try {
  for (const scale of SCALES) {
    const service = await startService({
      SEED: 'large',
      SEED_SCALE: String(scale),
      HARNESS_DIR: benchHarnessDir,
    });
    const { page, close } = await phonePage(browser, service.origin, 1, null);
    try {
      await navigation(page, `${service.origin}/`, FIRST_SCREEN_USABLE);
      await configure(page);
      const counts = (await page.evaluate(`Promise.all([
        fetch('/BackOffice/webresources/service/getAllSucursal?latitud=20.1223265&longitud=-98.7365238&radio=300&idEmpresa=18').then((r) => r.json()),
        fetch('/BackOffice/webresources/service/getAllProdServByLocation?idMunicipio=13048&idEmpresa=18').then((r) => r.json()),
      ]).then(([b, p]) => [b.length, p.length])`)) as [number, number];
      const stored = await prefetchEnded(page, counts[0] + counts[1]);
      const first = await heapAfterGc(page);
      await page.click(`document.querySelector('[data-screen="home"]:not(.ion-page-hidden) #bars-button')`);
      await action(
        page,
        `[...document.querySelectorAll('ion-menu:not([disabled]) ion-item')].find((i) => i.textContent.trim() === 'Sucursales')`,
        `document.querySelectorAll('[data-screen="sucursales"]:not(.ion-page-hidden) #list_view [data-entry]').length === ${counts[0]}`,
      );
      for (let i = 0; i < BRANCHES; i++) {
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
      const second = await heapAfterGc(page);
      const ratio = second / first;
      console.log(
        `${scale}x the large catalogue (${counts[0]} branches, ${counts[1]} products, ${stored} pictures stored): heap after the configuration ${mb(first)}, after ${BRANCHES} branches and back home ${mb(second)}: ${ratio.toFixed(3)} (target within ${TARGET}: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
      );
    } finally {
      await close();
      await service.stop();
    }
  }
} finally {
  await browser.close();
}
