import { inject, Injectable } from '@angular/core';
import { Route, PreloadingStrategy } from '@angular/router';
import { from, Observable, switchMap } from 'rxjs';

import { StartUpService } from './services/start-up.service';

/** Preloads every lazily loaded unit, once the live picture is up, so that none competes with its first frame. */
@Injectable({ providedIn: 'root' })
export class AfterLivePicturePreloading implements PreloadingStrategy {
  private readonly startUp = inject(StartUpService);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.startUp.afterLivePicture()).pipe(switchMap(load));
  }
}
