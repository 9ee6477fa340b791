import type { Page } from '@playwright/test';
import { expectAccessible, seriousFindings } from './axe';
import { expect, test } from './fixtures';
import { ConfiguracionInicial } from './pages/configuracion-inicial';
import { DetalleProducto } from './pages/detalle-producto';
import { DetalleSucursal, type Tab } from './pages/detalle-sucursal';
import { Home } from './pages/home';
import { Promociones } from './pages/promociones';
import { Sucursales } from './pages/sucursales';

// Every screen and state with axe-core (WCAG 2.1 A and AA), in light and dark; then the keyboard,
// a doubled text size and a desktop width on the catalogue screens.

interface Row {
  what: string;
  /** Configure through the app's first start before reaching the state. */
  configured: boolean;
  /** From the app as it stands after (or without) configuration to the state under test. */
  reach(page: Page): Promise<void>;
}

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
  if (name !== 'Ubicacion') await expect(detail.panel(name).locator('[data-entry]').first()).toBeVisible();
}

async function item(page: Page, name: Tab, entry: string): Promise<void> {
  const detail = await detailOf(page);
  await detail.tab(name);
  await detail.choose(name === 'Productos' ? detail.products : detail.offers, entry);
  const product = new DetalleProducto(page);
  await product.waitShown();
  await expect.poll(() => product.picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
}

/** Waits until a slider shows its first picture and every bullet. */
async function sliderShown(slider: Promociones['home']): Promise<void> {
  await expect(slider.slides.nth(1)).toBeAttached();
  await expect(slider.bullets).toHaveCount(await slider.slides.count());
  await expect.poll(async () => (await slider.read())[0]?.loaded).toBe(true);
}

// Screens that other subsystems add are one row each, reached as a user does, for example:
//   { what: 'registration, privacy notice open', configured: true, reach: async (page) => { ... } },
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
      await expect(config.popover()).toBeVisible();
    },
  },
  {
    what: 'first start, municipality menu open',
    configured: false,
    async reach(page) {
      const config = new ConfiguracionInicial(page);
      await config.open();
      await config.chooseState('Hidalgo');
      await config.municipalitiesLoaded();
      await config.municipality.click();
      await expect(config.popover()).toBeVisible();
    },
  },
  {
    what: 'home with its slider',
    configured: true,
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
];

async function configure(page: Page): Promise<void> {
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure();
  await new Home(page).expectShown();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`axe, ${colorScheme}`, () => {
    test.use({ colorScheme });
    for (const row of ROWS) {
      test(row.what, async ({ page }) => {
        if (row.configured) await configure(page);
        await row.reach(page);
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
    await expect(list.entries).not.toHaveCount(0);
    const count = await list.entries.count();
    // Every branch is one tab stop, announced as a button with its name.
    const names = await list.entries.locator('h2').allTextContents();
    for (const name of names)
      await expect(list.list.getByRole('button', { name, exact: true })).toHaveCount(1);
    await list.list.getByRole('button', { name: names[0]!, exact: true }).focus();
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
      const tabId = await detail.panel(name).getAttribute('aria-labelledby');
      await expect(page.locator(`#${tabId}`)).toHaveText(name);
    }

    await detail.tab('Productos');
    await detail.products.getByRole('button', { name: 'Jugo de naranja natural', exact: true }).focus();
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
    const size = () => title.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    const before = await size();
    // The browser's own text-size setting, as a user with a 200 % text size has it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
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
    for (const w of widths) expect(w).toBeGreaterThan(page.viewportSize()!.width * 0.6);
    expect(await detail.tabLabels()).toEqual(['Ubicacion', 'Productos', 'Ofertas']);
  });

  test('slider bullets are large enough to tap, the current one in the brand colour', async ({ page }) => {
    const slider = new Promociones(page).home;
    await sliderShown(slider);
    for (const box of await slider.bullets.evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect()))) {
      expect(box.width).toBeGreaterThanOrEqual(24);
      expect(box.height).toBeGreaterThanOrEqual(24);
    }
    const dot = await slider.root
      .locator('.swiper-pagination-bullet-active')
      .evaluate((b) => getComputedStyle(b, '::before').backgroundColor);
    expect(dot).toBe('rgb(11, 110, 117)');
    // The slider fills the content area below the header: no empty lower part.
    const [content, area] = await Promise.all([
      page.locator('[data-screen="home"] ion-content').boundingBox(),
      slider.root.boundingBox(),
    ]);
    expect(area!.height).toBeGreaterThan(content!.height - 2);
    expect(await slider.slides.first().locator('img').getAttribute('alt')).toBe('Veltrana');
    expect(await slider.slides.nth(1).locator('img').getAttribute('alt')).toMatch(/^Promoción 1 de \d+$/);

    // The same on `promociones`.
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
  expect(manifest.screenshots?.map((s) => s.form_factor)).toEqual(['narrow', 'wide']);
  for (const shot of manifest.screenshots ?? []) {
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, `${service.origin}/${shot.src}`);
    expect(size).toBe(shot.sizes);
  }
  const sw = await (await page.request.get(`${service.origin}/sw.js`)).text();
  const urls = [...sw.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((m) => m[1]!);
  expect(urls.length).toBeGreaterThan(0);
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
  expect(findings.map((f) => f.split(':')[0])).toEqual(
    expect.arrayContaining(['aria-required-children', 'aria-allowed-attr']),
  );
});
