/// <reference types="chrome/chrome-cast" />
import { DOCUMENT, inject, Injectable } from '@angular/core';

import { environment } from '../../environments/environment';
import { NativeShell } from './native-shell';

export type CastError = Pick<chrome.cast.Error, 'code'>;

/** The operations of a media handle that the app uses. */
export interface CastMedia {
  pause(request: object, success: () => void, failure: (error: CastError) => void): void;
  play(request: object, success: () => void, failure: (error: CastError) => void): void;
}

/** What a session tells of its receiver: its name, and its volume (level 0.0 to 1.0) as the receiver has it. */
export interface CastReceiver {
  readonly friendlyName: string;
  readonly volume: { readonly level?: number | null; readonly muted?: boolean | null } | null;
}

/** The operations of a receiver session that the app uses. */
export interface CastSession {
  readonly receiver: CastReceiver;
  /** Called whenever the session's state changes, the receiver's volume included. */
  addUpdateListener(listener: (isAlive: boolean) => void): void;
  loadMedia(
    request: chrome.cast.media.LoadRequest,
    success: (media: CastMedia) => void,
    failure: (error: CastError) => void,
  ): void;
  setReceiverVolumeLevel(level: number, success: () => void, failure: (error: CastError) => void): void;
  setReceiverMuted(muted: boolean, success: () => void, failure: (error: CastError) => void): void;
  stop(success: () => void, failure: (error: CastError) => void): void;
}

/** The part of `chrome.cast` that the app uses; the real namespace and the tests' fake both fit it. */
export interface CastInterface {
  readonly ReceiverAvailability: { readonly AVAILABLE: string };
  readonly SessionRequest: new (appId: string) => chrome.cast.SessionRequest;
  readonly ApiConfig: new (
    request: chrome.cast.SessionRequest,
    sessionListener: (session: CastSession) => void,
    receiverListener: (availability: string) => void,
  ) => chrome.cast.ApiConfig;
  initialize(config: chrome.cast.ApiConfig, success: () => void, failure: (error: CastError) => void): void;
  requestSession(success: (session: CastSession) => void, failure: (error: CastError) => void): void;
  readonly media: {
    readonly DEFAULT_MEDIA_RECEIVER_APP_ID: string;
    readonly MediaInfo: new (contentId: string, contentType: string) => chrome.cast.media.MediaInfo;
    readonly LoadRequest: new (mediaInfo: chrome.cast.media.MediaInfo) => chrome.cast.media.LoadRequest;
  };
}

/** What the page offers the sender script and a phone's Cast plugin. */
interface CastHost {
  chrome?: { cast?: typeof chrome.cast };
  __onGCastApiAvailable?: (isAvailable: boolean) => void;
}

/** Finds `chrome.cast` whenever it appears: already there, announced by the sender script, or put in by a plugin. */
@Injectable({ providedIn: 'root' })
export class CastSender {
  private readonly document = inject(DOCUMENT);
  private readonly shell = inject(NativeShell);
  private found?: Promise<CastInterface | undefined>;

  /** Settles once: with the interface, or with nothing when this run has none. Never settles if none ever shows up. */
  castInterface(): Promise<CastInterface | undefined> {
    this.found ??= this.find();
    return this.found;
  }

  private find(): Promise<CastInterface | undefined> {
    const host = (this.document.defaultView ?? {}) as CastHost;
    const present = host.chrome?.cast;
    if (present?.isAvailable) {
      return Promise.resolve(present);
    }
    return new Promise((settle) => {
      const announced = host.__onGCastApiAvailable;
      host.__onGCastApiAvailable = (isAvailable) => {
        announced?.(isAvailable);
        settle(isAvailable ? host.chrome?.cast : undefined);
      };
      if (this.shell.isNative()) {
        // A Cordova Cast plugin sets chrome.cast while the bridge starts; deviceready follows.
        this.document.addEventListener('deviceready', () => host.chrome?.cast && settle(host.chrome.cast), {
          once: true,
        });
      } else {
        this.loadSenderScript(() => settle(undefined));
      }
    });
  }

  private loadSenderScript(onFailure: () => void): void {
    const script = this.document.createElement('script');
    // Google's sender script; in a desktop Chrome it puts `chrome.cast` into the page.
    script.src = environment.outside.castSender;
    script.async = true;
    script.onerror = onFailure;
    this.document.head.appendChild(script);
  }
}
