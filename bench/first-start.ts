// A first start of the app in the DevTools-pipe browser, with the search index step or with it skipped:
// the configuration and search benches time their "Aceptar" → home from it, and the index's readiness.
import { PRESS_ACEPTAR } from './flows';
import { INDEX_ANSWERED, INDEX_SKIPPED, NOTHING_SKIPPED, watchIndexStep } from './index-step';
import { PipeBrowser, PipePage } from './pipe';
import type { Profile } from './profiles';

/** The first-start screen's menu, shown: a round that finds anything stored would show home instead. */
export const FIRST_START_MENU =
  '[data-screen="configuracionEstadoMunicipio"]:not(.ion-page-hidden) #select_entidad_confi';

export interface FirstStart {
  page: PipePage;
  /** "Aceptar" to home, measured in the page. */
  ms: number;
  /** "Aceptar" to the SQL worker's answer to the index step (built once home shows), in the page. */
  indexMs: number;
  /** Date.now() when "Aceptar" was pressed. */
  started: number;
}

export interface FirstStartSteps<T> {
  /** Before the app's page loads (on about:blank), e.g. to intercept a request. */
  beforeLoad?(page: PipePage): Promise<void>;
  /** With home shown and "ConfigInicial" stored, before the page closes. */
  atHome(start: FirstStart): Promise<T>;
}

/**
 * Pachuca chosen on the first-start screen, then "Aceptar" timed to home and to the index step's end;
 * the page is closed after `atHome`. A skipped index step that took no statement out fails the round,
 * as does a "ConfigInicial" not stored. Incognito rounds share `incognito`'s browser; a round on disk gets a
 * Chromium of its own on a fresh profile folder, removed after it. (Clearing one shared profile instead
 * left the next round timed while Chromium was still deleting the last one's ten thousand cached
 * pictures, and the clearing itself at times got no answer at all.)
 */
export async function pipeFirstStart<T>(
  incognito: PipeBrowser,
  origin: string,
  profile: Profile,
  index: 'built' | 'skipped',
  steps: FirstStartSteps<T>,
): Promise<T> {
  const own = profile === 'persistent' ? await PipeBrowser.launch() : undefined;
  const { page, close } = await PipePage.open(own ?? incognito, origin, profile).catch(async (e) => {
    await own?.close();
    throw e;
  });
  try {
    await steps.beforeLoad?.(page);
    await page.goto(`${origin}/`);
    await page.waitFor(`!!document.querySelector(${JSON.stringify(FIRST_START_MENU)})`);
    await page.evaluate(watchIndexStep(index === 'skipped'));
    await page.pick('#select_entidad_confi', 'Hidalgo');
    await page.waitFor(`document.querySelector('#select_municipio_confi').disabled === false`);
    await page.pick('#select_municipio_confi', 'Pachuca de Soto');
    const started = Date.now();
    const ms = (await page.evaluate(PRESS_ACEPTAR)) as number;
    await page.waitFor(`${INDEX_ANSWERED} !== undefined`);
    const indexMs = (await page.evaluate(`${INDEX_ANSWERED} - window.__aceptarAt`)) as number;
    if (index === 'skipped' && ((await page.evaluate(INDEX_SKIPPED)) as number) === 0) {
      throw new Error(NOTHING_SKIPPED);
    }
    const configured = await page.evaluate(`localStorage.getItem('ConfigInicial')`);
    if (configured !== 'true') throw new Error(`"ConfigInicial" is ${configured}`);
    return await steps.atHome({ page, ms, indexMs, started });
  } finally {
    await close();
    await own?.close();
  }
}
