// The keyboard's focus as screens change, in the side menu and in the select menus, and the one focus
// ring, all by the real keyboard in Chromium after a first start configured through the app.
import type { Locator, Page } from '@playwright/test';
import { accountBehindLogin } from './account-helpers';
import { settled } from './axe';
import { contrast, washedGround } from './colours';
import { expect, operationRoute, test } from './fixtures';
import { App } from './pages/app';
import { Buscar } from './pages/buscar';
import { Configuracion } from './pages/configuracion';
import { Alerts, ConfiguracionInicial } from './pages/configuracion-inicial';
import { DetalleProducto } from './pages/detalle-producto';
import { DetalleSucursal } from './pages/detalle-sucursal';
import { Home } from './pages/home';
import { Inicio } from './pages/inicio';
import { MapaUbicacion } from './pages/mapa-ubicacion';
import { menuOptions, menuSheet } from './pages/select-menu';
import { MENU_ENTRIES } from './pages/side-menu';
import { Sucursales } from './pages/sucursales';

async function configure(page: Page): Promise<void> {
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure();
  await new Home(page).expectShown();
}

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, back = false, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
      return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

/** Marks the element so that a test can tell a rebuilt one from the one it was. */
const mark = (el: Locator) => el.evaluate((e) => ((e as HTMLElement).dataset.seen = 'antes'));
const marked = (el: Locator) => el.evaluate((e) => (e as HTMLElement).dataset.seen ?? '');

/** From home's heading: the menu button, Enter, and the side menu open. */
async function openMenuByKeys(page: Page): Promise<Home> {
  const home = new Home(page);
  await tabTo(page, home.menuButton, true);
  await page.keyboard.press('Enter');
  await home.menu.expectOpen();
  await expect(home.menu.panel).toBeFocused();
  return home;
}

test.describe('the focus follows the screens', () => {
  test.beforeEach(({ page }) => configure(page));

  test("a shown screen's heading takes it; back gives it to the rebuilt entry that opened the screen", async ({
    page,
  }) => {
    const app = new App(page);
    await expect(app.title).toBeFocused();
    await expect(app.title).toHaveAttribute('role', 'heading');
    const home = await openMenuByKeys(page);
    await page.keyboard.press('Tab');
    await expect(home.menu.entry('Sucursales')).toBeFocused();
    await page.keyboard.press('Enter');

    const list = new Sucursales(page);
    await expect(list.screen).toBeVisible();
    await expect(app.title).toHaveText('Sucursales');
    await expect(app.title).toBeFocused();
    await expect(list.entries.nth(2)).toBeVisible();
    const entry = list.entries.nth(2);
    const id = await entry.getAttribute('data-id');
    await tabTo(page, entry.locator('button'));
    await mark(entry);
    await page.keyboard.press('Enter');

    const detail = new DetalleSucursal(page);
    await detail.waitShown();
    await expect(app.title).toBeFocused();
    await detail.tab('Productos');
    const product = detail.entries(detail.products).nth(1);
    await expect(product).toBeVisible();
    const productId = await product.getAttribute('data-id');
    await product.locator('button').focus();
    await mark(product);
    await page.keyboard.press('Enter');
    const item = new DetalleProducto(page);
    await item.waitShown();
    await expect(app.title).toBeFocused();

    // The header's back button, by keyboard: the product list was built anew, its entry has the focus.
    await tabTo(page, app.backButton, true);
    await page.keyboard.press('Enter');
    await detail.waitShown();
    const again = detail.products.locator(`[data-entry="producto"][data-id="${productId}"]`);
    await expect(again.locator('button')).toBeFocused();
    expect(await marked(again)).toBe('');

    // The device's back key: the branch list, built anew, its entry with the same id has the focus.
    await page.goBack();
    await expect(list.screen).toBeVisible();
    const branch = list.list.locator(`[data-entry="sucursal"][data-id="${id}"]`);
    await expect(branch.locator('button')).toBeFocused();
    expect(await marked(branch)).toBe('');

    // Opened from the side menu: back to its button.
    await page.goBack();
    await home.expectShown();
    await expect(home.menuButton).toBeFocused();
  });

  test('a map link gets the focus back from its map; the search gets back its result', async ({
    page,
    context,
  }) => {
    // No tile host is reached: the map screen's own parts are enough here.
    await context.route('**/*.tile.openstreetmap.org/**', (route) => route.abort());
    const app = new App(page);
    const list = new Sucursales(page);
    await list.openFromHome();
    await expect(list.entries.first()).toBeVisible();
    await list.choose('Veltrana Centro');
    const detail = new DetalleSucursal(page);
    await detail.waitShown();
    const link = detail.panel('Ubicacion').locator('ion-item', { hasText: MapaUbicacion.link });
    await tabTo(page, link);
    await page.keyboard.press('Enter');
    await new MapaUbicacion(page).waitShown();
    await expect(app.title).toBeFocused();
    await page.goBack();
    await detail.waitShown();
    await expect(link).toBeFocused();

    // The search names its field first; going back there, the result in its place, painted again by the
    // search run anew, has the focus.
    await page.goBack();
    await page.goBack();
    const search = new Buscar(page);
    await search.openFrom('home');
    await search.type('agua');
    const result = search.results('Productos').nth(1);
    const name = await result.locator('.search-name').textContent();
    await tabTo(page, result);
    await page.keyboard.press('Enter');
    await new DetalleProducto(page).waitShown();
    await page.goBack();
    await expect(search.screen).toBeVisible();
    await search.painted('agua');
    const repainted = search.results('Productos').nth(1);
    await expect(repainted).toBeFocused();
    await expect(repainted.locator('.search-name')).toHaveText(name!);
  });
});

test('back to a long branch list: the entry that opened the detail, built in a later part, has the focus', async ({
  page,
  context,
}) => {
  // The service's branches and a hundred more at the same place: the list is built a slice per task.
  await context.route(operationRoute('getAllSucursal'), async (route) => {
    const answer = await route.fetch();
    const branches = (await answer.json()) as Record<string, unknown>[];
    const more = Array.from({ length: 100 }, (_, i) => ({
      ...branches[0],
      idSucursal: 5000 + i,
      nombre: `Sucursal de prueba ${i + 1}`,
    }));
    await route.fulfill({ response: answer, json: [...branches, ...more] });
  });
  await configure(page);
  const list = new Sucursales(page);
  await list.openFromHome();
  const late = list.list.locator('[data-entry="sucursal"][data-id="5090"]');
  await expect(late).toBeAttached();
  // Far past the first screenful, so it comes in one of the later tasks.
  expect(await late.evaluate((e) => [...e.parentElement!.children].indexOf(e))).toBeGreaterThan(90);
  await late.locator('button').focus();
  await mark(late);
  await page.keyboard.press('Enter');
  await new DetalleSucursal(page).waitShown();
  await page.goBack();
  await expect(list.screen).toBeVisible();
  await expect(late.locator('button')).toBeFocused();
  expect(await marked(late)).toBe('');
  await expect(late).toBeInViewport();
});

test('the welcome notice over home keeps the focus; once dismissed, home has it', async ({
  page,
  service,
}) => {
  const { account, app } = await accountBehindLogin(page, service.origin);
  await app.open();
  const inicio = new Inicio(page);
  await inicio.expectShown();
  await expect(app.title).toBeFocused();
  // Typing straight after the show: the focus move never takes keys away from a field.
  await inicio.login(account.telefono, account.contrasena);
  const alerts = new Alerts(page);
  await expect(alerts.current.locator('.alert-message')).toHaveText('Bienvenido');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('ion-alert') !== null))
    .toBe(true);
  await new Home(page).expectShown();
  await page.keyboard.press('Escape');
  await alerts.expectNone();
  await expect(app.title).toHaveText('Veltrana');
  await expect(app.title).toBeFocused();
});

test.describe('the side menu by keyboard', () => {
  test.beforeEach(({ page }) => configure(page));

  test('Tab goes round its entries; Escape and the back key give the focus to the menu button', async ({
    page,
  }) => {
    let home = await openMenuByKeys(page);
    const labels = MENU_ENTRIES.map((e) => e.label);
    for (const label of labels) {
      await page.keyboard.press('Tab');
      await expect(home.menu.entry(label)).toBeFocused();
    }
    await page.keyboard.press('Tab');
    await expect(home.menu.entry(labels[0]!)).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(home.menu.entry(labels.at(-1)!)).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(home.menu.entry(labels.at(-2)!)).toBeFocused();

    await page.keyboard.press('Escape');
    await home.menu.expectClosed();
    await expect(home.menuButton).toBeFocused();
    await home.expectShown();

    home = await openMenuByKeys(page);
    await page.keyboard.press('Tab');
    await page.goBack();
    await home.menu.expectClosed();
    await expect(home.menuButton).toBeFocused();
    await home.expectShown();
  });
});

test.describe('select menus by keyboard', () => {
  test('Enter or Space opens a menu with the focus on its chosen option; the arrows move at once', async ({
    page,
  }) => {
    const config = new ConfiguracionInicial(page);
    await config.open();
    const radios = menuOptions(page);
    await tabTo(page, config.state);
    await page.keyboard.press('Enter');
    await expect(config.sheet()).toBeVisible();
    await expect(radios.first()).toBeFocused();
    await expect(radios.first()).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('ArrowDown');
    await expect(radios.nth(1)).toBeFocused();
    await expect(radios.nth(1)).toHaveText('Aguascalientes');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await config.chooseState('Hidalgo');
    await config.municipalitiesLoaded();

    // Space on the state menu: its chosen state, far down the list, has the focus and is in sight.
    await config.state.locator('button').focus();
    await page.keyboard.press(' ');
    await expect(config.sheet()).toBeVisible();
    const chosen = radios.filter({ hasText: 'Hidalgo' });
    await expect(chosen).toBeFocused();
    await expect(chosen).toHaveAttribute('aria-checked', 'true');
    await expect(chosen).toBeInViewport();
    await page.keyboard.press('ArrowUp');
    await expect(radios.filter({ hasText: 'Guerrero' })).toBeFocused();
    // The arrows move the focus only: the menu keeps its choice until an option is pressed.
    await page.keyboard.press('Escape');
    await expect(config.state).toContainText('Hidalgo');
  });

  test("the settings' radius menu by Enter: its chosen radius has the focus", async ({ page }) => {
    await configure(page);
    const conf = new Configuracion(page);
    await conf.openFromHome();
    const shown = await conf.shown(conf.rango);
    await tabTo(page, conf.rango);
    await page.keyboard.press('Enter');
    await expect(menuSheet(page)).toBeVisible();
    const chosen = menuOptions(page).and(page.locator('[aria-checked="true"]'));
    await expect(chosen).toHaveText(shown);
    await expect(chosen).toBeFocused();
  });
});

interface Ring {
  colour: string;
  width: string;
  style: string;
  ground: string;
}

/** The focus ring a toolkit control draws on its inner button, and the ground it is drawn on. */
async function ringOf(host: Locator): Promise<Ring> {
  const ring = await host.evaluate((el) => {
    const native = el.shadowRoot!.querySelector<HTMLElement>('.button-native, .item-native')!;
    const s = getComputedStyle(native);
    return { colour: s.outlineColor, width: s.outlineWidth, style: s.outlineStyle };
  });
  return { ...ring, ground: await washedGround(host) };
}

/** The ring of a focused element drawn on the header's brand-coloured toolbar. */
async function toolbarRing(el: Locator, native: boolean): Promise<Ring> {
  return el.evaluate((node, inner) => {
    const drawn = inner
      ? node.shadowRoot!.querySelector<HTMLElement>('.button-native')!
      : (node as HTMLElement);
    const s = getComputedStyle(drawn);
    const toolbar = node.closest('ion-toolbar')!;
    const ground = getComputedStyle(
      toolbar.shadowRoot!.querySelector('.toolbar-background')!,
    ).backgroundColor;
    return { colour: s.outlineColor, width: s.outlineWidth, style: s.outlineStyle, ground };
  }, native);
}

function expectRing(ring: Ring, what: string, colour?: string): void {
  expect(ring.style, what).toBe('solid');
  expect(ring.width, what).toBe('3px');
  if (colour) expect(ring.colour, what).toBe(colour);
  expect(
    contrast(ring.colour, ring.ground),
    `${what}: ${ring.colour} on ${ring.ground}`,
  ).toBeGreaterThanOrEqual(3);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the focus ring, ${colorScheme}`, () => {
    test.use({ colorScheme });
    test.beforeEach(({ page }) => configure(page));

    test('side-menu entries, map links, heading and header buttons: 3 px, 3:1 on their ground', async ({
      page,
    }) => {
      // The ring of the list entries, which the others take.
      const list = new Sucursales(page);
      await list.openFromHome();
      await expect(list.entries.first()).toBeVisible();
      await tabTo(page, list.entries.first().locator('button'));
      const entry = await list.entries
        .first()
        .locator('button')
        .evaluate((b) => {
          const s = getComputedStyle(b, '::after');
          return { colour: s.outlineColor, width: s.outlineWidth };
        });
      expect(entry.width).toBe('3px');

      await list.choose('Veltrana Centro');
      const detail = new DetalleSucursal(page);
      await detail.waitShown();
      const app = new App(page);
      await page.keyboard.press('Tab');
      await settled(page);
      for (const link of ['Ubicacion en el mapa', 'Como llegar caminando', 'Como llegar en vehiculo']) {
        const item = detail.panel('Ubicacion').locator('ion-item', { hasText: link });
        await tabTo(page, item);
        await settled(page);
        expectRing(await ringOf(item), link, entry.colour);
      }
      await tabTo(page, app.backButton, true);
      await settled(page);
      expectRing(await toolbarRing(app.backButton, true), 'back button');
      // The heading that a show focused after a key press (so that the focus counts as the keyboard's).
      await page.keyboard.press('Enter');
      await expect(list.screen).toBeVisible();
      await expect(list.list.getByRole('button', { name: 'Veltrana Centro', exact: true })).toBeFocused();
      await page.keyboard.press('Enter');
      await detail.waitShown();
      await expect(app.title).toBeFocused();
      await settled(page);
      expectRing(await toolbarRing(app.title, false), 'heading');
      await page.goBack();
      await page.goBack();
      await new Home(page).expectShown();

      const home = await openMenuByKeys(page);
      for (const { label } of MENU_ENTRIES) {
        await page.keyboard.press('Tab');
        const item = home.menu.entry(label);
        await expect(item).toBeFocused();
        await settled(page);
        expectRing(await ringOf(item), label, entry.colour);
      }
    });
  });
}
