// The app as a phone feels it: a slow-4G network and the processor at full speed and 4x slowed down
// (the DevTools protocol's throttling), in a Chromium that no DevTools client listens to otherwise.
// For each: the first start to its usable first screen, "Aceptar" to home with the large catalogue, a
// configured start to home, on a first start the state menu and the longest municipality menu from
// the tap until they are in, and with a catalogue five times the large one the branch list and the
// branch with the most products, each with its longest main-thread task and its total blocking time
// (the sum of each task's time over 50 ms); the two starts are taken three times each, with their
// medians. The starts are set against an empty page of the same shell (its HTML and the toolkit's
// styles), the configuration against its floor (the same four answers fetched in a page, plus the
// bare insert loop of their rows).
import { startService } from '../e2e/fixtures';
import type {} from '../harness/store';
import { benchHarnessDir, ensureBuilds } from './builds';
import {
  action,
  configure,
  FIRST_SCREEN_USABLE,
  HOME_SHOWN,
  type Measured,
  menuEntry,
  navigation,
  openMenu,
  phonePage,
} from './flows';
import { PipeBrowser } from './pipe';

const RATES = [1, 4];
const PACHUCA = '13048';
const BIG_BRANCH = 1001;
const BIG_BRANCH_PRODUCTS = 40;

async function floor(browser: PipeBrowser, origin: string, rate: number): Promise<number> {
  const { page, close } = await phonePage(browser, origin, rate);
  try {
    await page.goto(`${origin}/harness/store.html`);
    await page.waitFor(`document.body.dataset.ready === 'true'`);
    await page.evaluate(`window.harness.fetchCatalogue({ idMunicipio: '${PACHUCA}' })`);
    const download = (await page.evaluate(`(async () => {
      const t0 = performance.now();
      await window.harness.fetchCatalogue({ idMunicipio: '${PACHUCA}' });
      return performance.now() - t0;
    })()`)) as number;
    const bare = (await page.evaluate('window.harness.bareInsert()')) as { ms: number };
    return download + bare.ms;
  } finally {
    await close();
  }
}

/** The state with the most municipalities, and how many it has (its menu has the placeholder too). */
const LONGEST_STATE = { name: 'Oaxaca', municipalities: 570 };

/** On a first start: the state menu and the longest municipality menu, each from its tap until it is in. */
async function menus(browser: PipeBrowser, origin: string, rate: number): Promise<void> {
  const { page, close } = await phonePage(browser, origin, rate);
  try {
    await navigation(page, `${origin}/`, FIRST_SCREEN_USABLE);
    line('state menu opened (33 states)', await openMenu(page, 'select_entidad_confi'));
    await page.pick('#select_entidad_confi', LONGEST_STATE.name);
    await page.waitFor(
      `document.querySelectorAll('#select_municipio_confi ion-select-option').length > ${LONGEST_STATE.municipalities} && !document.getElementById('select_municipio_confi').disabled`,
      120_000,
    );
    line(
      `municipality menu opened (${LONGEST_STATE.name}, ${LONGEST_STATE.municipalities})`,
      await openMenu(page, 'select_municipio_confi'),
    );
  } finally {
    await close();
  }
}

/** Each start is taken this many times: its figures are the medians, each run's shown beside them. */
const STARTS = 3;

const middle = (values: number[]): number =>
  values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const line = (label: string, m: Measured, base?: number) =>
  console.log(
    `  ${label.padEnd(50)} ${m.ms.toFixed(0).padStart(6)} ms${base ? ` (${(m.ms / base).toFixed(2)}x the empty page)` : ''}, longest task ${m.longestMs.toFixed(0)} ms, blocking ${m.blockingMs.toFixed(0)} ms`,
  );

/** A start's medians (each figure on its own), then every run's longest task and blocking time. */
function starts(label: string, runs: Measured[], base: number): void {
  line(
    `${label} (median of ${runs.length})`,
    {
      ms: middle(runs.map((r) => r.ms)),
      longestMs: middle(runs.map((r) => r.longestMs)),
      blockingMs: middle(runs.map((r) => r.blockingMs)),
    },
    base,
  );
  console.log(
    `    runs: longest ${runs.map((r) => r.longestMs.toFixed(0)).join(', ')} ms; blocking ${runs.map((r) => r.blockingMs.toFixed(0)).join(', ')} ms`,
  );
}

ensureBuilds({ app: true });
const large = await startService({ SEED: 'large', HARNESS_DIR: benchHarnessDir });
const five = await startService({ SEED: 'large', SEED_SCALE: '5', HARNESS_DIR: benchHarnessDir });
const browser = await PipeBrowser.launch();
try {
  for (const rate of RATES) {
    console.log(`CPU ${rate}x slower, slow 4G:`);
    const shell = await phonePage(browser, large.origin, rate);
    const empty = await navigation(
      shell.page,
      `${large.origin}/harness/shell.html`,
      `document.body.dataset.ready === 'true' && document.readyState === 'complete'`,
    );
    await shell.close();
    line('empty page of the shell, loaded', empty);

    // Fresh profiles for the first starts; the last one is configured, then started again and again.
    const firsts: Measured[] = [];
    let opened = await phonePage(browser, large.origin, rate);
    for (let i = 0; ; i++) {
      firsts.push(await navigation(opened.page, `${large.origin}/`, FIRST_SCREEN_USABLE));
      if (i === STARTS - 1) break;
      await opened.close();
      opened = await phonePage(browser, large.origin, rate);
    }
    const { page, close } = opened;
    try {
      starts('first start, first screen usable', firsts, empty.ms);
      await menus(browser, large.origin, rate);
      const config = await configure(page);
      const floorMs = await floor(browser, large.origin, rate);
      line('"Aceptar" to home, large catalogue', config);
      console.log(
        `    the search index ready ${config.indexMs.toFixed(0)} ms after "Aceptar" (built once home shows)`,
      );
      console.log(`    its floor ${floorMs.toFixed(0)} ms: ratio ${(config.ms / floorMs).toFixed(2)}`);
      const configured: Measured[] = [];
      for (let i = 0; i < STARTS; i++)
        configured.push(await navigation(page, `${large.origin}/`, HOME_SHOWN));
      starts('configured start to home', configured, empty.ms);
    } finally {
      await close();
    }

    const big = await phonePage(browser, five.origin, rate);
    try {
      await navigation(big.page, `${five.origin}/`, FIRST_SCREEN_USABLE);
      const bigConfig = await configure(big.page);
      line('"Aceptar" to home, 5x the large catalogue', bigConfig);
      console.log(
        `    the search index ready ${bigConfig.indexMs.toFixed(0)} ms after "Aceptar" (built once home shows)`,
      );
      const entries = (await big.page.evaluate(
        `fetch('/BackOffice/webresources/service/getAllSucursal?latitud=20.1223265&longitud=-98.7365238&radio=300&idEmpresa=18').then((r) => r.json()).then((l) => l.length)`,
      )) as number;
      line(
        `branch list, 5x (${entries} branches)`,
        await action(
          big.page,
          await menuEntry(big.page, 'Sucursales'),
          `document.querySelectorAll('[data-screen="sucursales"]:not(.ion-page-hidden) #list_view [data-entry]').length === ${entries}`,
        ),
      );
      line(
        `branch of the most products, 5x (${BIG_BRANCH_PRODUCTS})`,
        await action(
          big.page,
          `document.querySelector('#list_view [data-id="${BIG_BRANCH}"] h2 > button')`,
          `document.querySelectorAll('[data-screen="detalle_sucursal"]:not(.ion-page-hidden) #list_producto [data-entry="producto"]').length >= ${BIG_BRANCH_PRODUCTS}`,
        ),
      );
    } finally {
      await big.close();
    }
  }
} finally {
  await browser.close();
  await large.stop();
  await five.stop();
}
