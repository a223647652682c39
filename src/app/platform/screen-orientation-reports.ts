import { DOCUMENT, inject, Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { fromEvent, map, Observable } from 'rxjs';

import { NativeShell } from './native-shell';

/** Reports of the screen turning, whichever way it turns. */
@Injectable({ providedIn: 'root' })
export class ScreenOrientationReports {
  private readonly shell = inject(NativeShell);
  private readonly window = inject(DOCUMENT).defaultView;

  changes(): Observable<void> {
    return this.shell.isNative() ? this.nativeChanges() : this.browserChanges();
  }

  private nativeChanges(): Observable<void> {
    return new Observable<void>((subscriber) => {
      const handle = ScreenOrientation.addListener('screenOrientationChange', () => subscriber.next());
      return () => void handle.then((listener) => listener.remove());
    });
  }

  private browserChanges(): Observable<void> {
    const orientation = this.window?.screen.orientation;
    // Older mobile browsers have only the window's orientationchange event.
    const target: EventTarget | null = orientation ?? this.window;
    const name = orientation ? 'change' : 'orientationchange';
    return target ? fromEvent(target, name).pipe(map((): void => undefined)) : new Observable<void>();
  }
}
