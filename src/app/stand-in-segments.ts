import { isSegment, type Segment } from './live-page/segment';

let chosen: Segment | undefined;
let follower: ((segment: Segment) => void) | undefined;

/**
 * The stand-in's segment bar takes taps before the app exists: the tapped segment shows as chosen at once, and the
 * live page, once it is there, opens it.
 */
export function acknowledgeStandInTaps(standIn: Element): void {
  standIn.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-segment]') : null;
    const segment = button?.dataset['segment'];
    if (!button || !isSegment(segment)) return;
    for (const other of standIn.querySelectorAll('[data-segment]')) {
      other.classList.toggle('stand-in-selected', other === button);
      other.setAttribute('aria-pressed', String(other === button));
    }
    chosen = segment;
    follower?.(segment);
  });
}

/** Hands the live page the segment tapped on the stand-in, now and at every later tap while the stand-in shows. */
export function followStandInChoice(choose: (segment: Segment) => void): void {
  follower = choose;
  if (chosen) choose(chosen);
}
