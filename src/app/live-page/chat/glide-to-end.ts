/**
 * Glides a scroll area to its end. The glide ends when the area says its scroll has ended, or as soon as the area
 * scrolls up: a glide only moves down, so that is the viewer taking over. Returns the function that forgets the glide.
 */
export function glideToEnd(area: HTMLElement, ended: () => void): () => void {
  let top = area.scrollTop;
  const scrolled = () => {
    if (area.scrollTop < top) finish();
    else top = area.scrollTop;
  };
  const forget = () => {
    area.removeEventListener('scroll', scrolled);
    area.removeEventListener('scrollend', finish);
  };
  function finish(): void {
    forget();
    ended();
  }
  area.addEventListener('scroll', scrolled, { passive: true });
  area.addEventListener('scrollend', finish);
  area.scrollTo({ top: area.scrollHeight, behavior: 'smooth' });
  return forget;
}
