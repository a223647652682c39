import type { SwiperContainer } from 'swiper/element';

export type { SwiperContainer };

interface SlidesParts {
  modules: NonNullable<SwiperContainer['modules']>;
  injectStyles: string[];
}

let registration: Promise<SlidesParts> | undefined;

/**
 * Defines <swiper-container> and <swiper-slide> from Swiper's core element build and loads the modules the
 * line-up shows: pagination bullets, the scroll bar, and the slides' screen-reader labels. Loaded on the first
 * visit of the line-up, so the live page's first screen does not wait for it.
 */
function registerScheduleSlides(): Promise<SlidesParts> {
  registration ??= loadSlides();
  return registration;
}

async function loadSlides(): Promise<SlidesParts> {
  const [{ register }, { A11y, Pagination, Scrollbar }, paginationStyles, scrollbarStyles] = await Promise.all([
    import('swiper/element'),
    import('swiper/modules'),
    import('swiper/element/css/pagination', { with: { loader: 'text' } }) as Promise<{ default: string }>,
    import('swiper/element/css/scrollbar', { with: { loader: 'text' } }) as Promise<{ default: string }>,
  ]);
  register();
  return { modules: [A11y, Pagination, Scrollbar], injectStyles: [paginationStyles.default, scrollbarStyles.default] };
}

/** Starts slides written with init="false" once their elements and modules are there. */
export async function startScheduleSlides(container: SwiperContainer): Promise<void> {
  const parts = await registerScheduleSlides();
  // Slides whose pane was left while Swiper loaded were never upgraded, and nobody sees them.
  if (!container.isConnected) return;
  Object.assign(container, parts);
  container.initialize();
}
