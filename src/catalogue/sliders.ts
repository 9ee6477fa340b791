// The two promotion sliders (home and `promociones`): a logo slide, then one slide per stored promotion.
import type Swiper from 'swiper';
import { SLIDER_LOGO } from '../assets';
import 'swiper/css';
import 'swiper/css/pagination';
import { verifyNetwork } from '../cache/image-cache';
import type { SqlRow } from '../platform';
import { onDemand } from '../platform/screens/lazy-code';
import { pictureUrl } from '../service/addresses';
import { errorTransaction, openBD, terminoTransaction } from '../shell/database';
import { el } from '../shell/dom';
import { logDebug, logLine } from '../shell/notices';
import { keepCacheRoot, runState } from '../shell/run-state';
import { textOf } from './format';
import { consultaPromocionBD } from './queries';

export const HOME_DELAY = 2500;
export const PROMOTIONS_DELAY = 3000;
/** The logo slide's picture names the business; a promotion's says which of how many it is. */
export const LOGO_ALT = 'Veltrana';
export const promotionAlt = (n: number, of: number): string => `Promoción ${n} de ${of}`;

const swiperCode = onDemand(() => import('./swiper'));

/** A user who asked the system for less motion gets no slides that move by themselves. */
const lessMotion = (): boolean =>
  globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/** One slider between two rebuilds. Answers for an instance that is no longer current are dropped. */
export class PromotionSlider {
  readonly element: HTMLElement;
  private readonly wrapper: HTMLElement;
  private readonly pagination: HTMLElement;
  private running: Swiper | undefined;
  private starting = false;
  private live = true;
  private promotionsAdded = 0;
  /** A bullet has the keyboard's focus. */
  private held = false;
  /** How many promotions the query found; set before their lookups start. */
  promotionsExpected = 0;

  constructor(
    host: HTMLElement,
    private readonly delay: number,
  ) {
    this.element = el('div', 'swiper cat-slider');
    this.wrapper = el('div', 'swiper-wrapper');
    this.pagination = el('div', 'swiper-pagination');
    this.element.append(this.wrapper, this.pagination);
    host.append(this.element);
    // A bullet reached by keyboard holds the slides still while it has the focus, so the slide it
    // names can be read; a tap leaves no keyboard focus, so after a touch the slides go on moving.
    this.pagination.addEventListener('focusin', (event) => {
      if (!(event.target as Element).matches(':focus-visible')) return;
      this.held = true;
      this.running?.autoplay.stop();
    });
    this.pagination.addEventListener('focusout', () => {
      this.held = false;
      if (this.movesBySelf()) this.running?.autoplay.start();
    });
  }

  /**
   * Swiper is set going with the first slide, not with the slider: every show replaces both sliders,
   * and one that is replaced before it gets a slide (the home's on a first start, which the first-run
   * gate leaves at once) would cost a Swiper's set-up and layout for nothing. Its code arrives after
   * the first slide: the slides added until then wait in order in the wrapper, the first one shown.
   */
  private start(): void {
    if (this.starting) return;
    this.starting = true;
    swiperCode.load().then(
      (code) => {
        if (!this.live) return;
        const swiper = code.startSwiper(this.element, {
          pagination: { el: this.pagination, clickable: true },
          centeredSlides: true,
          slidesPerView: 1,
          rewind: true,
          // The interval runs from one slide change to the next: the timer starts with the transition,
          // not after it.
          autoplay: { delay: this.delay, disableOnInteraction: false, waitForTransition: false },
          // Pictures are loaded by hand, one when its slide becomes current, never ahead.
          lazyPreload: false,
          // Bullets become buttons reached by keyboard; each picture carries its own text instead of a slide label.
          a11y: {
            paginationBulletMessage: 'Ir a la imagen {{index}}',
            slideLabelMessage: '',
            scrollOnFocus: true,
          },
          on: {
            init: (swiper) => this.loadCurrent(swiper.activeIndex),
            slideChange: (swiper) => this.loadCurrent(swiper.activeIndex),
          },
        });
        if (!this.movesBySelf()) swiper.autoplay.stop();
        this.running = swiper;
      },
      (err: unknown) => {
        // Without its code (offline before it was cached) the first slide stays; the next slide tries again.
        this.starting = false;
        logDebug(String(err));
      },
    );
  }

  private movesBySelf(): boolean {
    return !this.held && !lessMotion();
  }

  get alive(): boolean {
    return this.live;
  }

  get slideCount(): number {
    return this.wrapper.children.length;
  }

  /** Appends a slide whose picture is only loaded when the slide becomes the current one. */
  addSlide(address: string, alt: string): void {
    if (!this.live) return;
    const slide = el('div', 'swiper-slide cat-slide');
    const picture = el('img', 'cat-slide-picture');
    picture.alt = alt;
    picture.dataset.src = address;
    slide.append(picture, el('div', 'swiper-lazy-preloader swiper-lazy-preloader-white'));
    const swiper = this.running;
    if (!swiper) {
      this.wrapper.append(slide);
      this.loadCurrent(0);
      this.start();
      return;
    }
    swiper.appendSlide(slide);
    this.loadCurrent(swiper.activeIndex);
    // Autoplay stops when it runs out of slides; a slide added later should set it going again.
    if (!swiper.autoplay.running && this.movesBySelf()) swiper.autoplay.start();
  }

  addPromotionSlide(address: string): void {
    this.promotionsAdded++;
    this.addSlide(
      address,
      promotionAlt(this.promotionsAdded, Math.max(this.promotionsExpected, this.promotionsAdded)),
    );
  }

  private loadCurrent(index: number): void {
    const slide = this.wrapper.children[index];
    const picture = slide?.querySelector<HTMLImageElement>('img[data-src]');
    if (!picture || picture.hasAttribute('src')) return;
    const done = () => slide?.querySelector('.swiper-lazy-preloader')?.remove();
    picture.addEventListener('load', done, { once: true });
    // No fallback picture on a slide: a picture that cannot load leaves the slide empty.
    picture.addEventListener('error', done, { once: true });
    picture.src = picture.dataset.src ?? '';
  }

  destroy(): void {
    if (!this.live) return;
    this.live = false;
    this.running?.destroy(true, true);
    this.element.remove();
  }
}

interface SliderSlot {
  host: HTMLElement | undefined;
  delay: number;
  slider: PromotionSlider | undefined;
}

const home: SliderSlot = { host: undefined, delay: HOME_DELAY, slider: undefined };
const promotions: SliderSlot = { host: undefined, delay: PROMOTIONS_DELAY, slider: undefined };

export function buildHomeSlider(content: HTMLElement): void {
  const host = el('div', 'cat-slider-host cat-home-slider');
  content.append(host);
  home.host = host;
}

export function buildPromotionsSlider(content: HTMLElement): void {
  const host = el('div', 'cat-slider-host');
  host.id = 'contPromo';
  content.append(host);
  promotions.host = host;
}

function rebuild(slot: SliderSlot): void {
  slot.slider?.destroy();
  slot.slider = slot.host ? new PromotionSlider(slot.host, slot.delay) : undefined;
}

/** Both sliders replaced by new empty ones, the promotions slider first. */
export function rebuildSliders(): void {
  rebuild(promotions);
  rebuild(home);
}

export function currentSlider(tipo: number): PromotionSlider | undefined {
  return (tipo === 1 ? home : promotions).slider;
}

const isCurrent = (slider: unknown): slider is PromotionSlider =>
  slider instanceof PromotionSlider &&
  slider.alive &&
  (slider === home.slider || slider === promotions.slider);

export function promotionStart(tipo: 1 | 2): void {
  const slider = currentSlider(tipo);
  slider?.addSlide(SLIDER_LOGO, LOGO_ALT);
  runState.tipoPromocion = tipo;
  openBD();
  runState.db?.transaction(
    (tx) => consultaPromocionBD(tx, (rows) => cargaPromocionesOffline(rows, slider)),
    errorTransaction,
    terminoTransaction,
  );
}

/** slider: the one the promotion start captured when it started the query. */
function cargaPromocionesOffline(rows: readonly SqlRow[], slider: unknown): void {
  logLine(`Promociones Offline ${rows.length}`);
  // The answer belongs to the slider that started the query (not to `tipo` now): a replaced one gets nothing.
  if (!isCurrent(slider)) return;
  const target = slider;
  if (rows.length === 0) {
    target.addSlide(SLIDER_LOGO, LOGO_ALT);
    return;
  }
  target.promotionsExpected = rows.length;
  for (const row of rows) {
    const id = textOf(row.idPromocion);
    logLine(`Promociones ID ${id}`);
    verifyNetwork(pictureUrl('promociones', id), 'promociones', id, {
      root: keepCacheRoot,
      cached: (file) => cargaImgPromocionesOffline(file, target),
      remote: (url) => cargaImgPromocionesOnline(url, target),
    });
  }
}

/** A slide for the slider that asked, unless it has been replaced since. */
function addForSlider(address: string, slider: PromotionSlider): void {
  if (isCurrent(slider)) slider.addPromotionSlide(address);
}

function cargaImgPromocionesOffline(file: string, slider: PromotionSlider): void {
  addForSlider(file, slider);
}

export function cargaImgPromocionesOnline(url: string, slider: PromotionSlider): void {
  addForSlider(url, slider);
}
