/*
 * Renders the player through the real SharedModule and feeds it two things by hand: the window's
 * inner size, and a Subject in place of the orientation reports. The component reads the inner
 * width when it is first rendered and the inner height at a report, so a test sets the window
 * first and only then creates the component or fires a turn.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { YouTubePlayer } from '@angular/youtube-player';
import { provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ScreenOrientationReports } from '../../../platform/screen-orientation';
import { SharedModule } from '../../shared.module';
import { YoutubePlayerComponent } from './youtube-player.component';

function setWindowSize(width: number, height: number): void {
  // Configurable, since a second definition with another value would otherwise throw.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

describe('YoutubePlayerComponent', () => {
  let turns: Subject<void>;
  const original = { width: window.innerWidth, height: window.innerHeight };

  beforeEach(() => {
    // A new Subject for each test, so `observed` tells only of the component that test made.
    turns = new Subject<void>();
    TestBed.configureTestingModule({
      imports: [SharedModule],
      providers: [provideIonicAngular(), { provide: ScreenOrientationReports, useValue: { changes: () => turns } }],
    });
  });

  afterEach(() => setWindowSize(original.width, original.height));

  function create(videoId: string) {
    const fixture = TestBed.createComponent(YoutubePlayerComponent);
    // Set before the first change detection, which runs ngOnInit and renders the template with
    // this id.
    fixture.componentRef.setInput('videoId', videoId);
    fixture.detectChanges();
    // Looked up anew at each call, since an id can change what is rendered; with no player in the
    // view it gives undefined.
    const embedded = () => fixture.debugElement.query(By.directive(YouTubePlayer))?.componentInstance as YouTubePlayer | undefined;
    return { fixture, view: fixture.componentInstance, embedded };
  }

  // The expected height is the width times 9/16: 360 * 9 / 16 = 202.5 and 740 * 9 / 16 = 416.25.
  it.each([
    { proves: 'a portrait phone: the width and its 16:9 height', window: [360, 740], turnedTo: null, size: [360, 202.5] },
    { proves: 'after a turn to landscape the width is the inner height', window: [360, 740], turnedTo: [740, 360], size: [360, 202.5] },
    { proves: 'after a turn to portrait too', window: [740, 360], turnedTo: [360, 740], size: [740, 416.25] },
  ])('$proves', ({ window: [width, height], turnedTo, size }) => {
    setWindowSize(width, height);
    const { view, embedded, fixture } = create('abc');
    if (turnedTo) {
      setWindowSize(turnedTo[0], turnedTo[1]);
      turns.next();
      fixture.detectChanges();
    }
    expect([view.width(), view.height()]).toEqual(size);
    expect([embedded()?.width, embedded()?.height]).toEqual(size);
  });

  it('a resize without an orientation report leaves the size', () => {
    setWindowSize(360, 740);
    const { view } = create('abc');
    setWindowSize(800, 600);
    // Redefining the window's properties raises no event, so the test sends the resize itself.
    window.dispatchEvent(new Event('resize'));
    expect(view.width()).toBe(360);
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
    expect([area.style.width, area.style.height]).toEqual(['360px', '202.5px']);
  });

  it('ends its orientation subscription at destruction', () => {
    const { fixture } = create('abc');
    // Without this check, the one after destruction would also pass for a component that never
    // subscribed.
    expect(turns.observed).toBe(true);
    fixture.destroy();
    expect(turns.observed).toBe(false);
  });
});
