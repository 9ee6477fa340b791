// Steps of the app as a user takes them, in a page of the DevTools-pipe browser, each timed in the page
// with the main-thread tasks it took: the phone, memory, configuration and search benches share them.
import { INDEX_ANSWERED, watchIndexStep } from './index-step';
import { type PipeBrowser, PipePage } from './pipe';

/** Lighthouse's slow 4G as DevTools applies it: bytes per second and the round trip in ms. */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

/**
 * Presses "Aceptar" and answers the milliseconds until home shows, measured in the page; an alert
 * instead fails the round. The press's moment on the page's clock stays in `window.__aceptarAt`. A
 * text, so that both drivers run the very same code.
 */
export const PRESS_ACEPTAR = `new Promise((done, fail) => {
  const home = document.querySelector('[data-screen="home"]');
  const t0 = performance.now();
  window.__aceptarAt = t0;
  const seen = new MutationObserver(() => {
    const alert = document.querySelector('ion-alert');
    if (alert) {
      seen.disconnect();
      fail(new Error(alert.textContent || 'alert'));
    } else if (!home.classList.contains('ion-page-hidden')) {
      seen.disconnect();
      done(performance.now() - t0);
    }
  });
  seen.observe(document.body, { attributes: true, subtree: true, childList: true });
  document.getElementById('btn_sel_municipio').click();
})`;

/** Every main-thread task over 50 ms from the navigation on, as [start, duration]. */
export const WATCH_TASKS = `window.__tasks = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
}).observe({ type: 'longtask', buffered: true });`;

export interface Measured {
  ms: number;
  longestMs: number;
  blockingMs: number;
}

/** The tasks between two moments of the page's clock. */
export async function tasksBetween(page: PipePage, from: number, to: number): Promise<Omit<Measured, 'ms'>> {
  const tasks = (await page.evaluate('window.__tasks')) as [number, number][];
  const within = tasks.filter(([start, d]) => start + d > from && start < to);
  return {
    longestMs: Math.max(0, ...within.map(([, d]) => d)),
    blockingMs: within.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
  };
}

/**
 * Resolves with the page's clock once `condition` holds: checked every 10 ms, and in a task of its own
 * right after each DOM change. A check made in the mutation observer's callback would run inside the
 * page's own task, and a condition that measures an element (a layout forced at once) made the app's
 * task longer than the app made it: the first start's menu definition by 20 to 30 ms at 4x CPU.
 */
export const when = (condition: string) => `new Promise((done, fail) => {
  const bound = setTimeout(() => { stop(); fail(new Error('not reached in 120 s: ' + ${JSON.stringify(condition)})); }, 120000);
  let queued = false;
  const stop = () => { seen.disconnect(); clearInterval(timer); clearTimeout(bound); };
  const check = () => { if (${condition}) { stop(); done(performance.now()); } };
  const seen = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    setTimeout(() => { queued = false; check(); }, 0);
  });
  seen.observe(document, { attributes: true, subtree: true, childList: true });
  const timer = setInterval(check, 10);
  check();
})`;

export const FIRST_SCREEN_USABLE = `(() => {
  const menu = document.querySelector('#select_entidad_confi');
  return !!menu && menu.classList.contains('hydrated') && !menu.disabled && menu.getBoundingClientRect().width > 0;
})()`;
export const HOME_SHOWN = `(() => {
  const home = document.querySelector('[data-screen="home"]');
  const bars = home && home.querySelector('#bars-button');
  return !!bars && !home.classList.contains('ion-page-hidden') && !document.querySelector('ion-loading');
})()`;

/** A page of its own context with the network and processor of a phone. */
export async function phonePage(
  browser: PipeBrowser,
  origin: string,
  rate: number,
  network: typeof SLOW_4G | null = SLOW_4G,
) {
  const opened = await PipePage.open(browser, origin);
  const { page } = opened;
  // The Page domain reports little (no console, no requests); it is needed for the script below.
  await page.cmd('Page.enable');
  await page.cmd('Page.addScriptToEvaluateOnNewDocument', { source: WATCH_TASKS });
  if (network) {
    // The conditions hold only with the domain on; its events cost little now that the prefetch's
    // thousands of requests wait for the configuration's end.
    await page.cmd('Network.enable');
    await page.cmd('Network.emulateNetworkConditions', network);
  }
  await page.cmd('Emulation.setCPUThrottlingRate', { rate });
  return opened;
}

/** From the navigation to `condition`, with the tasks meanwhile. */
export async function navigation(page: PipePage, url: string, condition: string): Promise<Measured> {
  await page.cmd('Page.navigate', { url });
  await page.waitFor(`location.href.startsWith(${JSON.stringify(url)})`, 120_000);
  const ms = (await page.evaluate(when(condition))) as number;
  return { ms, ...(await tasksBetween(page, 0, ms)) };
}

/** From a click (the element expression) to `condition`, timed in the page, with the tasks meanwhile. */
export async function action(page: PipePage, element: string, condition: string): Promise<Measured> {
  await page.waitFor(`(() => { const e = ${element}; return e && e.getBoundingClientRect().width > 0; })()`);
  const from = (await page.evaluate('performance.now()')) as number;
  const reached = page.evaluate(when(condition)) as Promise<number>;
  await page.click(element);
  const to = await reached;
  return { ms: to - from, ...(await tasksBetween(page, from, to)) };
}

/**
 * Taps a select menu (its id) and times it until its sheet of options has come in, then closes it
 * without a choice.
 */
export async function openMenu(page: PipePage, id: string): Promise<Measured> {
  await page.evaluate(
    `window.__menuIn = false; document.addEventListener('ionActionSheetDidPresent', () => (window.__menuIn = true), { once: true })`,
  );
  const opened = await action(page, `document.getElementById('${id}')`, 'window.__menuIn === true');
  await page.evaluate(`document.querySelector('ion-action-sheet').dismiss()`);
  await page.waitFor(`!document.querySelector('ion-action-sheet')`);
  return opened;
}

/**
 * The first start's choice of Pachuca, then "Aceptar" timed to home with its tasks; answers also when
 * the search index, built once home shows, was ready (from the press), and returns only then.
 */
export async function configure(page: PipePage): Promise<Measured & { indexMs: number }> {
  await page.pick('#select_entidad_confi', 'Hidalgo');
  // The municipalities of the state have arrived (the menu may be enabled before they have).
  await page.waitFor(
    `[...document.querySelectorAll('#select_municipio_confi ion-select-option')].some((o) => o.textContent.trim() === 'Pachuca de Soto')`,
    120_000,
  );
  await page.pick('#select_municipio_confi', 'Pachuca de Soto');
  await page.evaluate(watchIndexStep(false));
  const from = (await page.evaluate('performance.now()')) as number;
  const home = await action(page, `document.getElementById('btn_sel_municipio')`, HOME_SHOWN);
  // Home's show builds the search index: what comes next would wait for it in the worker.
  await page.waitFor(`${INDEX_ANSWERED} !== undefined`, 120_000);
  return { ...home, indexMs: ((await page.evaluate(INDEX_ANSWERED)) as number) - from };
}

/** Waits until an element (an expression) is in the viewport and has stopped moving (a menu slides in). */
export async function settled(page: PipePage, element: string): Promise<void> {
  let last = '';
  for (let i = 0; i < 100; i++) {
    const now = JSON.stringify(
      await page.evaluate(`(() => { const e = ${element}; if (!e) return null; const r = e.getBoundingClientRect();
        return r.width > 0 && r.left >= 0 && r.right <= innerWidth ? [r.x, r.y] : null; })()`),
    );
    if (now !== 'null' && now === last) return;
    last = now;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${element} did not settle`);
}

/** Opens the side menu from home and waits until `entry` (its text) can be tapped; answers its expression. */
export async function menuEntry(page: PipePage, text: string): Promise<string> {
  await page.click(`document.querySelector('[data-screen="home"]:not(.ion-page-hidden) #bars-button')`);
  const entry = `[...document.querySelectorAll('ion-menu:not([disabled]) ion-item')].find((i) => i.textContent.trim() === ${JSON.stringify(text)})`;
  await settled(page, entry);
  return entry;
}
