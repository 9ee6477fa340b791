import { type BrowserContext, devices } from '@playwright/test';
import { expect, test } from './fixtures';
import { App } from './pages/app';
import { ConfiguracionInicial } from './pages/configuracion-inicial';
import { Home } from './pages/home';
import { MENU_ENTRIES } from './pages/side-menu';

// Start-up, the gates of the home screen, the side menu and going back, in Chromium on a phone.

/**
 * A configured app, as a user leaves it: configured in a page of its own, closed before the test's page
 * opens (a configured key without a stored catalogue counts as a lost catalogue).
 */
async function configureStored(context: BrowserContext): Promise<void> {
  const first = await context.newPage();
  const config = new ConfiguracionInicial(first);
  await config.open();
  await config.configure();
  await expect(first.locator('[data-screen="home"]:not(.ion-page-hidden)')).toBeVisible();
  await first.close();
}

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
