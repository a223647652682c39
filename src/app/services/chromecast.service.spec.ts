/*
 * These tests drive ChromecastService through a fake cast interface and compare its published
 * signals and the session's request log with what is expected. The fake plays the outside world
 * (receiver reports, the chooser, outcomes of requests), while calls on the service play the
 * viewer. In the first group the service is already initialised before each test, and a table
 * checks the three flags after single events. The later group varies when, and whether, the
 * interface arrives.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { FakeCast, FakeSession } from '../../testing/fake-cast';
import { CastInterface, CastSender } from '../platform/cast-sender';
import { ChromecastService } from './chromecast.service';
import { StartUpService } from './start-up.service';

interface Flags {
  isAvailable: boolean;
  isCasting: boolean;
  isPlaying: boolean;
}

/**
 * The log entry of a successful or failed load, with content type and address. Comparing a whole
 * log with it also proves that nothing else was sent.
 */
const LOAD = `load video/mp4 ${environment.castStreamURL}`;

/** Settles pending promise callbacks, as the interface's arrival does. */
const arrival = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * Reads the signals at the moment of the call, so the result is a plain snapshot that later events
 * don't alter.
 */
function flagsOf(service: ChromecastService): Flags {
  return {
    isAvailable: service.isAvailable(),
    isCasting: service.isCasting(),
    isPlaying: service.isPlaying(),
  };
}

/** The service as it is once the live picture is up. */
async function createService(found: Promise<CastInterface | undefined>): Promise<ChromecastService> {
  // The service calls nothing but castInterface on its sender, so this one method is enough. The
  // provider must be set before the first inject.
  TestBed.configureTestingModule({ providers: [{ provide: CastSender, useValue: { castInterface: () => found } }] });
  TestBed.inject(StartUpService).firstFrameShown();
  const service = TestBed.inject(ChromecastService);
  // Initialisation hangs on a chain of promises begun in the constructor. Without this wait a test
  // would run before the callbacks are registered with the fake.
  await arrival();
  return service;
}

describe('ChromecastService', () => {
  // Both are replaced before each test. The table below is built earlier, while they are still
  // unset, so its rows may use them only inside functions.
  let cast: FakeCast;
  let service: ChromecastService;

  beforeEach(async () => {
    cast = new FakeCast();
    service = await createService(Promise.resolve(cast));
  });

  // connect only asks for a session; choose answers the request, which adopts the session and
  // loads the media. On return the service is therefore casting and playing.
  function startCasting(): FakeSession {
    cast.reportReceivers(true);
    service.connect();
    return cast.choose();
  }

  it('initialises the interface once with a session request for the Default Media Receiver', () => {
    expect(cast.config?.sessionRequest.appId).toBe(cast.media.DEFAULT_MEDIA_RECEIVER_APP_ID);
    expect(service.streamURL).toBe(environment.castStreamURL);
  });

  // The session comes as a function, so that a step which needs none can ignore it.
  type Step = (session: () => FakeSession) => void;
  // A row names all three flags, so it also proves that the event left the others alone.
  const rows: { name: string; before?: () => FakeSession; event: Step; after: Flags }[] = [
    { name: 'creation', event: () => undefined, after: { isAvailable: false, isCasting: false, isPlaying: false } },
    {
      name: 'receiver report: available',
      event: () => cast.reportReceivers(true),
      after: { isAvailable: true, isCasting: false, isPlaying: false },
    },
    {
      name: 'receiver report: none available, while casting',
      before: () => startCasting(),
      // The receiver report sets availability only; a cast already running goes on.
      event: () => cast.reportReceivers(false),
      after: { isAvailable: false, isCasting: true, isPlaying: true },
    },
    {
      name: 'running session found at initialisation',
      // Finding a session sets available and casting without any receiver report, but loads no
      // media, so playing stays false.
      event: () => cast.findRunningSession(),
      after: { isAvailable: true, isCasting: true, isPlaying: false },
    },
    {
      name: 'load succeeded after connect',
      event: () => startCasting(),
      after: { isAvailable: true, isCasting: true, isPlaying: true },
    },
    {
      name: 'load failed after connect',
      event: () => {
        cast.reportReceivers(true);
        service.connect();
        const session = new FakeSession();
        // Must be set before choose, because the load is sent while the choice is being answered.
        session.outcomes.load = 'failure';
        cast.choose(session);
      },
      after: { isAvailable: true, isCasting: false, isPlaying: false },
    },
    {
      name: 'chooser closed',
      event: () => {
        cast.reportReceivers(true);
        service.connect();
        cast.cancelChooser();
      },
      after: { isAvailable: true, isCasting: false, isPlaying: false },
    },
    {
      name: 'pause succeeded',
      before: startCasting,
      event: () => service.pauseMedia(),
      after: { isAvailable: true, isCasting: true, isPlaying: false },
    },
    {
      name: 'pause failed',
      before: startCasting,
      event: (session) => {
        // The flag changes only in the success callback, so a failed pause leaves it true.
        session().outcomes.pause = 'failure';
        service.pauseMedia();
      },
      after: { isAvailable: true, isCasting: true, isPlaying: true },
    },
    {
      name: 'resume succeeded',
      before: () => {
        const session = startCasting();
        // Playing has to be false first, or the row would pass even if resuming did nothing.
        service.pauseMedia();
        return session;
      },
      event: () => service.resumeMedia(),
      after: { isAvailable: true, isCasting: true, isPlaying: true },
    },
    {
      name: 'resume failed',
      before: () => {
        const session = startCasting();
        service.pauseMedia();
        session.outcomes.play = 'failure';
        return session;
      },
      event: () => service.resumeMedia(),
      after: { isAvailable: true, isCasting: true, isPlaying: false },
    },
    {
      name: 'stop succeeded',
      before: startCasting,
      event: () => service.stopSession(),
      after: { isAvailable: true, isCasting: false, isPlaying: false },
    },
    {
      name: 'stop failed',
      before: startCasting,
      event: (session) => {
        session().outcomes.stop = 'failure';
        service.stopSession();
      },
      after: { isAvailable: true, isCasting: true, isPlaying: true },
    },
  ];

  it.each(rows)('state table: $name', ({ before, event, after }) => {
    const session = before?.();
    // A row without a preparation gets a fresh session that the service has never seen.
    event(() => session ?? new FakeSession());
    expect(flagsOf(service)).toEqual(after);
  });

  it('follows each report of receivers nearby', () => {
    const seen = [service.isAvailable()];
    cast.reportReceivers(false);
    seen.push(service.isAvailable());
    cast.reportReceivers(true);
    seen.push(service.isAvailable());
    expect(seen).toEqual([false, false, true]);
  });

  it("connect sends no volume, whatever was given before: the receiver's own level is published", () => {
    const levels = [service.receiverVolume().level];
    // With no session yet this does nothing, and the 40 is not kept for later: the log below holds
    // the load alone, and the level goes from null to the receiver's 60.
    service.setVolume(40);
    const session = startCasting();
    levels.push(service.receiverVolume().level);
    expect(session.log).toEqual([LOAD]);
    expect(levels).toEqual([null, 60]);
    expect(service.receiverName()).toBe('Living Room TV');
  });

  it.each([
    { proves: 'a new level and mute', volume: { level: 0.25, muted: true }, published: { level: 25, muted: true } },
    { proves: 'a receiver without a level', volume: null, published: { level: null, muted: null } },
  ])("follows the receiver's own changes: $proves", ({ volume, published }) => {
    const session = startCasting();
    session.changeReceiverVolume(volume);
    expect(service.receiverVolume()).toEqual(published);
    // Following the receiver must not echo its own change back as a request.
    expect(session.log).toEqual([LOAD]);
  });

  it('a session replaced by a new one no longer speaks for the receiver', () => {
    const first = startCasting();
    service.connect();
    cast.choose();
    // The first session's listener stays attached, but it compares its session with the current
    // one and returns. Without that check the level would become 10 instead of 60.
    first.changeReceiverVolume({ level: 0.1, muted: false });
    expect(service.receiverVolume().level).toBe(60);
  });

  it.each([
    { volume: 100, level: 1 },
    { volume: 5, level: 0.05 },
    { volume: 30, level: 0.3 },
  ])('setVolume($volume) sends level $level', ({ volume, level }) => {
    const session = startCasting();
    // The slider's 0 to 100 is divided by 100, so 5 goes out as 0.05.
    service.setVolume(volume);
    expect(session.log.at(-1)).toBe(`volume ${level}`);
  });

  it('a failed load keeps the session for volume and mute, and the next connect asks for a new one', () => {
    cast.reportReceivers(true);
    service.connect();
    const failed = new FakeSession();
    failed.outcomes.load = 'failure';
    cast.choose(failed);
    // The session is adopted before its load is tried, so it still takes requests although casting
    // is false.
    service.setVolume(20);
    service.mute(true);
    expect(failed.log).toEqual([LOAD, 'volume 0.2', 'muted true']);
    expect(service.isCasting()).toBe(false);
    service.connect();
    const next = cast.choose();
    expect(cast.choosersOpened).toBe(2);
    // Neither the 20 nor the mute given to the failed session is carried over to the next one.
    expect(next.log).toEqual([LOAD]);
    expect(service.isCasting()).toBe(true);
  });

  it('after a successful stop, volume and mute still go to the stopped session and their failures change nothing', () => {
    const session = startCasting();
    service.stopSession();
    // Stopping clears the flags but keeps the session reference, so both requests still reach it;
    // their failures go to a callback that does nothing.
    session.outcomes.volume = 'failure';
    session.outcomes.muted = 'failure';
    service.setVolume(70);
    service.mute(false);
    expect(session.log).toEqual([LOAD, 'stop', 'volume 0.7', 'muted false']);
    expect(flagsOf(service)).toEqual({ isAvailable: true, isCasting: false, isPlaying: false });
  });

  it('a session found at start: pause and resume do nothing; volume, mute and stop act on it', () => {
    const session = cast.findRunningSession();
    expect([service.receiverName(), service.receiverVolume().level]).toEqual(['Living Room TV', 60]);
    // Pause and resume need the media object that a successful load hands over. A found session
    // has none, so the log stays empty.
    service.pauseMedia();
    service.resumeMedia();
    expect(session.log).toEqual([]);
    expect(service.isPlaying()).toBe(false);
    service.setVolume(50);
    service.mute(true);
    service.stopSession();
    expect(session.log).toEqual(['volume 0.5', 'muted true', 'stop']);
    expect(service.isCasting()).toBe(false);
  });

  it('pause and resume send empty requests to the loaded media', () => {
    const session = startCasting();
    service.pauseMedia();
    service.resumeMedia();
    expect(session.log.slice(1)).toEqual(['pause {}', 'play {}']);
  });

  it('a session listener called without a session changes nothing', () => {
    // The double cast gets past the declared type, to reach the guard that returns before a
    // missing session is adopted.
    cast.config?.sessionListener(undefined as unknown as chrome.cast.Session);
    expect(flagsOf(service)).toEqual({ isAvailable: false, isCasting: false, isPlaying: false });
  });

  it('without a session, volume, mute and stop send nothing and change nothing', () => {
    service.setVolume(10);
    service.mute(true);
    service.stopSession();
    service.pauseMedia();
    expect(flagsOf(service)).toEqual({ isAvailable: false, isCasting: false, isPlaying: false });
    // Only connect opens a chooser; the other requests never ask for a session on their own.
    expect(cast.choosersOpened).toBe(0);
  });
});

describe('ChromecastService and the arrival of the interface', () => {
  it('with no interface, nothing is registered, connect does nothing and casting is never offered', async () => {
    const service = await createService(Promise.resolve(undefined));
    service.connect();
    service.setVolume(30);
    expect(flagsOf(service)).toEqual({ isAvailable: false, isCasting: false, isPlaying: false });
  });

  it('looks for the interface, and so loads the sender script, only once the live picture is up', async () => {
    let asked = 0;
    // The comma expression counts the request and then returns a new interface.
    const castInterface = () => (asked++, Promise.resolve(new FakeCast()));
    // As at the start of a page load, so that the 5 s limit is still far.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(0);
    // Set up by hand, since createService reports the first frame before the service exists and
    // would hide the waiting.
    TestBed.configureTestingModule({ providers: [{ provide: CastSender, useValue: { castInterface } }] });
    const service = TestBed.inject(ChromecastService);
    await arrival();
    expect(asked).toBe(0);
    // A failed player ends the wait too, so casting does not depend on a picture ever appearing
    // here.
    TestBed.inject(StartUpService).playerFailed();
    await arrival();
    expect(asked).toBe(1);
    expect(service.isAvailable()).toBe(false);
    // The clock is global, so a stub left in place would freeze it at 0 for later tests.
    clock.mockRestore();
  });

  it('an interface that appears after creation is initialised then', async () => {
    const cast = new FakeCast();
    let appear: (cast: CastInterface) => void = () => undefined;
    // The promise runs its executor at once, so appear already holds the real resolve when
    // createService returns, while the promise itself is still pending.
    const service = await createService(new Promise((resolve) => (appear = resolve)));
    expect(cast.config).toBeUndefined();
    appear(cast);
    // Resolving only queues the initialisation; it has to run before the fake can report
    // receivers.
    await arrival();
    cast.reportReceivers(true);
    service.connect();
    expect(cast.choose().log).toEqual([LOAD]);
  });

  it('a failed initialisation is ignored: the flags stay as they were', async () => {
    const cast = new FakeCast();
    // Set before createService, which already runs the initialisation.
    cast.initializeOutcome = 'failure';
    const service = await createService(Promise.resolve(cast));
    expect(flagsOf(service)).toEqual({ isAvailable: false, isCasting: false, isPlaying: false });
  });
});
