// The sliders' autoplay interval, counted from one slide change to the next, on a configured app.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ConfiguracionInicial } from './pages/configuracion-inicial';
import { activeScreen } from './pages/sucursales';

/** Milliseconds between the slide changes of the slider in `screen`, as the page sees them. */
async function intervals(page: Page, screen: string, changes: number): Promise<number[]> {
  return page.evaluate(
    ([id, n]) =>
      new Promise<number[]>((resolve) => {
        // The slider is looked up once, so it must already be in the page; with no such element
        // the first call of active throws, which rejects the promise and fails the test.
        const slider = document.querySelector(`[data-screen="${id}"] .swiper`) as HTMLElement;
        const active = () =>
          [...slider.querySelectorAll('.swiper-slide')].findIndex((s) =>
            s.classList.contains('swiper-slide-active'),
          );
        let last = active();
        const times: number[] = [];
        // One slide change alters the classes of several slides, and other class changes are
        // reported too, so a callback counts only when the active index differs from the last one.
        new MutationObserver(() => {
          const now = active();
          if (now === last) return;
          last = now;
          times.push(performance.now());
          // Observation starts somewhere inside an interval, so the first change only sets the
          // zero point: n intervals need n + 1 changes. With n = 2 and changes at 1000, 3500 and
          // 6010, the result is 2500 and 2510.
          if (times.length > n) resolve(times.slice(1).map((t, i) => t - (times[i] as number)));
        }).observe(slider, { attributes: true, subtree: true, attributeFilter: ['class'] });
      }),
    [screen, changes] as const,
  );
}

/**
 * Sorts a copy, so the caller's list keeps its time order for the failure message. For an even
 * count it takes the upper of the two middle values: 2490, 2500, 2510 and 2900 give 2510, so one
 * late change does not decide the result.
 */
const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

test('autoplay changes slides every 2500 ms on home and every 3000 ms on promociones', async ({ page }) => {
  // Five changes on each slider take about 12.5 s and 15 s, on top of the configuration.
  test.setTimeout(90_000);
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure();
  await expect(activeScreen(page, 'home')).toBeVisible();
  await expect.poll(() => page.locator('[data-screen="home"] .swiper-slide').count()).toBeGreaterThan(2);
  const home = await intervals(page, 'home', 4);
  // The median must lie strictly between 2350 and 2650, which also keeps the interval of home
  // apart from the 3000 ms of promociones.
  expect(Math.abs(median(home) - 2500), `home: ${home.map(Math.round).join(', ')}`).toBeLessThan(150);

  await activeScreen(page, 'home').locator('#bars-button').click();
  await page.locator('ion-menu:not([disabled])').getByText('Promociones', { exact: true }).click();
  await expect(activeScreen(page, 'promociones')).toBeVisible();
  await expect
    .poll(() => page.locator('[data-screen="promociones"] .swiper-slide').count())
    .toBeGreaterThan(2);
  const promos = await intervals(page, 'promociones', 4);
  expect(Math.abs(median(promos) - 3000), `promociones: ${promos.map(Math.round).join(', ')}`).toBeLessThan(
    150,
  );
});

/** How many times the slider in `screen` changes its slide within `ms` milliseconds. */
function changesWithin(page: Page, screen: string, ms: number): Promise<number> {
  return page.evaluate(
    ([id, wait]) =>
      new Promise<number>((resolve) => {
        const slider = document.querySelector(`[data-screen="${id}"] .swiper`) as HTMLElement;
        const active = () => slider.querySelector('.swiper-slide-active');
        let last = active();
        let changes = 0;
        const watch = new MutationObserver(() => {
          // Elements are compared here, not positions; a class change that leaves the same slide
          // active is not counted.
          if (active() === last) return;
          last = active();
          changes++;
        });
        watch.observe(slider, { attributes: true, subtree: true, attributeFilter: ['class'] });
        setTimeout(() => {
          watch.disconnect();
          resolve(changes);
        }, wait);
      }),
    [screen, ms] as const,
  );
}

async function homeWithSlides(page: Page): Promise<void> {
  const config = new ConfiguracionInicial(page);
  await config.open();
  await config.configure();
  await expect(activeScreen(page, 'home')).toBeVisible();
  await expect.poll(() => page.locator('[data-screen="home"] .swiper-slide').count()).toBeGreaterThan(2);
}

test.describe('with less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the slides stay until the user moves them', async ({ page }) => {
    await homeWithSlides(page);
    // Six seconds hold two full autoplay intervals of 2500 ms, so a count of 0 cannot come from
    // too short a window.
    expect(await changesWithin(page, 'home', 6000)).toBe(0);
    await activeScreen(page, 'home').locator('.swiper-pagination-bullet').nth(1).click();
    await expect(activeScreen(page, 'home').locator('.swiper-slide').nth(1)).toHaveClass(
      /swiper-slide-active/,
    );
  });
});

test('a bullet reached by keyboard holds the slides still while it has the focus', async ({ page }) => {
  test.setTimeout(90_000);
  await homeWithSlides(page);
  const bullet = activeScreen(page, 'home').locator('.swiper-pagination-bullet').first();
  // Up to 20 real Tab presses bring the focus to the bullet the way a keyboard does; if it is
  // never reached, the next expectation fails.
  for (let i = 0; i < 20 && !(await bullet.evaluate((b) => b === document.activeElement)); i++)
    await page.keyboard.press('Tab');
  await expect(bullet).toBeFocused();
  expect(await changesWithin(page, 'home', 6000)).toBe(0);
  // Focus gone from the bullets: the slides move again.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  expect(await changesWithin(page, 'home', 6000)).toBeGreaterThan(0);
  // A tap on a bullet leaves no keyboard focus: after it the slides go on moving.
  await bullet.tap();
  expect(await changesWithin(page, 'home', 6000)).toBeGreaterThan(0);
});
