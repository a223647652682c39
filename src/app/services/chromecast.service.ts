import { inject, Injectable, signal } from '@angular/core';

import { environment } from '../../environments/environment';
import { CastInterface, CastMedia, CastSender, CastSession } from '../platform/cast-sender';
import { StartUpService } from './start-up.service';

// The receiver is told "video/mp4" although the stream is HLS; the Default Media Receiver plays it all the same.
const CAST_CONTENT_TYPE = 'video/mp4';

const ignore = (): void => undefined;

/** The receiver's own volume, on the slider's scale of 0 to 100; null where the receiver does not say. */
export interface ReceiverVolume {
  level: number | null;
  muted: boolean | null;
}

const UNKNOWN_VOLUME: ReceiverVolume = { level: null, muted: null };

/** Casts the live channel to a Google Cast receiver running the Default Media Receiver. */
@Injectable({ providedIn: 'root' })
export class ChromecastService {
  private readonly sender = inject(CastSender);
  private readonly startUp = inject(StartUpService);

  private readonly available = signal(false);
  private readonly casting = signal(false);
  private readonly playing = signal(false);
  private readonly nameOfReceiver = signal('');
  private readonly volumeOfReceiver = signal(UNKNOWN_VOLUME);

  readonly isAvailable = this.available.asReadonly();
  readonly isCasting = this.casting.asReadonly();
  readonly isPlaying = this.playing.asReadonly();
  /** What the receiver is given to play, always the setting. */
  readonly streamURL = environment.castStreamURL;
  /** The name of the receiver of the last session obtained. */
  readonly receiverName = this.nameOfReceiver.asReadonly();
  /** The volume the receiver of the last session obtained reports, followed as it changes. */
  readonly receiverVolume = this.volumeOfReceiver.asReadonly();

  private cast?: CastInterface;
  private _session?: CastSession;
  private _media?: CastMedia;

  constructor() {
    this.initialize();
  }

  /** Once the live picture is up: the sender script is not needed for its first frame, nor a session found early. */
  initialize(): void {
    void this.startUp
      .afterLivePicture()
      .then(() => this.sender.castInterface())
      .then((cast) => cast && this.initializeWith(cast));
  }

  /** The receiver keeps its own volume: only the viewer's slider and mute button change it. */
  connect(): void {
    this.cast?.requestSession((session) => {
      this.adopt(session);
      this.loadMedia();
    }, ignore);
  }

  loadMedia(): void {
    if (!this.cast || !this._session) {
      return;
    }
    const mediaInfo = new this.cast.media.MediaInfo(this.streamURL, CAST_CONTENT_TYPE);
    this._session.loadMedia(
      new this.cast.media.LoadRequest(mediaInfo),
      (media) => {
        this._media = media;
        this.casting.set(true);
        this.playing.set(true);
      },
      ignore,
    );
  }

  setVolume(volume: number): void {
    this._session?.setReceiverVolumeLevel(volume / 100, ignore, ignore);
  }

  mute(muted: boolean): void {
    this._session?.setReceiverMuted(muted, ignore, ignore);
  }

  pauseMedia(): void {
    this._media?.pause({}, () => this.playing.set(false), ignore);
  }

  resumeMedia(): void {
    this._media?.play({}, () => this.playing.set(true), ignore);
  }

  stopSession(): void {
    this._session?.stop(() => {
      this.casting.set(false);
      this.playing.set(false);
    }, ignore);
  }

  private initializeWith(cast: CastInterface): void {
    this.cast = cast;
    const request = new cast.SessionRequest(cast.media.DEFAULT_MEDIA_RECEIVER_APP_ID);
    const config = new cast.ApiConfig(
      request,
      (session) => this.onSessionFound(session),
      (availability) => this.available.set(availability === cast.ReceiverAvailability.AVAILABLE),
    );
    cast.initialize(config, ignore, ignore);
  }

  private onSessionFound(session: CastSession | undefined): void {
    if (!session) {
      return;
    }
    this.adopt(session);
    this.casting.set(true);
    this.available.set(true);
  }

  private adopt(session: CastSession): void {
    this._session = session;
    const report = () => {
      // A listener of a session since replaced reports nothing.
      if (this._session === session) this.reportReceiver(session);
    };
    report();
    session.addUpdateListener(report);
  }

  private reportReceiver({ receiver }: CastSession): void {
    this.nameOfReceiver.set(receiver.friendlyName);
    const level = receiver.volume?.level;
    this.volumeOfReceiver.set({
      level: typeof level === 'number' ? Math.round(level * 100) : null,
      muted: receiver.volume?.muted ?? null,
    });
  }
}
