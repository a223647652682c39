import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { fromEvent, map, Observable } from 'rxjs';

import { NativeShell } from './native-shell';
import { pluginEvents } from './plugin-events';

/** The plugin's one call that the app makes; tests put a recording one in its place. */
export const SCREEN_ORIENTATION_PLUGIN = new InjectionToken<Pick<ScreenOrientationPlugin, 'addListener'>>(
  'SCREEN_ORIENTATION_PLUGIN',
  {
    providedIn: 'root',
    // Not the plugin object itself: the injector would take its ngOnDestroy lookup for a plugin call.
    factory: () => ({ addListener: (event, listener) => ScreenOrientation.addListener(event, listener) }),
  },
);

/** Reports of the screen turning, whichever way it turns. */
@Injectable({ providedIn: 'root' })
export class ScreenOrientationReports {
  private readonly shell = inject(NativeShell);
  private readonly plugin = inject(SCREEN_ORIENTATION_PLUGIN);
  private readonly window = inject(DOCUMENT).defaultView;

  changes(): Observable<void> {
    return this.shell.isNative() ? this.nativeChanges() : this.browserChanges();
  }

  private nativeChanges(): Observable<void> {
    return pluginEvents((listener) => this.plugin.addListener('screenOrientationChange', listener)).pipe(
      map((): void => undefined),
    );
  }

  private browserChanges(): Observable<void> {
    const orientation = this.window?.screen.orientation;
    // Older mobile browsers have only the window's orientationchange event.
    const target: EventTarget | null = orientation ?? this.window;
    const name = orientation ? 'change' : 'orientationchange';
    return target ? fromEvent(target, name).pipe(map((): void => undefined)) : new Observable<void>();
  }
}
