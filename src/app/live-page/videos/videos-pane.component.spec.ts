/*
 * Exercises the videos pane inside a small host page, so choices travel through real bindings and
 * events. A fake service holds the list and its load state in signals, which the tests set before
 * or after the page is created. The visit helper renders the page, and the checks then read the
 * drawn cards and what the host recorded. A signal set after that needs change detection or a tick
 * before its effect is checked.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, signal, WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { YoutubeIframeApi } from '../../platform/youtube-iframe-api';
import { VideoPost } from '../../services/station.model';
import { VideoListState, YoutubeService } from '../../services/youtube.service';
import { VideosPaneComponent } from './videos-pane.component';

const post = (videoId: string): VideoPost => ({ id: { videoId }, snippet: { title: `Title ${videoId}` } });

/** The live page's share: it hands its id down and takes chosen ones back. */
@Component({
  template: `<app-videos-pane
    [videoId]="videoId()"
    [playing]="videoId()"
    (onOpen)="opened.push($event); videoId.set($event)"
  />`,
  imports: [VideosPaneComponent],
})
class HostPage {
  /**
   * Empty means nothing chosen yet, the one value that makes the pane choose a video by itself.
   */
  readonly videoId = signal('');
  /**
   * Records reports in order, the pane's own first choice as well as taps.
   */
  readonly opened: string[] = [];
}

describe('VideosPaneComponent', () => {
  // The fake service keeps the signals made in beforeEach, so a test must call set on them;
  // assigning a new signal would not reach the pane.
  let videos: WritableSignal<VideoPost[]>;
  let state: WritableSignal<VideoListState>;
  let retries: number;
  let loads: number;

  beforeEach(() => {
    videos = signal<VideoPost[]>([]);
    state = signal<VideoListState>('ready');
    retries = 0;
    loads = 0;
    TestBed.configureTestingModule({
      imports: [HostPage],
      providers: [
        provideIonicAngular(),
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        {
          provide: YoutubeService,
          useValue: {
            videos,
            state,
            // Only counts: the list and its state stay as the test set them.
            retry: () => retries++,
            thumbnailURL: (id: string) => `https://i.ytimg.com/vi/${id}/hqdefault.jpg`,
          },
        },
        { provide: YoutubeIframeApi, useValue: { load: () => loads++ } },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  async function visit(pageVideoId = '') {
    const fixture = TestBed.createComponent(HostPage);
    // Set before the first detection, so the pane's effect already sees the page's id when it
    // looks at the list.
    fixture.componentInstance.videoId.set(pageVideoId);
    fixture.detectChanges();
    await fixture.whenStable();
    // Queries afresh at each call, since cards are redrawn as the list or its window changes.
    const titles = () =>
      Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('.title')).map((title) =>
        title.textContent?.trim(),
      );
    const cards = () => Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('button.video'));
    return { fixture, host: fixture.componentInstance, titles, cards };
  }

  // With 'c' on the page, the pane sets its own id to 'a' without reporting it; the host binds
  // that id one way and stays at 'c'.
  it.each([
    { proves: 'the first visit that finds videos chooses the first', pageVideoId: '', opened: ['a'] },
    { proves: 'a later visit keeps the video chosen before', pageVideoId: 'c', opened: [] },
  ])('$proves', async ({ pageVideoId, opened }) => {
    videos.set([post('a'), post('b'), post('c')]);
    const { host, titles, fixture } = await visit(pageVideoId);
    expect(titles()).toEqual(['Title a', 'Title b', 'Title c']);
    expect(host.opened).toEqual(opened);
    expect(host.videoId()).toBe(pageVideoId || 'a');
    expect(loads).toBe(1);
    fixture.destroy();
  });

  it('marks the video on show, for the eye and for a screen reader, and follows a new choice', async () => {
    videos.set([post('a'), post('b')]);
    const { cards, fixture } = await visit('b');
    // In each pair, null means the attribute is absent and undefined means the card has no mark.
    const marked = () =>
      cards().map((card) => [card.getAttribute('aria-current'), card.querySelector('.playing-mark')?.textContent]);
    expect(marked()).toEqual([
      [null, undefined],
      ['true', 'Playing'],
    ]);
    cards()[0].click();
    fixture.detectChanges();
    expect(marked()).toEqual([
      ['true', 'Playing'],
      [null, undefined],
    ]);
    fixture.destroy();
  });

  it('left before the reply: the first list to arrive on a later visit chooses', async () => {
    const first = await visit();
    first.fixture.destroy();
    expect(first.host.opened).toEqual([]);
    videos.set([post('a'), post('b')]);
    // Runs pending effects, so a pane that still listened after its destruction would show up in
    // the next check.
    TestBed.tick();
    expect(first.host.opened).toEqual([]);
    const second = await visit();
    expect(second.host.opened).toEqual(['a']);
  });

  it('a reply arriving while shown chooses the first, once', async () => {
    const { host, fixture } = await visit();
    videos.set([post('a'), post('b')]);
    fixture.detectChanges();
    // Now 'b' is first, but the pane already holds 'a', so nothing more is reported.
    videos.set([post('b'), post('a')]);
    fixture.detectChanges();
    expect(host.opened).toEqual(['a']);
  });

  // The list stays empty in all three cases; 'ready' with no videos is what counts as empty.
  it.each([
    { proves: 'waiting', listState: 'waiting' as const, said: 'Loading the videos...', offersRetry: false },
    { proves: 'empty', listState: 'ready' as const, said: 'There are no videos yet.', offersRetry: true },
    { proves: 'failed', listState: 'failed' as const, said: 'The videos could not be loaded.', offersRetry: true },
  ])('$proves: no cards, nothing chosen, says so', async ({ listState, said, offersRetry }) => {
    state.set(listState);
    const { host, cards, fixture } = await visit();
    expect(cards()).toEqual([]);
    expect(host.opened).toEqual([]);
    expect(host.videoId()).toBe('');
    const status = fixture.nativeElement.querySelector('[role="status"]') as HTMLElement;
    expect(status.querySelector('p')?.textContent).toBe(said);
    const retry = status.querySelector<HTMLElement>('ion-button');
    expect(retry?.textContent?.trim() ?? null).toBe(offersRetry ? 'Try again' : null);
    retry?.click();
    expect(retries).toBe(offersRetry ? 1 : 0);
  });

  it('draws only the first rows of a long list, with the space of the rest after them', async () => {
    // Where the DOM reports no layout heights, rows count as 90 px and the band ends at 1000 px:
    // 12 rows are drawn, and the other 4988 leave 448,920 px of space.
    videos.set(Array.from({ length: 5000 }, (_, n) => post(`v${n}`)));
    const { cards, fixture } = await visit('v0');
    fixture.detectChanges();
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(30);
    const list = fixture.nativeElement.querySelector('.videos') as HTMLElement;
    expect(parseFloat(list.style.paddingBottom)).toBeGreaterThan(100_000);
  });

  it("a tap on a card reports its video; the thumbnail is YouTube's for that id", async () => {
    videos.set([post('a'), post('b'), post('c')]);
    const { host, cards, fixture } = await visit();
    cards()[2].click();
    fixture.detectChanges();
    // The 'a' comes from the automatic choice on arrival, the 'c' from the tap.
    expect(host.opened).toEqual(['a', 'c']);
    expect(host.videoId()).toBe('c');
    const thumbnail = cards()[2].querySelector<HTMLElement>('.thumbnail');
    expect(thumbnail?.style.backgroundImage).toContain('https://i.ytimg.com/vi/c/hqdefault.jpg');
  });
});
