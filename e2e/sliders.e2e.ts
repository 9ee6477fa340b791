import type { Page } from '@playwright/test';
import { PICTURES_PATH, type PromocionRecord } from '../src/wire';
import { expect, operationRoute, type Present, pictureAddress, serviceAnswer, test } from './fixtures';
import { ConfiguracionInicial } from './pages/configuracion-inicial';
import { Promociones } from './pages/promociones';
import { activeScreen } from './pages/sucursales';

// The home and promotions sliders in Chromium after a first start through the app.

const LOGO = 'img/sliderLogo.png';

async function promotionIds(page: Page, origin: string): Promise<number[]> {
  const answer = await serviceAnswer(page.request, origin, 'getAllPromocion', { idEmpresa: '18' });
  return (answer as Present<PromocionRecord, 'idPromocion'>[]).map((p) => Number(p.idPromocion));
}

test('both sliders show the logo, then one slide per promotion, fetched once and then cached', async ({
  page,
  service,
  consoleLines,
}) => {
  const ids = await promotionIds(page, service.origin);
  expect(ids.length).toBeGreaterThan(1);
  const pictureRequests: string[] = [];
  page.context().on('request', (r) => {
    if (r.url().includes(`${PICTURES_PATH}promociones/`)) pictureRequests.push(r.url());
  });

  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure();
  const sliders = new Promociones(page);
  await expect(activeScreen(page, 'home')).toBeVisible();

  // First fill: nothing cached, so every slide shows the service's address while the file is fetched.
  const remote = ids.map((id) => pictureAddress(service.origin, 'promociones', id));
  await expect(sliders.home.slides).toHaveCount(ids.length + 1);
  const first = await sliders.home.read();
  expect(first[0]!.address).toBe(LOGO);
  expect(
    first
      .slice(1)
      .map((s) => s.address)
      .sort(),
  ).toEqual(remote.slice().sort());
  await expect(sliders.home.bullets).toHaveCount(ids.length + 1);
  // Only the current slide's picture is asked for; the last one has not been current yet.
  expect(first.at(-1)!.src).toBeNull();
  await expect.poll(async () => (await sliders.home.read())[0]!.loaded).toBe(true);
  await expect(
    sliders.home.root.locator('.swiper-slide').first().locator('.swiper-lazy-preloader'),
  ).toHaveCount(0);
  await expect
    .poll(() => consoleLines.filter((l) => l === 'Success : Recurso descargado').length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(ids.length);
  // Autoplay moves on and loads the next picture when its slide becomes current.
  await expect.poll(() => sliders.home.activeIndex(), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(async () => (await sliders.home.read())[1]!.loaded).toBe(true);

  // Second fill, on `promociones`: the cached files, and no picture is asked of the service.
  await page.screenshot({ path: test.info().outputPath('home.png') });
  pictureRequests.length = 0;
  await sliders.openFromHome();
  await expect(sliders.promotions.slides).toHaveCount(ids.length + 1);
  await expect(sliders.home.slides).toHaveCount(0);
  const cached = await sliders.promotions.read();
  const root = `${service.origin}/device-storage/promociones/`;
  expect(cached[0]!.address).toBe(LOGO);
  expect(
    cached
      .slice(1)
      .map((s) => s.address)
      .sort(),
  ).toEqual(ids.map((id) => `${root}${id}.jpg`).sort());
  await expect.poll(() => sliders.promotions.activeIndex(), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(async () => (await sliders.promotions.read())[1]!.loaded).toBe(true);
  expect(pictureRequests).toEqual([]);

  // Back home: a new home slider with its own slides; the promotions slider is emptied.
  await sliders.back();
  await expect(sliders.home.slides).toHaveCount(ids.length + 1);
  await expect(sliders.promotions.slides).toHaveCount(0);
  expect((await sliders.home.read())[0]!.address).toBe(LOGO);
  expect(pictureRequests).toEqual([]);
});

test('without stored promotions the slider shows two logo slides', async ({ page }) => {
  await page.route(operationRoute('getAllPromocion'), (route) => route.fulfill({ json: [] }));
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure();
  const sliders = new Promociones(page);
  await expect(activeScreen(page, 'home')).toBeVisible();
  await sliders.openFromHome();
  await expect(sliders.promotions.slides).toHaveCount(2);
  expect((await sliders.promotions.read()).map((s) => s.address)).toEqual([LOGO, LOGO]);
  await expect(sliders.promotions.bullets).toHaveCount(2);
});
