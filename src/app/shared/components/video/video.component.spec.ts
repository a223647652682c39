/*
 * Checks which address VideoComponent plays, when it reloads and how it retries, without a real
 * player or real waiting. The fake factory collects the players it makes, and their recorded loads
 * show what the component asked for. Tests hand `config` values straight to `onFirebaseValue`,
 * trigger errors through `fail`, and move the fake clock to let a retry come due.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../../environments/environment';
import { createOfflineDatabase } from '../../../../testing/offline-database';
import { DATABASE, FIREBASE_APP } from '../../../services/firebase';
import { SharedModule } from '../../shared.module';
import { LivePlayer, LivePlayerFactory, LivePlayerOptions, PlayerSource } from './live-player';
import { RETRY_DELAY_MS, VideoComponent } from './video.component';

class FakePlayer implements LivePlayer {
  /**
   * Holds the address that was current at each `load`; a call of `src` with no `load` after it
   * leaves no entry here.
   */
  readonly loads: string[] = [];
  current: PlayerSource;
  disposed = false;
  private errorHandler?: () => void;

  constructor(readonly options: LivePlayerOptions) {
    // The address given at construction is not recorded as a load, so an empty `loads` means that
    // nothing was reloaded.
    this.current = options.sources[0];
  }
  src(source: PlayerSource): void {
    this.current = source;
  }
  load(): void {
    this.loads.push(this.current.src);
  }
  on(_event: 'error', handler: () => void): void {
    this.errorHandler = handler;
  }
  error(): unknown {
    return { code: 4, message: 'fake failure' };
  }
  dispose(): void {
    this.disposed = true;
  }
  fail(): void {
    this.errorHandler?.();
  }
}

type Children = Record<string, unknown>;

/**
 * Imitates the part of a database snapshot that the component reads. Null stands for an absent
 * node and has no children to visit.
 */
function snapshotOf(children: Children | null) {
  return {
    forEach(action: (child: { key: string; val: () => unknown }) => boolean | void): boolean {
      for (const [key, value] of Object.entries(children ?? {})) {
        // Only a returned `true` ends the walk, as in Firebase: with `a`, `b`, `streamurl` and
        // `z`, the component stops at `streamurl` and never sees `z`.
        if (action({ key, val: () => value }) === true) {
          return true;
        }
      }
      return false;
    },
  };
}

/**
 * Has to differ from `playerStreamURL`, since an equal address causes no reload.
 */
const PUBLISHED = 'http://127.0.0.1:8300/live/two/index.m3u8';

describe('VideoComponent', () => {
  let players: FakePlayer[];
  let offline: ReturnType<typeof createOfflineDatabase>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    players = [];
    offline = createOfflineDatabase();
    TestBed.configureTestingModule({
      imports: [SharedModule],
      providers: [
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
          },
        },
      ],
    });
  });

  afterEach(async () => {
    // Real timers return before the awaited disposal, so that nothing in it can wait on a clock no
    // one advances.
    vi.useRealTimers();
    vi.restoreAllMocks();
    await offline.dispose();
  });

  function createVideo() {
    const fixture = TestBed.createComponent(VideoComponent);
    // The player is built once the view exists, so `players` must be read after this first change
    // detection.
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
    // No player exists yet, so the new address is just kept, and the player built by the following
    // change detection starts on it without a reload.
    fixture.componentInstance.onFirebaseValue(snapshotOf({ streamurl: PUBLISHED }));
    fixture.detectChanges();
    expect(players[0].options.sources[0].src).toBe(PUBLISHED);
    expect(players[0].loads).toEqual([]);
  });

  // Each entry of `values` is one firing of the listener with the whole node. In the second case
  // the address arrives twice, but the second time it equals the current one, so one load is
  // expected.
  const configCases: { name: string; values: (Children | null)[]; loads: string[] }[] = [
    { name: 'equal address: no reload', values: [{ streamurl: environment.playerStreamURL }], loads: [] },
    { name: 'another child changed: no reload', values: [{ streamurl: PUBLISHED }, { streamurl: PUBLISHED, title: 'x' }], loads: [PUBLISHED] },
    { name: 'streamurl found among other children', values: [{ a: 1, b: 'x', streamurl: PUBLISHED, z: true }], loads: [PUBLISHED] },
    { name: 'absent node: stays on playerStreamURL', values: [null], loads: [] },
    { name: 'config without streamurl: no reload', values: [{ other: 'y' }], loads: [] },
    { name: 'a non-text streamurl is no address', values: [{ streamurl: 42 }], loads: [] },
    { name: 'an empty text is taken like any other address', values: [{ streamurl: '' }], loads: [''] },
  ];

  it.each(configCases)('config listener: $name', ({ values, loads }) => {
    const { video, player } = createVideo();
    for (const value of values) {
      video.onFirebaseValue(snapshotOf(value));
    }
    expect(player.loads).toEqual(loads);
  });

  it('keeps exactly one retry pending however many errors come, and retries every 5 s', () => {
    const { video, player } = createVideo();
    player.fail();
    player.fail();
    player.fail();
    expect(video.retrying).toBe(true);
    // One millisecond short of the delay nothing may have been loaded; the next millisecond brings
    // exactly one load for the three errors.
    vi.advanceTimersByTime(RETRY_DELAY_MS - 1);
    expect(player.loads).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(player.loads).toEqual([environment.playerStreamURL]);
    expect(video.retrying).toBe(false);
    player.fail();
    // Three delays pass but a single load is added, because a retry schedules no other one unless
    // a new error comes.
    vi.advanceTimersByTime(RETRY_DELAY_MS * 3);
    expect(player.loads).toHaveLength(2);
  });

  it('loads a new address at once while a retry is pending, and the retry reloads that address', () => {
    const { video, player } = createVideo();
    player.fail();
    video.onFirebaseValue(snapshotOf({ streamurl: PUBLISHED }));
    expect(player.loads).toEqual([PUBLISHED]);
    // The new address leaves the pending retry in place. The retry reads the address when it
    // fires, so it loads the published one a second time.
    vi.advanceTimersByTime(RETRY_DELAY_MS);
    expect(player.loads).toEqual([PUBLISHED, PUBLISHED]);
  });

  it('at destruction disposes of the player, detaches from config and cancels a pending retry', () => {
    const { fixture, player } = createVideo();
    player.fail();
    fixture.destroy();
    expect(player.disposed).toBe(true);
    expect(console.log).toHaveBeenCalledWith('Video Destroy');
    vi.advanceTimersByTime(RETRY_DELAY_MS * 2);
    expect(player.loads).toEqual([]);
    // A timer left running would find no player and load nothing, so the count is what proves that
    // the retry was cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });
});
