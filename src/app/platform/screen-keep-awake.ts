import { inject, Injectable, InjectionToken } from '@angular/core';
import { KeepAwake, type KeepAwakePlugin } from '@capacitor-community/keep-awake';

import { NativeShell } from './native-shell';

/** The plugin's two calls that the app makes; tests put a recording one in its place. */
export const KEEP_AWAKE_PLUGIN = new InjectionToken<Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>>(
  'KEEP_AWAKE_PLUGIN',
  {
    providedIn: 'root',
    // Not the plugin object itself: the injector would take any member it asks for, ngOnDestroy included, as a plugin call.
    factory: () => ({ keepAwake: () => KeepAwake.keepAwake(), allowSleep: () => KeepAwake.allowSleep() }),
  },
);

/** Keeps the phone's screen on while the live channel plays; a desktop browser is left to its own settings. */
@Injectable({ providedIn: 'root' })
export class ScreenKeepAwake {
  private readonly shell = inject(NativeShell);
  private readonly plugin = inject(KEEP_AWAKE_PLUGIN);
  // One request after the other, so that a quick destroy and re-create ends in the state asked last.
  private queue: Promise<void> = Promise.resolve();

  keepAwake(): Promise<void> {
    return this.enqueue(() => this.plugin.keepAwake());
  }

  allowSleep(): Promise<void> {
    return this.enqueue(() => this.plugin.allowSleep());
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
