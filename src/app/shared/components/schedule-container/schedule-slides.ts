import { register } from 'swiper/element/bundle';

// Swiper's element build defines <swiper-container> and <swiper-slide> with every module.
register();

export type { SwiperContainer } from 'swiper/element/bundle';
