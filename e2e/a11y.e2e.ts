/*
 * Drives the app in a browser to its screens and menus and judges each state with axe, then
 * measures by hand what needs a real keyboard, an enlarged text size, a mouse or computed colours.
 * The table of states generates the axe tests: a row first prepares the page, then configures if
 * it asks to, then walks to its state, and only then is the page judged. The walking helpers build
 * on one another and start from home, so configuration has to end there. Helpers that open a
 * configured app do the configuring themselves in a separate page, which is why their rows leave
 * the flag off.
 */
import type { Locator, Page } from '@playwright/test';
import { createAccount, newAccount } from './account-helpers';
import { expectAccessible, seriousFindings, settled } from './axe';
import { contrast, washedGround } from './colours';
import { expect, type Service, test } from './fixtures';
import { App } from './pages/app';
import { Configuracion } from './pages/configuracion';
import { Alerts, ConfiguracionInicial, configureInOwnPage } from './pages/configuracion-inicial';
import { DetalleProducto } from './pages/detalle-producto';
import { DetalleSucursal, type Tab } from './pages/detalle-sucursal';
import { Home } from './pages/home';
import { Inicio } from './pages/inicio';
import { holdPositions, MapHosts } from './pages/mapa-hosts';
import { MapaUbicacion } from './pages/mapa-ubicacion';
import { MapaUbicacionCaminando } from './pages/mapa-ubicacion-caminando';
import { MapaUbicacionCarro } from './pages/mapa-ubicacion-carro';
import { MisDatos } from './pages/mis-datos';
import { Promociones } from './pages/promociones';
import { RegistroUsuario } from './pages/registro-usuario';
import { menuSheet } from './pages/select-menu';
import { Sucursales } from './pages/sucursales';

// Every screen and state with axe-core (WCAG 2.1 A and AA), in light and dark; then the keyboard,
// a doubled text size and a desktop width on the catalogue screens.

interface Row {
  /**
   * Serves as the test's title and, with the colour scheme added, as the label handed to the axe
   * check. Playwright refuses two tests of the same title in one group, so it has to be unique in
   * the table.
   */
  what: string;
  /** Configure through the app's first start before reaching the state. */
  configured: boolean;
  /** Before the app opens: outside hosts answered, the position held. */
  prepare?(page: Page): Promise<void>;
  /** From the app as it stands after (or without) configuration to the state under test. */
  reach(page: Page, service: Service): Promise<void>;
}

/**
 * Has to be called with home shown. The wait for a first entry comes before the choice because the
 * list fills after its screen opens, and the returned page object is already on the shown branch.
 */
async function detailOf(page: Page, branch = 'Veltrana Centro'): Promise<DetalleSucursal> {
  const list = new Sucursales(page);
  await list.openFromHome();
  await expect(list.entries.first()).toBeVisible();
  await list.choose(branch);
  const detail = new DetalleSucursal(page);
  await detail.waitShown();
  return detail;
}

async function tab(page: Page, name: Tab): Promise<void> {
  const detail = await detailOf(page);
  await detail.tab(name);
  await expect(detail.panel(name)).toBeVisible();
  // The two list tabs are ready only once an entry is drawn; otherwise axe could judge an empty
  // panel and pass it. Ubicacion has no such entries to wait for, so there the visible panel is
  // enough.
  if (name !== 'Ubicacion') await expect(detail.panel(name).locator('[data-entry]').first()).toBeVisible();
}

async function item(page: Page, name: Tab, entry: string): Promise<void> {
  const detail = await detailOf(page);
  await detail.tab(name);
  // Productos picks from the product list and any other tab name picks from the offers, so callers
  // pass one of the two list tabs.
  await detail.choose(name === 'Productos' ? detail.products : detail.offers, entry);
  const product = new DetalleProducto(page);
  await product.waitShown();
  // The picture's loading has to end before the state counts as reached, so that axe judges the
  // finished layout. The browser sets this property when loading ends, whether or not the picture
  // came.
  await expect.poll(() => product.picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
}

/** Waits until a slider shows its first picture and every bullet. */
async function sliderShown(slider: Promociones['home']): Promise<void> {
  // The first slide is not a promotion, so a second one shows that promotions have arrived. The
  // next line reads the number of slides a single time and waits for that many bullets; without
  // this wait it could settle for a slider that is still filling.
  await expect(slider.slides.nth(1)).toBeAttached();
  await expect(slider.bullets).toHaveCount(await slider.slides.count());
  await expect.poll(async () => (await slider.read())[0]?.loaded).toBe(true);
}

/** The map hosts answered inside the test; the position held until the test gives a fix. */
async function mapHosts(page: Page): Promise<void> {
  // The hosts are answered for the whole browser context, the position is held in this one page.
  // Both have to be in place before the app loads, which is why rows use this as their preparation
  // and the map test calls it before configuring.
  await new MapHosts().install(page.context());
  await holdPositions(page);
}

/** From `home`: the branch list, the branch, then one of its map links. */
async function openMap(page: Page, link: string): Promise<void> {
  const detail = await detailOf(page);
  // No tab is chosen first: the link is looked up in the Ubicacion panel, which therefore has to
  // be the one a freshly opened branch shows.
  await detail.panel('Ubicacion').getByText(link, { exact: true }).click();
}

/**
 * Stops while the route still waits for the position, and returns the page object so that a caller
 * can release the position and go on to the drawn route. One row judges the waiting state itself,
 * another continues from it.
 */
async function routeWaiting(page: Page): Promise<MapaUbicacionCarro> {
  await openMap(page, MapaUbicacionCarro.link);
  const car = new MapaUbicacionCarro(page);
  await car.waitShown();
  await car.expectWaiting();
  return car;
}

/** A configured app as a user leaves it, opened with these stored choices. */
async function openConfigured(page: Page, stored: Record<string, string> = {}): Promise<void> {
  const app = new App(page);
  // The configuring page shares its context, and so its storage, with the tested page. The stored
  // choices have to be written before the app opens, since they decide where it starts: with
  // inicio set to si it shows the login, without it the callers expect home. Entries given by the
  // caller are spread last and win over the default one.
  await configureInOwnPage(page.context(), { onlyConfigInicial: true });
  await app.seedStored({ ConfigInicial: 'true', ...stored });
  await app.open();
}

async function registration(page: Page): Promise<RegistroUsuario> {
  await openConfigured(page);
  await new Home(page).expectShown();
  const reg = new RegistroUsuario(page);
  await reg.openFromHome();
  return reg;
}

/** A new account, logged in through the gate ("inicio" = "si"), then the profile as loaded. */
async function profile(page: Page, service: Service): Promise<MisDatos> {
  const account = newAccount();
  // The account is made directly at the service, before the app opens, so the login below has
  // something to match. Each call makes its own account.
  await createAccount(service.origin, account);
  await openConfigured(page, { inicio: 'si' });
  const inicio = new Inicio(page);
  await inicio.expectShown();
  await inicio.login(account.telefono, account.contrasena);
  await new Alerts(page).expectAndDismiss('Bienvenido', 'Enviado', 'Aceptar');
  await new Home(page).expectShown();
  const perfil = new MisDatos(page);
  await perfil.openFromHome();
  // The shown screen alone does not mean the form is filled. Once the telephone field holds the
  // new account's number the data has arrived, and after that the loading overlay has to be gone,
  // or axe would judge the overlay along with the form.
  await expect.poll(() => perfil.values().then((v) => v.telefono)).toBe(account.telefono);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return perfil;
}

async function settings(page: Page): Promise<Configuracion> {
  await openConfigured(page);
  await new Home(page).expectShown();
  const conf = new Configuracion(page);
  await conf.openFromHome();
  // The section is complete only when the catalogue's date line has its text, so that the line is
  // part of what axe and the keyboard round see.
  await expect(page.locator('#fecha_catalogo')).toHaveText(/^Última actualización: /);
  return conf;
}

// Screens that other subsystems add are one row each, reached as a user does.
const ROWS: Row[] = [
  {
    what: 'first start',
    configured: false,
    reach: (page) => new ConfiguracionInicial(page).open(),
  },
  {
    what: 'first start, state menu open',
    configured: false,
    async reach(page) {
      const config = new ConfiguracionInicial(page);
      await config.open();
      await config.state.click();
      await expect(config.sheet()).toBeVisible();
    },
  },
  {
    what: 'first start, municipality menu open',
    configured: false,
    async reach(page) {
      const config = new ConfiguracionInicial(page);
      await config.open();
      await config.chooseState('Hidalgo');
      // The municipalities depend on the chosen state. Opening their menu before they have loaded
      // would put a sheet without its choices under test.
      await config.municipalitiesLoaded();
      await config.municipality.click();
      await expect(config.sheet()).toBeVisible();
    },
  },
  {
    what: 'home with its slider',
    configured: true,
    // Configuration ends on home, so this row has nowhere to go and only waits for the slider.
    reach: (page) => sliderShown(new Promociones(page).home),
  },
  {
    what: 'home, side menu open',
    configured: true,
    reach: (page) => new Home(page).openMenu(),
  },
  {
    what: 'branch list',
    configured: true,
    async reach(page) {
      const list = new Sucursales(page);
      await list.openFromHome();
      await expect(list.entries.first()).toBeVisible();
    },
  },
  { what: 'branch detail, tab Ubicacion', configured: true, reach: (page) => tab(page, 'Ubicacion') },
  { what: 'branch detail, tab Productos', configured: true, reach: (page) => tab(page, 'Productos') },
  { what: 'branch detail, tab Ofertas', configured: true, reach: (page) => tab(page, 'Ofertas') },
  {
    what: 'product detail',
    configured: true,
    reach: (page) => item(page, 'Productos', 'Jugo de naranja natural'),
  },
  {
    what: 'offer detail',
    configured: true,
    reach: (page) => item(page, 'Ofertas', 'Oferta: Jugo de naranja natural'),
  },
  {
    what: 'promotions slider',
    configured: true,
    async reach(page) {
      const sliders = new Promociones(page);
      await sliders.openFromHome();
      await sliderShown(sliders.promotions);
    },
  },
  {
    what: 'branch map with its marker',
    configured: true,
    prepare: mapHosts,
    async reach(page) {
      await openMap(page, MapaUbicacion.link);
      const map = new MapaUbicacion(page);
      await map.waitShown();
      await expect(map.marker).toHaveCount(1);
      await map.centreTile();
    },
  },
  {
    what: 'driving route, waiting for the position',
    configured: true,
    prepare: mapHosts,
    // The page object is dropped here because a row's walk has to resolve to nothing; the empty
    // callbacks on other rows serve the same purpose.
    reach: async (page) => void (await routeWaiting(page)),
  },
  {
    what: 'driving route drawn',
    configured: true,
    prepare: mapHosts,
    async reach(page) {
      const car = await routeWaiting(page);
      // The screen was seen waiting before this line, so it is the released position that leads to
      // the drawn route, not one the browser supplied earlier.
      await page.evaluate(() => window.heldPosition.fix(20.1223265, -98.7365238));
      await car.expectRoute('3.4 km · 12 min');
    },
  },
  {
    what: 'walking route drawn',
    configured: true,
    prepare: mapHosts,
    async reach(page) {
      await openMap(page, MapaUbicacionCaminando.link);
      const walk = new MapaUbicacionCaminando(page);
      await walk.waitShown();
      await walk.expectWaiting();
      await page.evaluate(() => window.heldPosition.fix(20.1223265, -98.7365238));
      await walk.expectRoute('3.4 km · 12 min');
    },
  },
  { what: 'registration', configured: false, reach: (page) => registration(page).then(() => {}) },
  {
    what: 'registration, privacy notice open',
    configured: false,
    reach: async (page) => (await registration(page)).openPopup(),
  },
  {
    what: 'registration, a notice open',
    configured: false,
    async reach(page) {
      const reg = await registration(page);
      // Nothing has been filled in, so submitting raises the notice about mandatory fields instead
      // of registering anybody.
      await reg.submit();
      const alert = new Alerts(page).current;
      await expect(alert.locator('.alert-message')).toHaveText(
        'Debe llenar todos los campos obligatorios para poder continuar con el registro',
      );
      // The dialog has finished coming in.
      await expect
        .poll(() => alert.evaluate((a) => getComputedStyle(a.querySelector('.alert-wrapper')!).opacity))
        .toBe('1');
    },
  },
  {
    what: 'login',
    configured: false,
    async reach(page) {
      await openConfigured(page, { inicio: 'si' });
      await new Inicio(page).expectShown();
    },
  },
  { what: 'profile', configured: false, reach: (page, service) => profile(page, service).then(() => {}) },
  {
    what: 'settings with its catalogue section',
    configured: false,
    reach: (page) => settings(page).then(() => {}),
  },
  {
    what: 'settings, radius menu open',
    configured: false,
    async reach(page) {
      const conf = await settings(page);
      await conf.rango.click();
      await expect(menuSheet(page)).toBeVisible();
    },
  },
];

/**
 * Configures in the tested page itself, through the first-start screen, and ends on home without a
 * reload. The other way, used by registration, login, profile and settings, configures in a
 * separate page and then opens the app with stored choices.
 */
async function configure(page: Page): Promise<void> {
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure();
  await new Home(page).expectShown();
}

// The 23 rows run in both colour schemes, which makes 46 axe tests. A new row is covered in light
// and dark without further code.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`axe, ${colorScheme}`, () => {
    test.use({ colorScheme });
    for (const row of ROWS) {
      test(row.what, async ({ page, service }) => {
        // The order matters: configuring opens the app, so outside hosts and the held position
        // have to be set up before it, and the walk expects the app to be configured already if
        // the row says so.
        await row.prepare?.(page);
        if (row.configured) await configure(page);
        await row.reach(page, service);
        await expectAccessible(page, `${row.what} (${colorScheme})`);
      });
    }
  });
}

test.describe('catalogue', () => {
  test.beforeEach(async ({ page }) => configure(page));

  test('branches, products and offers are reached and opened by keyboard', async ({ page }) => {
    const list = new Sucursales(page);
    await list.openFromHome();
    // Waits for the list to fill, because the plain count on the next line does not wait and could
    // answer 0, leaving the loops below with nothing to check.
    await expect(list.entries).not.toHaveCount(0);
    const count = await list.entries.count();
    // Every branch is one tab stop, announced as a button with its name.
    const names = await list.entries.locator('h2').allTextContents();
    for (const name of names)
      await expect(list.list.getByRole('button', { name, exact: true })).toHaveCount(1);
    await list.list.getByRole('button', { name: names[0]!, exact: true }).focus();
    // The focus already stands on the first name, so the loop starts at 1. With three branches it
    // presses Tab twice and expects the second and third name. A further tab stop inside an entry
    // would shift the sequence and fail the comparison.
    for (let i = 1; i < count; i++) {
      await page.keyboard.press('Tab');
      await expect(page.locator(':focus')).toHaveText(names[i]!);
    }
    await list.list.getByRole('button', { name: 'Veltrana Centro', exact: true }).focus();
    await page.keyboard.press('Enter');
    const detail = new DetalleSucursal(page);
    await detail.waitShown();

    // The heading names the branch and its street; the panels are labelled by their tabs.
    await expect(detail.panel('Ubicacion').locator('h2')).toHaveText('Veltrana Centro');
    await expect(detail.panel('Ubicacion').locator('.cat-branch-street')).toHaveText(
      'Av. Francisco I. Madero',
    );
    for (const name of ['Ubicacion', 'Productos', 'Ofertas'] as const) {
      await expect(detail.panel(name)).toHaveAttribute('role', 'tabpanel');
      // Follows the reference as a screen reader does: the panel names an id, and the element of
      // that id has to carry the tab's text. A wrong or dangling id fails on the next line.
      const tabId = await detail.panel(name).getAttribute('aria-labelledby');
      await expect(page.locator(`#${tabId}`)).toHaveText(name);
    }

    await detail.tab('Productos');
    await detail.products.getByRole('button', { name: 'Jugo de naranja natural', exact: true }).focus();
    // Space opens the product and Enter the offer further down, so both keys that activate a
    // button are exercised.
    await page.keyboard.press(' ');
    const product = new DetalleProducto(page);
    await product.waitShown();
    await expect(product.container.locator('h2')).toHaveText('Jugo de naranja natural');
    await product.back();
    await detail.waitShown();
    await detail.tab('Ofertas');
    await detail.offers.getByRole('button', { name: 'Oferta: Jugo de naranja natural' }).focus();
    await page.keyboard.press('Enter');
    await product.waitShown();
    await expect(product.container.locator('h2')).toHaveText('Oferta: Jugo de naranja natural');
  });

  test("the user's text size reaches the lists", async ({ page }) => {
    const list = new Sucursales(page);
    await list.openFromHome();
    const title = list.entries.first().locator('h2');
    await expect(title).toBeVisible();
    // A function rather than a value, so that polling can measure again until the new setting has
    // taken effect.
    const size = () => title.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    const before = await size();
    // The browser's own text-size setting, as a user with a 200 % text size has it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    // With 0 digits the comparison allows less than half a pixel of difference: a title of 18 px
    // has to come to between 35.5 and 36.5 px. A title with a fixed pixel size would stay at 18
    // and fail.
    await expect.poll(size).toBeCloseTo(before * 2, 0);
    const label = list.entries.first().locator('.cat-field-value').first();
    expect(
      await label.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize)),
    ).toBeGreaterThanOrEqual(28);
    // Nothing is cut off sideways at the larger size.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      page.viewportSize()!.width,
    );
    // Product names keep most of the width (the price moves under them), and the tab names stay whole.
    await list.choose('Veltrana Centro');
    const detail = new DetalleSucursal(page);
    await detail.waitShown();
    await detail.tab('Productos');
    await expect(detail.entries(detail.products).first()).toBeVisible();
    const widths = await detail.products
      .locator('[data-entry] .cat-label')
      .evaluateAll((labels) => labels.map((l) => l.getBoundingClientRect().width));
    // In a view 400 px wide each product name has to be wider than 240 px. A price kept beside the
    // name at this text size would squeeze it below that.
    for (const w of widths) expect(w).toBeGreaterThan(page.viewportSize()!.width * 0.6);
    expect(await detail.tabLabels()).toEqual(['Ubicacion', 'Productos', 'Ofertas']);
  });

  test('slider bullets are large enough to tap, the current one in the brand colour', async ({ page }) => {
    const slider = new Promociones(page).home;
    await sliderShown(slider);
    for (const box of await slider.bullets.evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect()))) {
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    // The colour is read from the pseudo-element that draws the dot, as the bullet's own box is
    // the larger area measured above.
    const dot = await slider.root
      .locator('.swiper-pagination-bullet-active')
      .evaluate((b) => getComputedStyle(b, '::before').backgroundColor);
    expect(dot).toBe('rgb(11, 110, 117)');
    // The slider and the search under it fill the content area below the header: no empty lower part.
    const [content, area, below] = await Promise.all([
      page.locator('[data-screen="home"] ion-content').boundingBox(),
      slider.root.boundingBox(),
      page.locator('[data-screen="home"] .home-search').boundingBox(),
    ]);
    // Three edges are tied together: the slider starts at the content's top, the search starts no
    // higher than the slider's end, and little is left under the search. With content from 100 to
    // 800 and the search ending at 786, 14 px remain and the limit of 16 holds.
    expect(Math.abs(area!.y - content!.y)).toBeLessThanOrEqual(1);
    expect(below!.y).toBeGreaterThanOrEqual(area!.y + area!.height - 1);
    // What is left under the search is its margin (at most 1rem).
    expect(content!.y + content!.height - (below!.y + below!.height)).toBeLessThanOrEqual(16);
    expect(await slider.slides.first().locator('img').getAttribute('alt')).toBe('Veltrana');
    // Numbering counts promotions, not slides: the opening slide carries the app's name, so the
    // second slide is promotion 1.
    expect(await slider.slides.nth(1).locator('img').getAttribute('alt')).toMatch(/^Promoción 1 de \d+$/);

    // On `promociones` the slider alone fills it.
    const sliders = new Promociones(page);
    await sliders.openFromHome();
    await sliderShown(sliders.promotions);
    const [promoContent, promoArea] = await Promise.all([
      sliders.screen.locator('ion-content').boundingBox(),
      sliders.promotions.root.locator('.swiper').boundingBox(),
    ]);
    expect(promoArea!.height).toBeGreaterThan(promoContent!.height - 2);
  });
});

test.describe('desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the branch list is a readable column, centred', async ({ page }) => {
    await configure(page);
    const list = new Sucursales(page);
    await list.openFromHome();
    await expect(list.entries.first()).toBeVisible();
    const box = (await list.entries.first().boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(720);
    // 640 is half of the 1280 px view. An entry 720 px wide starting at 280 has its centre at 280
    // + 360 = 640; a scroll bar or rounding may move it by up to 8 px.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(8);
  });
});

test('the install manifest describes the app and shows it; the precache lists every file once', async ({
  page,
  service,
}) => {
  const description = 'Sucursales, productos, ofertas y promociones de Veltrana.';
  await page.goto('./');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', description);
  const manifest = (await (await page.request.get(`${service.origin}/manifest.webmanifest`)).json()) as {
    id?: string;
    description?: string;
    screenshots?: { src: string; sizes: string; form_factor?: string }[];
  };
  expect(manifest.description).toBe(description);
  expect(manifest.id).toBeTruthy();
  // Asks for exactly two screenshots in this order. A manifest without any fails here, so the loop
  // below cannot pass by having nothing to look at.
  expect(manifest.screenshots?.map((s) => s.form_factor)).toEqual(['narrow', 'wide']);
  for (const shot of manifest.screenshots ?? []) {
    // The picture is decoded in the page, which rejects if the file is absent or broken. Its real
    // size is then compared with the declared text, so a file of 1280 by 800 has to be declared as
    // 1280x800.
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, `${service.origin}/${shot.src}`);
    expect(size).toBe(shot.sizes);
  }
  const sw = await (await page.request.get(`${service.origin}/sw.js`)).text();
  // The precache list is read out of the worker's text, with or without quotes around the key. The
  // check that something was found guards the later ones, since an empty list would hold no
  // duplicates and no screenshots either.
  const urls = [...sw.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((m) => m[1]!);
  expect(urls.length).toBeGreaterThan(0);
  // Keeps an address whose first position is not its own, which means its second and later
  // occurrences: a, b, a leaves one a. The expected result is therefore an empty list.
  expect(urls.filter((u, i) => urls.indexOf(u) !== i)).toEqual([]);
  expect(urls.filter((u) => u.startsWith('icons/')).sort()).toEqual([
    'icons/icon-192.png',
    'icons/icon-512.png',
  ]);
  expect(urls.filter((u) => u.startsWith('screenshots/'))).toEqual([]);
});

test("the toolkit's findings are let through only on its own elements", async ({ page }) => {
  await new ConfiguracionInicial(page).open();
  // The same faults as the toolkit's, in markup of the app's own: both are reported.
  await page.evaluate(() => {
    // A list whose child is a radio group breaks the rule on required children. The popover below
    // borrows a class name but is a plain element without a role, so its modal attribute is not
    // allowed. An exemption that went by these faults alone would swallow both.
    const list = document.createElement('ion-list');
    list.setAttribute('role', 'list');
    const group = document.createElement('div');
    group.setAttribute('role', 'radiogroup');
    group.setAttribute('aria-label', 'prueba');
    list.append(group);
    const popover = document.createElement('div');
    popover.setAttribute('aria-modal', 'true');
    popover.className = 'select-popover';
    popover.textContent = 'prueba';
    document.querySelector('[data-screen="configuracionEstadoMunicipio"] ion-content')!.append(list, popover);
  });
  const findings = await seriousFindings(page);
  // Each finding begins with its rule's id up to the first colon. Both ids have to be there, and
  // further findings do not fail the test.
  expect(findings.map((f) => f.split(':')[0])).toEqual(
    expect.arrayContaining(['aria-required-children', 'aria-allowed-attr']),
  );
});

/** The control the keyboard's focus is in, named by its own id or its nearest ancestor's, through shadow roots. */
async function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    const probed = window as unknown as { tabProbe?: Element };
    // The mark of the previous call is taken off first, so that the locator in the tab round
    // matches a single element. The element is remembered on the window because a plain document
    // query would not find it inside a shadow root.
    probed.tabProbe?.removeAttribute('data-tab-probe');
    let node: Element | null = document.activeElement;
    // The document reports only the outer host as focused. Each open shadow root knows its own
    // focused element, so the loop goes down until there is none deeper.
    while (node?.shadowRoot?.activeElement) node = node.shadowRoot.activeElement;
    if (!node || node === document.body) return '';
    // Marked for the accessible name check (locators reach into shadow roots).
    node.setAttribute('data-tab-probe', '');
    probed.tabProbe = node;
    const known =
      /^(back-button|leaflet-control-zoom-in|leaflet-control-zoom-out|leaflet-marker-icon|privacy-link)$/;
    // Climbs from the focused element until something names it. At the top of a shadow root there
    // is no parent, so the walk goes on at the host; at the top of the document there is neither,
    // and the loop ends. Known classes are tried before ids on each level, and if nothing matches
    // the tag name is returned.
    for (let at: Element | null = node; at; ) {
      const cls = [...at.classList].find((c) => known.test(c));
      if (cls) return `.${cls}`;
      if (at.closest('.leaflet-control-attribution')) return '.leaflet-control-attribution';
      // Ids the toolkit gives its inner elements (or inside its shadow roots) name no control of the app.
      if (at.id && at.getRootNode() === document && !/^ion-/.test(at.id)) return `#${at.id}`;
      at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
    }
    return node.localName;
  });
}

/**
 * Tabs from the top of the page once round the shown screen; every stop has an accessible name.
 * Answers the controls in the order the keyboard reaches them.
 */
async function tabRound(page: Page, max = 30): Promise<string[]> {
  // The keyboard goes on from where the focus last was (a shown screen puts it on its heading, past
  // the back button): a mark at the top of the page, focused, is where the round starts.
  await page.evaluate(() => {
    window.getSelection()?.removeAllRanges();
    const top = document.createElement('span');
    // Focusable by script but not a tab stop, so the mark itself does not turn up in the round.
    top.tabIndex = -1;
    top.id = 'tab-round-start';
    document.body.prepend(top);
    top.focus();
  });
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    // The mark has done its work once the first Tab has moved on from it; taking it away earlier
    // would remove the focused element the round is meant to start from.
    if (i === 0) await page.evaluate(() => document.getElementById('tab-round-start')?.remove());
    const control = await focusedControl(page);
    if (control === '') continue;
    // Coming back to the first control closes the round. Stops outside the page's controls are
    // skipped, and several stops within one control count once: A, A, B, nothing, C, A gives A, B,
    // C. The demand for more than one control keeps the repeated A at the start from ending it.
    // Without a return, the limit on key presses does.
    if (seen.length > 1 && control === seen[0]) break;
    if (seen.includes(control)) continue;
    seen.push(control);
    await expect(page.locator('[data-tab-probe]'), `${control} has a name`).toHaveAccessibleName(/\S/);
  }
  return seen;
}

/** Texts of the shown screen that are cut off (clipped sideways or with an ellipsis), through shadow roots. */
async function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('.ion-page[data-screen]:not(.ion-page-hidden)');
    const out: string[] = [];
    const visit = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        // A query does not look into shadow roots, so each one found is visited in turn.
        if (el.shadowRoot) visit(el.shadowRoot);
        if (el instanceof HTMLInputElement || el.localName === 'ion-icon') continue;
        const own = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
        );
        // Only elements holding text of their own are judged; otherwise each wrapper around a
        // clipped text would report it again.
        if (!own) continue;
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        // One pixel of slack absorbs rounding: at a client width of 120, a scroll width of 121
        // passes and 122 is reported. The box test after it finds text that is not clipped but
        // runs past the window's edge.
        if (clips && el.scrollWidth > el.clientWidth + 1) out.push(el.textContent!.trim());
        const box = el.getBoundingClientRect();
        if (box.width > 0 && (box.left < -1 || box.right > window.innerWidth + 1))
          out.push(el.textContent!.trim());
      }
    };
    if (screen) visit(screen);
    return out;
  });
}

/** Stacked labels drawn over the value under them, in the fields of the shown screen. */
async function labelsOverValues(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const fields = document.querySelectorAll(
      '.ion-page[data-screen]:not(.ion-page-hidden) ion-select, .ion-page[data-screen]:not(.ion-page-hidden) ion-input',
    );
    for (const field of fields) {
      const root = field.shadowRoot ?? field;
      const label = root.querySelector('.label-text-wrapper:not(.label-text-wrapper-hidden)');
      const value = root.querySelector('.select-text, input');
      if (!label || !value || !label.textContent?.trim()) continue;
      // Where the value's text starts: an input centres its line, a select's choice is text.
      let top: number;
      if (value instanceof HTMLInputElement) {
        const box = value.getBoundingClientRect();
        // An input exposes no rectangle for its text, so the top is computed: a box starting at
        // 100, 48 px high with 16 px text, gives 100 + (48 - 16) / 2 = 116. The label's text may
        // then reach down to 117.
        top = box.top + (box.height - Number.parseFloat(getComputedStyle(value).fontSize)) / 2;
      } else {
        // A select without a choice shows no value that a label could cover.
        if (!value.textContent?.trim()) continue;
        const choice = document.createRange();
        choice.selectNodeContents(value);
        top = choice.getBoundingClientRect().top;
      }
      // The label's text itself, not its line boxes.
      const text = document.createRange();
      text.selectNodeContents(label);
      if (text.getBoundingClientRect().bottom > top + 1) out.push(label.textContent.trim());
    }
    return out;
  });
}

async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  // A fixed pause, because the checks that follow measure a single time and do not poll: they
  // would otherwise see the layout from before the change.
  await page.waitForTimeout(300);
}

/**
 * The order is part of the expectation, since the keyboard round is compared with it element by
 * element. The same entries serve as selectors when the controls are looked up on the screen.
 */
const REGISTRO = ['#nombre_ru', '#apellido_ru', '#email_ru', '#telefono_ru', '#password_ru', '#privacidad'];
const PERFIL = ['#nombre', '#apellido', '#email', '#telefono', '#password', '#enviar'];

test.describe('forms, settings and maps by keyboard and at a doubled text size', () => {
  for (const [what, reach, controls] of [
    [
      'registration',
      (page: Page) => registration(page).then(() => {}),
      ['.back-button', ...REGISTRO, '.privacy-link', '#enviar_ru'],
    ],
    [
      'login',
      async (page: Page) => {
        await openConfigured(page, { inicio: 'si' });
        await new Inicio(page).expectShown();
      },
      ['#userp', '#pwp', '#sesion'],
    ],
    [
      'profile',
      (page: Page, service: Service) => profile(page, service).then(() => {}),
      ['.back-button', ...PERFIL],
    ],
    [
      'settings',
      (page: Page) => settings(page).then(() => {}),
      ['.back-button', '#rango', '#select_entidad', '#iniciosesion', '#btn_actualizar_catalogo'],
    ],
  ] as const) {
    test(`${what}: every control in reach of Tab, named, and nothing cut off at 200 %`, async ({
      page,
      service,
    }) => {
      await reach(page, service);
      // Once round, from the first control on (the focus may start inside the form).
      const round = (await tabRound(page)).filter((c) => controls.includes(c as never));
      // Turns the round so that it starts at the first expected control: c, d, a, b becomes a, b,
      // c, d. Stops that are not listed were filtered out before, so an additional control does
      // not fail the test, while an unreached or misplaced one does.
      const from = round.indexOf(controls[0]);
      expect([...round.slice(from), ...round.slice(0, from)]).toEqual(controls);
      expect(await labelsOverValues(page)).toEqual([]);
      await largeText(page);
      expect(await cutOff(page)).toEqual([]);
      expect(await labelsOverValues(page)).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        page.viewportSize()!.width,
      );
      // Every control can still be reached on the screen: scrolled to, it lies inside the view.
      for (const control of controls) {
        const app = new App(page);
        // The back button is looked up through its own locator, the other controls inside the
        // active screen.
        const target = control === '.back-button' ? app.backButton : app.active.locator(control);
        await target.scrollIntoViewIfNeeded();
        const box = (await target.boundingBox())!;
        expect(box.x, control).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, control).toBeLessThanOrEqual(page.viewportSize()!.width + 1);
      }
    });
  }

  test('the map screens: zoom, marker and attribution in reach of Tab, named', async ({ page }) => {
    await mapHosts(page);
    await configure(page);
    await openMap(page, MapaUbicacion.link);
    const map = new MapaUbicacion(page);
    await map.waitShown();
    await expect(map.marker).toHaveCount(1);
    // The zoom buttons are touch targets of at least 44 by 44 px.
    for (const zoom of ['.leaflet-control-zoom-in', '.leaflet-control-zoom-out']) {
      const box = (await page.locator(`${zoom}:visible`).boundingBox())!;
      expect(Math.min(box.width, box.height), zoom).toBeGreaterThanOrEqual(44);
    }
    const round = await tabRound(page);
    // Presence is asked for, not order, and other stops may occur. The driving map further down is
    // held to the same list without the marker.
    expect(round).toEqual(
      expect.arrayContaining([
        '.back-button',
        '.leaflet-control-zoom-in',
        '.leaflet-control-zoom-out',
        '.leaflet-marker-icon',
        '.leaflet-control-attribution',
      ]),
    );
    await map.back();
    const detail = new DetalleSucursal(page);
    await detail.waitShown();
    await detail.panel('Ubicacion').getByText(MapaUbicacionCarro.link, { exact: true }).click();
    const car = new MapaUbicacionCarro(page);
    await car.waitShown();
    await car.expectWaiting();
    await page.evaluate(() => window.heldPosition.fix(20.1223265, -98.7365238));
    await car.expectRoute('3.4 km · 12 min');
    expect(await tabRound(page)).toEqual(
      expect.arrayContaining([
        '.back-button',
        '.leaflet-control-zoom-in',
        '.leaflet-control-zoom-out',
        '.leaflet-control-attribution',
      ]),
    );
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the privacy group, ${colorScheme}`, () => {
    test.use({ colorScheme });

    // axe leaves the text of a check box's shadow label unjudged: its contrast is measured here.
    test('the check box label and the link keep their contrast on the group', async ({ page }) => {
      const reg = await registration(page);
      const ground = await reg.group.evaluate((g) => getComputedStyle(g).backgroundColor);
      // An element without a background of its own computes to a colour with alpha 0. Measuring
      // contrast against that would say nothing about what is seen, so the group has to paint its
      // own ground.
      expect(ground).not.toMatch(/rgba\(.*, 0\)$/);
      const label = await reg.privacidad.evaluate(
        (box) => getComputedStyle(box.shadowRoot!.querySelector('.label-text-wrapper')!).color,
      );
      const link = await reg.link.evaluate((a) => getComputedStyle(a).color);
      expect(contrast(label, ground)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(link, ground)).toBeGreaterThanOrEqual(4.5);
    });
  });
}

/** The colour of text inside a control's shadow root. */
const shadowText = (host: Locator, selector: string) =>
  host.evaluate((el, sel) => getComputedStyle(el.shadowRoot!.querySelector(sel)!).color, selector);

/** Focuses a control as the keyboard does (the toolkit shows focus that comes after a key press). */
async function keyboardFocus(page: Page, control: Locator, marked: Locator): Promise<void> {
  // Dropping the focus first makes the later one a real change. Shift is a key press that moves
  // nothing, yet it makes the toolkit treat the focus that follows as the keyboard's.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Shift');
  // The button inside the toolkit's element takes the focus.
  await control.locator('button').first().focus();
  // The element that shows the focus need not be the control: the tab marks itself, while the
  // radius menu's mark appears on the row around it.
  await expect(marked).toHaveClass(/ion-focused/);
  await settled(page);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the brand colour as text on pressed, hovered and focused controls, ${colorScheme}`, () => {
    // With a mouse, so that hovering is a state too (touch screens have none).
    test.use({ colorScheme, isMobile: false, hasTouch: false });

    test('the chosen tab keeps 4.5:1 hovered, held down and focused', async ({ page }) => {
      await configure(page);
      const detail = await detailOf(page);
      await detail.tab('Productos');
      const chosen = detail.screen.locator('ion-segment-button.segment-button-checked');
      await expect(chosen).toHaveText('Productos');
      // The ripple of the tap that chose it has gone (it stays a moment after the press ends).
      const ripples = () =>
        chosen.evaluate(
          (b) =>
            b.shadowRoot?.querySelector('ion-ripple-effect')?.shadowRoot?.querySelectorAll('.ripple-effect')
              .length ?? 0,
        );
      await expect.poll(ripples).toBe(0);
      const box = (await chosen.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await settled(page);
      // The ground is measured anew in each state and the comparison comes at the end, where the
      // state's name goes into the message, so a failure tells which of the three it was.
      const grounds: Record<string, string> = { hovered: await washedGround(chosen) };
      // Held down: the ripple has come in whole and stays while the press lasts.
      await page.mouse.down();
      await settled(page);
      grounds.pressed = await washedGround(chosen);
      await page.mouse.up();
      // The pointer leaves the tab before it is focused; otherwise the hover wash would lie under
      // the focus wash and the measured ground would mix both.
      await page.mouse.move(0, 0);
      await keyboardFocus(page, chosen, chosen);
      grounds.focused = await washedGround(chosen);
      const text = await shadowText(chosen, '.button-native');
      for (const [state, ground] of Object.entries(grounds))
        expect(contrast(text, ground), `${state}: ${text} on ${ground}`).toBeGreaterThanOrEqual(4.5);
    });

    test("the radius menu's label keeps 4.5:1 focused", async ({ page }) => {
      const conf = await settings(page);
      // The label is drawn inside the menu, but the focus wash lies on the row that contains it,
      // so the ground is taken from the row and the text colour from the menu.
      const item = page.locator('ion-item', { has: conf.rango });
      await keyboardFocus(page, conf.rango, item);
      const ground = await washedGround(item);
      const label = await shadowText(conf.rango, '.label-text-wrapper');
      expect(contrast(label, ground), `${label} on ${ground}`).toBeGreaterThanOrEqual(4.5);
    });
  });
}
