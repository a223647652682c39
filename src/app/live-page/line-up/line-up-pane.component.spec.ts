/*
 * Tests the headings of the line-up pages and the pane that shows them as slides. Each pane test
 * starts with a pending request on a fake HTTP backend and fake timers; reply() answers that
 * request and settle() lets the result reach the DOM. From there the tests read the slides, the
 * two slide buttons and the status text, through waiting, success, failure and a new try. A swipe
 * is played by moving the slider and sending its event by hand.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { pageHeading } from './page-heading';
import { LineUpPaneComponent } from './line-up-pane.component';
import type { SwiperContainer } from './schedule-slides';

/**
 * The backend matches the whole address, query included, so a change in how the pane builds it
 * fails every test that replies.
 */
const PAGES_URL = `${environment.siteOrigin}/streamapp/admin/index.php?r=api/pages`;

describe('pageHeading', () => {
  // Only a letter at the start or after white space is raised, and the rest is lowered: the
  // hyphens in 'rock-n-roll' start no new word. White space is kept as typed, double spaces and
  // tab included.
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

describe('LineUpPaneComponent', () => {
  let fixture: ComponentFixture<LineUpPaneComponent>;
  let http: HttpTestingController;

  beforeEach(() => {
    // Must come before the component is created, so that the timers it starts are the fake ones.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideHttpClient(withXhr()), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(LineUpPaneComponent);
    fixture.detectChanges();
  });

  afterEach(() => {
    // Destroyed while the timers are still fake, so that its clean-up meets the same timers it
    // started with.
    fixture.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The first step runs due timers and pending promises, the detection draws what they changed,
  // and the last step runs what the drawing itself set off.
  async function settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  }

  async function reply(body: string, status = 200): Promise<void> {
    await settle();
    // The settling before this line lets the request go out. expectOne fails on no request as well
    // as on two, so each reply also proves that the pane asked just once.
    http.expectOne(PAGES_URL).flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    await settle();
  }

  const slides = (): SwiperContainer => fixture.nativeElement.querySelector('swiper-container');
  const headings = (): string[] =>
    Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('swiper-slide h1')).map((h) => h.textContent ?? '');
  // The toolkit moves a fab button's accessible name into its shadow root, so the buttons are found by place.
  const slideButton = (side: 'start' | 'end') =>
    fixture.nativeElement.querySelector(`ion-fab[horizontal="${side}"] ion-fab-button`) as
      (HTMLElement & { disabled: boolean }) | null;
  // A missing button gives undefined and a present one its disabled state, so the tests can tell
  // "no buttons" from "both enabled".
  const flags = () => ({ isStart: slideButton('start')?.disabled, isEnd: slideButton('end')?.disabled });
  // A missing status element and an empty one both read as ''.
  const said = (): string => fixture.nativeElement.querySelector('[role="status"]')?.textContent?.trim() ?? '';
  const tryAgain = (): HTMLElement | null =>
    Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('ion-button')).find(
      (button) => button.textContent?.trim() === 'Try again',
    ) ?? null;

  /** Moves the slides as a swipe would, and reports the finished change as the slides do. */
  async function moveTo(index: number): Promise<void> {
    // A duration of 0 moves without an animation; the event that would end the animation is sent
    // by hand in the next line.
    slides().swiper.slideTo(index, 0);
    slides().dispatchEvent(new CustomEvent('swiperslidechangetransitionend'));
    await settle();
  }

  it('waits in its own place, as cards still to come, with no slide buttons', async () => {
    await settle();
    expect(fixture.nativeElement.querySelector('[role="status"]')?.getAttribute('aria-label')).toBe(
      'Loading the programme line-up',
    );
    // Three placeholder cards stand in the pane before any answer has come.
    expect(fixture.nativeElement.querySelectorAll('.skeleton ion-card').length).toBe(3);
    expect(flags()).toEqual({ isStart: undefined, isEnd: undefined });
  });

  it.each([
    { proves: 'no pages: says so, no buttons', body: '{}', expected: { isStart: undefined, isEnd: undefined } },
    { proves: 'one page: no buttons', body: '{"Only":[]}', expected: { isStart: undefined, isEnd: undefined } },
    {
      proves: 'three pages: on the first, previous disabled',
      body: '{"A":[],"B":[],"C":[]}',
      expected: { isStart: true, isEnd: false },
    },
  ])('$proves', async ({ body, expected }) => {
    await reply(body);
    expect(flags()).toEqual(expected);
    expect(fixture.nativeElement.querySelector('.skeleton')).toBeNull();
  });

  it.each([
    { proves: 'the second slide enables both', index: 1, expected: { isStart: false, isEnd: false } },
    { proves: 'the third slide disables next', index: 2, expected: { isStart: false, isEnd: true } },
    { proves: 'back on the first disables previous', index: 0, expected: { isStart: true, isEnd: false } },
  ])('three pages, after a swipe: $proves', async ({ index, expected }) => {
    await reply('{"A":[],"B":[],"C":[]}');
    // Going to the last slide first makes the move to index 0 a real way back, not a stay on the
    // slide the pane opened with.
    await moveTo(2);
    await moveTo(index);
    expect(flags()).toEqual(expected);
  });

  it('shows one slide per page in order with headings and its cards', async () => {
    // JavaScript puts integer-like keys first in an object, so the page "2" leads although it
    // comes second in the text. Its null still gives a slide, only without cards.
    await reply('{"tv SHOWS":[{"id":1,"title":"One"},{"id":"x","title":"Two"}],"2":null,"Morning":[]}');
    expect(headings()).toEqual(['2', 'Tv Shows', 'Morning']);
    const cardsPerSlide = Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('swiper-slide')).map(
      (slide) => slide.querySelectorAll('app-programme-card').length,
    );
    expect(cardsPerSlide).toEqual([0, 2, 0]);
  });

  // An HTML page arrives with status 200 and is no JSON, so it has to count as a failure; an empty
  // object is a good answer with nothing in it and gets a text of its own.
  it.each([
    { proves: 'an HTML page', body: '<html>oops</html>', status: 200, text: 'could not be loaded.' },
    { proves: 'a server error', body: '', status: 500, text: 'could not be loaded.' },
    { proves: 'no pages at all', body: '{}', status: 200, text: 'There is no programme line-up yet.' },
  ])('after $proves says so; "Try again" asks once more, and only then', async ({ body, status, text }) => {
    await reply(body, status);
    expect(said()).toContain(text);
    expect(headings()).toEqual([]);
    // A minute of fake time passes without a new request: the pane does not retry by itself.
    await vi.advanceTimersByTimeAsync(60_000);
    http.expectNone(PAGES_URL);

    tryAgain()?.click();
    await settle();
    // The placeholder is back before the second answer, in place of the message.
    expect(fixture.nativeElement.querySelector('.skeleton')).not.toBeNull();
    await reply('{"A":[],"B":[]}');
    expect(headings()).toEqual(['A', 'B']);
    expect(said()).toBe('');
    expect(flags()).toEqual({ isStart: true, isEnd: false });
  });

  it('left while waiting: stops waiting', async () => {
    await settle();
    const request = http.expectOne(PAGES_URL);
    fixture.destroy();
    // Destroying the pane has to unsubscribe from the request, which cancels it.
    expect(request.cancelled).toBe(true);
  });

  it('holds cards only in the slides next to the one on show', async () => {
    // Four pages with one card each, so the count per slide shows directly which slides are
    // filled.
    const pages = Object.fromEntries(['A', 'B', 'C', 'D'].map((name) => [name, [{ id: name, title: name }]]));
    await reply(JSON.stringify(pages));
    const cardsPerSlide = () =>
      Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('swiper-slide')).map(
        (slide) => slide.querySelectorAll('app-programme-card').length,
      );
    // On index 0 only slides 0 and 1 are filled; after the move to index 3 it is 2 and 3, and the
    // first two have been emptied again.
    expect(cardsPerSlide()).toEqual([1, 1, 0, 0]);
    await moveTo(3);
    expect(cardsPerSlide()).toEqual([0, 0, 1, 1]);
  });

  it('draws only the first cards of a long page, with the space of the rest after them', async () => {
    const cards = Array.from({ length: 500 }, (_, id) => ({ id, title: `P${id}` }));
    await reply(JSON.stringify({ Long: cards }));
    const drawn = fixture.nativeElement.querySelectorAll('app-programme-card').length;
    expect(drawn).toBeGreaterThan(0);
    // The exact number depends on the measured height, so the test only asks for some cards and
    // far fewer than 500.
    expect(drawn).toBeLessThan(10);
    const list = fixture.nativeElement.querySelector('.cards') as HTMLElement;
    // More than 490 cards are not drawn, and the padding must hold their place: over 100,000
    // pixels is about 200 for each, which keeps the scroll length close to that of the full list.
    expect(parseFloat(list.style.paddingBottom)).toBeGreaterThan(100_000);
  });
});
