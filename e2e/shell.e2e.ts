import { type BrowserContext, devices } from '@playwright/test';
import { expect, test } from './fixtures';
import { App } from './pages/app';
import {
  Alerts,
  ConfiguracionInicial,
  configureInOwnPage,
  GENERIC_ERROR,
} from './pages/configuracion-inicial';
import { Home } from './pages/home';
import { MENU_ENTRIES } from './pages/side-menu';

// Start-up, the gates of the home screen, the side menu and going back, in Chromium on a phone.

const configureStored = (context: BrowserContext) => configureInOwnPage(context);

test('a first start with nothing stored reaches the initial configuration without a history entry', async ({
  page,
}) => {
  const app = new App(page);
  await app.open();
  await app.expectScreen('configuracionEstadoMunicipio', 'Configuración Inicial', false);
  await expect(page.locator('#btn_sel_municipio')).toHaveText('Aceptar', { useInnerText: true });
  await expect(app.screen('home')).toBeHidden();
  expect(await app.fragment()).toBe('configuracionEstadoMunicipio');
  // The app left no entry in the browser's history: its back key leaves the app instead of showing home.
  expect(await page.evaluate(() => history.length)).toBe(2);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('once configured, going back from home never returns to the initial configuration', async ({ page }) => {
  const home = new Home(page);
  await home.app.open();
  await new ConfiguracionInicial(page).configure();
  await home.expectShown();
  expect(await home.app.fragment()).toBe('home');
  // The configuration screen left no trace: the back key leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('offline after a first visit, the code fetched on demand comes from the cache', async ({
  page,
  context,
}) => {
  const config = new ConfiguracionInicial(page);
  await config.open();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.reload();
  await expect(config.screen).toBeVisible();
  // The select menus and the notices load only now, with the network cut off: the state menu opens,
  // and the municipalities that cannot be fetched bring the generic error.
  await config.chooseState('Hidalgo');
  await new Alerts(page).expectAndDismiss(...GENERIC_ERROR);
  await context.setOffline(false);
});

test.describe('configured', () => {
  test.beforeEach(async ({ context }) => {
    await configureStored(context);
  });

  test('every side-menu entry opens its screen with a back button, and back returns home', async ({
    page,
  }) => {
    const home = new Home(page);
    await home.app.open();
    await home.expectShown();
    await expect(home.menu.entries).toHaveText(MENU_ENTRIES.map((e) => e.label));
    for (const entry of MENU_ENTRIES) {
      await home.openMenu();
      await home.menu.choose(entry.label);
      if (entry.screen === 'misDatos') {
        // Nobody has logged in: the profile tells how to log in and goes back at once.
        const page = home.app.screen('misDatos');
        await expect(page.locator(':scope > ion-header ion-title')).toHaveText(entry.title);
        await expect(page.locator(':scope > ion-header .back-button')).toHaveCount(1);
        await new Alerts(home.page).expectAndDismiss(
          'Necesita iniciar sesión, habilite el inicio en Ajustes',
          'ATENCIÓN',
          'ACEPTAR',
        );
        await home.expectShown();
        continue;
      }
      await home.app.expectScreen(entry.screen, entry.title, true);
      await home.menu.expectClosed();
      expect(await home.app.fragment()).toBe(entry.screen);
      await home.app.goBack();
      await home.expectShown();
    }
  });

  test("the browser's back key goes back one screen", async ({ page }) => {
    const home = new Home(page);
    await home.app.open();
    await home.expectShown();
    await home.openMenu();
    await home.menu.choose('Sucursales');
    await home.app.expectScreen('sucursales', 'Sucursales', true);
    await page.goBack();
    await home.expectShown();
    expect(await home.app.fragment()).toBe('home');
    // Going back once more leaves nothing of the app behind: home stays where the app started.
    await home.openMenu();
    await home.menu.choose('Ajustes');
    await home.app.goBack();
    await home.expectShown();
  });

  test('with the side menu open, the back key closes the menu and stays on home', async ({ page }) => {
    const home = new Home(page);
    await home.app.open();
    await home.expectShown();
    await home.openMenu();
    await page.goBack();
    await home.menu.expectClosed();
    await home.expectShown();
    expect(page.url()).not.toBe('about:blank');
    expect(await home.app.fragment()).toBe('home');
    // A menu closed by a tap beside it leaves no entry behind either.
    await home.menu.openedFully(() => home.openMenu());
    const viewport = page.viewportSize();
    await page.mouse.click((viewport?.width ?? 400) - 10, (viewport?.height ?? 800) / 2);
    await home.menu.expectClosed();
    // Opened and left through an entry, back returns home with the menu closed.
    await home.openMenu();
    await home.menu.choose('Sucursales');
    await home.app.expectScreen('sucursales', 'Sucursales', true);
    await page.goBack();
    await home.expectShown();
    await home.menu.expectClosed();
    // Now the back key leaves the app: nothing of the menu was left in the history.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('home is drawn without the code of other screens, which is fetched once the page is idle', async ({
    page,
  }) => {
    const home = new Home(page);
    await home.app.open();
    await home.expectShown();
    const LAZY = [
      'ion-select',
      'ion-alert',
      'ion-loading',
      'ion-modal',
      'ion-input',
      'ion-checkbox',
      'ion-segment',
    ];
    await expect
      .poll(() => page.evaluate((tags) => tags.filter((t) => !customElements.get(t)), LAZY))
      .toEqual([]);
    // What home itself asked for came before the idle fetch began: the start-up script alone.
    const early = await page.evaluate(() => {
      const mark = performance.getEntriesByName('veltrana:idle-prefetch')[0]?.startTime ?? -1;
      return {
        mark,
        scripts: performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < mark && /\/assets\/(select|overlays|forms|catalogue)-/.test(e.name))
          .map((e) => e.name),
      };
    });
    expect(early.mark).toBeGreaterThan(0);
    expect(early.scripts).toEqual([]);
  });

  test('the side menu belongs to home only', async ({ page }) => {
    const home = new Home(page);
    await home.app.open();
    await home.expectShown();
    await expect(page.locator('#bars-button')).toHaveCount(1);
    await expect(home.screen.locator('#bars-button')).toBeVisible();
    await home.openMenu();
    await home.menu.choose('Promociones');
    await home.app.expectScreen('promociones', 'Promociones', true);
    await expect(home.app.active.locator('#bars-button')).toHaveCount(0);
    // On any other screen the panel cannot be opened, not even by a swipe from the edge.
    expect(await home.menu.panel.evaluate((m) => (m as HTMLElement & { disabled: boolean }).disabled)).toBe(
      true,
    );
    await page.mouse.move(2, 400);
    await page.mouse.down();
    await page.mouse.move(300, 400, { steps: 10 });
    await page.mouse.up();
    await home.menu.expectClosed();
  });

  test('changing the address fragment shows the screen it names, with a history entry', async ({ page }) => {
    const home = new Home(page);
    await home.app.open();
    await home.expectShown();
    await page.evaluate(() => {
      location.hash = '#sucursales';
    });
    await home.app.expectScreen('sucursales', 'Sucursales', true);
    await home.app.goBack();
    await home.expectShown();
  });

  test('with login required and no session, every show of home leads to the login screen', async ({
    page,
  }) => {
    const app = new App(page);
    await app.seedStored({ inicio: 'si' });
    await app.open();
    await app.expectScreen('inicio', 'Iniciar Sesión', false);
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await app.expectScreen('inicio', 'Iniciar Sesión', false);
    }
  });

  for (const inicio of ['SI', 'no']) {
    test(`login is not required when "inicio" is "${inicio}"`, async ({ page }) => {
      const app = new App(page);
      await app.seedStored({ inicio });
      await app.open();
      await new Home(page).expectShown();
      await expect(app.screen('inicio')).toBeHidden();
    });
  }
});

test.describe('on iOS', () => {
  const { defaultBrowserType: _browser, ...iPhone } = devices['iPhone 13'];
  test.use(iPhone);

  test('the address fragment is not followed', async ({ page, context }) => {
    const home = new Home(page);
    await configureStored(context);
    await home.app.open();
    await home.expectShown();
    await page.evaluate(() => {
      location.hash = '#sucursales';
    });
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    await home.expectShown();
    await home.openMenu();
    await home.menu.choose('Sucursales');
    await home.app.expectScreen('sucursales', 'Sucursales', true);
    await home.app.goBack();
    await home.expectShown();
  });
});
