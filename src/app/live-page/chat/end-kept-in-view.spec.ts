/*
 * Checks that keepEndInView jumps to the end of a list after a change of height only when the
 * viewer was at the end or a scroll there is under way. A fake observer replaces the window's
 * before each test, so keepEndInView builds the fake itself. Each test then sets the measures by
 * hand, has the fake report, and reads scrollTop.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { keepEndInView } from './end-kept-in-view';

/** jsdom lays nothing out: the list's measures are set by hand, and the observer reports when told. */
class FakeResizeObserver {
  /**
   * The newest instance; keepEndInView creates its observer internally, so this is how the tests
   * reach it.
   */
  static last?: FakeResizeObserver;
  observing = false;
  constructor(private readonly callback: () => void) {
    FakeResizeObserver.last = this;
  }
  observe(): void {
    this.observing = true;
  }
  disconnect(): void {
    this.observing = false;
  }
  report(): void {
    // Silent after disconnect, so a report following the stop function must leave scrollTop alone.
    if (this.observing) this.callback();
  }
}

/** A list of 1000 px in an area of `height`, scrolled to `top`. */
function areaOf(height: number, top: number): HTMLElement {
  const area = document.createElement('div');
  let clientHeight = height;
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 1000 });
  // A getter, because resizeTo changes the height after keepEndInView has already read it once.
  Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => clientHeight });
  area.scrollTop = top;
  Object.assign(area, { resizeTo: (to: number) => (clientHeight = to) });
  return area;
}

function resize(area: HTMLElement, height: number): void {
  // The height must change before the report, since the callback compares it with the remembered
  // one.
  (area as HTMLElement & { resizeTo(to: number): void }).resizeTo(height);
  FakeResizeObserver.last?.report();
}

describe('keepEndInView', () => {
  const original = window.ResizeObserver;
  beforeEach(() => Object.assign(window, { ResizeObserver: FakeResizeObserver }));
  afterEach(() => Object.assign(window, { ResizeObserver: original }));

  // jsdom's scrollTop takes any value it is given, so "to the end" reads as the whole list's height.
  it.each([
    {
      proves: 'at the end, a shorter area shows the end again',
      top: 600,
      scrollBack: false,
      following: false,
      end: 1000,
    },
    {
      proves: 'at the end, a taller area shows the end again',
      top: 600,
      scrollBack: false,
      following: false,
      end: 1000,
      taller: true,
    },
    { proves: 'within the slack still counts as at the end', top: 570, scrollBack: false, following: false, end: 1000 },
    { proves: 'a viewer who scrolled back keeps the place', top: 600, scrollBack: true, following: false, end: 100 },
    {
      proves: 'a scroll to the end on its way is taken as at the end',
      top: 600,
      scrollBack: true,
      following: true,
      end: 1000,
    },
  ])('$proves', ({ top, scrollBack, following, end, taller }) => {
    const area = areaOf(400, top);
    keepEndInView(area, () => following, window);
    if (scrollBack) {
      area.scrollTop = 100;
      // The position is read again only on a scroll event: 1000 - 100 - 400 leaves 500 px, beyond
      // the 40 px slack.
      area.dispatchEvent(new Event('scroll'));
    }
    resize(area, taller ? 500 : 100);
    expect(area.scrollTop).toBe(end);
  });

  it('a report without a change of height moves nothing', () => {
    const area = areaOf(400, 600);
    // With following true, only the unchanged height can prevent the jump to 1000.
    keepEndInView(area, () => true, window);
    area.scrollTop = 300;
    FakeResizeObserver.last?.report();
    expect(area.scrollTop).toBe(300);
  });

  it('stops at the call it returns: no more observing, scrolls no longer read', () => {
    const area = areaOf(400, 600);
    const stop = keepEndInView(area, () => false, window);
    stop();
    expect(FakeResizeObserver.last?.observing).toBe(false);
    resize(area, 100);
    expect(area.scrollTop).toBe(600);
  });
});
