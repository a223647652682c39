/** How close to the end of the list still counts as reading the newest messages. */
export const AT_END_SLACK_PX = 40;

/**
 * Keeps the end of a scroll area in view while the area is resized (the keyboard opening or closing, a window made
 * shorter) when the viewer was at the end before: read at every scroll, since after the resize it is too late.
 * `following` says that a scroll to the end is on its way. Returns the function that stops it.
 */
export function keepEndInView(
  area: HTMLElement,
  following: () => boolean,
  view: (Window & typeof globalThis) | null,
): () => void {
  const Observer = view?.ResizeObserver;
  if (!Observer) return () => undefined;
  const distanceToEnd = () => area.scrollHeight - area.scrollTop - area.clientHeight;
  let atEnd = distanceToEnd() <= AT_END_SLACK_PX;
  let height = area.clientHeight;
  const scrolled = () => (atEnd = distanceToEnd() <= AT_END_SLACK_PX);
  const observer = new Observer(() => {
    if (area.clientHeight === height) return;
    height = area.clientHeight;
    if (atEnd || following()) area.scrollTop = area.scrollHeight;
  });
  area.addEventListener('scroll', scrolled, { passive: true });
  observer.observe(area);
  return () => {
    area.removeEventListener('scroll', scrolled);
    observer.disconnect();
  };
}
