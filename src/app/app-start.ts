import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { environment } from '../environments/environment';
import { AppComponent } from './app.component';
import { APP_CONFIG } from './app.config';

/** Starts the root view; a failure is written to the console and ends start-up there. */
export function startApp(): void {
  if (environment.production) {
    enableProdMode();
  }
  bootstrapApplication(AppComponent, APP_CONFIG).catch((err: unknown) => console.error(err));
}
