/*
 * Checks how page names become headings and how ScheduleContainerComponent behaves through a
 * visit: waiting, showing the line-up, failing, and being left at various moments. The HTTP
 * backend, the loading indicators and the clock are under the test's control. The component tests
 * begin with a visit already started and its request unanswered; `reply` answers it, `moveTo`
 * swipes, and the outcome is read from the rendered page or from the fake's event log. Nothing
 * that waits on a timer proceeds until a test advances the clock.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../../environments/environment';
import { SharedModule } from '../../shared.module';
import { pageHeading } from './page-heading';
import { ScheduleContainerComponent } from './schedule-container.component';
import type { SwiperContainer } from './schedule-slides';

/**
 * Compared as a whole string, query included, so the service has to ask for exactly this address.
 */
const PAGES_URL = `${environment.siteOrigin}/streamapp/admin/index.php?r=api/pages`;

/** Stands in for the toolkit's loading indicators: logs what happens to each. */
class FakeLoadingController {
  readonly events: string[] = [];
  /** When set, each indicator is handed over only when the test lets it go, as a slow toolkit would. */
  held: (() => void)[] | undefined;
  /**
   * Numbers run on across visits within one test: the indicator of a second visit is number 2.
   */
  private made = 0;

  async create({ message }: { message: string }) {
    const id = ++this.made;
    // Logged before any wait, so a test can see that making the indicator has begun although it
    // has not been handed over yet.
    this.events.push(`create ${id} ${message}`);
    if (this.held) await new Promise<void>((resolve) => this.held?.push(resolve));
    return {
      present: async () => void this.events.push(`present ${id}`),
      dismiss: async () => void this.events.push(`dismiss ${id}`),
      remove: () => void this.events.push(`remove ${id}`),
    };
  }
}

describe('pageHeading', () => {
  // Whitespace starts a new word and is kept as it is, a hyphen does not start one, and the rest
  // of a word is lowered: `MORNING NEWS` gives `Morning News`, `rock-n-roll` gives `Rock-n-roll`.
  it.each([
    { name: 'tv SHOWS', heading: 'Tv Shows' },
    { name: 'MORNING NEWS', heading: 'Morning News' },
    { name: 'weekend', heading: 'Weekend' },
    { name: '  two  spaces\tand tab', heading: '  Two  Spaces\tAnd Tab' },
    { name: 'rock-n-roll', heading: 'Rock-n-roll' },
    { name: '10', heading: '10' },
    { name: '', heading: '' },
  ])('$name -> $heading', ({ name, heading }) => {
    expect(pageHeading(name)).toBe(heading);
  });
});

describe('ScheduleContainerComponent', () => {
  let fixture: ComponentFixture<ScheduleContainerComponent>;
  let http: HttpTestingController;
  let loading: FakeLoadingController;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    loading = new FakeLoadingController();
    TestBed.configureTestingModule({
      imports: [SharedModule],
      providers: [
        provideIonicAngular(),
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        { provide: LoadingController, useValue: loading },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ScheduleContainerComponent);
    // The first change detection runs ngOnInit, which asks for the indicator and subscribes to the
    // pages.
    fixture.detectChanges();
  });

  afterEach(() => {
    // Done while the fake clock is still installed, so the component clears its linger timer on
    // the clock that made it. Destroying a fixture that a test has already destroyed does nothing.
    fixture.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Advancing by 0 ms runs pending promises and timers that are already due. The second round
  // finishes what the rendering in between has started.
  async function settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  }

  async function reply(body: string, status = 200): Promise<void> {
    await settle();
    http.expectOne(PAGES_URL).flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    // The edge flags are set a few promise steps after the names arrive, so they can be read only
    // after this.
    await settle();
  }

  const slides = (): SwiperContainer => fixture.nativeElement.querySelector('swiper-container');
  const headings = (): string[] =>
    Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('swiper-slide h1')).map((h) => h.textContent ?? '');
  // The toolkit moves a fab button's accessible name into its shadow root, so the buttons are found by place.
  const disabled = (side: 'start' | 'end'): boolean =>
    (
      fixture.nativeElement.querySelector(`ion-fab[horizontal="${side}"] ion-fab-button`) as HTMLElement & {
        disabled: boolean;
      }
    ).disabled;
  const flags = () => ({ isStart: disabled('start'), isEnd: disabled('end') });

  /** Moves the slides as a swipe would, and reports the finished change as the slides do. */
  async function moveTo(index: number): Promise<void> {
    // A speed of 0 puts the slides on the index at once, with no animation to wait for.
    slides().swiper.slideTo(index, 0);
    slides().dispatchEvent(new CustomEvent('swiperslidechangetransitionend'));
    await settle();
  }

  it('waits with both buttons enabled and the indicator shown', async () => {
    await settle();
    expect(loading.events).toEqual(['create 1 Please wait...', 'present 1']);
    // Both flags start as false and are first computed when the names arrive.
    expect(flags()).toEqual({ isStart: false, isEnd: false });
  });

  // The flags compare the active index with 0 and with the page count minus 1. With no pages that
  // is 0 against -1, so next stays enabled; with one page it is 0 against 0, so both are disabled.
  it.each([
    { proves: 'no pages: previous disabled, next enabled', body: '{}', expected: { isStart: true, isEnd: false } },
    { proves: 'one page: both disabled', body: '{"Only":[]}', expected: { isStart: true, isEnd: true } },
    {
      proves: 'three pages: on the first, previous disabled',
      body: '{"A":[],"B":[],"C":[]}',
      expected: { isStart: true, isEnd: false },
    },
  ])('$proves', async ({ body, expected }) => {
    await reply(body);
    expect(flags()).toEqual(expected);
  });

  it.each([
    { proves: 'the second slide enables both', index: 1, expected: { isStart: false, isEnd: false } },
    { proves: 'the third slide disables next', index: 2, expected: { isStart: false, isEnd: true } },
    { proves: 'back on the first disables previous', index: 0, expected: { isStart: true, isEnd: false } },
  ])('three pages, after a swipe: $proves', async ({ index, expected }) => {
    await reply('{"A":[],"B":[],"C":[]}');
    // Going to the last slide first makes the next move a real change, also for the case that ends
    // on the first slide.
    await moveTo(2);
    await moveTo(index);
    expect(flags()).toEqual(expected);
  });

  it('shows one slide per page in order with headings and its cards', async () => {
    // JavaScript lists integer-like keys before the others, so `2` comes first although it is
    // second in the body. Its null value must give a slide without cards.
    await reply('{"tv SHOWS":[{"id":1,"title":"One"},{"id":"x","title":"Two"}],"2":null,"Morning":[]}');
    expect(headings()).toEqual(['2', 'Tv Shows', 'Morning']);
    const cardsPerSlide = Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('swiper-slide')).map(
      (slide) => slide.querySelectorAll('app-schedule').length,
    );
    expect(cardsPerSlide).toEqual([0, 2, 0]);
  });

  it('dismisses the indicator 500 ms after the names arrive, not before', async () => {
    await reply('{"A":[]}');
    // The linger is 500 ms: after 499 ms the indicator must still be there, and the one
    // millisecond more fires the timer.
    await vi.advanceTimersByTimeAsync(499);
    expect(loading.events).not.toContain('dismiss 1');
    await vi.advanceTimersByTimeAsync(1);
    expect(loading.events.at(-1)).toBe('dismiss 1');
  });

  it.each([
    { proves: 'an HTML page', body: '<html>oops</html>', status: 200 },
    { proves: 'a server error', body: '', status: 500 },
  ])('after a failed request ($proves) dismisses the indicator and says so', async ({ body, status }) => {
    await reply(body, status);
    // The clock has not been moved on here, so a failure must dismiss the indicator without the
    // 500 ms linger.
    expect(loading.events.at(-1)).toBe('dismiss 1');
    expect(fixture.nativeElement.textContent).toContain('The programme line-up could not be loaded.');
    expect(headings()).toEqual([]);
  });

  it('left while waiting: stops waiting and dismisses the indicator', async () => {
    await settle();
    const request = http.expectOne(PAGES_URL);
    fixture.destroy();
    // Destroying the component unsubscribes from the pages, which HttpClient turns into a
    // cancelled request.
    expect(request.cancelled).toBe(true);
    await settle();
    expect(loading.events).toEqual(['create 1 Please wait...', 'present 1', 'dismiss 1']);
  });

  it.each([
    { proves: 'the pane is left', end: async () => fixture.destroy() },
    { proves: 'the request fails', end: () => reply('', 500) },
  ])('$proves while the indicator is still being made: it is taken out, never shown', async ({ end }) => {
    // A visit of its own, on a toolkit that is slow to make its indicator.
    fixture.destroy();
    // Takes the first visit's request off the open list; otherwise `reply` would find two requests
    // for the same address and `expectOne` would throw.
    http.match(PAGES_URL);
    loading.events.length = 0;
    loading.held = [];
    fixture = TestBed.createComponent(ScheduleContainerComponent);
    fixture.detectChanges();
    await end();
    // Handed over only after the visit or its request has ended, so the component finds the
    // indicator no longer wanted and removes it without presenting it.
    for (const release of loading.held) release();
    await settle();
    expect(loading.events).toEqual(['create 2 Please wait...', 'remove 2']);
  });

  it('left during the 500 ms: dismisses at once and the timer does nothing later', async () => {
    await reply('{"A":[]}');
    fixture.destroy();
    // Goes well past the 500 ms at which the linger timer would have fired, so a second dismissal
    // would show up in the log.
    await vi.advanceTimersByTimeAsync(1000);
    expect(loading.events.filter((event) => event.startsWith('dismiss'))).toEqual(['dismiss 1']);
  });
});
