/*
 * Holds the state of the cast controls and passes the user's actions on to ChromecastService.
 * Availability, casting and playing flow in from the service's streams, while volume and mute are
 * kept here and sent out. A stored volume is applied once at start-up.
 */
import { Component, DestroyRef, inject, OnInit, signal, ViewEncapsulation } from '@angular/core';
import { RangeCustomEvent } from '@ionic/angular';

import { DeviceStorage } from '../../../platform/device-storage';
import { ChromecastService } from '../../../services/chromecast.service';
import { speakerDrawing } from './speaker-drawings';

export const STORED_VOLUME_KEY = 'volume';
const START_VOLUME = 5;

/** The live channel in the video area, or the receiver's remote controls while casting. Its styles hold app-wide. */
@Component({
  selector: 'app-stream',
  templateUrl: './stream.component.html',
  styleUrls: ['./stream.component.css'],
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class StreamComponent implements OnInit {
  private readonly chromecast = inject(ChromecastService);
  private readonly storage = inject(DeviceStorage);

  readonly volume = signal(START_VOLUME);
  readonly _mute = signal(false);
  readonly isCasting = signal(false);
  readonly isChromeCastAvailable = signal(false);
  readonly isPlaying = signal(false);

  constructor() {
    // Subscribed in the constructor, so the signals follow the service before the first render;
    // the subscriptions end with the component.
    const subscriptions = [
      this.chromecast.isAvailable.subscribe((value) => this.isChromeCastAvailable.set(value)),
      this.chromecast.isCasting.subscribe((value) => this.isCasting.set(value)),
      this.chromecast.isPlaying.subscribe((value) => this.isPlaying.set(value)),
    ];
    inject(DestroyRef).onDestroy(() => subscriptions.forEach((subscription) => subscription.unsubscribe()));
  }

  ngOnInit(): void {
    void this.applyStoredVolume();
  }

  castConnect(): void {
    this.chromecast.connect();
  }

  castDisonnect(): void {
    this.chromecast.stopSession();
  }

  playPause(): void {
    // The state is not flipped here: `isPlaying` changes when the service reports it.
    if (this.isPlaying()) {
      this.chromecast.pauseMedia();
    } else {
      this.chromecast.resumeMedia();
    }
  }

  changeVolume(): void {
    this.chromecast.setVoluem(this.volume());
  }

  mute(): void {
    // Flipped first, so the service receives the new state; the volume is left as it was.
    this._mute.update((muted) => !muted);
    this.chromecast.mute(this._mute());
  }

  getVolumePath(): string {
    return speakerDrawing(this._mute(), this.volume());
  }

  protected onSliderMove(event: Event): void {
    const value = (event as RangeCustomEvent).detail.value;
    // A range with two knobs reports an object instead of a number, which is ignored.
    if (typeof value === 'number') {
      this.volume.set(value);
    }
  }

  protected onSliderChange(event: Event): void {
    // Takes over the final value before it is sent; moves alone change the signal without reaching
    // the receiver.
    this.onSliderMove(event);
    this.changeVolume();
  }

  private async applyStoredVolume(): Promise<void> {
    const stored = await this.storage.get(STORED_VOLUME_KEY);
    // Number('') is 0, so an empty entry would silence the receiver instead of leaving the start
    // volume.
    if (stored === null || stored === '') {
      return;
    }
    this.volume.set(Number(stored));
    this.changeVolume();
  }
}
