// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LookupAnswer } from '../cache/image-cache';
import type { SqlDatabase, SqlRow } from '../platform';
import type { MemoryLog } from '../platform/log/memory';
import { resetRunState, runState } from '../shell/run-state';
import { installDoubles } from '../test-support/doubles';

const lookups = vi.hoisted(() => [] as { url: string; folder: string; name: string; answer: LookupAnswer }[]);
/** Each promotions query started, with the renderer the promotion start bound to its slider. */
const queries = vi.hoisted(() => [] as { render: (rows: SqlRow[]) => void }[]);
vi.mock('../cache/image-cache', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../cache/image-cache')>()),
  verifyNetwork: (url: string, folder: string, name: string, answer: LookupAnswer) =>
    lookups.push({ url, folder, name, answer }),
}));
vi.mock('../shell/database', () => ({
  openBD: () => {
    runState.db = { transaction: (body) => body({ executeSql() {} }) } satisfies SqlDatabase;
  },
  errorTransaction() {},
  terminoTransaction() {},
}));
vi.mock('./queries', () => ({
  consultaPromocionBD: (_tx: unknown, render: (rows: SqlRow[]) => void) => queries.push({ render }),
}));

import {
  buildHomeSlider,
  buildPromotionsSlider,
  cargaImgPromocionesOnline,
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
    expect(queries).toHaveLength(1);

    // The rows go to the slider that was current when the query started: home's.
    queries[0]!.render([{ idPromocion: 3 }, { idPromocion: 8 }]);
    expect(log.lines).toEqual(['Promociones Offline 2', 'Promociones ID 3', 'Promociones ID 8']);
    expect(lookups.map((l) => [l.url, l.folder, l.name])).toEqual([
      ['http://svc/proyectos/BackOffice/imagenes/promociones/3.jpg', 'promociones', '3'],
      ['http://svc/proyectos/BackOffice/imagenes/promociones/8.jpg', 'promociones', '8'],
    ]);
    lookups[1]!.answer.remote?.(lookups[1]!.url);
    lookups[0]!.answer.cached?.('root/promociones/3.jpg');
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
    queries[0]!.render([]);
    expect(slides(promoHost)).toEqual(['img/sliderLogo.png', 'img/sliderLogo.png']);
    expect(lookups).toEqual([]);
  });

  it('loads only the current slide picture, with a white indicator until it has loaded', () => {
    promotionStart(2);
    cargaImgPromocionesOnline('http://svc/p/1.jpg', currentSlider(2)!);
    const [logo, next] = [...promoHost.querySelectorAll<HTMLImageElement>('.swiper-slide img')];
    expect(logo!.getAttribute('src')).toBe('img/sliderLogo.png');
    expect(next!.hasAttribute('src')).toBe(false);
    expect(promoHost.querySelectorAll('.swiper-lazy-preloader-white')).toHaveLength(2);
    logo!.dispatchEvent(new Event('load'));
    expect(promoHost.querySelectorAll('.swiper-lazy-preloader-white')).toHaveLength(1);
  });

  it('drops answers for a slider that has been rebuilt since, and never hands them to the other slider', () => {
    promotionStart(1);
    const homeQuery = queries[0]!;
    homeQuery.render([{ idPromocion: 3 }]);
    const lookup = lookups[0]!;

    // The user moves to `promociones`: the show cycle rebuilds both, then the promotions start.
    rebuildSliders();
    promotionStart(2);
    lookup.answer.cached?.('root/promociones/3.jpg');
    lookup.answer.remote?.(lookup.url);
    expect(slides(homeHost)).toEqual([]);
    expect(slides(promoHost)).toEqual(['img/sliderLogo.png']);

    // A query answer of the replaced slider starts no lookups.
    lookups.length = 0;
    homeQuery.render([{ idPromocion: 3 }]);
    expect(lookups).toEqual([]);
    expect(homeHost.querySelectorAll('.swiper')).toHaveLength(1);
  });
});
