// The catalogue refresh of the large catalogue against the first configuration of the same data, in the
// same run: both timed in the page, from the press to home (configuration) or to the success notice
// (refresh). Both run under the same Playwright driver, so its per-line and per-fetch costs weigh on both
// alike. Then, in the store harness, how long the stored catalogue is unavailable to the lists during a
// refresh: the branch list's query runs again and again while the kinds are staged and swapped in.
import { chromium, type Page } from '@playwright/test';
import { startService } from '../e2e/fixtures';
import { ConfiguracionInicial } from '../e2e/pages/configuracion-inicial';
import type {} from '../harness/store';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { benchHarnessDir, ensureBuilds } from './builds';

const ROUNDS = Number(process.env.ROUNDS ?? 2);
const PACHUCA = '13048';
const median = (xs: number[]): number =>
  xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

ensureBuilds({ app: true });
const service = await startService({ SEED: 'large', HARNESS_DIR: benchHarnessDir });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });

/** Clicks `button` and answers the milliseconds until `done` holds, measured in the page. */
function timed(page: Page, button: string, done: 'home' | 'refreshed'): Promise<number> {
  return page.evaluate(
    ([id, until]) =>
      new Promise<number>((resolve, reject) => {
        const home = document.querySelector('[data-screen="home"]') as HTMLElement;
        const t0 = performance.now();
        const seen = new MutationObserver(() => {
          const alert = document.querySelector('ion-alert .alert-message')?.textContent ?? '';
          if (until === 'refreshed' && alert === 'El catálogo se actualizó correctamente.') {
            seen.disconnect();
            resolve(performance.now() - t0);
          } else if (alert !== '' && alert !== 'El catálogo se actualizó correctamente.') {
            seen.disconnect();
            reject(new Error(alert));
          } else if (until === 'home' && !home.classList.contains('ion-page-hidden')) {
            seen.disconnect();
            resolve(performance.now() - t0);
          }
        });
        seen.observe(document.body, { attributes: true, subtree: true, childList: true });
        (document.getElementById(id) as HTMLElement).click();
      }),
    [button, done] as const,
  );
}

async function round(): Promise<{ config: number; refresh: number }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    geolocation: { latitude: 20.1223265, longitude: -98.7365238 },
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${service.origin}/`);
    await new ConfiguracionInicial(page).choosePlace();
    const config = await timed(page, 'btn_sel_municipio', 'home');
    // The first configuration's picture prefetch is let run out, so both are timed on a quiet service.
    await page.waitForTimeout(20_000);
    await page.locator('[data-screen="home"]:not(.ion-page-hidden) #bars-button').click();
    await page.locator('ion-menu:not([disabled])').getByText('Ajustes', { exact: true }).click();
    await page.locator('[data-screen="configuracion"]:not(.ion-page-hidden)').waitFor();
    const refresh = await timed(page, 'btn_actualizar_catalogo', 'refreshed');
    return { config, refresh };
  } finally {
    await context.close();
  }
}

try {
  const rounds: { config: number; refresh: number }[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await round());
  const config = median(rounds.map((r) => r.config));
  const refresh = median(rounds.map((r) => r.refresh));
  console.log(`large catalogue, ${ROUNDS} rounds (median)`);
  console.log(`first configuration, "Aceptar" to home: ${config.toFixed(0)} ms`);
  console.log(`refresh, press to the success notice:   ${refresh.toFixed(0)} ms`);
  console.log(`ratio refresh / first configuration: ${(refresh / config).toFixed(2)}`);

  const harness = await (await browser.newContext()).newPage();
  await harness.goto(`${service.origin}/harness/store.html`);
  await harness.waitForFunction(() => document.body.dataset.ready === 'true');
  await harness.evaluate((m) => window.harness.fetchCatalogue({ idMunicipio: m }), PACHUCA);
  const first = await harness.evaluate(() => window.harness.store());
  if (!first.ok) throw new Error('store failed');
  const r = await harness.evaluate(() => window.harness.refreshWhileReading());
  console.log(
    `store harness: refresh ${r.ms.toFixed(0)} ms, of it the swap ${r.swapMs.toFixed(1)} ms; ` +
      `${r.reads} branch-list reads meanwhile, ${r.failedReads} failed, ${r.partialReads} incomplete`,
  );
  console.log(
    `catalogue unavailable to the lists during a refresh: ${r.failedReads + r.partialReads === 0 ? '0 ms (never)' : 'yes'}; ` +
      `longest wait of a read behind the refresh's transactions: ${r.longestWaitMs.toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await service.stop();
}
