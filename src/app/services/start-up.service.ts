import { Injectable, OnDestroy } from '@angular/core';

import { HOLD_BACK_LIMIT_MS } from '../live-picture-limit';

export { HOLD_BACK_LIMIT_MS };

/**
 * The live picture comes first: work that the first frame does not need waits until the live player shows its
 * first frame or reports its first error, or until 5 s after the start, whichever comes first. The app itself
 * starts only then (see main.ts); the video view passes on what the host page's player met before.
 */
@Injectable({ providedIn: 'root' })
export class StartUpService implements OnDestroy {
  private release!: () => void;
  private readonly livePictureSettled = new Promise<void>((resolve) => (this.release = resolve));
  private settled = false;
  private limitTimer?: ReturnType<typeof setTimeout>;

  /** Settles at the first frame, the first player error or the time limit; the limit runs once someone waits. */
  afterLivePicture(): Promise<void> {
    if (!this.settled && this.limitTimer === undefined) {
      this.limitTimer = setTimeout(() => this.settle(), Math.max(0, HOLD_BACK_LIMIT_MS - performance.now()));
    }
    return this.livePictureSettled;
  }

  firstFrameShown(): void {
    this.settle();
  }

  playerFailed(): void {
    this.settle();
  }

  ngOnDestroy(): void {
    clearTimeout(this.limitTimer);
  }

  private settle(): void {
    if (this.settled) return;
    this.settled = true;
    clearTimeout(this.limitTimer);
    this.release();
  }
}
