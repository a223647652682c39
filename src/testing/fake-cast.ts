/// <reference types="chrome/chrome-cast" />
import { CastError, CastInterface, CastMedia, CastReceiver, CastSession } from '../app/platform/cast-sender';

/**
 * Names which of a call's two callbacks the fake will run.
 */
export type Outcome = 'success' | 'failure';

/**
 * One error object serves each call set to fail; its code differs from the `cancel` that a closed
 * chooser reports.
 */
const FAILURE: CastError = { code: 'session_error' as chrome.cast.ErrorCode };

/**
 * Runs exactly one callback, synchronously, before the calling method returns. Whatever the
 * callback should find changed must therefore be changed before this is called.
 */
function settle(outcome: Outcome, success: () => void, failure: (error: CastError) => void): void {
  if (outcome === 'success') {
    success();
  } else {
    failure(FAILURE);
  }
}

/** A media handle on the fake receiver; it writes what it is asked into the session's log. */
export class FakeMedia implements CastMedia {
  /**
   * Keeps the session itself, so media commands join the same log and follow outcomes a test
   * changes after loading.
   */
  constructor(private readonly session: FakeSession) {}

  pause(request: object, success: () => void, failure: (error: CastError) => void): void {
    // Logged before the outcome is looked up, so a refused command shows in the log too; an empty
    // request gives `pause {}`.
    this.session.log.push(`pause ${JSON.stringify(request)}`);
    settle(this.session.outcomes.pause, success, failure);
  }

  play(request: object, success: () => void, failure: (error: CastError) => void): void {
    this.session.log.push(`play ${JSON.stringify(request)}`);
    settle(this.session.outcomes.play, success, failure);
  }
}

/** A receiver session that answers each call at once with the outcome set for it. */
export class FakeSession implements CastSession {
  readonly log: string[] = [];
  receiver: CastReceiver = { friendlyName: 'Living Room TV', volume: { level: 0.6, muted: false } };
  private readonly updateListeners: ((isAlive: boolean) => void)[] = [];
  /**
   * Read at the moment of each call: a test may switch one entry between two calls, and only the
   * later call changes.
   */
  readonly outcomes: Record<'load' | 'volume' | 'muted' | 'stop' | 'pause' | 'play', Outcome> = {
    load: 'success',
    volume: 'success',
    muted: 'success',
    stop: 'success',
    pause: 'success',
    play: 'success',
  };
  /**
   * Undefined until a load succeeds; each further successful load puts a new handle here.
   */
  media?: FakeMedia;

  loadMedia(
    request: chrome.cast.media.LoadRequest,
    success: (media: CastMedia) => void,
    failure: (error: CastError) => void,
  ): void {
    this.log.push(`load ${request.media.contentType} ${request.media.contentId}`);
    // The handle is made inside the success callback, so a refused load leaves `media` as it was.
    settle(this.outcomes.load, () => success((this.media = new FakeMedia(this))), failure);
  }

  addUpdateListener(listener: (isAlive: boolean) => void): void {
    this.updateListeners.push(listener);
  }

  /** The receiver's volume changed, by the app or by the receiver's own remote control. */
  changeReceiverVolume(volume: CastReceiver['volume']): void {
    // The receiver is replaced, not altered, and before the listeners run: they read the new
    // volume, while a receiver object taken earlier keeps the old one.
    this.receiver = { ...this.receiver, volume };
    for (const listener of this.updateListeners) listener(true);
  }

  setReceiverVolumeLevel(level: number, success: () => void, failure: (error: CastError) => void): void {
    this.log.push(`volume ${level}`);
    // The change and its listeners come before `success`. From the initial level 0.6, unmuted, a
    // call with 0.3 gives level 0.3, still unmuted; a refused call leaves the receiver alone and
    // tells no listener.
    if (this.outcomes.volume === 'success') this.changeReceiverVolume({ ...this.receiver.volume, level });
    settle(this.outcomes.volume, success, failure);
  }

  setReceiverMuted(muted: boolean, success: () => void, failure: (error: CastError) => void): void {
    this.log.push(`muted ${muted}`);
    if (this.outcomes.muted === 'success') this.changeReceiverVolume({ ...this.receiver.volume, muted });
    settle(this.outcomes.muted, success, failure);
  }

  stop(success: () => void, failure: (error: CastError) => void): void {
    this.log.push('stop');
    settle(this.outcomes.stop, success, failure);
  }
}

/**
 * The callbacks of a session request, held until the test picks a receiver or cancels.
 */
interface Chooser {
  success: (session: CastSession) => void;
  failure: (error: CastError) => void;
}

/** A stand-in for `chrome.cast` with one receiver; the test plays the interface's part through its hooks. */
export class FakeCast implements CastInterface {
  readonly ReceiverAvailability = { AVAILABLE: 'available', UNAVAILABLE: 'unavailable' };
  /**
   * Set by `initialize`; before that, `reportReceivers` and `findRunningSession` reach no
   * listener.
   */
  config?: chrome.cast.ApiConfig;
  initializeOutcome: Outcome = 'success';
  choosersOpened = 0;
  private chooser?: Chooser;

  /**
   * A class held in a field, so that code given this object can write `new
   * cast.SessionRequest(appId)`.
   */
  readonly SessionRequest = class implements chrome.cast.SessionRequest {
    capabilities: chrome.cast.Capability[] = [];
    requestSessionTimeout = 0;
    language = null;
    constructor(readonly appId: string) {}
  };

  readonly ApiConfig = class implements chrome.cast.ApiConfig {
    autoJoinPolicy = 'origin_scoped' as chrome.cast.AutoJoinPolicy;
    defaultActionPolicy = 'create_session' as chrome.cast.DefaultActionPolicy;
    constructor(
      readonly sessionRequest: chrome.cast.SessionRequest,
      readonly sessionListener: (session: CastSession) => void,
      readonly receiverListener: (availability: string) => void,
    ) {}
  };

  readonly media = {
    DEFAULT_MEDIA_RECEIVER_APP_ID: 'CC1AD845',
    MediaInfo: class implements chrome.cast.media.MediaInfo {
      streamType = 'BUFFERED' as chrome.cast.media.StreamType;
      metadata = null;
      constructor(
        readonly contentId: string,
        readonly contentType: string,
      ) {}
    },
    LoadRequest: class implements chrome.cast.media.LoadRequest {
      activeTrackIds: number[] = [];
      autoplay = true;
      currentTime = 0;
      customData = {};
      constructor(readonly media: chrome.cast.media.MediaInfo) {}
    },
  };

  initialize(config: chrome.cast.ApiConfig, success: () => void, failure: (error: CastError) => void): void {
    // Stored even when initialising is set to fail, and before the callback runs, so a callback
    // can already cause reports.
    this.config = config;
    settle(this.initializeOutcome, success, failure);
  }

  requestSession(success: (session: CastSession) => void, failure: (error: CastError) => void): void {
    this.choosersOpened++;
    // Unlike the other calls this one stays unanswered until `choose` or `cancelChooser`. A second
    // request made meanwhile takes the place of the first, whose callbacks then never run.
    this.chooser = { success, failure };
  }

  /** The viewer picks the receiver in the open chooser. */
  choose(session = new FakeSession()): FakeSession {
    this.takeChooser().success(session);
    return session;
  }

  /** The viewer closes the open chooser. */
  cancelChooser(): void {
    this.takeChooser().failure({ code: 'cancel' as chrome.cast.ErrorCode });
  }

  reportReceivers(available: boolean): void {
    const report = available ? this.ReceiverAvailability.AVAILABLE : this.ReceiverAvailability.UNAVAILABLE;
    this.config?.receiverListener(report as chrome.cast.ReceiverAvailability);
  }

  /** A session left running on the receiver, found as the interface initialises. */
  findRunningSession(session = new FakeSession()): FakeSession {
    this.config?.sessionListener(session as unknown as chrome.cast.Session);
    return session;
  }

  /**
   * Each chooser can be answered once; answering with none open throws, which fails the test at
   * that point.
   */
  private takeChooser(): Chooser {
    const chooser = this.chooser;
    if (!chooser) {
      throw new Error('no chooser is open');
    }
    // Cleared before the caller runs a callback, so a new request made from within that callback
    // is kept.
    this.chooser = undefined;
    return chooser;
  }
}
