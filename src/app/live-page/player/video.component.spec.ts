import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { FakePhonePlugins } from '../../../testing/fake-phone-plugins';
import { createOfflineDatabase } from '../../../testing/offline-database';
import {
  liveOptions,
  LivePlayer,
  LivePlayerEvent,
  LivePlayerFactory,
  LivePlayerOptions,
  PlayerSource,
  StartedLivePlayer,
} from '../../platform/live-player-factory';
import { KEPT_STREAM_ADDRESS_KEY } from '../../platform/kept-stream-address';
import { KEEP_AWAKE_PLUGIN } from '../../platform/screen-keep-awake';
import { DATABASE } from '../../services/database';
import { FIREBASE_APP } from '../../services/firebase';
import { StartUpService } from '../../services/start-up.service';
import { FORMAT_UNSUPPORTED, RECONNECTING, RETRY_DELAY_MS, VideoComponent } from './video.component';

class FakePlayer implements LivePlayer {
  readonly loads: string[] = [];
  current: PlayerSource;
  disposed = false;
  pauses = 0;
  mediaTime = 0;
  ended = false;
  unsupported = false;
  failure: unknown = null;
  private readonly handlers = new Map<LivePlayerEvent, (() => void)[]>();

  constructor(readonly options: LivePlayerOptions) {
    this.current = options.sources[0];
  }
  src(source: PlayerSource): void {
    this.current = source;
    this.failure = null;
  }
  load(): void {
    this.loads.push(this.current.src);
  }
  on(event: LivePlayerEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  pause(): void {
    this.pauses++;
  }
  error(): unknown {
    return this.failure;
  }
  dispose(): void {
    this.disposed = true;
  }
  currentTime(): number {
    return this.mediaTime;
  }
  playlistEnded(): boolean {
    return this.ended;
  }
  targetDuration(): number {
    return 2;
  }
  formatUnsupported(): boolean {
    return this.unsupported;
  }
  emit(event: LivePlayerEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }
  fail(): void {
    this.failure = { code: 4, message: 'fake failure' };
    this.emit('error');
  }
  /** Plays on for `ms` of media time, reporting it as a player does. */
  playOn(ms: number): void {
    for (let step = 0; step < ms; step += 250) {
      vi.advanceTimersByTime(250);
      this.mediaTime += 0.25;
      this.emit('timeupdate');
    }
  }
}

/** The host page's player as the view finds it: what it met before, and where it was put. */
class FakeStartedPlayer implements StartedLivePlayer {
  readonly player: FakePlayer;
  frameShown = false;
  firstErrorAt: number | undefined;
  movedInto?: Element;
  discarded = false;

  constructor(readonly src: string) {
    this.player = new FakePlayer(liveOptions(src));
  }
  moveTo(target: Element): void {
    this.movedInto = target;
  }
  discard(): void {
    this.discarded = true;
    this.player.dispose();
  }
}

type Children = Record<string, unknown>;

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

const PUBLISHED = 'http://127.0.0.1:8300/live/two/index.m3u8';

function hiddenEvent(hidden: boolean): Event {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  return new Event('visibilitychange');
}

describe('VideoComponent', () => {
  let players: FakePlayer[];
  let offline: ReturnType<typeof createOfflineDatabase>;
  let phone: FakePhonePlugins;
  let keepAwakeCalls: string[];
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
            create: (_target: HTMLVideoElement, options: LivePlayerOptions) => {
              const player = new FakePlayer(options);
              players.push(player);
              return player;
            },
            takeStarted: () => {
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
    vi.useRealTimers();
    vi.restoreAllMocks();
    await offline.dispose();
  });

  function createVideo() {
    const fixture = TestBed.createComponent(VideoComponent);
    fixture.detectChanges();
    return { fixture, video: fixture.componentInstance, player: players[players.length - 1] };
  }

  it('builds one autoplaying 16:9 HLS player on playerStreamURL', () => {
    const { player } = createVideo();
    expect(players).toHaveLength(1);
    expect(player.options).toEqual({
      autoplay: 'any',
      aspectRatio: '16:9',
      sources: [{ src: environment.playerStreamURL, type: 'application/x-mpegURL' }],
    });
  });

  it('starts on the published address when config arrived before the player was built', () => {
    const fixture = TestBed.createComponent(VideoComponent);
    fixture.componentInstance.onFirebaseValue(snapshotOf({ streamurl: PUBLISHED }));
    fixture.detectChanges();
    expect(players[0].options.sources[0].src).toBe(PUBLISHED);
    expect(players[0].loads).toEqual([]);
  });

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
    expect(player.loads).toEqual(loads);
  });

  it.each([
    { name: 'a published address is kept for the next start', value: { streamurl: PUBLISHED }, kept: PUBLISHED },
    { name: 'config without streamurl leaves the next start on playerStreamURL', value: { other: 'y' }, kept: null },
    { name: 'so does an absent node', value: null, kept: null },
  ])('config listener: $name', ({ value, kept }) => {
    localStorage.setItem(KEPT_STREAM_ADDRESS_KEY, 'http://127.0.0.1:8300/live/older/index.m3u8');
    createVideo().video.onFirebaseValue(snapshotOf(value));
    expect(localStorage.getItem(KEPT_STREAM_ADDRESS_KEY)).toBe(kept);
  });

  it('keeps exactly one retry pending however many errors come, and retries every 5 s', () => {
    const { video, player } = createVideo();
    player.fail();
    player.fail();
    player.fail();
    expect(video.retrying).toBe(true);
    vi.advanceTimersByTime(RETRY_DELAY_MS - 1);
    expect(player.loads).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(player.loads).toEqual([environment.playerStreamURL]);
    expect(video.retrying).toBe(false);
    player.fail();
    vi.advanceTimersByTime(RETRY_DELAY_MS * 3);
    expect(player.loads).toHaveLength(2);
  });

  it('a switch of address cancels the retry armed by the failing one', () => {
    const { video, player } = createVideo();
    player.fail();
    video.onFirebaseValue(snapshotOf({ streamurl: PUBLISHED }));
    expect(video.retrying).toBe(false);
    vi.advanceTimersByTime(RETRY_DELAY_MS * 2);
    expect(player.loads).toEqual([PUBLISHED]);
  });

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
    video.onFirebaseValue(snapshotOf({ streamurl: address, title: 'x' }));
    expect(player.loads).toEqual([PUBLISHED]);
    expect(video.src).toBe(PUBLISHED);
    expect(refusals.mock.calls).toEqual([
      [`Stream address refused: ${named} is not one of the station's stream hosts (streamHosts)`],
    ]);
  });

  describe('a channel that stops without an error', () => {
    it.each([
      { name: 'an end of the stream', stop: (player: FakePlayer) => player.emit('ended') },
      {
        name: 'an ended playlist loaded afresh',
        stop: (player: FakePlayer) => {
          player.ended = true;
          player.emit('durationchange');
        },
      },
    ])('$name is a failure: retried after 5 s', ({ stop }) => {
      const { video, player } = createVideo();
      stop(player);
      expect(video.retrying).toBe(true);
      vi.advanceTimersByTime(RETRY_DELAY_MS);
      expect(player.loads).toEqual([environment.playerStreamURL]);
    });

    it('a playlist that ends while the picture plays runs out its buffer first', () => {
      const { video, player } = createVideo();
      player.emit('playing');
      player.playOn(1000);
      player.ended = true;
      player.emit('durationchange');
      expect(video.retrying).toBe(false);
      expect(player.pauses).toBe(0);
    });

    it('media time standing for three target durations reloads it by the retry rule, and again if it stays', () => {
      const { video, player } = createVideo();
      player.playOn(2000);
      vi.advanceTimersByTime(5000);
      expect(video.retrying).toBe(false);
      vi.advanceTimersByTime(1000);
      expect(video.retrying).toBe(true);
      vi.advanceTimersByTime(RETRY_DELAY_MS);
      expect(player.loads).toHaveLength(1);
      vi.advanceTimersByTime(6000 + RETRY_DELAY_MS);
      expect(player.loads).toHaveLength(2);
    });

    it.each([
      { name: "the viewer's pause", hold: (player: FakePlayer) => player.emit('pause') },
      { name: 'the background', hold: () => document.dispatchEvent(hiddenEvent(true)) },
    ])('$name holds the watchdog and the notice', ({ hold }) => {
      const { fixture, video, player } = createVideo();
      player.playOn(1000);
      hold(player);
      vi.advanceTimersByTime(30_000);
      fixture.detectChanges();
      expect(video.retrying).toBe(false);
      expect(fixture.nativeElement.querySelector('[role="status"]')).toBeNull();
      document.dispatchEvent(hiddenEvent(false));
    });
  });

  describe('what the video area says', () => {
    const shown = (fixture: { detectChanges(): void; nativeElement: HTMLElement }) => {
      fixture.detectChanges();
      return fixture.nativeElement.querySelector('[role="status"]')?.textContent?.trim() ?? null;
    };

    it('says "Reconnecting..." after 5 s without a picture, until the picture is back; the retries keep their rhythm', () => {
      const { fixture, player } = createVideo();
      player.playOn(1000);
      player.fail();
      vi.advanceTimersByTime(4000);
      expect(shown(fixture)).toBeNull();
      vi.advanceTimersByTime(1000);
      expect(shown(fixture)).toBe(RECONNECTING);
      expect(player.loads).toHaveLength(1);
      player.fail();
      vi.advanceTimersByTime(RETRY_DELAY_MS);
      expect(player.loads).toHaveLength(2);
      expect(shown(fixture)).toBe(RECONNECTING);
      // The reload starts elsewhere in the stream: a jump of media time, not the picture moving.
      player.mediaTime = 40;
      player.emit('timeupdate');
      expect(shown(fixture)).toBe(RECONNECTING);
      player.playOn(250);
      expect(shown(fixture)).toBeNull();
    });

    it('says so when the format cannot be played here', () => {
      const { fixture, player } = createVideo();
      player.unsupported = true;
      player.fail();
      expect(shown(fixture)).toBe(FORMAT_UNSUPPORTED);
      vi.advanceTimersByTime(RETRY_DELAY_MS * 2);
      expect(shown(fixture)).toBe(FORMAT_UNSUPPORTED);
    });
  });

  it.each([
    {
      name: 'its first frame',
      event: (surface: HTMLVideoElement) => surface.dispatchEvent(new Event('loadeddata')),
      shown: 1,
      failed: 0,
    },
    { name: 'its first error', event: (_: HTMLVideoElement, player: FakePlayer) => player.fail(), shown: 0, failed: 1 },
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
    player.fail();
    fixture.destroy();
    expect(player.disposed).toBe(true);
    expect(console.log).toHaveBeenCalledWith('Video Destroy');
    vi.advanceTimersByTime(RETRY_DELAY_MS * 2);
    expect(player.loads).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  describe("taking over the host page's player", () => {
    const KEPT = 'http://127.0.0.1:8300/live/kept/index.m3u8';

    it('adopts the player on its address: no second player, nothing reloaded, the same one disposed at the end', () => {
      const early = (started = new FakeStartedPlayer(KEPT));
      const { fixture, video } = createVideo();
      expect(players).toHaveLength(0);
      expect(video.player).toBe(early.player);
      expect(early.movedInto).toBeInstanceOf(HTMLVideoElement);
      video.onFirebaseValue(snapshotOf({ streamurl: KEPT }));
      expect(early.player.loads).toEqual([]);
      video.onFirebaseValue(snapshotOf({ streamurl: PUBLISHED }));
      expect(early.player.loads).toEqual([PUBLISHED]);
      fixture.destroy();
      expect(early.player.disposed).toBe(true);
      expect(console.log).toHaveBeenCalledWith('Video Destroy');
    });

    it('disposes of it and builds its own when the database named another address before the view was shown', () => {
      const early = (started = new FakeStartedPlayer(KEPT));
      const fixture = TestBed.createComponent(VideoComponent);
      fixture.componentInstance.onFirebaseValue(snapshotOf({ streamurl: PUBLISHED }));
      fixture.detectChanges();
      expect(early.discarded).toBe(true);
      expect(players.map((player) => player.options.sources[0].src)).toEqual([PUBLISHED]);
    });

    it('answers an error met before the hand-over with a retry 5 s after that error', () => {
      const startUp = TestBed.inject(StartUpService);
      const playerFailed = vi.spyOn(startUp, 'playerFailed');
      const early = (started = new FakeStartedPlayer(KEPT));
      early.firstErrorAt = performance.now() - 2000;
      const { video } = createVideo();
      expect(playerFailed).toHaveBeenCalledTimes(1);
      expect(video.retrying).toBe(true);
      vi.advanceTimersByTime(RETRY_DELAY_MS - 2000 - 100);
      expect(early.player.loads).toEqual([]);
      vi.advanceTimersByTime(200);
      expect(early.player.loads).toEqual([KEPT]);
      early.player.fail();
      vi.advanceTimersByTime(RETRY_DELAY_MS);
      expect(early.player.loads).toEqual([KEPT, KEPT]);
    });

    it('passes on a first frame shown before the hand-over', () => {
      const firstFrameShown = vi.spyOn(TestBed.inject(StartUpService), 'firstFrameShown');
      const early = (started = new FakeStartedPlayer(KEPT));
      early.frameShown = true;
      createVideo();
      expect(firstFrameShown).toHaveBeenCalledTimes(1);
    });

    it('is taken once: a video view created later builds its own player on playerStreamURL', () => {
      started = new FakeStartedPlayer(KEPT);
      createVideo().fixture.destroy();
      const { player } = createVideo();
      expect(players).toEqual([player]);
      expect(player.options.sources[0].src).toBe(environment.playerStreamURL);
    });
  });

  describe("through a phone's day", () => {
    type Step = 'background' | 'foreground' | 'offline' | 'online' | 'error' | 'wait 5 s' | 'wait 1 ms' | 'play 1 s';

    function perform(step: Step, player: FakePlayer): void {
      const actions: Record<Step, () => void> = {
        background: () => phone.app.emit('pause'),
        foreground: () => phone.app.emit('resume'),
        offline: () => phone.network.emit('networkStatusChange', { connected: false }),
        online: () => phone.network.emit('networkStatusChange', { connected: true }),
        error: () => player.fail(),
        'wait 5 s': () => vi.advanceTimersByTime(RETRY_DELAY_MS),
        'wait 1 ms': () => vi.advanceTimersByTime(1),
        'play 1 s': () => player.playOn(1000),
      };
      actions[step]();
    }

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
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      const { player } = createVideo();
      // The network's state at start arrives from the plugin first.
      await vi.advanceTimersByTimeAsync(0);
      for (const step of steps) {
        perform(step, player);
      }
      await vi.advanceTimersByTimeAsync(0);
      expect(player.loads).toHaveLength(loads);
      expect(player.pauses).toBe(pauses);
      expect(keepAwakeCalls).toEqual(keepAwake);
    });

    it('in a desktop browser follows the page being hidden and shown, and the online event', () => {
      const { player } = createVideo();
      const setHidden = (hidden: boolean) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      setHidden(true);
      expect(player.pauses).toBe(1);
      setHidden(false);
      expect(player.loads).toEqual([environment.playerStreamURL]);
      // No picture since: the network's return reloads.
      vi.advanceTimersByTime(3000);
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
      expect(player.loads).toHaveLength(2);
      delete (document as { hidden?: boolean }).hidden;
    });

    it('removes its life-cycle and network listeners at destruction', async () => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      const { fixture } = createVideo();
      expect(phone.app.listenerCount() + phone.network.listenerCount()).toBe(3);
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(0);
      expect(phone.app.listenerCount() + phone.network.listenerCount()).toBe(0);
    });
  });
});
