/*
 * Passes the page's cast, playback, volume and mute actions on to ChromecastService and shows the
 * state the service reports. Volume and mute are local signals tied to the receiver's reports: a
 * user's action changes the signal first and then sends its value, while a report changes the
 * signal and sends nothing. The stored volume is read once at the start and fills in only until a
 * receiver tells a level.
 */
import { Component, inject, linkedSignal, OnInit, ViewEncapsulation } from '@angular/core';
import type { RangeCustomEvent } from '@ionic/angular';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonRange } from '@ionic/angular/ion-range';

import { DeviceStorage } from '../../platform/device-storage';
import { ChromecastService, ReceiverVolume } from '../../services/chromecast.service';
import { readEntry } from '../../services/stored-entries';
import { speakerDrawing } from './speaker-drawings';
import { VideoComponent } from './video.component';

export const STORED_VOLUME_KEY = 'volume';
const START_VOLUME = 5;

/** The live channel in the video area, or the receiver's remote controls while casting. Its styles hold app-wide. */
@Component({
  selector: 'app-stream',
  templateUrl: './stream.component.html',
  styleUrls: ['./stream.component.css'],
  encapsulation: ViewEncapsulation.None,
  imports: [IonFab, IonFabButton, IonRange, VideoComponent],
  host: { '[class.casting]': 'isCasting()' },
})
export class StreamComponent implements OnInit {
  private readonly chromecast = inject(ChromecastService);
  private readonly storage = inject(DeviceStorage);

  private readonly receiverVolume = this.chromecast.receiverVolume;
  /** The controls show the receiver as it is at each of its reports; nothing is sent back to it. */
  protected readonly volume = linkedSignal<ReceiverVolume, number>({
    source: this.receiverVolume,
    // A report without a level keeps the present value: reports of null, 45 and null give 5, 45
    // and 45. A level of 0 counts as told, because ?? passes over only null and undefined.
    computation: ({ level }, previous) => level ?? previous?.value ?? START_VOLUME,
  });
  protected readonly muted = linkedSignal<ReceiverVolume, boolean>({
    source: this.receiverVolume,
    computation: ({ muted }, previous) => muted ?? previous?.value ?? false,
  });
  protected readonly isChromeCastAvailable = this.chromecast.isAvailable;
  protected readonly isCasting = this.chromecast.isCasting;
  protected readonly isPlaying = this.chromecast.isPlaying;
  protected readonly receiverName = this.chromecast.receiverName;

  ngOnInit(): void {
    void this.applyStoredVolume();
  }

  protected castConnect(): void {
    this.chromecast.connect();
  }

  protected castDisconnect(): void {
    this.chromecast.stopSession();
  }

  protected playPause(): void {
    if (this.isPlaying()) {
      this.chromecast.pauseMedia();
    } else {
      this.chromecast.resumeMedia();
    }
  }

  changeVolume(): void {
    this.chromecast.setVolume(this.volume());
  }

  protected mute(): void {
    // Flipped before sending, because the value sent is read from the signal.
    this.muted.update((was) => !was);
    this.chromecast.mute(this.muted());
  }

  protected getVolumePath(): string {
    return speakerDrawing(this.muted(), this.volume());
  }

  protected onSliderMove(event: Event): void {
    const value = (event as RangeCustomEvent).detail.value;
    // A range with two knobs gives an object here, which leaves the volume unchanged.
    if (typeof value === 'number') {
      this.volume.set(value);
    }
  }

  protected onSliderChange(event: Event): void {
    // changeVolume sends what the signal holds, so the released value must be in it first.
    this.onSliderMove(event);
    this.changeVolume();
  }

  /** A stored volume only stands on the slider until a receiver tells its own; it is never sent to one. */
  private async applyStoredVolume(): Promise<void> {
    const stored = await readEntry(this.storage, STORED_VOLUME_KEY);
    // The level is checked after the wait, so a receiver that reported during the read keeps its
    // own volume.
    if (stored === null || stored === '' || this.receiverVolume().level !== null) {
      return;
    }
    this.volume.set(Number(stored));
  }
}
