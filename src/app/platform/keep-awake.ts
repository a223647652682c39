import { inject, Injectable } from '@angular/core';
import { KeepAwake } from '@capacitor-community/keep-awake';

import { NativeShell } from './native-shell';

/** Keeps the phone's screen on while the live channel plays; a desktop browser is left to its own settings. */
@Injectable({ providedIn: 'root' })
export class ScreenKeepAwake {
  private readonly shell = inject(NativeShell);
  // One request after the other, so that a quick destroy and re-create ends in the state asked last.
  private queue: Promise<void> = Promise.resolve();

  keepAwake(): Promise<void> {
    return this.enqueue(() => KeepAwake.keepAwake());
  }

  allowSleep(): Promise<void> {
    return this.enqueue(() => KeepAwake.allowSleep());
  }

  private enqueue(request: () => Promise<void>): Promise<void> {
    if (!this.shell.isNative()) {
      return this.queue;
    }
    // A screen that may dim is no reason to disturb playback: the failure is only logged.
    this.queue = this.queue.then(request).catch((error: unknown) => console.log('keep awake', error));
    return this.queue;
  }
}
