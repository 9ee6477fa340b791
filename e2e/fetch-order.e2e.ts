import type { Page, Route } from '@playwright/test';
import { expect, operationRoute, test } from './fixtures';
import { ConfiguracionInicial } from './pages/configuracion-inicial';
import { Home } from './pages/home';

// The page's large files come when they are needed: SQLite's module once the first start's menus are
// usable (and before "Aceptar"), the map library only after the database's code and the pictures home
// shows first.

const DATABASE_CODE = /\/assets\/sqlite3-[\w-]+\.wasm$/;
const MAP_LIBRARY = /\/assets\/leaflet-map-[\w-]+\.js$/;
const PICTURES = /\.(png|jpg)$/;

/** When the page (and its workers, not the service worker) asked for and received each file. */
function recordTimes(page: Page) {
  const asked: { url: string; at: number }[] = [];
  const received: { url: string; at: number }[] = [];
  page.on('request', (r) => asked.push({ url: r.url(), at: Date.now() }));
  page.on('requestfinished', (r) => received.push({ url: r.url(), at: Date.now() }));
  page.on('requestfailed', (r) => received.push({ url: r.url(), at: Date.now() }));
  const first = (list: typeof asked, pattern: RegExp) => list.find((e) => pattern.test(e.url))?.at;
  const last = (list: typeof asked, pattern: RegExp) => list.findLast((e) => pattern.test(e.url))?.at;
  return {
    askedFor: (pattern: RegExp) => first(asked, pattern),
    receivedAll: (pattern: RegExp) => last(received, pattern),
    receivedFirst: (pattern: RegExp) => first(received, pattern),
    /** The files of this kind asked for before `at` and not received by then. */
    inFlightAt: (pattern: RegExp, at: number) =>
      asked
        .filter((e) => pattern.test(e.url) && e.at <= at)
        .filter((e) => !received.some((r) => r.url === e.url && r.at <= at))
        .map((e) => e.url),
  };
}

test('the first start fetches the database code once a municipality can be chosen, not at start', async ({
  page,
}) => {
  const times = recordTimes(page);
  // The municipalities are held back until the page has been idle long enough for every fetch after start-up.
  const held: Route[] = [];
  await page.route(operationRoute('getAllMunicipio'), (route) => {
    held.push(route);
  });
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.chooseState('Hidalgo');
  await expect.poll(() => held.length).toBe(1);
  await page.waitForTimeout(3000);
  expect(times.askedFor(DATABASE_CODE)).toBeUndefined();
  const released = Date.now();
  await held[0]!.fallback();
  await config.municipalitiesLoaded();
  await expect.poll(() => times.askedFor(DATABASE_CODE)).toBeGreaterThanOrEqual(released);
  await config.chooseMunicipality('Pachuca de Soto');
  await config.aceptar.click();
  await new Home(page).expectShown();
});

test('a configured start fetches the map library after the database code and the home pictures', async ({
  page,
}) => {
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure();
  await new Home(page).expectShown();
  const times = recordTimes(page);
  await page.reload();
  await new Home(page).expectShown();
  await expect.poll(() => times.askedFor(MAP_LIBRARY), { timeout: 20_000 }).toBeDefined();
  const map = times.askedFor(MAP_LIBRARY)!;
  expect(times.receivedAll(DATABASE_CODE)).toBeLessThanOrEqual(map);
  // The pictures home shows first have come, and none was still on its way.
  expect(times.receivedFirst(PICTURES)).toBeLessThanOrEqual(map);
  expect(times.inFlightAt(PICTURES, map)).toEqual([]);
});
