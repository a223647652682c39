import { inject, Injectable, InjectionToken } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { EMPTY, map, merge, Observable } from 'rxjs';

import { NativeShell } from './native-shell';
import { pluginEvents } from './plugin-events';

export type KeyboardReport = 'keyboardDidShow' | 'keyboardDidHide';

/** The Keyboard plugin's reports that the app follows; the web view's resizing is set in the Capacitor config. */
export interface KeyboardPlugin {
  addListener(event: KeyboardReport, listener: () => void): Promise<PluginListenerHandle>;
}

export const KEYBOARD_PLUGIN = new InjectionToken<KeyboardPlugin>('KEYBOARD_PLUGIN', {
  providedIn: 'root',
  factory: () => ({
    addListener: (event, listener) =>
      event === 'keyboardDidShow'
        ? Keyboard.addListener('keyboardDidShow', listener)
        : Keyboard.addListener('keyboardDidHide', listener),
  }),
});

/** The phone's soft keyboard; a desktop browser has none and reports nothing. */
@Injectable({ providedIn: 'root' })
export class SoftKeyboard {
  private readonly shell = inject(NativeShell);
  private readonly plugin = inject(KEYBOARD_PLUGIN);

  /** true once the keyboard is shown and the web view resized, false once it is hidden again. */
  visibilityChanges(): Observable<boolean> {
    if (!this.shell.isNative()) {
      return EMPTY;
    }
    return merge(
      pluginEvents<void>((listener) => this.plugin.addListener('keyboardDidShow', listener)).pipe(map(() => true)),
      pluginEvents<void>((listener) => this.plugin.addListener('keyboardDidHide', listener)).pipe(map(() => false)),
    );
  }
}
