// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../platform';
import type { MemoryLog } from '../platform/log/memory';
import { resetRunState, runState } from '../shell/run-state';
import { installDoubles } from '../test-support/doubles';

const lookups = vi.hoisted(
  () => [] as { url: string; folder: string; name: string; origin: { slider?: unknown } }[],
);
const queries = vi.hoisted(() => [] as { tipo: number; slider: unknown }[]);
vi.mock('../cache/image-cache', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../cache/image-cache')>()),
  verifyNetwork: (url: string, folder: string, name: string, origin: { slider?: unknown }) =>
    lookups.push({ url, folder, name, origin }),
}));
vi.mock('../store/catalogue-db', () => ({
  openBD: () => {
    runState.db = { transaction: (body) => body({ executeSql() {} }) } satisfies SqlDatabase;
  },
  consultaPromocionBD: (_tx: unknown, origin: { tipo: number; slider: unknown }) => queries.push(origin),
  errorTransaction() {},
  terminoTransaction() {},
}));

import {
  buildHomeSlider,
  buildPromotionsSlider,
  cargaImgPromocionesOffline,
  cargaImgPromocionesOnline,
  cargaPromocionesOffline,
  currentSlider,
  promotionStart,
  rebuildSliders,
} from './sliders';

let log: MemoryLog;
const homeHost = document.createElement('div');
const promoHost = document.createElement('div');
buildHomeSlider(homeHost);
buildPromotionsSlider(promoHost);

beforeEach(() => {
  document.body.replaceChildren(homeHost, promoHost);
  resetRunState();
  lookups.length = 0;
  queries.length = 0;
  ({ log } = installDoubles({ origin: 'http://svc' }));
  rebuildSliders();
});

const slides = (host: HTMLElement) =>
  [...host.querySelectorAll<HTMLImageElement>('.swiper-slide img')].map((img) => img.dataset.src);

describe('promotion sliders', () => {
  it('starts with the logo slide and asks the cache for every stored promotion', () => {
    promotionStart(1);
    expect(runState.tipoPromocion).toBe(1);
    expect(slides(homeHost)).toEqual(['img/sliderLogo.png']);
    expect(queries).toEqual([{ tipo: 1, slider: currentSlider(1) }]);

    runState.promociones = [{ idPromocion: 3 }, { idPromocion: 8 }];
    cargaPromocionesOffline(1, queries[0]!.slider);
    expect(log.lines).toEqual(['Promociones Offline 2', 'Promociones ID 3', 'Promociones ID 8']);
    expect(lookups.map((l) => [l.url, l.folder, l.name])).toEqual([
      ['http://svc/proyectos/BackOffice/imagenes/promociones/3.jpg', 'promociones', '3'],
      ['http://svc/proyectos/BackOffice/imagenes/promociones/8.jpg', 'promociones', '8'],
    ]);
    cargaImgPromocionesOnline(lookups[1]!.url, lookups[1]!.origin);
    cargaImgPromocionesOffline('root/promociones/3.jpg', lookups[0]!.origin);
    expect(slides(homeHost)).toEqual([
      'img/sliderLogo.png',
      'http://svc/proyectos/BackOffice/imagenes/promociones/8.jpg',
      'root/promociones/3.jpg',
    ]);
    expect(slides(promoHost)).toEqual([]);
    // Slides have no text: each picture names itself, the promotions by position among them.
    expect([...homeHost.querySelectorAll('.swiper-slide img')].map((img) => img.getAttribute('alt'))).toEqual(
      ['Veltrana', 'Promoción 1 de 2', 'Promoción 2 de 2'],
    );
  });

  it('adds a second logo slide when no promotion is stored', () => {
    promotionStart(2);
    runState.promociones = [];
    cargaPromocionesOffline(2, queries[0]!.slider);
    expect(slides(promoHost)).toEqual(['img/sliderLogo.png', 'img/sliderLogo.png']);
    expect(lookups).toEqual([]);
  });

  it('loads only the current slide picture, with a white indicator until it has loaded', () => {
    promotionStart(2);
    cargaImgPromocionesOnline('http://svc/p/1.jpg', { slider: queries[0]!.slider });
    const [logo, next] = [...promoHost.querySelectorAll<HTMLImageElement>('.swiper-slide img')];
    expect(logo!.getAttribute('src')).toBe('img/sliderLogo.png');
    expect(next!.hasAttribute('src')).toBe(false);
    expect(promoHost.querySelectorAll('.swiper-lazy-preloader-white')).toHaveLength(2);
    logo!.dispatchEvent(new Event('load'));
    expect(promoHost.querySelectorAll('.swiper-lazy-preloader-white')).toHaveLength(1);
  });

  it('drops answers for a slider that has been rebuilt since, and never hands them to the other slider', () => {
    promotionStart(1);
    const homeOrigin = { slider: queries[0]!.slider };
    runState.promociones = [{ idPromocion: 3 }];
    cargaPromocionesOffline(1, homeOrigin.slider);
    const lookup = lookups[0]!;

    // The user moves to `promociones`: the show cycle rebuilds both, then the promotions start.
    rebuildSliders();
    promotionStart(2);
    cargaImgPromocionesOffline('root/promociones/3.jpg', lookup.origin);
    cargaImgPromocionesOnline(lookup.url, lookup.origin);
    expect(slides(homeHost)).toEqual([]);
    expect(slides(promoHost)).toEqual(['img/sliderLogo.png']);

    // A query answer of the replaced slider starts no lookups.
    lookups.length = 0;
    cargaPromocionesOffline(1, homeOrigin.slider);
    expect(lookups).toEqual([]);
    expect(homeHost.querySelectorAll('.swiper')).toHaveLength(1);
  });
});
