const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/**
 * The slide that the line-up opens on: the page named after the day it is `now` in the phone's time zone, when
 * the station names its pages by the days of the week; otherwise the first.
 */
export function todaysPage(pages: readonly string[], now: Date): number {
  const today = WEEKDAYS[now.getDay()];
  const index = pages.findIndex((page) => page.trim().toLowerCase() === today);
  return Math.max(index, 0);
}
