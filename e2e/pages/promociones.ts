// Page model of the promotion sliders: the home slider and the `promociones` screen's slider.
import { expect, type Locator, type Page } from '@playwright/test';
import { activeScreen } from './sucursales';

/**
 * `address` is the picture's `data-src` and `src` its real attribute, so a slide whose picture has
 * not been requested yet can be told apart: `address` set, `src` null.
 */
export interface SlideView {
  address: string;
  src: string | null;
  loaded: boolean;
}

export class Slider {
  readonly slides: Locator;
  readonly bullets: Locator;

  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {
    this.slides = root.locator('.swiper-slide');
    this.bullets = root.locator('.swiper-pagination-bullet');
  }

  read(): Promise<SlideView[]> {
    // Takes one snapshot without waiting: with no slides in the DOM it resolves to an empty array,
    // so callers that need slides must wait or poll.
    return this.slides.evaluateAll((slides) =>
      slides.map((slide) => {
        // Each slide has to hold an `img`; one without it throws inside the page and rejects the
        // whole read.
        const img = slide.querySelector('img')!;
        return {
          address: img.dataset.src ?? '',
          src: img.getAttribute('src'),
          loaded: img.complete && img.naturalWidth > 0,
        };
      }),
    );
  }

  activeIndex(): Promise<number> {
    // Zero-based position in DOM order, or -1 while no slide carries the active class.
    return this.slides.evaluateAll((slides) =>
      slides.findIndex((s) => s.classList.contains('swiper-slide-active')),
    );
  }
}

export class Promociones {
  readonly home: Slider;
  readonly promotions: Slider;
  readonly screen: Locator;

  constructor(readonly page: Page) {
    this.home = new Slider(page, page.locator('[data-screen="home"] .cat-home-slider'));
    this.promotions = new Slider(page, page.locator('#contPromo'));
    this.screen = activeScreen(page, 'promociones');
  }

  /** From `home`, through the side menu entry "Promociones". */
  async openFromHome(): Promise<void> {
    await activeScreen(this.page, 'home').locator('#bars-button').click();
    // The menu filter skips disabled side menus, and the exact match keeps longer texts that
    // contain the word from matching too.
    await this.page.locator('ion-menu:not([disabled])').getByText('Promociones', { exact: true }).click();
    await expect(this.screen).toBeVisible();
  }

  async back(): Promise<void> {
    await this.screen.locator('.back-button').click();
    // Waits for `home`, so that a following `openFromHome` finds its menu button on the active
    // screen.
    await expect(activeScreen(this.page, 'home')).toBeVisible();
  }
}
