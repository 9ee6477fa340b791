// Swiper with the parts the promotion sliders use, in a chunk of its own: it is a quarter of what the
// app's entry weighed, and a first start's screen shows no slide, so it comes with the first slide.
import Swiper from 'swiper';
import { A11y, Autoplay, Manipulation, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

/** A Swiper over the slides already in `element`'s wrapper. */
export function startSwiper(element: HTMLElement, options: SwiperOptions): Swiper {
  return new Swiper(element, { ...options, modules: [Pagination, Autoplay, Manipulation, A11y] });
}
