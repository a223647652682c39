/*
 * Drives VideoComponent with a fake engine, so that the case itself makes time pass, the picture
 * move, errors occur and addresses arrive. The fake factory either builds a FakePlayer and adds it
 * to `players`, or hands over the player prepared in `started`. What the view did is then read
 * from the engine's records, such as `loads`, `holds` and `destroyed`. Timers are fake before the
 * view exists, so its watch and its retries run only when a case moves the clock. The first entry
 * in `loads` of a player the view built is the start itself, which is why several cases look only
 * at what follows.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { FakePhonePlugins } from '../../../testing/fake-phone-plugins';
import { createOfflineDatabase } from '../../../testing/offline-database';
import { FakeLivePlayer } from '../../../testing/fake-live-player';
import { RECONNECTING, RETRY_DELAY_MS } from './live-channel';
import { LivePlayerFactory, StartedLivePlayer } from '../../platform/live-player-factory';
import { KEPT_STREAM_ADDRESS_KEY } from '../../platform/kept-stream-address';
import { KEEP_AWAKE_PLUGIN } from '../../platform/screen-keep-awake';
import { DATABASE } from '../../services/database';
import { FIREBASE_APP } from '../../services/firebase';
import { StartUpService } from '../../services/start-up.service';
import { VideoComponent } from './video.component';

/** The engine as the view's spec drives it: the picture moves in steps of the channel's watch. */
class FakePlayer extends FakeLivePlayer {
  /**
   * Moves picture and clock together: playOn(1000) makes four steps of 0.25 s. Moving the clock
   * alone, as cases do with advanceTimersByTime, stands for a picture that has stopped.
   */
  playOn(ms: number): void {
    for (let step = 0; step < ms; step += 250) {
      // The picture moves before the timers run, so a check that falls due in this step already
      // sees the movement.
      this.advance(0.25);
      vi.advanceTimersByTime(250);
    }
  }
}

/** The host page's player as the view finds it: what it met before, and where it was put. */
class FakeStartedPlayer implements StartedLivePlayer {
  readonly player: FakePlayer;
  frameShown = false;
  /**
   * On the scale of performance.now(); undefined when no error was met before the hand-over.
   */
  firstErrorAt: number | undefined;
  movedInto?: Element;
  discarded = false;

  constructor(readonly src: string) {
    // Made without a surface, which the view supplies later through moveTo, and not added to
    // `players`, so that list shows whether the view built another one.
    this.player = new FakePlayer();
  }
  moveTo(target: Element): void {
    this.movedInto = target;
  }
  /**
   * Leaves its own mark besides destroying the player, so a refused player can be told from an
   * adopted one that ended with its view.
   */
  discard(): void {
    this.discarded = true;
    this.player.destroy();
  }
}

type Children = Record<string, unknown>;

/**
 * Imitates the part of a Firebase snapshot that these cases need. As there, a callback that
 * returns true ends the walk and makes forEach return true. Null stands for an absent node and
 * gives no children.
 */
function snapshotOf(children: Children | null) {
  return {
    forEach(action: (child: { key: string; val: () => unknown }) => boolean | void): boolean {
      for (const [key, value] of Object.entries(children ?? {})) {
        if (action({ key, val: () => value }) === true) {
          return true;
        }
      }
      return false;
    },
  };
}

/**
 * Its host and port are among the stream hosts, so the view accepts it; the same host on port 8301
 * is refused further down.
 */
const PUBLISHED = 'http://127.0.0.1:8300/live/two/index.m3u8';

/**
 * Sets document.hidden before the event is sent, because the event itself does not carry the
 * state. The property is configurable so that it can be defined again for the next change.
 */
function hiddenEvent(hidden: boolean): Event {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  return new Event('visibilitychange');
}

describe('VideoComponent', () => {
  let players: FakePlayer[];
  let offline: ReturnType<typeof createOfflineDatabase>;
  let phone: FakePhonePlugins;
  let keepAwakeCalls: string[];
  // The host page's player waiting to be taken; undefined when there is none. A case sets it
  // before it creates the view.
  let started: FakeStartedPlayer | undefined;

  beforeEach(() => {
    started = undefined;
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    players = [];
    offline = createOfflineDatabase();
    phone = new FakePhonePlugins();
    keepAwakeCalls = [];
    const recordKeepAwake = (call: string) => () => {
      keepAwakeCalls.push(call);
      return Promise.resolve();
    };
    TestBed.configureTestingModule({
      providers: [
        ...phone.providers(),
        {
          provide: KEEP_AWAKE_PLUGIN,
          useValue: { keepAwake: recordKeepAwake('keepAwake'), allowSleep: recordKeepAwake('allowSleep') },
        },
        { provide: FIREBASE_APP, useValue: offline.app },
        { provide: DATABASE, useValue: offline.database },
        {
          provide: LivePlayerFactory,
          useValue: {
            create: (surface: HTMLVideoElement) => {
              const player = new FakePlayer(surface);
              // Added in the order they are built, so the last one belongs to the newest view.
              players.push(player);
              return player;
            },
            takeStarted: () => {
              // Cleared as it is handed out, so a second view gets undefined and has to build its
              // own player.
              const taken = started;
              started = undefined;
              return taken;
            },
          },
        },
      ],
    });
  });

  afterEach(async () => {
    // Real timers return before the disposal is awaited, so that it cannot hang on a timer that
    // nobody moves.
    vi.useRealTimers();
    vi.restoreAllMocks();
    await offline.dispose();
  });

  function createVideo() {
    const fixture = TestBed.createComponent(VideoComponent);
    fixture.detectChanges();
    // `player` is the newest one built, and undefined when the view adopted the started player and
    // none had been built before.
    return { fixture, video: fixture.componentInstance, player: players[players.length - 1] };
  }

  it('builds one player on its video surface and loads playerStreamURL on it', () => {
    const { fixture, player } = createVideo();
    expect(players).toHaveLength(1);
    expect(player.surface).toBe(fixture.nativeElement.querySelector('video'));
    expect(player.loads).toEqual([environment.playerStreamURL]);
  });

  it('starts on the published address when config arrived before the player was built', () => {
    const fixture = TestBed.createComponent(VideoComponent);
    // The component exists but has not been drawn yet, so there is no player to load on. The
    // address has to be kept for the first load, and the single entry below shows that the default
    // was not loaded before it.
    fixture.componentInstance.onFirebaseValue(snapshotOf({ streamurl: PUBLISHED }));
    fixture.detectChanges();
    expect(players[0].loads).toEqual([PUBLISHED]);
  });

  // `values` are reports given one after another to the same view, and `loads` the addresses
  // loaded because of them, without the load at the start. An empty list means that the view
  // stayed on its address.
  const configCases: { name: string; values: (Children | null)[]; loads: string[] }[] = [
    { name: 'equal address: no reload', values: [{ streamurl: environment.playerStreamURL }], loads: [] },
    {
      name: 'another child changed: no reload',
      values: [{ streamurl: PUBLISHED }, { streamurl: PUBLISHED, title: 'x' }],
      loads: [PUBLISHED],
    },
    {
      name: 'streamurl found among other children',
      values: [{ a: 1, b: 'x', streamurl: PUBLISHED, z: true }],
      loads: [PUBLISHED],
    },
    { name: 'absent node: stays on playerStreamURL', values: [null], loads: [] },
    { name: 'config without streamurl: no reload', values: [{ other: 'y' }], loads: [] },
    { name: 'a non-text streamurl is no address', values: [{ streamurl: 42 }], loads: [] },
    { name: 'an empty text is no address on a stream host', values: [{ streamurl: '' }], loads: [] },
  ];

  it.each(configCases)('config listener: $name', ({ values, loads }) => {
    const { video, player } = createVideo();
    for (const value of values) {
      video.onFirebaseValue(snapshotOf(value));
    }
    expect(player.loads.slice(1)).toEqual(loads);
  });

  it.each([
    { name: 'a published address is kept for the next start', value: { streamurl: PUBLISHED }, kept: PUBLISHED },
    { name: 'config without streamurl leaves the next start on playerStreamURL', value: { other: 'y' }, kept: null },
    { name: 'so does an absent node', value: null, kept: null },
  ])('config listener: $name', ({ value, kept }) => {
    // An older address is put in first, so the rows that expect null prove a removal and would not
    // pass if the entry were left alone.
    localStorage.setItem(KEPT_STREAM_ADDRESS_KEY, 'http://127.0.0.1:8300/live/older/index.m3u8');
    createVideo().video.onFirebaseValue(snapshotOf(value));
    expect(localStorage.getItem(KEPT_STREAM_ADDRESS_KEY)).toBe(kept);
  });

  // `named` is the part of the console line that varies: the host, with its port if the address
  // gives one, or the quoted text when it cannot be read as an address.
  it.each([
    { name: 'another host', address: 'https://cdn.elsewhere.example/live/index.m3u8', named: 'cdn.elsewhere.example' },
    {
      name: 'another port of the same host',
      address: 'http://127.0.0.1:8301/live/one/index.m3u8',
      named: '127.0.0.1:8301',
    },
    { name: 'no address at all', address: 'not a url', named: '"not a url" (no host)' },
  ])('refuses an address on $name with one console line, staying on the address it plays', ({ address, named }) => {
    const refusals = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { video, player } = createVideo();
    video.onFirebaseValue(snapshotOf({ streamurl: PUBLISHED }));
    video.onFirebaseValue(snapshotOf({ streamurl: address }));
    // The same refused address comes a second time because another child changed; the single line
    // expected below shows that it is reported once and not at each report.
    video.onFirebaseValue(snapshotOf({ streamurl: address, title: 'x' }));
    expect(player.loads.slice(1)).toEqual([PUBLISHED]);
    // Checked besides `loads`, since a refused address could be taken into `src` without being
    // loaded.
    expect(video.src).toBe(PUBLISHED);
    expect(refusals.mock.calls).toEqual([
      [`Stream address refused: ${named} is not one of the station's stream hosts (streamHosts)`],
    ]);
  });

  describe('what the video area shows', () => {
    // Redraws before reading, so that a change since the last look is on the page. Null means that
    // the element is absent, which is how the cases see that no notice is shown.
    const shown = (fixture: { detectChanges(): void; nativeElement: HTMLElement }, selector: string) => {
      fixture.detectChanges();
      return fixture.nativeElement.querySelector(selector)?.textContent?.trim() ?? null;
    };

    it('says "Reconnecting..." over a stopped picture until it moves again', () => {
      const { fixture, player } = createVideo();
      player.playOn(2000);
      // Only the clock moves, so the picture stands still for 2 s after having played, which is
      // long enough for the notice.
      vi.advanceTimersByTime(2000);
      expect(shown(fixture, '[role="status"] .playback-notice')).toBe(RECONNECTING);
      player.playOn(1000);
      expect(shown(fixture, '[role="status"] .playback-notice')).toBeNull();
    });

    it('holds the notice in the background however long', () => {
      const { fixture, player } = createVideo();
      player.playOn(1000);
      document.dispatchEvent(hiddenEvent(true));
      // In the foreground 2 s without movement bring up the notice; here 30 s bring neither a
      // notice nor a reload, because the page is hidden.
      vi.advanceTimersByTime(30_000);
      expect(shown(fixture, '[role="status"] .playback-notice')).toBeNull();
      expect(player.loads).toHaveLength(1);
      // The property stays defined on the shared document, so it is set back to visible for the
      // cases that follow.
      document.dispatchEvent(hiddenEvent(false));
    });

    it('shows the picture live, or behind with a tap that goes back to live', () => {
      const { fixture, player } = createVideo();
      player.playOn(1000);
      // Looked up at each use, so the case holds whether a redraw keeps the button or replaces it.
      const display = () => fixture.nativeElement.querySelector('button.live-display') as HTMLButtonElement;
      expect([shown(fixture, '.live-display'), display().getAttribute('aria-label')]).toEqual(['Live', 'Playing live']);
      // The engine is put behind first, and the 500 ms of play then give the watch two steps in
      // which to notice it.
      player.behind = 12;
      player.playOn(500);
      expect([shown(fixture, '.live-display'), display().getAttribute('aria-label')]).toEqual([
        'Behind',
        'Behind live: go back to live',
      ]);
      display().click();
      expect(player.goneLive).toBe(1);
    });
  });

  // Each row causes one event and expects one of the two calls exactly once and the other not at
  // all, so an error cannot pass for a first frame.
  it.each([
    {
      name: 'its first frame',
      // The first frame is told by the video element itself, the error by the engine.
      event: (surface: HTMLVideoElement) => surface.dispatchEvent(new Event('loadeddata')),
      shown: 1,
      failed: 0,
    },
    {
      name: 'its first error',
      event: (_: HTMLVideoElement, player: FakePlayer) => player.fail('networkError: manifestLoadError (503)'),
      shown: 0,
      failed: 1,
    },
  ])('tells the start-up order about $name', ({ event, shown, failed }) => {
    const startUp = TestBed.inject(StartUpService);
    const firstFrameShown = vi.spyOn(startUp, 'firstFrameShown');
    const playerFailed = vi.spyOn(startUp, 'playerFailed');
    const { fixture, player } = createVideo();
    event(fixture.nativeElement.querySelector('video'), player);
    expect(firstFrameShown).toHaveBeenCalledTimes(shown);
    expect(playerFailed).toHaveBeenCalledTimes(failed);
  });

  it('at destruction disposes of the player, detaches from config and cancels a pending retry', () => {
    const { fixture, player } = createVideo();
    // Leaves a retry waiting, so that the destruction has something to cancel.
    player.fail('networkError: manifestLoadError (503)');
    fixture.destroy();
    expect(player.destroyed).toBe(true);
    expect(console.log).toHaveBeenCalledWith('Video Destroy');
    // Twice the delay, so a retry left behind would have run and shown up as a second load.
    vi.advanceTimersByTime(RETRY_DELAY_MS * 2);
    expect(player.loads).toEqual([environment.playerStreamURL]);
    // No timer of any kind may remain, which covers the watch as well as the retry.
    expect(vi.getTimerCount()).toBe(0);
  });

  describe("taking over the host page's player", () => {
    // Has the same host as PUBLISHED and another path, so going from one to the other is a change
    // of address that the view accepts.
    const KEPT = 'http://127.0.0.1:8300/live/kept/index.m3u8';

    it('adopts the player on its address: no second player, nothing reloaded, the same one disposed at the end', () => {
      // `early` keeps hold of the player, because `started` is cleared when the view takes it.
      const early = (started = new FakeStartedPlayer(KEPT));
      const { fixture, video } = createVideo();
      expect(players).toHaveLength(0);
      expect(early.movedInto).toBeInstanceOf(HTMLVideoElement);
      // Names the address the player is already on, so nothing may be loaded. The different
      // address after it has to load on this same player.
      video.onFirebaseValue(snapshotOf({ streamurl: KEPT }));
      expect(early.player.loads).toEqual([]);
      video.onFirebaseValue(snapshotOf({ streamurl: PUBLISHED }));
      expect(early.player.loads).toEqual([PUBLISHED]);
      fixture.destroy();
      expect(early.player.destroyed).toBe(true);
      expect(console.log).toHaveBeenCalledWith('Video Destroy');
    });

    it('disposes of it and builds its own when the database named another address before the view was shown', () => {
      const early = (started = new FakeStartedPlayer(KEPT));
      const fixture = TestBed.createComponent(VideoComponent);
      // Arrives after the view is created and before it is first drawn. The waiting player is on
      // KEPT, which is no longer the wanted address, so it is given up and a new one starts
      // directly on PUBLISHED.
      fixture.componentInstance.onFirebaseValue(snapshotOf({ streamurl: PUBLISHED }));
      fixture.detectChanges();
      expect(early.discarded).toBe(true);
      expect(players.map((player) => player.loads)).toEqual([[PUBLISHED]]);
    });

    it('answers an error met before the hand-over with a retry 5 s after that error', () => {
      const startUp = TestBed.inject(StartUpService);
      const playerFailed = vi.spyOn(startUp, 'playerFailed');
      const early = (started = new FakeStartedPlayer(KEPT));
      // The error is 2 s old at the hand-over, so 3 s of the 5 s delay are left. The clock first
      // goes to 2.9 s, where nothing may have loaded, and then to 3.1 s, where the retry must have
      // run.
      early.firstErrorAt = performance.now() - 2000;
      const { video } = createVideo();
      expect(playerFailed).toHaveBeenCalledTimes(1);
      expect(video.retrying).toBe(true);
      vi.advanceTimersByTime(RETRY_DELAY_MS - 2000 - 100);
      expect(early.player.loads).toEqual([]);
      vi.advanceTimersByTime(200);
      expect(early.player.loads).toEqual([KEPT]);
      // This error comes after the hand-over, so its retry waits the full delay from here.
      early.player.fail('networkError: manifestLoadError (503)');
      vi.advanceTimersByTime(RETRY_DELAY_MS);
      expect(early.player.loads).toEqual([KEPT, KEPT]);
    });

    it('passes on a first frame shown before the hand-over', () => {
      // Watched before the view is created, because the view passes the frame on while it is being
      // set up.
      const firstFrameShown = vi.spyOn(TestBed.inject(StartUpService), 'firstFrameShown');
      const early = (started = new FakeStartedPlayer(KEPT));
      // The frame came before the view could listen for it, so this flag has to be enough; the
      // case sends no loadeddata event.
      early.frameShown = true;
      createVideo();
      expect(firstFrameShown).toHaveBeenCalledTimes(1);
    });

    it('is taken once: a video view created later builds its own player on playerStreamURL', () => {
      started = new FakeStartedPlayer(KEPT);
      createVideo().fixture.destroy();
      // The first view took the started player and ended with it, so `players` holds only the one
      // built for this second view.
      const { player } = createVideo();
      expect(players).toEqual([player]);
      expect(player.loads).toEqual([environment.playerStreamURL]);
    });
  });

  describe("through a phone's day", () => {
    // The wait steps move the clock alone, which means a picture standing still; 'play 1 s' moves
    // the picture as well.
    type Step = 'background' | 'foreground' | 'offline' | 'online' | 'error' | 'wait 5 s' | 'wait 1 ms' | 'play 1 s';

    function perform(step: Step, player: FakePlayer): void {
      // The Record type makes the compiler demand an action for each name in Step.
      const actions: Record<Step, () => void> = {
        background: () => phone.app.emit('pause'),
        foreground: () => phone.app.emit('resume'),
        offline: () => phone.network.emit('networkStatusChange', { connected: false }),
        // A report carries the present state and not a change, so 'online' without an 'offline'
        // before it only repeats what is known and may not reload.
        online: () => phone.network.emit('networkStatusChange', { connected: true }),
        error: () => player.fail('networkError: levelLoadError (503)'),
        'wait 5 s': () => vi.advanceTimersByTime(RETRY_DELAY_MS),
        'wait 1 ms': () => vi.advanceTimersByTime(1),
        'play 1 s': () => player.playOn(1000),
      };
      actions[step]();
    }

    // `loads` counts the reloads after the start, `pauses` the engine's holds, and `keepAwake`
    // lists the plugin's calls since the view was created. In the row that begins offline and has
    // two errors, each error is followed by a 5 s wait and brings one retry, which makes 2 loads.
    // The app stays in the foreground there, so the screen call is made once and there is no
    // pause.
    const days: { proves: string; steps: Step[]; loads: number; pauses: number; keepAwake: string[] }[] = [
      {
        proves: 'going to the background pauses the player and lets the screen sleep',
        steps: ['background'],
        loads: 0,
        pauses: 1,
        keepAwake: ['keepAwake', 'allowSleep'],
      },
      {
        proves: 'coming back loads the channel afresh and keeps the screen on again',
        steps: ['background', 'foreground'],
        loads: 1,
        pauses: 1,
        keepAwake: ['keepAwake', 'allowSleep', 'keepAwake'],
      },
      {
        proves: 'a pending retry does not run in the background',
        steps: ['error', 'background', 'wait 5 s', 'wait 5 s'],
        loads: 0,
        pauses: 1,
        keepAwake: ['keepAwake', 'allowSleep'],
      },
      {
        proves: 'an error in the background leaves no retry behind',
        steps: ['background', 'error', 'wait 5 s'],
        loads: 0,
        pauses: 1,
        keepAwake: ['keepAwake', 'allowSleep'],
      },
      {
        proves: 'without a network the retry keeps its 5 s rhythm',
        steps: ['offline', 'error', 'wait 5 s', 'error', 'wait 5 s'],
        loads: 2,
        pauses: 0,
        keepAwake: ['keepAwake'],
      },
      {
        proves: 'the network coming back reloads at once and cancels the pending retry',
        steps: ['offline', 'error', 'online', 'wait 5 s'],
        loads: 1,
        pauses: 0,
        keepAwake: ['keepAwake'],
      },
      {
        proves: 'the network coming back while the picture still moves on its buffer reloads nothing',
        steps: ['play 1 s', 'offline', 'play 1 s', 'online', 'play 1 s'],
        loads: 0,
        pauses: 0,
        keepAwake: ['keepAwake'],
      },
      {
        proves: 'the network coming back to a picture that stopped without an error reloads it',
        steps: ['play 1 s', 'offline', 'wait 5 s', 'online'],
        loads: 1,
        pauses: 0,
        keepAwake: ['keepAwake'],
      },
      {
        proves: 'a report of the network that never went away reloads nothing',
        steps: ['online'],
        loads: 0,
        pauses: 0,
        keepAwake: ['keepAwake'],
      },
      {
        proves: 'the network coming back while in the background waits for the foreground',
        steps: ['background', 'offline', 'online', 'wait 5 s'],
        loads: 0,
        pauses: 1,
        keepAwake: ['keepAwake', 'allowSleep'],
      },
    ];

    it.each(days)('$proves', async ({ steps, loads, pauses, keepAwake }) => {
      // Has to come before the view is created, so that the view follows the phone's plugins and
      // not the page's visibility.
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      const { player } = createVideo();
      // The network's state at start arrives from the plugin first.
      await vi.advanceTimersByTimeAsync(0);
      // The steps follow each other without a wait between them; promises they leave open get
      // their turn after the loop.
      for (const step of steps) {
        perform(step, player);
      }
      await vi.advanceTimersByTimeAsync(0);
      // The first load is the view's start; the rest are reloads.
      expect(player.loads).toHaveLength(1 + loads);
      expect(player.holds).toBe(pauses);
      // Compares the whole list, so a needless repeat of a call fails as well as a missing one.
      expect(keepAwakeCalls).toEqual(keepAwake);
    });

    it('in a desktop browser follows the page being hidden and shown, and the online event', () => {
      // The platform is not replaced in this case, so the events have to come from the document
      // and the window.
      const { player } = createVideo();
      const setHidden = (hidden: boolean) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      setHidden(true);
      expect(player.holds).toBe(1);
      setHidden(false);
      expect(player.loads).toEqual([environment.playerStreamURL, environment.playerStreamURL]);
      // No picture since, past the first picture's 5 s: the network's return reloads.
      vi.advanceTimersByTime(6000);
      // Goes first, so that the online event is a return of the network and not a repeat of a
      // known state.
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
      // The start, the page being shown again and the network's return make one load each.
      expect(player.loads).toHaveLength(3);
      // Removes the property defined on the document itself, which uncovers the inherited one
      // again for later cases.
      delete (document as { hidden?: boolean }).hidden;
    });

    it('removes its life-cycle and network listeners at destruction', async () => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      const { fixture } = createVideo();
      // One listener each for pause, resume and networkStatusChange.
      expect(phone.app.listenerCount() + phone.network.listenerCount()).toBe(3);
      fixture.destroy();
      // Listeners of Capacitor plugins are removed through promises, so these get a turn before
      // the count.
      await vi.advanceTimersByTimeAsync(0);
      expect(phone.app.listenerCount() + phone.network.listenerCount()).toBe(0);
    });
  });
});
