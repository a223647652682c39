export type { SwiperContainer } from 'swiper/element/bundle';

let registration: Promise<void> | undefined;

/**
 * Defines <swiper-container> and <swiper-slide> with every module of Swiper's element build. Loaded on the first
 * visit of the line-up, so the live page's first screen does not wait for it; slides already in the page upgrade
 * when the elements are defined.
 */
export function registerScheduleSlides(): Promise<void> {
  registration ??= import('swiper/element/bundle').then(({ register }) => register());
  return registration;
}
