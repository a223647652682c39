/*
 * Mounts the live page with its real panes and checks which pane and which video view stand on it
 * after segment changes, back presses and start-up events. configureLivePage fills the injector
 * before a page is created; the tests then send the events that the segment bar, a pane or the
 * phone would send, let the page settle, and look components up by type. Comparing instances tells
 * a view that was kept from one that was built anew. The first suite shares one fixture through
 * beforeEach; the others create and destroy their own, as their providers differ.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakePhonePlugins } from '../../testing/fake-phone-plugins';
import { createOfflineDatabase } from '../../testing/offline-database';
import { quietLivePlayerProviders } from '../../testing/quiet-live-player';
import { exitOnBackUntilTheLivePage } from '../platform/early-back-button';
import { APP_PLUGIN } from '../platform/native-shell';
import { YoutubeIframeApi } from '../platform/youtube-iframe-api';
import { StartUpService } from '../services/start-up.service';
import { ChatPaneComponent } from './chat/chat-pane.component';
import { ContactPaneComponent } from './contact/contact-pane.component';
import { LineUpPaneComponent } from './line-up/line-up-pane.component';
import { StreamComponent } from './player/stream.component';
import { VideosPaneComponent } from './videos/videos-pane.component';
import { YoutubePlayerComponent } from './videos/youtube-player.component';
import { LivePagePage } from './live-page.page';
import { Segment } from './segment';
import { YOUTUBE_PLAYER_LOADER } from './youtube-player-loader';

/**
 * The Record type makes the compiler ask for an entry when a segment is added, so shownPanes
 * cannot overlook a pane.
 */
const PANES: Record<Segment, Type<unknown>> = {
  chat: ChatPaneComponent,
  schedule: LineUpPaneComponent,
  youtube: VideosPaneComponent,
  info: ContactPaneComponent,
};

/**
 * The extra providers come last because Angular lets the later provider of a token win; a test can
 * so replace one of the defaults. It has to run before the first createComponent or inject, after
 * which the test bed takes no more configuration.
 */
function configureLivePage(offline: ReturnType<typeof createOfflineDatabase>, extra: Provider[] = []): void {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      // The panes' station requests stay unanswered: nothing here reaches a network.
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      ...quietLivePlayerProviders(offline),
      ...extra,
    ],
  });
}

describe('LivePagePage', () => {
  let fixture: ComponentFixture<LivePagePage>;
  let offline: ReturnType<typeof createOfflineDatabase>;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    offline = createOfflineDatabase();
    configureLivePage(offline);
    fixture = TestBed.createComponent(LivePagePage);
    fixture.detectChanges();
    // The stream view is drawn in a later task than the segment bar, so the tests start from a
    // page that has both.
    await fixture.whenStable();
  });

  afterEach(async () => {
    // The page goes before the database does, so that its clean-up does not meet a database
    // already disposed of.
    fixture.destroy();
    vi.restoreAllMocks();
    await offline.dispose();
  });

  // At run time query gives null when nothing matches, whatever its type says; the ?. turns that
  // into the undefined which the tests compare with.
  function find<T>(type: Type<T>): T | undefined {
    return fixture.debugElement.query(By.directive(type))?.componentInstance as T | undefined;
  }

  // Looked up anew at each call, because one test replaces the fixture and a stored element would
  // belong to the destroyed page.
  const segmentBar = () => fixture.nativeElement.querySelector('ion-segment') as HTMLElement & { value: unknown };

  /** Reports a change as the segment control does. */
  async function choose(value: Segment | undefined): Promise<void> {
    // Sending the event does not itself change the bar's value, so a test that reads the value
    // afterwards sees what the page has set.
    segmentBar().dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
    await fixture.whenStable();
  }

  function shownPanes(): Segment[] {
    return (Object.keys(PANES) as Segment[]).filter((segment) => find(PANES[segment]));
  }

  it('starts on chat with the stream view in the video area', () => {
    expect(segmentBar().value).toBe('chat');
    expect(shownPanes()).toEqual(['chat']);
    expect(find(StreamComponent)).toBeTruthy();
    expect(find(YoutubePlayerComponent)).toBeUndefined();
  });

  it("shows its segment bar in one task and the stream view, which takes the host page's player, in the next", async () => {
    // The fixture from beforeEach has already settled, so a fresh one is needed to see the state
    // right after the first drawing. It takes the same variable, and afterEach destroys it.
    fixture.destroy();
    fixture = TestBed.createComponent(LivePagePage);
    fixture.detectChanges();
    expect(segmentBar()).toBeTruthy();
    expect(find(StreamComponent)).toBeUndefined();
    await fixture.whenStable();
    expect(find(StreamComponent)).toBeTruthy();
  });

  // streamKept is false for two different outcomes: towards the videos no stream view may be left,
  // and away from them a new one must be there. The test tells them apart by the target segment.
  const transitions: { name: string; from: Segment; to: Segment; streamKept: boolean }[] = [
    { name: 'between two live segments the stream goes on', from: 'chat', to: 'schedule', streamKept: true },
    { name: 'to info the stream goes on', from: 'schedule', to: 'info', streamKept: true },
    { name: 'to VOD the stream view is destroyed', from: 'chat', to: 'youtube', streamKept: false },
    { name: 'from VOD a new stream view is created', from: 'youtube', to: 'info', streamKept: false },
  ];

  it.each(transitions)('$from -> $to: $name, the old pane is replaced', async ({ from, to, streamKept }) => {
    // For the rows that start from chat this chooses the segment already selected, which leaves
    // the page as it is.
    await choose(from);
    const paneBefore = find(PANES[from]);
    const streamBefore = find(StreamComponent);
    await choose(to);
    // The list has to match as a whole, so an old pane left beside the new one would fail here.
    expect(shownPanes()).toEqual([to]);
    expect(find(PANES[to])).not.toBe(paneBefore);
    const streamAfter = find(StreamComponent);
    if (to === 'youtube') {
      expect(streamAfter).toBeUndefined();
      expect(find(YoutubePlayerComponent)).toBeTruthy();
    } else if (streamKept) {
      // The same instance is asked for, since a re-created view would look alike but would have to
      // start the stream again.
      expect(streamAfter).toBe(streamBefore);
    } else {
      // Coming from the videos there was no stream view before, so streamBefore is undefined and
      // there is no instance to compare with.
      expect(streamAfter).toBeTruthy();
      expect(find(YoutubePlayerComponent)).toBeUndefined();
    }
  });

  it('choosing the selected segment again re-creates nothing', async () => {
    const pane = find(ChatPaneComponent);
    const stream = find(StreamComponent);
    await choose('chat');
    expect(find(ChatPaneComponent)).toBe(pane);
    expect(find(StreamComponent)).toBe(stream);
  });

  it('ignores a change event without a known segment value', async () => {
    await choose(undefined);
    expect(segmentBar().value).toBe('chat');
    expect(shownPanes()).toEqual(['chat']);
  });

  it.each([
    { proves: 'back to the pane left for the videos, with a new stream view', left: 'schedule' as Segment },
    { proves: 'back to the chat when the videos were chosen from it', left: 'chat' as Segment },
  ])('"Back to live": $proves', async ({ left }) => {
    await choose(left);
    await choose('youtube');
    // Calls the page's listener for the pane's output directly, so the test depends on the
    // output's name and not on the pane's buttons.
    fixture.debugElement.query(By.directive(VideosPaneComponent)).triggerEventHandler('backToLive');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(shownPanes()).toEqual([left]);
    expect(segmentBar().value).toBe(left);
    expect(find(StreamComponent)).toBeTruthy();
    expect(find(YoutubePlayerComponent)).toBeUndefined();
  });

  it('keeps the last reported video across segment changes and hands it to the player', async () => {
    await choose('youtube');
    expect(find(YoutubePlayerComponent)?.videoId()).toBe('');
    fixture.debugElement.query(By.directive(VideosPaneComponent)).triggerEventHandler('onOpen', 'abcdefghijk');
    fixture.detectChanges();
    expect(find(YoutubePlayerComponent)?.videoId()).toBe('abcdefghijk');
    // Leaving the videos destroys both the list and the player, so the id found after the return
    // must have been kept outside them.
    await choose('chat');
    await choose('youtube');
    expect(find(YoutubePlayerComponent)?.videoId()).toBe('abcdefghijk');
    expect(find(VideosPaneComponent)?.videoId()).toBe('abcdefghijk');
  });
});

describe("LivePagePage when the YouTube player's code cannot be fetched", () => {
  afterEach(() => vi.restoreAllMocks());

  it('logs one line, keeps the video list, and fetches again at the next choice of VOD', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const offline = createOfflineDatabase();
    const lost = new Error('Failed to fetch dynamically imported module');
    // Written as functions, so that the rejected promise comes into being when the page asks for
    // it and can handle it; made in advance, it would count as unhandled. The first call fails and
    // the second delivers the component.
    const fetches = [() => Promise.reject(lost), async () => YoutubePlayerComponent];
    let fetched = 0;
    configureLivePage(offline, [{ provide: YOUTUBE_PLAYER_LOADER, useValue: () => fetches[fetched++]() }]);
    const fixture = TestBed.createComponent(LivePagePage);
    const choose = async (value: Segment) => {
      fixture.nativeElement
        .querySelector('ion-segment')
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      fixture.detectChanges();
      await fixture.whenStable();
    };
    const has = (type: Type<unknown>) => fixture.debugElement.query(By.directive(type)) !== null;
    fixture.detectChanges();

    await choose('youtube');
    // Other log lines are filtered out, as the page may log more than this. The whole list is
    // compared, so a second line about the same failure would fail the test.
    expect(log.mock.calls.filter(([line]) => String(line).includes('YouTube player'))).toEqual([
      ['The YouTube player could not be loaded', lost],
    ]);
    expect(has(VideosPaneComponent)).toBe(true);
    expect(has(YoutubePlayerComponent)).toBe(false);

    // Goes by way of the chat because choosing the selected segment again changes nothing and
    // would start no second fetch.
    await choose('chat');
    await choose('youtube');
    expect(fetched).toBe(2);
    expect(has(YoutubePlayerComponent)).toBe(true);
    fixture.destroy();
    await offline.dispose();
  });
});

type BackHandler = { priority: number; handler: (processNextHandler: () => void) => void };

// What the toolkit does on a hardware back press: collect the handlers, run the one of highest priority.
function pressBackButton(overlayOpen: boolean): void {
  // An open overlay is played by a handler of priority 100 that does nothing. Its row expects no
  // exit, which holds as long as the page registers with a priority no higher than that.
  const handlers: BackHandler[] = overlayOpen ? [{ priority: 100, handler: () => undefined }] : [];
  const register = (priority: number, handler: BackHandler['handler']) => handlers.push({ priority, handler });
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  // Sorted from high to low, so index 0 takes the press: with an overlay that is the handler of
  // 100, without one it is the page's. The ?. covers a press for which nothing was registered.
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler(() => undefined);
}

describe('LivePagePage back button', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    {
      name: 'on the phone exits the app when no overlay takes the press',
      native: true,
      overlayOpen: false,
      after: ['exit'],
    },
    { name: 'on the phone leaves the press to an open overlay', native: true, overlayOpen: true, after: [] },
    { name: 'in a desktop browser does nothing', native: false, overlayOpen: false, after: [] },
  ])('$name', async ({ native, overlayOpen, after }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Mocked before the page is configured and created, so that whatever asks for the platform on
    // the way gets the row's answer.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const calls: string[] = [];
    const offline = createOfflineDatabase();
    configureLivePage(offline, [
      { provide: APP_PLUGIN, useValue: { exitApp: async () => void calls.push('exit') } },
      ...new FakePhonePlugins().providers(),
    ]);
    const fixture = TestBed.createComponent(LivePagePage);
    fixture.detectChanges();
    // Pressed straight after the first drawing, without waiting for the page to settle, so the
    // page must be listening by then.
    pressBackButton(overlayOpen);
    // Lets one timer task pass, and with it the promise steps already queued. Without it an exit
    // called a step later would be missed, and the rows that expect none would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.destroy();
    await offline.dispose();
    expect(calls).toEqual(after);
  });
});

describe('LivePagePage at start-up', () => {
  it("loads YouTube's player interface only once the live picture is up", async () => {
    const offline = createOfflineDatabase();
    let loads = 0;
    // As at the start of a page load, so that the 5 s limit is still far.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(0);
    configureLivePage(offline, [{ provide: YoutubeIframeApi, useValue: { load: () => loads++ } }]);
    const fixture = TestBed.createComponent(LivePagePage);
    fixture.detectChanges();
    await fixture.whenStable();
    // The page has settled by now, so a load begun merely by opening it would already be counted.
    expect(loads).toBe(0);
    TestBed.inject(StartUpService).firstFrameShown();
    await fixture.whenStable();
    expect(loads).toBe(1);
    // This suite has no afterEach to restore mocks, so the halted clock is released here.
    clock.mockRestore();
    fixture.destroy();
    await offline.dispose();
  });
});

describe('LivePagePage taking the back button over', () => {
  it("ends the host page's back listener, so that one press is handled once", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const calls: string[] = [];
    // Installs the early listener before the page exists, as on a real start. Both of its plugin
    // calls leave a mark in calls: removing the listener, and leaving the app.
    exitOnBackUntilTheLivePage({
      addListener: async () => ({ remove: async () => void calls.push('early listener removed') }),
      exitApp: async () => void calls.push('early exit'),
    });
    const offline = createOfflineDatabase();
    configureLivePage(offline, new FakePhonePlugins().providers());
    const fixture = TestBed.createComponent(LivePagePage);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.destroy();
    await offline.dispose();
    // Compared as a whole: the listener was removed exactly once and the early exit was not
    // called. No press is sent, as the removal is what keeps a later one from being handled twice.
    expect(calls).toEqual(['early listener removed']);
  });
});
