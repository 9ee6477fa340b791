// What a careful customer notices: at 200 % text on a 412 px wide phone the headers, the branch
// detail's tabs and the privacy check box fit; a mouse pull on the branch list is no tap; and an
// address typed by hand shows only what the app itself could show at that moment.
import type { Locator, Page } from '@playwright/test';
import { recordRequests } from './account-helpers';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { App, brokenWords, cutTexts, setTextSize } from './pages/app';
import { REFRESH_DONE } from './pages/catalogo';
import { Configuracion } from './pages/configuracion';
import { Alerts, ConfiguracionInicial, configureInOwnPage } from './pages/configuracion-inicial';
import { DetalleSucursal, type Tab } from './pages/detalle-sucursal';
import { Home } from './pages/home';
import { Inicio } from './pages/inicio';
import { MapHosts } from './pages/mapa-hosts';
import { RegistroUsuario } from './pages/registro-usuario';
import { Sucursales } from './pages/sucursales';

const heightOf = (box: Locator): Promise<number> => box.evaluate((el) => el.getBoundingClientRect().height);

/** What does not read whole under `box`: texts cut, and words broken over two lines. */
const unreadable = async (box: Locator): Promise<string[]> => [
  ...(await cutTexts(box)),
  ...(await brokenWords(box)).map((word) => `${word} (broken)`),
];

async function openConfigured(page: Page, stored: Record<string, string> = {}): Promise<App> {
  const app = new App(page);
  await configureInOwnPage(page.context(), { onlyConfigInicial: true });
  await app.seedStored({ ConfigInicial: 'true', ...stored });
  await app.open();
  return app;
}

test.describe('at 200 % text, 412 px wide', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('headers without a back button grow as those with one do, and no title is cut', async ({ page }) => {
    const app = new App(page);
    const config = new ConfiguracionInicial(page);
    await config.open();
    const firstStartAt100 = await heightOf(app.header);
    await setTextSize(page, 200);
    await expect.poll(() => heightOf(app.header)).toBeGreaterThan(firstStartAt100 * 1.5);
    const firstStart = await heightOf(app.header);
    // "Configuración Inicial" whole, not "Configuración In…".
    await expect(app.title).toHaveText('Configuración Inicial');
    expect(await unreadable(app.header)).toEqual([]);
    await expectAccessible(page, 'first start at 200 %');

    await config.configure();
    const home = new Home(page);
    await home.expectShown();
    // Home's header holds buttons (the side menu's and the search's).
    const withButtons = await heightOf(app.header);
    expect(await unreadable(app.header)).toEqual([]);
    await home.menu.openedFully(() => home.menuButton.click());
    const sideMenu = await heightOf(home.menu.header);
    expect(await unreadable(home.menu.panel)).toEqual([]);
    await expectAccessible(page, 'side menu at 200 %');

    // A title between a back button and the search button.
    await home.menu.choose('Sucursales');
    await app.expectScreen('sucursales', 'Sucursales', true);
    expect(await unreadable(app.header)).toEqual([]);
    await app.goBack();

    // The login screen, through the gate the settings switch on.
    const conf = new Configuracion(page);
    await conf.openFromHome();
    expect(await unreadable(app.header)).toEqual([]);
    await conf.iniciosesion.click();
    await app.goBack();
    await new Inicio(page).expectShown();
    const login = await heightOf(app.header);
    expect(await unreadable(app.header)).toEqual([]);
    await expectAccessible(page, 'login at 200 %');

    // As tall as a header with buttons, or taller where the title takes two lines.
    for (const height of [firstStart, sideMenu, login])
      expect(height).toBeGreaterThanOrEqual(withButtons - 1);
  });

  test("the branch detail's three tabs stay whole, and the privacy check box grows with its label", async ({
    page,
  }) => {
    const app = await openConfigured(page);
    const registro = new RegistroUsuario(page);
    await registro.openFromHome();
    const at100 = await registro.privacyBox();
    await setTextSize(page, 200);
    await expect.poll(async () => (await registro.privacyBox()).label).toBeCloseTo(at100.label * 2, 0);
    const at200 = await registro.privacyBox();
    expect(at200.width / at100.width).toBeCloseTo(at200.label / at100.label, 1);
    expect(at200.height / at100.height).toBeCloseTo(at200.label / at100.label, 1);
    await registro.privacidad.scrollIntoViewIfNeeded();
    expect(await unreadable(registro.group)).toEqual([]);
    await expectAccessible(page, 'registration at 200 %');
    await app.goBack();

    const list = new Sucursales(page);
    await list.openFromHome();
    await list.choose('Veltrana Centro');
    const detail = new DetalleSucursal(page);
    await detail.waitShown();
    expect(await detail.tabLabels()).toEqual(['Ubicacion', 'Productos', 'Ofertas']);
    expect(await unreadable(detail.tabs)).toEqual([]);
    // No row of tabs to scroll sideways: each tab lies inside the window, and each one opens its panel.
    expect(await detail.tabs.evaluate((tabs) => tabs.scrollWidth <= tabs.clientWidth)).toBe(true);
    for (const name of ['Productos', 'Ofertas', 'Ubicacion'] as Tab[]) {
      const box = (await detail.screen.locator('ion-segment-button', { hasText: name }).boundingBox())!;
      expect(box.x, name).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, name).toBeLessThanOrEqual(412);
      await detail.tab(name);
      await expect(detail.panel(name)).toBeVisible();
      expect(await unreadable(detail.tabs)).toEqual([]);
    }
    await expectAccessible(page, 'branch detail at 200 %');
  });
});

test.describe('in a desktop browser, with a mouse', () => {
  test.use({ viewport: { width: 412, height: 915 }, isMobile: false, hasTouch: false });

  test('a drag down on the branch list refreshes without opening the entry under the pointer; a click opens it', async ({
    page,
  }) => {
    await openConfigured(page);
    const list = new Sucursales(page);
    await list.openFromHome();
    const entry = list.entries.first();
    await expect(entry).toBeVisible();
    const pulled = await entry.getAttribute('data-id');
    await list.watchClicks();
    await list.pullWithMouse(entry);
    await expect(page.locator('#refresher_sucursales')).toHaveClass(/refresher-refreshing|refresher-active/);
    await new Alerts(page).expectAndDismiss(...REFRESH_DONE);
    await expect(list.screen).toBeVisible();
    await expect(page.locator('[data-screen="detalle_sucursal"]')).toBeHidden();
    // The press ended over the entry it began on, so the browser made it a click on that entry.
    expect(await list.clickedEntries()).toEqual([pulled]);
    await expect(list.entries.first()).toBeVisible();
    // A plain click still opens the branch.
    await list.entries.first().locator('h2').click();
    await new DetalleSucursal(page).waitShown();
  });
});

/** The screen shown, and the address fragment, once a typed fragment has been followed. */
async function expectLedTo(app: App, screen: string): Promise<void> {
  await expect
    .poll(async () => [
      await app.page.evaluate(() => location.hash),
      await app.active.getAttribute('data-screen'),
    ])
    .toEqual([`#${screen}`, screen]);
}

interface Row {
  at: string;
  /** Brings the app to the state, on the screen from which the fragments are typed. */
  reach: (page: Page) => Promise<void>;
  /** Typed fragment → the screen it leads to; one that leads elsewhere leaves a history entry. */
  leads: Record<string, string>;
}

const CATALOGUE_OPERATIONS = [
  'getAllCategoria',
  'getAllPromocion',
  'getAllSucursal',
  'getAllProdServByLocation',
];

const ROWS: Row[] = [
  {
    at: 'a first start',
    reach: (page) => new ConfiguracionInicial(page).open(),
    leads: {
      '#home': 'configuracionEstadoMunicipio',
      '#sucursales': 'configuracionEstadoMunicipio',
      '#inicio': 'configuracionEstadoMunicipio',
      '#reconocimiento': 'configuracionEstadoMunicipio',
    },
  },
  {
    at: 'home of a configured app without login, opened at an address naming the branch detail',
    reach: async (page) => {
      await configureInOwnPage(page.context(), { onlyConfigInicial: true });
      await new App(page).seedStored({ ConfigInicial: 'true' });
      await page.goto('./#detalle_sucursal');
      await expectLedTo(new App(page), 'home');
    },
    leads: {
      '#reconocimiento': 'home',
      '#inicio': 'home',
      '#configuracionEstadoMunicipio': 'home',
      '#detalle_sucursal': 'home',
      '#mapaUbicacionCarro': 'home',
      '#detalle_producto': 'home',
      '#nada': 'home',
      '#%E0%A4%A': 'home',
      '#sucursales': 'sucursales',
      '#promociones': 'promociones',
      '#registroUsuario': 'registroUsuario',
      '#configuracion': 'configuracion',
      '#buscar': 'buscar',
    },
  },
  {
    at: 'the branch list, once a branch was chosen',
    reach: async (page) => {
      await new MapHosts().install(page.context());
      await openConfigured(page);
      const list = new Sucursales(page);
      await list.openFromHome();
      await list.choose('Veltrana Centro');
      const detail = new DetalleSucursal(page);
      await detail.waitShown();
      await detail.back();
      await expect(list.screen).toBeVisible();
    },
    leads: {
      '#detalle_sucursal': 'detalle_sucursal',
      '#mapaUbicacion': 'mapaUbicacion',
      '#detalle_producto': 'home',
      '#reconocimiento': 'home',
    },
  },
  {
    at: 'the branch detail, once a product was chosen',
    reach: async (page) => {
      await openConfigured(page);
      const list = new Sucursales(page);
      await list.openFromHome();
      await list.choose('Veltrana Centro');
      const detail = new DetalleSucursal(page);
      await detail.waitShown();
      await detail.tab('Productos');
      await detail.choose(detail.products, 'Jugo de naranja natural');
      await expect(new App(page).active).toHaveAttribute('data-screen', 'detalle_producto');
      await new App(page).goBack();
      await detail.waitShown();
    },
    leads: { '#detalle_producto': 'detalle_producto', '#inicio': 'home' },
  },
  {
    at: 'the login screen, login required and no session',
    reach: async (page) => {
      await openConfigured(page, { inicio: 'si' });
      await new Inicio(page).expectShown();
    },
    leads: {
      '#home': 'inicio',
      '#configuracion': 'inicio',
      '#sucursales': 'inicio',
      '#registroUsuario': 'inicio',
      '#reconocimiento': 'inicio',
    },
  },
  {
    at: 'the settings, just after switching the login on',
    reach: async (page) => {
      await openConfigured(page);
      const conf = new Configuracion(page);
      await conf.openFromHome();
      await conf.iniciosesion.click();
    },
    leads: { '#inicio': 'inicio' },
  },
];

test.describe('an address fragment typed by hand', () => {
  for (const row of ROWS) {
    test(`at ${row.at}: only a screen the app could show now, else home`, async ({ page }) => {
      const app = new App(page);
      await row.reach(page);
      const requests = recordRequests(page);
      for (const [fragment, screen] of Object.entries(row.leads)) {
        const from = (await app.active.getAttribute('data-screen'))!;
        await app.typeFragment(fragment);
        await expectLedTo(app, screen);
        await expect(app.active, fragment).toHaveCount(1);
        // A fragment followed to another screen is a step of the history: back returns to where it was typed.
        if (screen !== from) {
          await page.goBack();
          await expectLedTo(app, from);
        }
      }
      // Not one of them started the catalogue download again.
      expect(requests.map((r) => r.op).filter((op) => CATALOGUE_OPERATIONS.includes(op))).toEqual([]);
    });
  }
});
