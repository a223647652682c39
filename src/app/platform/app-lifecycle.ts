import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { distinctUntilChanged, fromEvent, map, merge, Observable } from 'rxjs';

import { NativeShell } from './native-shell';
import { pluginEvents } from './plugin-events';

/** The App plugin's two life-cycle events that the app follows. */
export interface AppStatePlugin {
  addListener(event: 'pause' | 'resume', listener: () => void): Promise<PluginListenerHandle>;
}

export const APP_STATE_PLUGIN = new InjectionToken<AppStatePlugin>('APP_STATE_PLUGIN', {
  providedIn: 'root',
  factory: () => ({
    addListener: (event, listener) =>
      event === 'pause' ? App.addListener('pause', listener) : App.addListener('resume', listener),
  }),
});

/** Whether the app is in the foreground: the native pause and resume, or the page's visibility in a browser. */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  private readonly shell = inject(NativeShell);
  private readonly plugin = inject(APP_STATE_PLUGIN);
  private readonly document = inject(DOCUMENT);

  /** true on coming to the foreground, false on going to the background; repeats are dropped. */
  foregroundChanges(): Observable<boolean> {
    const changes = this.shell.isNative() ? this.nativeChanges() : this.browserChanges();
    return changes.pipe(distinctUntilChanged());
  }

  private nativeChanges(): Observable<boolean> {
    return merge(
      pluginEvents<void>((listener) => this.plugin.addListener('pause', listener)).pipe(map(() => false)),
      pluginEvents<void>((listener) => this.plugin.addListener('resume', listener)).pipe(map(() => true)),
    );
  }

  private browserChanges(): Observable<boolean> {
    return fromEvent(this.document, 'visibilitychange').pipe(map(() => !this.document.hidden));
  }
}
