/*
 * Drives the player component in jsdom through fakes for what it reacts to: turn reports, the size
 * of its box and the state of the video list. The first `beforeEach` makes a new subject and new
 * signals, and `create` then builds a component on them. Since nothing is laid out, sizes are
 * written onto `window` and the host element as plain properties, and a turn or a box report makes
 * the component read them. Expectations look at the embedded player's inputs, the dark area or the
 * station page's frame. `afterEach` puts the window back, so no size leaks into the next test.
 */
import { signal, WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { YouTubePlayer } from '@angular/youtube-player';
import { Capacitor } from '@capacitor/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { ScreenOrientationReports } from '../../platform/screen-orientation-reports';
import { VideoPost } from '../../services/station.model';
import { VideoListState, YoutubeService } from '../../services/youtube.service';
import { YoutubePlayerComponent } from './youtube-player.component';

function setWindowSize(width: number, height: number): void {
  // Without `configurable`, a second call with another width would throw, as the property could
  // not be redefined.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/** The box the live page gives the view, as the layout would measure it. */
function setBoxWidth(element: HTMLElement, width: number): void {
  // An own property hides the prototype's getter, which answers 0 in jsdom.
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: width });
}

/** jsdom lays nothing out: this observer reports a change of the box when a test says so. */
class FakeResizeObserver {
  /**
   * The component builds its observer itself during `ngOnInit`, so this is the test's only way to
   * reach it.
   */
  static last?: FakeResizeObserver;
  observed = false;
  constructor(private readonly callback: () => void) {
    FakeResizeObserver.last = this;
  }
  observe(): void {
    this.observed = true;
  }
  disconnect(): void {
    this.observed = false;
  }
  report(): void {
    // After `disconnect` a report goes nowhere, as with the browser's observer.
    if (this.observed) this.callback();
  }
}

describe('YoutubePlayerComponent', () => {
  let turns: Subject<void>;
  let listState: WritableSignal<VideoListState>;
  let videos: WritableSignal<VideoPost[]>;
  // Read while the suite is being set up, before a test has changed the size.
  const original = { width: window.innerWidth, height: window.innerHeight };

  beforeEach(() => {
    // A real subject, so its `observed` flag shows whether the component is subscribed.
    turns = new Subject<void>();
    listState = signal<VideoListState>('waiting');
    videos = signal<VideoPost[]>([]);
    TestBed.configureTestingModule({
      imports: [YoutubePlayerComponent],
      providers: [
        provideIonicAngular(),
        { provide: ScreenOrientationReports, useValue: { changes: () => turns } },
        { provide: YoutubeService, useValue: { state: listState, videos } },
      ],
    });
  });

  // Has to be in place before `create`: `ngOnInit` looks the class up on the window and follows no
  // box when it is absent.
  beforeEach(() => Object.assign(window, { ResizeObserver: FakeResizeObserver }));

  afterEach(() => {
    setWindowSize(original.width, original.height);
    delete (window as { ResizeObserver?: unknown }).ResizeObserver;
    vi.restoreAllMocks();
  });

  function create(videoId: string) {
    const fixture = TestBed.createComponent(YoutubePlayerComponent);
    fixture.componentRef.setInput('videoId', videoId);
    fixture.detectChanges();
    // A function, so that each call looks again: the player may be missing, giving undefined, or
    // have new inputs after a change detection.
    const embedded = () =>
      fixture.debugElement.query(By.directive(YouTubePlayer))?.componentInstance as YouTubePlayer | undefined;
    return { fixture, embedded };
  }

  // Heights are the width times 9/16, so 500 gives 281.25. With a window of 360 and no turn, a box
  // of 500 is not narrower and is ignored, while one of 300 is taken and gives 168.75.
  const sizes: { proves: string; box: number; steps: ('turn' | 'box 500' | 'box 300')[]; size: number[] }[] = [
    { proves: 'a portrait phone: the window width and its 16:9 height', box: 360, steps: [], size: [360, 202.5] },
    { proves: 'after a turn the player takes the box the page gives it', box: 640, steps: ['turn'], size: [640, 360] },
    {
      proves: 'after a turn it follows the box when the web view is resized later',
      box: 640,
      steps: ['turn', 'box 500'],
      size: [500, 281.25],
    },
    { proves: 'before any turn a change of the box leaves the size', box: 640, steps: ['box 500'], size: [360, 202.5] },
    {
      proves: 'a box narrower than the window, beside the panes, is taken without a turn',
      box: 360,
      steps: ['box 300'],
      size: [300, 168.75],
    },
  ];

  it.each(sizes)('$proves', ({ box, steps, size }) => {
    // Comes before `create` because `ngOnInit` takes the starting width from the window; the box
    // can only be set afterwards, once the host element exists.
    setWindowSize(360, 740);
    const { embedded, fixture } = create('abc');
    setBoxWidth(fixture.nativeElement, box);
    for (const step of steps) {
      if (step === 'turn') {
        // Runs the component's turn handler synchronously; it measures the box at that moment, 640
        // in these rows.
        turns.next();
      } else {
        // "box 500" yields 500. The new width must be set before the report, since the observer's
        // callback reads `clientWidth` itself.
        setBoxWidth(fixture.nativeElement, Number(step.split(' ')[1]));
        FakeResizeObserver.last?.report();
      }
      fixture.detectChanges();
    }
    expect([embedded()?.width, embedded()?.height]).toEqual(size);
  });

  it('hands the id to the embedded player with its own script loading off, and follows a new id', () => {
    const { fixture, embedded } = create('first');
    expect(embedded()?.videoId).toBe('first');
    expect(embedded()?.loadApi).toBe(false);
    fixture.componentRef.setInput('videoId', 'second');
    fixture.detectChanges();
    expect(embedded()?.videoId).toBe('second');
  });

  it('shows a plain dark area while the id is empty', () => {
    setWindowSize(360, 740);
    const { fixture, embedded } = create('');
    expect(embedded()).toBeUndefined();
    const area = fixture.nativeElement.querySelector('.no-video') as HTMLElement;
    // The same size a player would get in this window: 360 * 9 / 16 = 202.5.
    expect([area.style.width, area.style.height]).toEqual(['360px', '202.5px']);
  });

  it.each([
    { proves: 'while the list loads, nothing', state: 'waiting' as const, listed: 0, said: '' },
    {
      proves: 'a failed list says so here too',
      state: 'failed' as const,
      listed: 0,
      said: 'The videos could not be loaded.',
    },
    { proves: 'an empty list says so', state: 'ready' as const, listed: 0, said: 'There are no videos yet.' },
    { proves: 'a list with videos, before one is chosen, nothing', state: 'ready' as const, listed: 1, said: '' },
  ])('without a video: $proves', ({ state, listed, said }) => {
    listState.set(state);
    // The component looks only at the list's length here, so identical entries will do.
    videos.set(Array.from({ length: listed }, () => ({ id: { videoId: 'a' }, snippet: { title: 'A' } })));
    const { fixture } = create('');
    expect((fixture.nativeElement.querySelector('.no-video') as HTMLElement).textContent?.trim()).toBe(said);
  });

  it('ends its orientation subscription and its box observer at destruction', () => {
    const { fixture } = create('abc');
    // Checked as true first, so that false after `destroy` proves an ending and not a connection
    // that was never made.
    expect([turns.observed, FakeResizeObserver.last?.observed]).toEqual([true, true]);
    fixture.destroy();
    expect([turns.observed, FakeResizeObserver.last?.observed]).toEqual([false, false]);
  });

  describe('on iOS', () => {
    // Set before `create`, because the component asks for the platform once, in a field
    // initializer. The outer `afterEach` restores the spy.
    beforeEach(() => vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios'));

    it("embeds the player through the station's page, sized as the player would be, and follows a new id", () => {
      setWindowSize(390, 844);
      const { fixture, embedded } = create('first');
      const page = () => fixture.nativeElement.querySelector('iframe.station-page') as HTMLIFrameElement | null;
      expect(embedded()).toBeUndefined();
      expect(page()?.src).toBe(`${environment.youtubeEmbedPageURL}?v=first`);
      // The frame's width and height are attributes and read back as strings; 390 * 9 / 16 =
      // 219.375.
      expect([page()?.width, page()?.height]).toEqual(['390', '219.375']);
      fixture.componentRef.setInput('videoId', 'a&b=c');
      fixture.detectChanges();
      // The id holds `&` and `=` on purpose: joined to the address unescaped, it would read back
      // as just "a", with a second parameter b.
      expect(new URL(page()?.src ?? '').searchParams.get('v')).toBe('a&b=c');
    });

    it('shows the plain dark area, not the page, while the id is empty', () => {
      const { fixture } = create('');
      expect(fixture.nativeElement.querySelector('iframe')).toBeNull();
      expect(fixture.nativeElement.querySelector('.no-video')).not.toBeNull();
    });
  });
});
